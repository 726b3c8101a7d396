// Kept apart from the store hooks, which import half the app: the app's own modules offer their
// actions through this file alone, so a production build carries none of the store hooks. The
// hooks' types live here too, so that nothing here imports the store hooks back.
import type { Receipt } from '../core/database/receipt';
import type { SqlRow, SqlValue } from '../platform/sqlite/sqlite';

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
  /** From now on every text recognizer fails: reading a photo throws, and so does closing it. */
  failTextRecognition(): void;
}

/** App actions a browser test may start where no control offers them (a sign-out from deep). */
export interface AppTestHooks {
  signOut(): void;
}

declare global {
  interface Window {
    /** Set by a Playwright init script before the app loads; the app then fills it in. */
    tallywrenTestHooks?: Partial<StoreTestHooks & AppTestHooks>;
  }
}

/** Fills in one app action when a browser test asked for the hooks. */
export function offerTestHook<K extends keyof AppTestHooks>(name: K, hook: AppTestHooks[K]): void {
  // Only builds for the browser tests carry any hook.
  if (import.meta.env.VITE_TEST_HOOKS !== '1') return;
  const hooks = window.tallywrenTestHooks;
  if (hooks) hooks[name] = hook;
}
