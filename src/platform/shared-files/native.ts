/*
 * Asks the Android plugin which files wait, offers them to the caller as picked files whose bytes
 * are read on demand, and deletes them once the caller has finished.
 */
import { registerPlugin } from '@capacitor/core';
import type { Files } from '../files/files';
import type { SharedFiles } from './shared-files';

/** The app's own plugin (android/app/src/main/java/com/tallywren/app/SharedFilesPlugin.java). */
export interface TallywrenSharedFilesPlugin {
  list(): Promise<{ files: { path: string; name: string; size: number }[] }>;
  addListener(event: 'arrived', listener: () => void): Promise<{ remove: () => Promise<void> }>;
}

const plugin = registerPlugin<TallywrenSharedFilesPlugin>('TallywrenSharedFiles');

/** Files sent to the Android app, waiting in its inbox folder until they are taken in. */
export function androidSharedFiles(files: Files): SharedFiles {
  return {
    async take(takeIn) {
      const { files: waiting } = await plugin.list();
      if (waiting.length === 0) return;
      await takeIn(
        waiting.map(({ path, name, size }) => ({ name, size, bytes: () => files.readBytes(path) })),
      );
      // Reached only when `takeIn` resolved. Just the listed paths go, so a file that arrived
      // meanwhile waits for the next `take`.
      for (const { path } of waiting) await files.deleteFile(path);
    },
    onArrival(listener) {
      const handle = plugin.addListener('arrived', listener);
      return () => {
        // The handle comes as a promise, so a stop called early still removes the listener once it
        // is registered.
        void handle.then((h) => h.remove()).catch(() => undefined);
      };
    },
  };
}
