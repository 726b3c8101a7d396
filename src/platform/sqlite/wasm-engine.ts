import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { SqlEngine } from './serialized-connection';
import type { SqlRow, SqlValue } from './sqlite';

/**
 * The statements of one sqlite-wasm database, shared by the browser's worker and Node. Prepared
 * statements are kept per SQL text, because preparing costs more than running a small one.
 */
export function wasmEngine(db: Database): SqlEngine {
  const prepared = new Map<string, PreparedStatement>();

  const withStatement = <T>(
    sql: string,
    params: readonly SqlValue[],
    use: (stmt: PreparedStatement) => T,
  ): T => {
    let stmt = prepared.get(sql);
    if (!stmt) {
      stmt = db.prepare(sql);
      prepared.set(sql, stmt);
    }
    try {
      if (params.length > 0) stmt.bind([...params]);
      return use(stmt);
    } finally {
      stmt.reset(true);
    }
  };

  return {
    run: (sql, params) =>
      withStatement(sql, params, (stmt) => {
        while (stmt.step());
        return db.changes();
      }),
    all: (sql, params) =>
      withStatement(sql, params, (stmt) => {
        // Names once per query (a schema change may alter them), then each row as an array:
        // reading a row into an object directly costs about twice as much.
        const rows: SqlRow[] = [];
        if (stmt.columnCount === 0) {
          while (stmt.step());
          return rows;
        }
        const names = stmt.getColumnNames();
        while (stmt.step()) {
          const values = stmt.get([]);
          const row: Record<string, SqlValue> = {};
          for (let i = 0; i < names.length; i++) row[names[i] as string] = values[i] as SqlValue;
          rows.push(row);
        }
        return rows;
      }),
    close: () => {
      for (const stmt of prepared.values()) stmt.finalize();
      prepared.clear();
      db.close();
    },
  };
}
