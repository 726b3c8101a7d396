import type { WarpRequest } from '../../core/services/document-warp';
import type { RgbaImage } from '../image-codec/image-codec';

/** Image work that must not run on the UI thread: in the browser a worker with its own codec. */
export interface ImageWorker {
  /** The straightened JPEG of the request; the request's bytes are copied, never taken. */
  warpDocument(request: WarpRequest): Promise<Uint8Array>;
  /**
   * The photo upright, as the warp sees it, shrunk so that its long side is at most `longSide`
   * (a smaller photo keeps its size): what a screen draws, without resampling 12 MP itself.
   */
  displayImage(bytes: Uint8Array, longSide: number): Promise<RgbaImage>;
}
