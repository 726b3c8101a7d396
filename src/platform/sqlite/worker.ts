// The dedicated worker that owns the browser's SQLite databases, persisted on OPFS through the
// SAH-pool VFS (it needs no cross-origin isolation). Callers reach it through Comlink.
import sqlite3InitModule, { type SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { expose } from 'comlink';
import type { SqlEngine } from './serialized-connection';
import type { SqlValue } from './sqlite';
import { wasmEngine } from './wasm-engine';

declare global {
  // Read by sqlite3InitModule() once, before it installs its file systems.
  var sqlite3ApiConfig: { disable?: { vfs?: Record<string, boolean> } } | undefined;
}

// The databases live only in the SAH pool. On a cross-origin isolated page the library would
// also install its "opfs" and "opfs-wl" file systems, each starting a proxy worker of its own;
// "opfs-vfs" leaves out the code they share.
globalThis.sqlite3ApiConfig = {
  disable: { vfs: { opfs: true, 'opfs-vfs': true, 'opfs-wl': true } },
};

let pool: Promise<SAHPoolUtil> | undefined;
const engines = new Map<number, SqlEngine>();
let lastId = 0;

const engine = (id: number): SqlEngine => {
  const found = engines.get(id);
  if (!found) throw new Error('The database connection is closed');
  return found;
};

const api = {
  async open(path: string): Promise<number> {
    pool ??= sqlite3InitModule().then((sqlite3) => sqlite3.installOpfsSAHPoolVfs({}));
    const util = await pool.catch((error: unknown) => {
      pool = undefined;
      throw error;
    });
    const id = ++lastId;
    engines.set(id, wasmEngine(new util.OpfsSAHPoolDb(path)));
    return id;
  },
  run: (id: number, sql: string, params: SqlValue[]) => engine(id).run(sql, params),
  all: (id: number, sql: string, params: SqlValue[]) => engine(id).all(sql, params),
  async close(id: number): Promise<void> {
    const closing = engine(id);
    engines.delete(id);
    await closing.close();
  },
};

export type SqliteWorkerApi = typeof api;

expose(api);
