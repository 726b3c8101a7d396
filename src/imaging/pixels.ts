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

/** Orientations 5 to 8 turn the image by a quarter, exchanging width and height. */
export const isQuarterTurn = (orientation: number): boolean => orientation >= 5 && orientation <= 8;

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

/** An axis-aligned rectangle in image pixels, by its edges. */
export interface TextBounds {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Where a decoder may put the pixels instead of an array of its own: the warp lends its kernels'
 * memory, so the photo is not copied again and the memory is already mapped. A codec whose
 * decoder allocates for itself ignores it.
 */
export type PixelBuffers = (byteLength: number) => Uint8ClampedArray;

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
