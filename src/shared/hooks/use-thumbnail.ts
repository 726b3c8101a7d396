import { useEffect, useState } from 'react';
import { platform } from '../../platform';

/** What a thumbnail view shows: the picture, the placeholder, or nothing yet. */
export type Thumbnail =
  | { readonly status: 'loading' }
  | { readonly status: 'missing' }
  | { readonly status: 'ready'; readonly url: string };

// A few hundred small JPEGs at most: scrolling back shows them at once, memory stays bounded.
const CACHE_LIMIT = 200;
// The worker decodes one photo at a time anyway; a few in flight keep it busy, not flooded.
const PARALLEL = 3;

const cache = new Map<string, Promise<Blob | undefined>>();
const wanted = new Map<string, number>();
const queue: (() => void)[] = [];
let running = 0;

function startNext(): void {
  while (running < PARALLEL && queue.length > 0) queue.shift()?.();
}

/** Runs `make` in its turn, unless nobody shows the thumbnail any more by then. */
function inTurn(key: string, make: () => Promise<Blob | undefined>): Promise<Blob | undefined> {
  return new Promise((resolve) => {
    queue.push(() => {
      if (!wanted.get(key)) {
        // Scrolled past before its turn: forget it, so a later card asks afresh.
        cache.delete(key);
        resolve(undefined);
        startNext();
        return;
      }
      running += 1;
      void make()
        .catch(() => undefined)
        .then(resolve)
        .finally(() => {
          running -= 1;
          startNext();
        });
    });
    startNext();
  });
}

function cached(key: string, make: () => Promise<Blob | undefined>): Promise<Blob | undefined> {
  let entry = cache.get(key);
  if (entry) cache.delete(key);
  else entry = inTurn(key, make);
  cache.set(key, entry);
  for (const oldest of cache.keys()) {
    if (cache.size <= CACHE_LIMIT) break;
    cache.delete(oldest);
  }
  return entry;
}

async function makeThumbnail(path: string, side: number): Promise<Blob | undefined> {
  const { files, imageWorker } = platform();
  let bytes: Uint8Array;
  try {
    bytes = await files.readBytes(path);
  } catch {
    // Removed or unreadable: the placeholder says as much.
    return undefined;
  }
  const jpeg = await imageWorker.thumbnail(bytes, side);
  return jpeg && new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' });
}

function take(key: string, change: 1 | -1): void {
  const count = (wanted.get(key) ?? 0) + change;
  if (count > 0) wanted.set(key, count);
  else wanted.delete(key);
}

/**
 * The photo at `path` shrunk in the image worker to `side` device pixels on its shorter side, as
 * an object URL that lives as long as the calling view shows it.
 */
export function useThumbnail(path: string, side: number): Thumbnail {
  const key = `${side}:${path}`;
  const [shown, setShown] = useState<{ key: string; thumbnail: Thumbnail }>();

  useEffect(() => {
    if (!path) return;
    let active = true;
    let url: string | undefined;
    take(key, 1);
    void cached(key, () => makeThumbnail(path, side)).then((blob) => {
      if (!active) return;
      if (blob) url = URL.createObjectURL(blob);
      setShown({ key, thumbnail: url ? { status: 'ready', url } : { status: 'missing' } });
    });
    return () => {
      active = false;
      take(key, -1);
      if (url) URL.revokeObjectURL(url);
    };
  }, [key, path, side]);

  if (!path) return { status: 'missing' };
  return shown?.key === key ? shown.thumbnail : { status: 'loading' };
}
