/*
 * Tests `capacitorSqlite` with the Capacitor bridge replaced by a fake plugin that runs the
 * statements on real better-sqlite3 files. Options and result rows pass through JSON, as text
 * would on a bridge, so a value sent untagged fails or arrives changed. The fake also records the
 * options it was given, and the tests read that record to see which paths and statements reached
 * the plugin, and in what order.
 */
import { existsSync, mkdtempSync, readdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { describe, expect, it, vi } from 'vitest';
import { betterSqliteEngine } from '../node/sqlite';
import type { SqlEngine } from './serialized-connection';
import type { SqlValue } from './sqlite';

type Wire = string | number | null | { base64: string } | { integer: string };

// The app's SQLite plugin as the bridge shows it: JSON in and out, over a real SQLite file.
const plugin = vi.hoisted(() => {
  const engines = new Map<string, SqlEngine>();
  const calls: { method: string; options: unknown }[] = [];
  // The record keeps the options as sent, while the fake works on the JSON copy. An untagged
  // Uint8Array would arrive as a plain object with index keys, and a bigint would make `stringify`
  // throw.
  const overBridge = <T>(method: string, options: T): T => {
    calls.push({ method, options });
    return JSON.parse(JSON.stringify(options)) as T;
  };
  return { engines, calls, overBridge };
});

/**
 * Undoes the tags of the code under test: { integer: '1099511627776' } becomes 1099511627776n, and
 * plain values pass unchanged.
 */
const fromWire = (value: Wire): SqlValue => {
  if (value === null || typeof value !== 'object') return value;
  return 'base64' in value ? Buffer.from(value.base64, 'base64') : BigInt(value.integer);
};
const toWire = (value: unknown): Wire =>
  Buffer.isBuffer(value) ? { base64: value.toString('base64') } : (value as Wire);

vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => {
    if (name !== 'TallywrenSqlite') throw new Error(`unexpected plugin ${name}`);
    const engine = (path: string) => {
      const found = plugin.engines.get(path);
      if (!found) throw new Error('The database is not open');
      return found;
    };
    type Statement = { path: string; sql: string; params: Wire[] };
    return {
      open: (options: { path: string }) => {
        const { path } = plugin.overBridge('open', options);
        // Opening an open path again keeps its engine; a second one would replace the first in the
        // map and leave it unclosed.
        if (!plugin.engines.has(path))
          plugin.engines.set(path, betterSqliteEngine(new Database(path)));
        return Promise.resolve();
      },
      run: (options: Statement) => {
        const { path, sql, params } = plugin.overBridge('run', options);
        return Promise.resolve({ changes: engine(path).run(sql, params.map(fromWire)) });
      },
      query: async (options: Statement) => {
        const { path, sql, params } = plugin.overBridge('query', options);
        const rows = await engine(path).all(sql, params.map(fromWire));
        return JSON.parse(
          JSON.stringify({
            rows: rows.map((row) =>
              Object.fromEntries(Object.entries(row).map(([k, v]) => [k, toWire(v)])),
            ),
          }),
        ) as unknown;
      },
      close: async (options: { path: string }) => {
        const { path } = plugin.overBridge('close', options);
        const engine = plugin.engines.get(path);
        // Forgotten before it closes, so a later statement on this path fails with "The database
        // is not open".
        plugin.engines.delete(path);
        await engine?.close();
      },
    };
  },
}));

const { capacitorSqlite } = await import('./native');

describe('Android SQLite', () => {
  it('keeps the database in the file the app names, not one the plugin renames', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tw-android-db-'));
    const path = join(folder, 'tillkeep.db');
    const db = await capacitorSqlite.open(path);
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
    expect(plugin.calls[0]).toEqual({ method: 'open', options: { path } });
    expect(existsSync(path)).toBe(true);
    // The folder listing would also reveal an extra file made under another name.
    expect(readdirSync(folder)).toEqual(['tillkeep.db']);
    await db.close();
    expect(plugin.calls.at(-1)).toEqual({ method: 'close', options: { path } });
  });

  it('carries blobs, big integers, reals, text and null across the bridge both ways', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'tw-android-db-')), 'tillkeep.db');
    const db = await capacitorSqlite.open(path);
    await db.execute('CREATE TABLE t (data BLOB, big INTEGER, amount REAL, name TEXT, note TEXT)');
    const bytes = new Uint8Array([0, 1, 254, 255]);
    await db.execute('INSERT INTO t VALUES (?, ?, ?, ?, ?)', [
      bytes,
      2n ** 40n,
      12.5,
      "O'Brien",
      null,
    ]);
    const [row] = await db.query('SELECT * FROM t WHERE name = ?', ["O'Brien"]);
    // 2n ** 40n leaves as a tagged integer but returns as a plain number: the fake sends it
    // untagged, and 2 ** 40 is well below 2 ** 53, so nothing is lost.
    expect(row).toEqual({ data: bytes, big: 2 ** 40, amount: 12.5, name: "O'Brien", note: null });
    expect(row?.data).toBeInstanceOf(Uint8Array);
  });

  it('runs a transaction as BEGIN … COMMIT on the one file, and rolls back a failed one', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'tw-android-db-')), 'tillkeep.db');
    const db = await capacitorSqlite.open(path);
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY)');
    // Drops the calls for opening and CREATE TABLE, so that the list below holds the two
    // transactions alone. It is emptied in place because the fake keeps pushing to this same
    // array.
    plugin.calls.length = 0;
    await db.transaction((tx) => tx.execute('INSERT INTO t VALUES (1)'));
    await expect(
      db.transaction(async (tx) => {
        await tx.execute('INSERT INTO t VALUES (2)');
        throw new Error('no');
      }),
    ).rejects.toThrow('no');
    // Compared before the SELECT below, which would add a call of its own.
    expect(plugin.calls.map((c) => (c.options as { sql: string }).sql)).toEqual([
      'BEGIN',
      'INSERT INTO t VALUES (1)',
      'COMMIT',
      'BEGIN',
      'INSERT INTO t VALUES (2)',
      'ROLLBACK',
    ]);
    // Row 2 was inserted before the throw, so its absence shows that the ROLLBACK took effect in
    // the database and was not merely sent.
    expect(await db.query('SELECT id FROM t')).toEqual([{ id: 1 }]);
  });
});
