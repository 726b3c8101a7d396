import { errorText } from '../../base/exception';
import { log } from '../../base/log';
import { platform } from '../../platform';

// The save's request is made once per start: a browser that asks the user must not ask again
// at every receipt.
let askedAtSave = false;

/**
 * Asks the platform to keep the app's data (the receipts waiting to upload live nowhere else)
 * and says whether it does. Never raises: a platform that cannot tell counts as not keeping it.
 */
export const StorageKeeping = Object.freeze({
  /** True when kept, false when it may be cleared, undefined where it is always kept. */
  async isKept(): Promise<boolean | undefined> {
    try {
      return await platform().storagePersistence.isPersisted();
    } catch (error) {
      log(`StorageKeeping: could not tell whether storage is kept: ${errorText(error)}`);
      return false;
    }
  },

  /** After sign-in. */
  async ask(): Promise<boolean | undefined> {
    try {
      return await platform().storagePersistence.requestPersistence();
    } catch (error) {
      log(`StorageKeeping: could not ask to keep storage: ${errorText(error)}`);
      return false;
    }
  },

  /** When a receipt is saved: asks again, once, if the first request was refused. */
  async askAgainAtSave(): Promise<void> {
    if (askedAtSave || (await StorageKeeping.isKept()) !== false) return;
    askedAtSave = true;
    await StorageKeeping.ask();
  },
});
