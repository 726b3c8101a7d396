/** Decoded pixels: RGBA, 4 bytes a pixel, rows top to bottom. */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** Pixels as the file stores them, and the EXIF orientation (1 to 8) that turns them upright. */
export interface StoredImage {
  readonly image: RgbaImage;
  readonly orientation: number;
}

export interface ImageSize {
  readonly width: number;
  readonly height: number;
}

export interface PixelRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** Thrown when the bytes hold an image the decoder cannot read. */
export class ImageDecodeError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ImageDecodeError';
  }
}

/**
 * The most pixels a photo may have to be decoded: a phone's 50-megapixel camera fills it; a
 * header that claims more would need gigabytes of memory (4 bytes a pixel) and is refused.
 */
export const MAX_DECODED_PIXELS = 50_000_000;

/** Refuses a size past `MAX_DECODED_PIXELS` before anything is decoded. */
export function refuseOversized(size: ImageSize | undefined): void {
  if (size && size.width * size.height > MAX_DECODED_PIXELS) {
    throw new ImageDecodeError(
      `The image is too large to decode: ${size.width} × ${size.height} pixels`,
    );
  }
}

/**
 * Where a decoder may put the pixels instead of an array of its own: the warp lends its kernels'
 * memory, so the photo is not copied again and the memory is already mapped. A codec whose
 * decoder allocates for itself ignores it.
 */
export type PixelBuffers = (byteLength: number) => Uint8ClampedArray;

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

/** The rectangle in whole pixels, clipped to the image and at least one pixel each way. */
export function clipRect(image: ImageSize, rect: PixelRect): PixelRect {
  const left = Math.min(image.width - 1, Math.max(0, Math.round(rect.left)));
  const top = Math.min(image.height - 1, Math.max(0, Math.round(rect.top)));
  return {
    left,
    top,
    width: Math.max(1, Math.min(image.width - left, Math.round(rect.width))),
    height: Math.max(1, Math.min(image.height - top, Math.round(rect.height))),
  };
}

/** A copy of the rectangle (clipped as `clipRect` does), row by row. */
export function cropPixels(image: RgbaImage, rect: PixelRect): RgbaImage {
  const { left, top, width, height } = clipRect(image, rect);
  const data = new Uint8ClampedArray(width * height * 4);
  const rowBytes = width * 4;
  for (let y = 0; y < height; y++) {
    const from = ((top + y) * image.width + left) * 4;
    data.set(image.data.subarray(from, from + rowBytes), y * rowBytes);
  }
  return { width, height, data };
}
