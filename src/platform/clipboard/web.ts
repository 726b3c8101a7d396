import type { Clipboard } from './clipboard';

/** The browser's clipboard; Android's WebView serves the app's secure origin the same. */
export const browserClipboard: Clipboard = {
  copyText: (text) => navigator.clipboard.writeText(text),
};
