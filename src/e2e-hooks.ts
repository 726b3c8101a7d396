import { Receipt } from './core/database/receipt';
import { DatabaseHelper } from './core/database/database-helper';
import { ReceiptRepository } from './core/database/receipt-repository';
import { CameraService } from './core/services/camera-service';
import { PreferencesStore } from './core/services/preferences-store';
import { ReceiptOcrService } from './core/services/receipt-ocr-service';
import { platform } from './platform';
import { rootNavigator } from './shared/navigation/root-navigator';
import type { SqlRow, SqlValue } from './platform/sqlite/sqlite';

/** What a browser test may reach of the store; nothing of it is part of the UI. */
export interface StoreTestHooks {
  createReceipt(row: SqlRow): Promise<string>;
  /** Stores many receipts in one transaction, each unsynced one queued: for long lists. */
  insertReceipts(rows: SqlRow[]): Promise<void>;
  receipts(): Promise<ReturnType<Receipt['toMap']>[]>;
  databaseFile(): Promise<string>;
  writeBytes(path: string, bytes: number[]): Promise<void>;
  readBytes(path: string): Promise<number[]>;
  exists(path: string): Promise<boolean>;
  deleteFile(path: string): Promise<void>;
  /** Removes the row behind the app's back, as another writer would. */
  removeReceiptRow(id: string): Promise<void>;
  copy(fromPath: string, toPath: string): Promise<void>;
  clearAllLocalData(): Promise<void>;
  documentsDirectory(): Promise<string>;
  setPreference(key: string, value: string): Promise<void>;
  preference(key: string): Promise<string | undefined>;
  /**
   * Pushes a capture screen as the camera screen does: the crop screen goes on to the details
   * screen with the path it returns. Resolves once the screen is pushed.
   */
  openCaptureScreen(name: 'crop' | 'details', imagePath: string): Promise<void>;
  /** The gallery facility's pick into the receipts folder, as the camera screen makes it. */
  pickImage(): Promise<string | undefined>;
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  /** Any stored value with its type, where `preference` reads text only. */
  preferenceValue(key: string): Promise<string | number | boolean | undefined>;
  setIntPreference(key: string, value: number): Promise<void>;
  /** Reads a stored photo as the details screen does, without the screens around it. */
  readReceipt(path: string): Promise<{ total?: number; merchant?: string }>;
}

/** Fills in the hooks only when a browser test asked for them before the page loaded. */
export function installTestHooks(): void {
  const hooks = window.tallywrenTestHooks;
  if (!hooks) return;
  const repository = ReceiptRepository.instance;
  Object.assign(hooks, {
    createReceipt: (row) => repository.createReceipt(Receipt.fromMap(row)),
    insertReceipts: async (rows) => {
      const columns = rows.map((row) => Receipt.fromMap(row).toMap());
      const names = Object.keys(columns[0] ?? {});
      const insert = `INSERT INTO receipts (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
      // A receipt not yet uploaded waits in the queue, as every one the app stores does.
      const queue =
        "INSERT INTO sync_queue (queue_id, receipt_id, operation, retry_count, last_attempt, status) VALUES (?, ?, 'CREATE', 0, NULL, 'PENDING')";
      const db = await DatabaseHelper.instance.database;
      await db.transaction(async (tx) => {
        for (const row of columns) {
          await tx.execute(insert, Object.values(row));
          if (row.is_synced === 0) await tx.execute(queue, [platform().random.uuid(), row.id]);
        }
      });
    },
    receipts: async () => (await repository.getAllReceipts()).map((receipt) => receipt.toMap()),
    databaseFile: async () => {
      const rows = await (await DatabaseHelper.instance.database).query('PRAGMA database_list');
      return String(rows.find((row) => row.name === 'main')?.file);
    },
    writeBytes: (path, bytes) => platform().files.writeBytes(path, Uint8Array.from(bytes)),
    readBytes: async (path) => Array.from(await platform().files.readBytes(path)),
    exists: (path) => platform().files.exists(path),
    deleteFile: (path) => platform().files.deleteFile(path),
    removeReceiptRow: async (id) => {
      const db = await DatabaseHelper.instance.database;
      await db.transaction(async (tx) => {
        await tx.execute('DELETE FROM sync_queue WHERE receipt_id = ?', [id]);
        await tx.execute('DELETE FROM receipts WHERE id = ?', [id]);
      });
    },
    copy: (fromPath, toPath) => platform().files.copy(fromPath, toPath),
    clearAllLocalData: () => repository.clearAllLocalData(),
    documentsDirectory: () => platform().files.documentsDirectory(),
    setPreference: async (key, value) => (await PreferencesStore.instance()).setString(key, value),
    preference: async (key) => (await PreferencesStore.instance()).getString(key),
    openCaptureScreen: async (name, imagePath) => {
      const { AdvancedCropScreen } = await import('./screens/capture/advanced-crop-screen');
      const { ReceiptDetailsScreen } = await import('./screens/capture/receipt-details-screen');
      const details = (path: string) =>
        rootNavigator.push(ReceiptDetailsScreen, { imagePath: path });
      if (name === 'details') {
        void details(imagePath);
        return;
      }
      void rootNavigator
        .push<string, { imagePath: string }>(AdvancedCropScreen, { imagePath })
        .then((path) => path && details(path));
    },
    pickImage: async () =>
      platform().gallery.pickImage(await CameraService.instance.getReceiptsDirectory()),
    query: async (sql, params) => (await DatabaseHelper.instance.database).query(sql, params),
    preferenceValue: async (key) => {
      const store = await PreferencesStore.instance();
      return store.getString(key) ?? store.getInt(key) ?? store.getBool(key);
    },
    setIntPreference: async (key, value) => (await PreferencesStore.instance()).setInt(key, value),
    readReceipt: async (path) => {
      const { total, merchant } = await ReceiptOcrService.instance.read(path);
      return { total: total?.amount, merchant };
    },
  } satisfies StoreTestHooks);
}
