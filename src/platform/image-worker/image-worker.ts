import type { WarpRequest } from '../../core/services/document-warp';
import type { RectangleCropRequest } from '../../core/services/rectangle-crop';

/** Image work that must not run on the UI thread: in the browser a worker with its own codec. */
export interface ImageWorker {
  /** The straightened JPEG of the request; the request's bytes are copied, never taken. */
  warpDocument(request: WarpRequest): Promise<Uint8Array>;
  /** The framed rectangle as a JPEG, or undefined for bytes that are no image; copied as above. */
  cropRectangle(request: RectangleCropRequest): Promise<Uint8Array | undefined>;
}
