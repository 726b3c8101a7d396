import { Receipt } from './core/database/receipt';
import { DatabaseHelper } from './core/database/database-helper';
import { ReceiptRepository } from './core/database/receipt-repository';
import { PreferencesStore } from './core/services/preferences-store';
import { platform } from './platform';
import type { SqlRow, SqlValue } from './platform/sqlite/sqlite';

/** What a browser test may reach of the store; nothing of it is part of the UI. */
export interface StoreTestHooks {
  createReceipt(row: SqlRow): Promise<string>;
  receipts(): Promise<ReturnType<Receipt['toMap']>[]>;
  databaseFile(): Promise<string>;
  writeBytes(path: string, bytes: number[]): Promise<void>;
  readBytes(path: string): Promise<number[]>;
  exists(path: string): Promise<boolean>;
  copy(fromPath: string, toPath: string): Promise<void>;
  clearAllLocalData(): Promise<void>;
  documentsDirectory(): Promise<string>;
  setPreference(key: string, value: string): Promise<void>;
  preference(key: string): Promise<string | undefined>;
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
}

declare global {
  interface Window {
    /** Set by a Playwright init script before the app loads; the app then fills it in. */
    tallywrenTestHooks?: Partial<StoreTestHooks>;
  }
}

/** Fills in the hooks only when a browser test asked for them before the page loaded. */
export function installTestHooks(): void {
  const hooks = window.tallywrenTestHooks;
  if (!hooks) return;
  const repository = ReceiptRepository.instance;
  Object.assign(hooks, {
    createReceipt: (row) => repository.createReceipt(Receipt.fromMap(row)),
    receipts: async () => (await repository.getAllReceipts()).map((receipt) => receipt.toMap()),
    databaseFile: async () => {
      const rows = await (await DatabaseHelper.instance.database).query('PRAGMA database_list');
      return String(rows.find((row) => row.name === 'main')?.file);
    },
    writeBytes: (path, bytes) => platform().files.writeBytes(path, Uint8Array.from(bytes)),
    readBytes: async (path) => Array.from(await platform().files.readBytes(path)),
    exists: (path) => platform().files.exists(path),
    copy: (fromPath, toPath) => platform().files.copy(fromPath, toPath),
    clearAllLocalData: () => repository.clearAllLocalData(),
    documentsDirectory: () => platform().files.documentsDirectory(),
    setPreference: async (key, value) => (await PreferencesStore.instance()).setString(key, value),
    preference: async (key) => (await PreferencesStore.instance()).getString(key),
    query: async (sql, params) => (await DatabaseHelper.instance.database).query(sql, params),
  } satisfies StoreTestHooks);
}
