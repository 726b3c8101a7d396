import { MAX_DECODED_PIXELS } from '../../imaging/image-header';
import type {
  ImageSize,
  PixelBuffers,
  PixelRect,
  RgbaImage,
  StoredImage,
} from '../../imaging/pixels';

/** Thrown when the bytes hold an image the decoder cannot read. */
export class ImageDecodeError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ImageDecodeError';
  }
}

/** Refuses a size past `MAX_DECODED_PIXELS` before anything is decoded. */
export function refuseOversized(size: ImageSize | undefined): void {
  if (size && size.width * size.height > MAX_DECODED_PIXELS) {
    throw new ImageDecodeError(
      `The image is too large to decode: ${size.width} × ${size.height} pixels`,
    );
  }
}

/**
 * Image decoding and encoding. Decoding recognises the format from the content and applies a
 * JPEG's EXIF orientation, so every size and pixel is of the upright image.
 */
export interface ImageCodec {
  /** The upright pixels, or undefined when the bytes are no image format it knows. */
  decode(bytes: Uint8Array): Promise<RgbaImage | undefined>;
  /**
   * The pixels as stored, with the orientation still to apply; undefined as for `decode`. Cheaper
   * where turning the pixels costs a pass of its own, and a caller that maps coordinates anyway
   * can fold the turn into its mapping.
   */
  decodeAsStored(bytes: Uint8Array, into?: PixelBuffers): Promise<StoredImage | undefined>;
  /** The upright size, read without decoding the pixels where the format allows. */
  probeSize(bytes: Uint8Array): Promise<ImageSize>;
  /** A copy of the rectangle, clipped to the image. */
  crop(image: RgbaImage, rect: PixelRect): Promise<RgbaImage>;
  /** Baseline JPEG; quality 1 to 100. Alpha is dropped. */
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
}
