import Database from 'better-sqlite3';
import { betterSqlite, betterSqliteEngine } from '../src/platform/node/sqlite';
import { wasmMemorySqlite } from '../src/platform/node/sqlite-wasm';
import { sharedOpener } from '../src/platform/sqlite/serialized-connection';
import type { Sqlite } from '../src/platform/sqlite/sqlite';

/** Both Node drivers, for suites that every driver must pass. */
export const sqliteDrivers: readonly (readonly [string, () => Sqlite])[] = [
  ['better-sqlite3', betterSqlite],
  ['sqlite-wasm in memory', wasmMemorySqlite],
];

/**
 * better-sqlite3 answering as an SQLite built without FTS5 would (Android's own may be), so the
 * app takes the FTS4 form of its full-text index; better-sqlite3 has both.
 */
export function betterSqliteWithoutFts5(): Sqlite {
  return {
    open: sharedOpener((path) => {
      const db = new Database(path);
      const built = new Set(
        (db.pragma('compile_options') as { compile_options: string }[]).map(
          (row) => row.compile_options,
        ),
      );
      db.function('sqlite_compileoption_used', (name) =>
        name === 'ENABLE_FTS5' ? 0 : Number(built.has(String(name))),
      );
      return Promise.resolve(betterSqliteEngine(db));
    }),
    claim: () => Promise.resolve(),
  };
}
