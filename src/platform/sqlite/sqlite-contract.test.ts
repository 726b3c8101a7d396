/*
 * Holds each driver in sqliteDrivers to the same SqliteConnection behaviour: binding, versions,
 * shared opens, rollback, queuing and ended transactions. Every test opens a database in a new
 * temporary folder, so no rows or open connections carry over between tests or drivers.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { sqliteDrivers } from '../../../test/sqlite-drivers';

const freshPath = () => join(mkdtempSync(join(tmpdir(), 'tallywren-sql-')), 'contract.db');

describe.each(sqliteDrivers)('the %s driver', (_name, driver) => {
  const openTable = async () => {
    const db = await driver().open(freshPath());
    await db.execute('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT, data BLOB)');
    return db;
  };

  it('binds parameters and answers rows as objects by column name', async () => {
    const db = await openTable();
    const bytes = new Uint8Array([0, 1, 255]);
    // Two rows from one statement: the three parameters fill the placeholders left to right, and
    // the second row's blob is a literal NULL.
    const { changes } = await db.execute('INSERT INTO t (name, data) VALUES (?, ?), (?, NULL)', [
      "O'Brien; DROP TABLE t",
      bytes,
      'b',
    ]);
    expect(changes).toBe(2);
    const rows = await db.query('SELECT id, name, data FROM t ORDER BY id');
    // Blobs become plain arrays so that bytes are compared whatever Uint8Array subclass a driver
    // returns; null skips the conversion.
    expect(
      rows.map((row) => ({ ...row, data: row.data && Array.from(row.data as Uint8Array) })),
    ).toEqual([
      { id: 1, name: "O'Brien; DROP TABLE t", data: [0, 1, 255] },
      { id: 2, name: 'b', data: null },
    ]);
  });

  it('keeps user_version and answers PRAGMAs as rows', async () => {
    const db = await driver().open(freshPath());
    expect(await db.userVersion()).toBe(0);
    await db.setUserVersion(4);
    expect(await db.userVersion()).toBe(4);
    expect(await db.query('PRAGMA foreign_keys = ON')).toEqual([]);
    expect(await db.query('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('gives overlapping opens of one path one connection', async () => {
    const sqlite = driver();
    const path = freshPath();
    // Both opens start before either resolves, so the driver has to share the pending open, not
    // just a finished one.
    const [a, b] = await Promise.all([sqlite.open(path), sqlite.open(path)]);
    expect(a).toBe(b);
  });

  it('rolls back everything a failing transaction did', async () => {
    const db = await openTable();
    // Two ways to fail: here SQLite refuses a statement, below the callback throws although its
    // statements succeeded. Both must undo the insert and pass on the original error.
    await expect(
      db.transaction(async (tx) => {
        await tx.execute("INSERT INTO t (name) VALUES ('kept?')");
        await tx.execute('INSERT INTO missing_table VALUES (1)');
      }),
    ).rejects.toThrow(/missing_table/);
    await expect(
      db.transaction(async (tx) => {
        await tx.execute("INSERT INTO t (name) VALUES ('kept?')");
        throw new Error('the caller changed its mind');
      }),
    ).rejects.toThrow('the caller changed its mind');
    expect(await db.query('SELECT * FROM t')).toEqual([]);
    // The connection is usable after a rollback.
    await db.transaction((tx) => tx.execute("INSERT INTO t (name) VALUES ('ok')"));
    expect(await db.query('SELECT name FROM t')).toEqual([{ name: 'ok' }]);
  });

  it('makes an interleaved statement wait outside an open transaction', async () => {
    const db = await openTable();
    let release: () => void = () => undefined;
    // Keeps the transaction open until release() is called, so the statements issued meanwhile
    // really overlap it.
    const held = new Promise<void>((resolve) => (release = resolve));
    let insideDone = false;

    const transaction = db.transaction(async (tx) => {
      await tx.execute("INSERT INTO t (name) VALUES ('inside')");
      await held;
      insideDone = true;
      throw new Error('rolled back on purpose');
    });
    // Issued while the transaction is open: it must neither see 'inside' nor become part of it.
    const seen = db.query('SELECT name FROM t');
    const written = db.execute("INSERT INTO t (name) VALUES ('outside')");
    // Gives a driver that does not queue enough time to run both statements too early, which the
    // checks below would then reveal.
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();

    await expect(transaction).rejects.toThrow('rolled back on purpose');
    expect(insideDone).toBe(true);
    // The read was queued before the write, so it runs after the rollback but before 'outside' is
    // inserted.
    expect(await seen).toEqual([]);
    await written;
    expect(await db.query('SELECT name FROM t')).toEqual([{ name: 'outside' }]);
  });

  it('refuses a transaction handle used after its transaction ended', async () => {
    const db = await openTable();
    const leaked = await db.transaction((tx) => Promise.resolve(tx));
    // The handle throws at the call instead of returning a rejected promise, hence the wrapping
    // function and no rejects.
    expect(() => leaked.query('SELECT 1')).toThrow(/already ended/);
  });
});
