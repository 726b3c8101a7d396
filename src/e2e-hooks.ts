/*
 * Gives a browser test direct reach into the running app's database, files, preferences and
 * services, so it can set up or inspect state without going through the screens. Nothing happens
 * unless the page already holds a hooks object, which is then filled in place. Calls through the
 * repository or a service take the app's own path, while the raw SQL ones bypass it and have to
 * keep the receipt and queue tables in step themselves.
 */
import { AppException } from './base/exception';
import { unawaited } from './base/unawaited';
import { DatabaseHelper } from './core/database/database-helper';
import { Receipt } from './core/database/receipt';
import { ReceiptRepository } from './core/database/receipt-repository';
import { PreferencesStore } from './core/preferences/preferences-store';
import { CameraService } from './core/services/camera-service';
import { ReceiptOcrService } from './core/services/receipt-ocr-service';
import { platform, usePlatform } from './platform';
import { rootNavigator } from './shared/navigation/root-navigator';
import type { StoreTestHooks } from './shared/test-hooks';

/** Fills in the hooks only when a browser test asked for them before the page loaded. */
export function installTestHooks(): void {
  const hooks = window.tallywrenTestHooks;
  if (!hooks) return;
  const repository = ReceiptRepository.instance;
  Object.assign(hooks, {
    createReceipt: (row) => repository.createReceipt(Receipt.fromMap(row)),
    insertReceipts: async (rows) => {
      // Going through `Receipt` and back gives the rows one shape. The column names come from the
      // first row alone, so each row's values must follow in that same order; three columns give
      // `VALUES (?, ?, ?)`. With no rows the malformed statement is never run.
      const columns = rows.map((row) => Receipt.fromMap(row).toMap());
      const names = Object.keys(columns[0] ?? {});
      const insert = `INSERT INTO receipts (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
      // A receipt not yet uploaded waits in the queue, as every one the app stores does.
      const queue =
        "INSERT INTO sync_queue (queue_id, receipt_id, operation, retry_count, last_attempt, status) VALUES (?, ?, 'CREATE', 0, NULL, 'PENDING')";
      const db = await DatabaseHelper.instance.database;
      // One transaction for the whole batch: a failing row leaves neither receipts without their
      // queue entry nor half of the set.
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
    // Bytes cross as plain number arrays; `Uint8Array.from` keeps each modulo 256, so 256 would be
    // written as 0.
    writeBytes: (path, bytes) => platform().files.writeBytes(path, Uint8Array.from(bytes)),
    readBytes: async (path) => Array.from(await platform().files.readBytes(path)),
    exists: (path) => platform().files.exists(path),
    deleteFile: (path) => platform().files.deleteFile(path),
    // Removes the queue entry along with the receipt, so no upload stays queued for a row that is
    // gone. The image file is not touched here.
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
    // Resolves once the screen has been pushed, not when it closes: awaiting the push would hold
    // the test until the screen returned its result.
    openCaptureScreen: async (name, imagePath) => {
      const { AdvancedCropScreen } = await import('./screens/capture/advanced-crop-screen');
      const { ReceiptDetailsScreen } = await import('./screens/capture/receipt-details-screen');
      const details = (path: string) =>
        rootNavigator.push(ReceiptDetailsScreen, { imagePath: path });
      if (name === 'details') {
        unawaited(details(imagePath), 'StoreTestHooks: opening the details screen');
        return;
      }
      // The crop screen's result is the path handed on to the details screen; an empty or missing
      // one opens nothing further.
      unawaited(
        rootNavigator
          .push<string, { imagePath: string }>(AdvancedCropScreen, { imagePath })
          .then((path) => path && details(path)),
        'StoreTestHooks: opening the crop screen',
      );
    },
    pickImage: async () =>
      platform().gallery.pickImage(await CameraService.instance.getReceiptsDirectory()),
    query: async (sql, params) => (await DatabaseHelper.instance.database).query(sql, params),
    preferenceValue: async (key) => {
      const store = await PreferencesStore.instance();
      // `??` moves on only from null or undefined, so a stored 0, false or empty text is returned
      // as it is.
      return store.getString(key) ?? store.getInt(key) ?? store.getBool(key);
    },
    setIntPreference: async (key, value) => (await PreferencesStore.instance()).setInt(key, value),
    readReceipt: async (path) => {
      const { total, merchant } = await ReceiptOcrService.instance.read(path);
      return { total: total?.amount, merchant };
    },
    failTextRecognition: () => {
      const failing = () => Promise.reject(new AppException('The recognizer stopped working'));
      // Swaps text recognition alone and keeps the rest of the current platform. Creating a
      // recognizer still works; the failure arrives as a rejected promise from its calls, and
      // stays until the platform is set again.
      usePlatform({
        ...platform(),
        textRecognition: {
          createRecognizer: () => ({ processImage: failing, close: failing }),
          warmUp: failing,
        },
      });
    },
  } satisfies StoreTestHooks);
}
