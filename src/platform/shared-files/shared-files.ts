import type { PickedFile } from '../file-picker/file-picker';

/** Where the installed web app receives files shared to it, and where they wait for the app. */
export const SHARE_TARGET_PATH = '/share-target';
export const SHARED_FILES_FIELD = 'receipts';
export const SHARED_FILES_CACHE = 'tallywren-shared-files';
/** The header that carries a waiting file's name, URI-encoded. */
export const SHARED_NAME_HEADER = 'X-Shared-File-Name';

/** Files other apps shared to this one, kept until the app has taken them in. */
export interface SharedFiles {
  /**
   * Hands the waiting files to `takeIn` and lets them go once it has resolved; a `takeIn` that
   * fails leaves them waiting for the next start. Nothing waiting: `takeIn` is not called.
   */
  take(takeIn: (files: readonly PickedFile[]) => Promise<void>): Promise<void>;
  /**
   * Calls `listener` when files arrive while the app runs, where they can; gives the stop.
   * Where they cannot, the app starts afresh with them.
   */
  onArrival?(listener: () => void): () => void;
}
