import { expose, transfer } from 'comlink';
import { Offset2D, warpDocument } from '../../core/services/document-warp';
import { warmUpWarpKernels } from '../../core/services/warp-kernels';
import type { RgbaImage } from '../image-codec/image-codec';
import { browserImageCodec } from '../image-codec/web';

/** A request as it crosses to the worker: corners arrive as plain points. */
export interface WarpMessage {
  readonly bytes: Uint8Array;
  readonly corners: readonly { readonly x: number; readonly y: number }[];
}

const api = {
  async warp({ bytes, corners }: WarpMessage): Promise<Uint8Array> {
    const jpeg = await warpDocument(
      { bytes, corners: corners.map((p) => new Offset2D(p.x, p.y)) },
      browserImageCodec,
    );
    return transfer(jpeg, [jpeg.buffer]);
  },
  async displayImage(bytes: Uint8Array, longSide: number): Promise<RgbaImage> {
    const image = await shrunkUpright(bytes, longSide);
    return transfer(image, [image.data.buffer]);
  },
};

// The browser decodes and resamples in one step; here that step is off the UI thread.
async function shrunkUpright(bytes: Uint8Array, longSide: number): Promise<RgbaImage> {
  const { width, height } = await browserImageCodec.probeSize(bytes);
  const factor = Math.min(1, longSide / Math.max(width, height));
  const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]), {
    imageOrientation: 'from-image',
    resizeWidth: Math.max(1, Math.round(width * factor)),
    resizeHeight: Math.max(1, Math.round(height * factor)),
    resizeQuality: 'high',
  });
  try {
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas context available');
    context.drawImage(bitmap, 0, 0);
    const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
    return { width: bitmap.width, height: bitmap.height, data };
  } finally {
    bitmap.close();
  }
}

export type ImageWorkerApi = typeof api;

// A fresh engine runs the kernels slowly until it has compiled them; do that before any photo.
warmUpWarpKernels();
expose(api);
