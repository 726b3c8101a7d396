import { shrinkToGrey } from '../../imaging/shrink-to-grey';
import type { ImageCodec } from '../image-codec/image-codec';

// Around 2000 px on the long side keeps till print at a size the recognizers read well.
export const defaultLongSide = 2000;

// Tesseract reads till print as well or better a little smaller, and a fifth faster on a photo:
// rows stay 25 px apart or more on a receipt of 60 rows that fills the photo's height.
export const tesseractLongSide = 1600;

/** A grey page for the recognizer and the factors that map its pixels back to the file's. */
export interface UprightPage {
  /** One byte a pixel, rows top to bottom. */
  readonly grey: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly scaleX: number;
  readonly scaleY: number;
}

/** Binary PGM (P5): lossless, and tesseract reads it directly. */
export function pgmOf(page: UprightPage): Uint8Array {
  const header = new TextEncoder().encode(`P5\n${page.width} ${page.height}\n255\n`);
  const pgm = new Uint8Array(header.length + page.grey.length);
  pgm.set(header);
  pgm.set(page.grey, header.length);
  return pgm;
}

// Each grey level's RGBA pixel as one 32-bit word, laid out through its bytes so the table is
// right whatever the byte order.
const rgbaWords = (() => {
  const words = new Uint32Array(256);
  const bytes = new Uint8Array(words.buffer);
  for (let level = 0; level < 256; level++) bytes.set([level, level, level, 255], level * 4);
  return words;
})();

/** Opaque RGBA pixels of a grey page, one word written a pixel. */
export function rgbaOfGrey(grey: Uint8Array): Uint8ClampedArray<ArrayBuffer> {
  const words = new Uint32Array(grey.length);
  for (let i = 0; i < grey.length; i++) words[i] = rgbaWords[grey[i] ?? 0] ?? 0;
  return new Uint8ClampedArray(words.buffer);
}

/** A JPEG of the page, for recognizers that read only common formats. */
export function jpegOf(page: UprightPage, codec: ImageCodec): Promise<Uint8Array> {
  const data = rgbaOfGrey(page.grey);
  return codec.encodeJpeg({ width: page.width, height: page.height, data }, 90);
}

/** What a tesseract engine reads: the page as PGM, and the factors back to the file's pixels. */
export interface PreparedPage {
  readonly pgm: Uint8Array;
  readonly scaleX: number;
  readonly scaleY: number;
}

/** A box on the page in the photo file's upright pixels. */
export function inFilePixels<
  T extends { left: number; top: number; right: number; bottom: number },
>(box: T, page: { readonly scaleX: number; readonly scaleY: number }): T {
  return {
    ...box,
    left: box.left * page.scaleX,
    top: box.top * page.scaleY,
    right: box.right * page.scaleX,
    bottom: box.bottom * page.scaleY,
  };
}

/**
 * The photo as the crop screen sees it (EXIF orientation applied by the codec), shrunk to a
 * recognisable size: a 12 MP photo at full size costs seconds and gains nothing.
 */
export async function uprightPage(
  bytes: Uint8Array,
  codec: ImageCodec,
  longSide: number,
): Promise<UprightPage> {
  const image = await codec.decode(bytes);
  if (!image) throw new Error('The file holds no image');
  const { grey, width, height } = shrinkToGrey(image, longSide);
  return { grey, width, height, scaleX: image.width / width, scaleY: image.height / height };
}

/** What a recognizer reading only common formats takes: the page as JPEG, and the factors. */
export interface JpegPage {
  readonly jpeg: Uint8Array;
  readonly scaleX: number;
  readonly scaleY: number;
}

/** The upright, shrunken page of a photo file as a JPEG. */
export async function jpegPage(
  bytes: Uint8Array,
  codec: ImageCodec,
  longSide = defaultLongSide,
): Promise<JpegPage> {
  const page = await uprightPage(bytes, codec, longSide);
  return { jpeg: await jpegOf(page, codec), scaleX: page.scaleX, scaleY: page.scaleY };
}

/** The upright, shrunken page of a photo file as tesseract takes it. */
export async function preparedPage(
  bytes: Uint8Array,
  codec: ImageCodec,
  longSide = tesseractLongSide,
): Promise<PreparedPage> {
  const page = await uprightPage(bytes, codec, longSide);
  return { pgm: pgmOf(page), scaleX: page.scaleX, scaleY: page.scaleY };
}
