import { registerPlugin } from '@capacitor/core';
import { fromBase64, toBase64 } from '../base64';
import { sharedOpener } from './serialized-connection';
import type { Sqlite, SqlRow, SqlValue } from './sqlite';

// JSON carries numbers, text and null as they are; blobs and integers beyond a double's range
// travel tagged.
type WireValue = string | number | null | { base64: string } | { integer: string };

/** The app's own plugin (android/app/src/main/java/com/tallywren/app/SqlitePlugin.java). */
export interface TallywrenSqlitePlugin {
  open(options: { path: string }): Promise<void>;
  run(options: { path: string; sql: string; params: WireValue[] }): Promise<{ changes: number }>;
  query(options: {
    path: string;
    sql: string;
    params: WireValue[];
  }): Promise<{ rows: Record<string, WireValue>[] }>;
  close(options: { path: string }): Promise<void>;
}

const plugin = registerPlugin<TallywrenSqlitePlugin>('TallywrenSqlite');

const toWire = (value: SqlValue): WireValue => {
  if (value instanceof Uint8Array) return { base64: toBase64(value) };
  if (typeof value === 'bigint') return { integer: value.toString() };
  return value;
};

const fromWire = (value: WireValue): SqlValue => {
  if (value === null || typeof value !== 'object') return value;
  if ('base64' in value) return fromBase64(value.base64);
  return BigInt(value.integer);
};

/**
 * Android's own SQLite, on the file at exactly the path the app names (the community plugin would
 * add "SQLite.db" to every name). Transactions are ours: BEGIN and COMMIT are plain statements.
 */
export const capacitorSqlite: Sqlite = {
  open: sharedOpener(async (path) => {
    await plugin.open({ path });
    return {
      run: async (sql, params) =>
        (await plugin.run({ path, sql, params: params.map(toWire) })).changes,
      all: async (sql, params) =>
        (await plugin.query({ path, sql, params: params.map(toWire) })).rows.map((row): SqlRow =>
          Object.fromEntries(Object.entries(row).map(([name, value]) => [name, fromWire(value)])),
        ),
      close: () => plugin.close({ path }),
    };
  }),
  // An Android app runs in one window: there is nobody to wait for.
  claim: () => Promise.resolve(),
};
