import { clipRect, type ImageSize, type PixelRect, type RgbaImage } from './pixels';

/** A rectangle by its edges, in the coordinates of the photo as displayed. */
export interface CropFrame {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface FrameSize {
  readonly width: number;
  readonly height: number;
}

/** One rectangle crop's whole input; plain data, so it can be copied to a worker. */
export interface RectangleCropRequest {
  /** The complete encoded photo file. */
  readonly bytes: Uint8Array;
  readonly frame: CropFrame;
  /** The size at which the photo was shown when the frame was placed. */
  readonly displaySize: FrameSize;
}

const JPEG_QUALITY = 92;

/** What the crop needs of an image codec: upright pixels in, a copied rectangle, a JPEG out. */
export interface CropCodec {
  decode(bytes: Uint8Array): Promise<RgbaImage | undefined>;
  crop(image: RgbaImage, rect: PixelRect): Promise<RgbaImage>;
  encodeJpeg(image: RgbaImage, quality: number): Promise<Uint8Array>;
}

/** The frame in whole pixels of the upright photo, clipped to it and at least one pixel each way. */
export function cropPixelRect(frame: CropFrame, display: FrameSize, image: ImageSize): PixelRect {
  const sx = image.width / display.width;
  const sy = image.height / display.height;
  return clipRect(image, {
    left: frame.left * sx,
    top: frame.top * sy,
    width: (frame.right - frame.left) * sx,
    height: (frame.bottom - frame.top) * sy,
  });
}

/**
 * The framed part of the photo, unchanged, as a baseline JPEG; undefined when the bytes hold no
 * image the codec knows. A broken file of a known format is an error.
 */
export async function cropRectangle(
  { bytes, frame, displaySize }: RectangleCropRequest,
  codec: CropCodec,
): Promise<Uint8Array | undefined> {
  const image = await codec.decode(bytes);
  if (!image) return undefined;
  const cut = await codec.crop(image, cropPixelRect(frame, displaySize, image));
  return codec.encodeJpeg(cut, JPEG_QUALITY);
}
