import type { SqlExecutor, SqliteConnection, SqlRow, SqlValue } from './sqlite';

/** The bare statements of one open database, in whatever order they are called. */
export interface SqlEngine {
  run(sql: string, params: readonly SqlValue[]): number | Promise<number>;
  all(sql: string, params: readonly SqlValue[]): SqlRow[] | Promise<SqlRow[]>;
  close(): void | Promise<void>;
}

const none: readonly SqlValue[] = [];

/**
 * A connection that runs one piece of work at a time over an engine: a transaction holds the
 * turn from BEGIN to COMMIT, so statements of other callers wait outside it.
 */
export function serializedConnection(engine: SqlEngine, onClose: () => void): SqliteConnection {
  let tail: Promise<unknown> = Promise.resolve();
  let closed = false;

  const turn = <T>(work: () => T | Promise<T>): Promise<T> => {
    const next = tail.then(() => {
      if (closed) throw new Error('The database connection is closed');
      return work();
    });
    tail = next.catch(() => undefined);
    return next;
  };

  const direct: SqlExecutor = {
    execute: async (sql, params = none) => ({ changes: await engine.run(sql, params) }),
    query: async (sql, params = none) => engine.all(sql, params),
  };

  return {
    execute: (sql, params) => turn(() => direct.execute(sql, params)),
    query: (sql, params) => turn(() => direct.query(sql, params)),

    transaction: (work) =>
      turn(async () => {
        let open = true;
        const guard = () => {
          if (!open) throw new Error('The transaction has already ended');
        };
        const tx: SqlExecutor = {
          execute: (sql, params) => (guard(), direct.execute(sql, params)),
          query: (sql, params) => (guard(), direct.query(sql, params)),
        };
        await engine.run('BEGIN', none);
        try {
          const result = await work(tx);
          open = false;
          await engine.run('COMMIT', none);
          return result;
        } catch (error) {
          open = false;
          // A failed COMMIT may have ended the transaction already; the first error is the news.
          await Promise.resolve(engine.run('ROLLBACK', none)).catch(() => undefined);
          throw error;
        }
      }),

    userVersion: () =>
      turn(async () => {
        const [row] = await engine.all('PRAGMA user_version', none);
        return Number(row?.user_version ?? 0);
      }),

    setUserVersion: (version) => {
      if (!Number.isSafeInteger(version)) {
        return Promise.reject(new RangeError(`Bad schema version ${version}`));
      }
      // PRAGMAs take no parameters; the number was checked above.
      return turn(async () => {
        await engine.run(`PRAGMA user_version = ${version}`, none);
      });
    },

    close: () =>
      turn(async () => {
        closed = true;
        onClose();
        await engine.close();
      }),
  };
}

/**
 * Single-flight opening per path: overlapping opens of one path get one connection, and a
 * closed connection is forgotten so that the next open makes a new one.
 */
export function sharedOpener(
  openEngine: (path: string) => Promise<SqlEngine>,
): (path: string) => Promise<SqliteConnection> {
  const opened = new Map<string, Promise<SqliteConnection>>();
  return (path) => {
    const existing = opened.get(path);
    if (existing) return existing;
    const opening = openEngine(path).then((engine) =>
      serializedConnection(engine, () => opened.delete(path)),
    );
    opened.set(path, opening);
    opening.catch(() => opened.delete(path));
    return opening;
  };
}
