import Database, { type Statement } from 'better-sqlite3';
import { sharedOpener, type SqlEngine } from '../sqlite/serialized-connection';
import type { Sqlite, SqlRow, SqlValue } from '../sqlite/sqlite';

const bindable = (params: readonly SqlValue[]) =>
  params.map((value) => (value instanceof Uint8Array ? Buffer.from(value) : value));

/** The statements of one better-sqlite3 database, prepared once per SQL text. */
export function betterSqliteEngine(db: Database.Database): SqlEngine {
  const prepared = new Map<string, Statement>();
  const statement = (sql: string): Statement => {
    let stmt = prepared.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      prepared.set(sql, stmt);
    }
    return stmt;
  };
  return {
    run: (sql, params) => {
      const stmt = statement(sql);
      // A statement that answers rows (a PRAGMA that reports its new value) runs through all().
      if (stmt.reader) {
        stmt.all(...bindable(params));
        return 0;
      }
      return stmt.run(...bindable(params)).changes;
    },
    all: (sql, params) => {
      const stmt = statement(sql);
      if (!stmt.reader) {
        stmt.run(...bindable(params));
        return [];
      }
      return stmt.all(...bindable(params)) as SqlRow[];
    },
    close: () => {
      prepared.clear();
      db.close();
    },
  };
}

/** SQLite files of the machine through better-sqlite3, for tests, benches and scripts. */
export function betterSqlite(): Sqlite {
  return {
    open: sharedOpener((path) => Promise.resolve(betterSqliteEngine(new Database(path)))),
    claim: () => Promise.resolve(),
  };
}
