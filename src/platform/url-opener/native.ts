/*
 * Opens addresses through Capacitor's Browser plugin; a failed open rejects.
 */
import { Browser } from '@capacitor/browser';
import type { UrlOpener } from './url-opener';

export const capacitorUrlOpener: UrlOpener = {
  async openExternal(url) {
    await Browser.open({ url });
    return true;
  },
};
