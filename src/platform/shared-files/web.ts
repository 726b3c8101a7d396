/*
 * Hands over shared files from Cache Storage: `take` turns the cached responses into picked files,
 * waits for the caller, then deletes the entries it listed.
 */
import type { PickedFile } from '../file-picker/file-picker';
import { SHARED_FILES_CACHE, SHARED_NAME_HEADER, type SharedFiles } from './shared-files';

// The service worker keeps each shared file as one response in its own cache.
export const cachedSharedFiles: SharedFiles = {
  async take(takeIn) {
    // Asked before opening, because `caches.open` would create a missing cache.
    if (typeof caches === 'undefined' || !(await caches.has(SHARED_FILES_CACHE))) return;
    const cache = await caches.open(SHARED_FILES_CACHE);
    const requests = await cache.keys();
    if (requests.length === 0) return;
    const files: PickedFile[] = [];
    for (const request of requests) {
      const response = await cache.match(request);
      // An entry can vanish between `keys()` and `match()`; it is skipped.
      if (!response) continue;
      const name = decodeURIComponent(response.headers.get(SHARED_NAME_HEADER) ?? 'shared file');
      const blob = await response.blob();
      files.push({
        name,
        size: blob.size,
        bytes: async () => new Uint8Array(await blob.arrayBuffer()),
      });
    }
    await takeIn(files);
    // A rejected `takeIn` never gets here, so the entries stay for another attempt.
    for (const request of requests) await cache.delete(request);
  },
};
