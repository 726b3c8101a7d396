import { betterSqlite } from '../src/platform/node/sqlite';
import { wasmMemorySqlite } from '../src/platform/node/sqlite-wasm';
import type { Sqlite } from '../src/platform/sqlite/sqlite';

/** Both Node drivers, for suites that every driver must pass. */
export const sqliteDrivers: readonly (readonly [string, () => Sqlite])[] = [
  ['better-sqlite3', betterSqlite],
  ['sqlite-wasm in memory', wasmMemorySqlite],
];
