import { CapacitorSQLite, SQLiteConnection } from '@capacitor-community/sqlite';
import { baseName } from '../files/files';
import { sharedOpener } from './serialized-connection';
import type { Sqlite, SqlRow } from './sqlite';

const plugin = new SQLiteConnection(CapacitorSQLite);

/**
 * Android's SQLite through the community plugin. The plugin keeps its files in the app's own
 * databases directory, so a path names the database by its file name there. Transactions are
 * ours (BEGIN/COMMIT through the serialized connection), so the plugin's own are turned off.
 */
export const capacitorSqlite: Sqlite = {
  open: sharedOpener(async (path) => {
    const name = baseName(path).replace(/\.db$/, '');
    const existing = (await plugin.isConnection(name, false)).result;
    const db = existing
      ? await plugin.retrieveConnection(name, false)
      : await plugin.createConnection(name, false, 'no-encryption', 1, false);
    await db.open();
    return {
      run: async (sql, params) => (await db.run(sql, [...params], false)).changes?.changes ?? 0,
      all: async (sql, params) => ((await db.query(sql, [...params])).values ?? []) as SqlRow[],
      close: () => plugin.closeConnection(name, false),
    };
  }),
  // An Android app runs in one window: there is nobody to wait for.
  claim: () => Promise.resolve(),
};
