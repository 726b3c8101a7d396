import type { WarpRequest } from '../../core/services/document-warp';

/** Image work that must not run on the UI thread: in the browser a worker with its own codec. */
export interface ImageWorker {
  /** The straightened JPEG of the request; the request's bytes are copied, never taken. */
  warpDocument(request: WarpRequest): Promise<Uint8Array>;
}
