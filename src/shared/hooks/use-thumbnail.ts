import { useEffect, useState } from 'react';
import { unawaited } from '../../base/unawaited';
import { platform } from '../../platform';
import { ThumbnailCache } from './thumbnail-cache';

/** What a thumbnail view shows: the picture, the placeholder, or nothing yet. */
export type Thumbnail =
  | { readonly status: 'loading' }
  | { readonly status: 'missing' }
  | { readonly status: 'ready'; readonly url: string };

// A few hundred small JPEGs: scrolling back shows them at once, and memory stays bounded. The
// worker decodes one photo at a time anyway; a few in flight keep it busy without flooding it.
const thumbnails = new ThumbnailCache(200, 3);

async function makeThumbnail(path: string, side: number): Promise<string | undefined> {
  const { files, imageWorker } = platform();
  let bytes: Uint8Array;
  try {
    bytes = await files.readBytes(path);
  } catch {
    // Removed or unreadable: the placeholder says as much.
    return undefined;
  }
  const jpeg = await imageWorker.thumbnail(bytes, side);
  return jpeg && URL.createObjectURL(new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }));
}

/**
 * The photo at `path` shrunk in the image worker to `side` device pixels on its shorter side, as
 * an object URL shared by every view that shows it and revoked once none does and the cache lets
 * it go.
 */
export function useThumbnail(path: string, side: number): Thumbnail {
  const key = `${side}:${path}`;
  const [shown, setShown] = useState<{ key: string; thumbnail: Thumbnail }>();

  // A thumbnail already made is shown from the first render.
  const made = path ? thumbnails.made(key) : undefined;
  const isMade = made !== undefined;
  const madeUrl = made?.url;

  useEffect(() => {
    if (!path) return;
    let active = true;
    const held = thumbnails.hold(key, () => makeThumbnail(path, side));
    unawaited(
      held.url.then((url) => {
        // What the render already showed needs no second render; anything else does, even when it
        // was made between that render and this effect.
        if (active && !(isMade && url === madeUrl)) setShown({ key, thumbnail: thumbnailOf(url) });
      }),
      'useThumbnail: showing a thumbnail',
    );
    return () => {
      active = false;
      held.release();
    };
  }, [key, path, side, isMade, madeUrl]);

  if (!path) return { status: 'missing' };
  if (shown?.key === key) return shown.thumbnail;
  return made ? thumbnailOf(made.url) : { status: 'loading' };
}

const thumbnailOf = (url: string | undefined): Thumbnail =>
  url ? { status: 'ready', url } : { status: 'missing' };
