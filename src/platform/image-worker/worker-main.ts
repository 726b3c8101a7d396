import { expose, transfer } from 'comlink';
import { cropRectangle, type RectangleCropRequest } from '../../core/services/rectangle-crop';
import { Offset2D, warpDocument } from '../../core/services/document-warp';
import { warmUpWarpKernels } from '../../core/services/warp-kernels';
import { browserImageCodec } from '../image-codec/web';

/** A request as it crosses to the worker: corners arrive as plain points. */
export interface WarpMessage {
  readonly bytes: Uint8Array;
  readonly corners: readonly { readonly x: number; readonly y: number }[];
}

const api = {
  async crop(request: RectangleCropRequest): Promise<Uint8Array | undefined> {
    const jpeg = await cropRectangle(request, browserImageCodec);
    return jpeg && transfer(jpeg, [jpeg.buffer]);
  },
  async warp({ bytes, corners }: WarpMessage): Promise<Uint8Array> {
    const jpeg = await warpDocument(
      { bytes, corners: corners.map((p) => new Offset2D(p.x, p.y)) },
      browserImageCodec,
    );
    return transfer(jpeg, [jpeg.buffer]);
  },
};

export type ImageWorkerApi = typeof api;

// A fresh engine runs the kernels slowly until it has compiled them; do that before any photo.
warmUpWarpKernels();
expose(api);
