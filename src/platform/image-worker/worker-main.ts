import { expose, transfer } from 'comlink';
import { differenceHash, HASH_INPUT_HEIGHT, HASH_INPUT_WIDTH } from '../../imaging/difference-hash';
import { Offset2D, warmUpWarpKernels, warpDocument } from '../../imaging/document-warp';
import { headerSize } from '../../imaging/image-header';
import { measurePhoto, QUALITY_LONG_SIDE, type PhotoMeasures } from '../../imaging/photo-quality';
import type { ImageSize } from '../../imaging/pixels';
import { cropRectangle, type RectangleCropRequest } from '../../imaging/rectangle-crop';
import { refuseOversized } from '../image-codec/image-codec';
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
async function replyOf<T>(work: () => Promise<T>): Promise<Reply<T>> {
  try {
    const value = await work();
    return transfer({ value }, value instanceof Uint8Array ? [value.buffer] : []);
  } catch (error) {
    return { error: toWire(error) };
  }
}

/**
 * The upright photo decoded at `scaleOf` its size (never enlarged), or undefined for bytes that
 * are no image. The decoder scales while it decodes, so the full photo never sits in memory as
 * pixels.
 */
async function decodeScaled(
  bytes: Uint8Array,
  scaleOf: (size: ImageSize) => number,
): Promise<ImageBitmap | undefined> {
  const size = await browserImageCodec.probeSize(bytes).catch(() => undefined);
  if (!size) return undefined;
  const scale = Math.min(1, scaleOf(size));
  try {
    return await createImageBitmap(new Blob([new Uint8Array(bytes)]), {
      imageOrientation: 'from-image',
      resizeWidth: Math.max(1, Math.round(size.width * scale)),
      resizeHeight: Math.max(1, Math.round(size.height * scale)),
      resizeQuality: 'medium',
    });
  } catch {
    return undefined;
  }
}

async function thumbnailOf({ bytes, side }: ThumbnailMessage): Promise<Uint8Array | undefined> {
  const bitmap = await decodeScaled(bytes, (size) => side / Math.min(size.width, size.height));
  if (!bitmap) return undefined;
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

// Decoded at twice the grey copy's size, the copy's own area averaging sets the result, as it
// does in Node: the thresholds hold in both.
async function measuresOf(bytes: Uint8Array): Promise<PhotoMeasures | undefined> {
  const bitmap = await decodeScaled(
    bytes,
    (size) => (2 * QUALITY_LONG_SIDE) / Math.max(size.width, size.height),
  );
  if (!bitmap) return undefined;
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    context.drawImage(bitmap, 0, 0);
    return measurePhoto(context.getImageData(0, 0, bitmap.width, bitmap.height));
  } finally {
    bitmap.close();
  }
}

async function differenceHashOf(bytes: Uint8Array): Promise<Uint8Array | undefined> {
  try {
    refuseOversized(headerSize(bytes));
  } catch {
    return undefined;
  }
  const bitmap = await decodeScaled(bytes, (size) =>
    Math.max(HASH_INPUT_WIDTH / size.width, HASH_INPUT_HEIGHT / size.height),
  );
  if (!bitmap) return undefined;
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) return undefined;
    context.drawImage(bitmap, 0, 0);
    return differenceHash(context.getImageData(0, 0, bitmap.width, bitmap.height));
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
  measure: (bytes: Uint8Array) => replyOf(() => measuresOf(bytes)),
  differenceHash: (bytes: Uint8Array) => replyOf(() => differenceHashOf(bytes)),
};

export type ImageWorkerApi = typeof api;

// A fresh engine runs the kernels slowly until it has compiled them; do that before any photo.
warmUpWarpKernels();
expose(api);
