import { expose, transfer } from 'comlink';
import { Offset2D, warpDocument } from '../../core/services/document-warp';
import { warmUpWarpKernels } from '../../core/services/warp-kernels';
import { browserImageCodec } from '../image-codec/web';
import { toWire, type WireError } from './worker-errors';

/** A request as it crosses to the worker: corners arrive as plain points. */
export interface WarpMessage {
  readonly bytes: Uint8Array;
  readonly corners: readonly { readonly x: number; readonly y: number }[];
}

/** The outcome as it crosses back: the JPEG, or the error with its kind and fields. */
export type WarpReply =
  { readonly jpeg: Uint8Array; readonly error?: undefined } | { readonly error: WireError };

const api = {
  async warp({ bytes, corners }: WarpMessage): Promise<WarpReply> {
    try {
      const jpeg = await warpDocument(
        { bytes, corners: corners.map((p) => new Offset2D(p.x, p.y)) },
        browserImageCodec,
      );
      return transfer({ jpeg }, [jpeg.buffer]);
    } catch (error) {
      return { error: toWire(error) };
    }
  },
};

export type ImageWorkerApi = typeof api;

// A fresh engine runs the kernels slowly until it has compiled them; do that before any photo.
warmUpWarpKernels();
expose(api);
