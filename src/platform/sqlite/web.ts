import { wrap, type Remote } from 'comlink';
import { sharedOpener } from './serialized-connection';
import type { Sqlite } from './sqlite';
import type { SqliteWorkerApi } from './worker';

// One worker holds every connection; the connection on this side orders the statements.
let worker: Remote<SqliteWorkerApi> | undefined;
const remote = () =>
  (worker ??= wrap<SqliteWorkerApi>(
    new Worker(new URL('./worker.ts', import.meta.url), { type: 'module', name: 'sqlite' }),
  ));

// The OPFS storage holds the database exclusively, so only one tab of the app may run.
const lockName = 'tallywren-database';

/** Takes the lock and keeps it for the life of the page; false when another tab holds it. */
const hold = (options: LockOptions): Promise<boolean> =>
  new Promise((resolve, reject) => {
    navigator.locks
      .request(lockName, options, (lock) => {
        resolve(lock !== null);
        return lock ? new Promise<never>(() => undefined) : undefined;
      })
      .catch(reject);
  });

export const browserSqlite: Sqlite = {
  open: sharedOpener(async (path) => {
    const api = remote();
    const id = await api.open(path);
    return {
      run: (sql, params) => api.run(id, sql, [...params]),
      all: (sql, params) => api.all(id, sql, [...params]),
      close: () => api.close(id),
    };
  }),
  async claim(whileWaiting) {
    // Without Web Locks (a page that is not a secure context) there is no other tab to ask.
    if (!('locks' in navigator)) return;
    if (await hold({ ifAvailable: true })) return;
    whileWaiting();
    await hold({});
  },
};
