import { expose, transfer } from 'comlink';
import { cropRectangle, type RectangleCropRequest } from '../../core/services/rectangle-crop';
import { Offset2D, warmUpWarpKernels, warpDocument } from '../../core/services/document-warp';
import { browserImageCodec } from '../image-codec/web';
import { THUMBNAIL_QUALITY } from './image-worker';
import { toWire, type WireError } from './worker-errors';

/** A request as it crosses to the worker: corners arrive as plain points. */
export interface WarpMessage {
  readonly bytes: Uint8Array;
  readonly corners: readonly { readonly x: number; readonly y: number }[];
}

export interface ThumbnailMessage {
  readonly bytes: Uint8Array;
  readonly side: number;
}

/** The outcome as it crosses back: the value, or the error with its kind and fields. */
export type Reply<T> =
  { readonly value: T; readonly error?: undefined } | { readonly error: WireError };

// Structured cloning would keep only an error's message; the reply carries all of it.
async function replyOf<T extends Uint8Array | undefined>(
  work: () => Promise<T>,
): Promise<Reply<T>> {
  try {
    const value = await work();
    return transfer({ value }, value ? [value.buffer] : []);
  } catch (error) {
    return { error: toWire(error) };
  }
}

async function thumbnailOf({ bytes, side }: ThumbnailMessage): Promise<Uint8Array | undefined> {
  const size = await browserImageCodec.probeSize(bytes).catch(() => undefined);
  if (!size) return undefined;
  // The decoder scales while it decodes, so the full photo never sits in memory as pixels.
  const scale = Math.min(1, side / Math.min(size.width, size.height));
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]), {
      imageOrientation: 'from-image',
      resizeWidth: Math.max(1, Math.round(size.width * scale)),
      resizeHeight: Math.max(1, Math.round(size.height * scale)),
      resizeQuality: 'medium',
    });
  } catch {
    return undefined;
  }
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    const blob = await canvas.convertToBlob({
      type: 'image/jpeg',
      quality: THUMBNAIL_QUALITY / 100,
    });
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    bitmap.close();
  }
}

const api = {
  crop: (request: RectangleCropRequest) => replyOf(() => cropRectangle(request, browserImageCodec)),
  warp: ({ bytes, corners }: WarpMessage) =>
    replyOf(() =>
      warpDocument(
        { bytes, corners: corners.map((p) => new Offset2D(p.x, p.y)) },
        browserImageCodec,
      ),
    ),
  thumbnail: (message: ThumbnailMessage) => replyOf(() => thumbnailOf(message)),
};

export type ImageWorkerApi = typeof api;

// A fresh engine runs the kernels slowly until it has compiled them; do that before any photo.
warmUpWarpKernels();
expose(api);
