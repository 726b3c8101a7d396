import sqlite3InitModule, { type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { sharedOpener } from '../sqlite/serialized-connection';
import type { Sqlite } from '../sqlite/sqlite';
import { wasmEngine } from '../sqlite/wasm-engine';

let module: Promise<Sqlite3Static> | undefined;

/**
 * The browser's SQLite build run in Node, each path an in-memory database that lives until it
 * is closed: the same engine as the web, without OPFS.
 */
export function wasmMemorySqlite(): Sqlite {
  return {
    open: sharedOpener(async () => {
      const sqlite3 = await (module ??= sqlite3InitModule());
      return wasmEngine(new sqlite3.oo1.DB(':memory:', 'c'));
    }),
    claim: () => Promise.resolve(),
  };
}
