import type { WarpRequest } from '../../imaging/document-warp';
import type { PhotoMeasures } from '../../imaging/photo-quality';
import type { RectangleCropRequest } from '../../imaging/rectangle-crop';

/** JPEG quality of thumbnails: small files, no visible blocks at the size they are shown. */
export const THUMBNAIL_QUALITY = 80;

/** Image work that must not run on the UI thread: in the browser a worker with its own codec. */
export interface ImageWorker {
  /**
   * The framed rectangle as a JPEG, or undefined for bytes that are no image. The bytes are
   * handed over, not copied.
   */
  cropRectangle(request: RectangleCropRequest): Promise<Uint8Array | undefined>;
  /** The straightened JPEG of the request; the request's bytes are handed over, not copied. */
  warpDocument(request: WarpRequest): Promise<Uint8Array>;
  /**
   * The upright photo as a small JPEG whose shorter side is `side` pixels (never enlarged), or
   * undefined when the bytes hold no image that decodes. The bytes are handed over, not copied.
   */
  thumbnail(bytes: Uint8Array, side: number): Promise<Uint8Array | undefined>;
  /**
   * Sharpness, brightness and contrast of the upright photo on a small grey copy, or undefined
   * when the bytes hold no image that decodes. The bytes are handed over, not copied.
   */
  measurePhoto(bytes: Uint8Array): Promise<PhotoMeasures | undefined>;
  /**
   * The photo's 64-bit difference hash (8 bytes) for telling near-identical photos apart, or
   * undefined when the bytes hold no image that decodes. The bytes are handed over, not copied.
   */
  differenceHash(bytes: Uint8Array): Promise<Uint8Array | undefined>;
}
