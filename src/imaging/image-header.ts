/**
 * The most pixels a photo may have to be decoded: a phone's 50-megapixel camera fills it; a
 * header that claims more would need gigabytes of memory (4 bytes a pixel) and is refused.
 */
export const MAX_DECODED_PIXELS = 50_000_000;

/** What a JPEG's header says, read without decoding any pixels. */
export interface JpegHeader {
  /** The stored size, before the orientation is applied. */
  readonly width: number;
  readonly height: number;
  /** The EXIF orientation, 1 (upright) to 8; 1 when the file has none. */
  readonly orientation: number;
}

export const isJpeg = (bytes: Uint8Array): boolean =>
  bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;

export const isPng = (bytes: Uint8Array): boolean =>
  bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47;

const EXIF_ORIENTATION_TAG = 0x0112;

function exifOrientation(view: DataView, start: number, end: number): number | undefined {
  // "Exif\0\0", then a TIFF header whose byte order decides every later read.
  if (end - start < 14 || view.getUint32(start) !== 0x45786966) return undefined;
  const tiff = start + 6;
  const little = view.getUint16(tiff) === 0x4949;
  const ifd = tiff + view.getUint32(tiff + 4, little);
  if (ifd + 2 > end) return undefined;
  const entries = view.getUint16(ifd, little);
  for (let i = 0; i < entries; i++) {
    const entry = ifd + 2 + i * 12;
    if (entry + 12 > end) return undefined;
    if (view.getUint16(entry, little) === EXIF_ORIENTATION_TAG) {
      const value = view.getUint16(entry + 8, little);
      return value >= 1 && value <= 8 ? value : undefined;
    }
  }
  return undefined;
}

const isStartOfFrame = (marker: number): boolean =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;

/** The size and orientation from the markers before the image data; undefined if not a JPEG. */
export function readJpegHeader(bytes: Uint8Array): JpegHeader | undefined {
  if (!isJpeg(bytes)) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let orientation: number | undefined;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return undefined;
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) {
      at++; // fill byte
      continue;
    }
    const length = view.getUint16(at + 2);
    const body = at + 4;
    if (marker === 0xe1 && orientation === undefined) {
      orientation = exifOrientation(view, body, Math.min(bytes.length, at + 2 + length));
    }
    if (isStartOfFrame(marker)) {
      if (body + 5 > bytes.length) return undefined;
      return {
        height: view.getUint16(body + 1),
        width: view.getUint16(body + 3),
        orientation: orientation ?? 1,
      };
    }
    at += 2 + length;
  }
  return undefined;
}

/** The size a PNG's header (its first chunk, IHDR) gives; undefined if not a PNG. */
export function readPngSize(bytes: Uint8Array): { width: number; height: number } | undefined {
  if (!isPng(bytes) || bytes.length < 24) return undefined;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  return { width: view.getUint32(16), height: view.getUint32(20) };
}

/** The stored size a JPEG's or a PNG's header claims, before any pixel is decoded. */
export const headerSize = (bytes: Uint8Array): { width: number; height: number } | undefined =>
  readJpegHeader(bytes) ?? readPngSize(bytes);

/**
 * Whether the JPEG's image data runs to its end marker. The header alone can be whole while the
 * data is cut off (an interrupted copy or download); such a file draws as a broken picture.
 */
export function isCompleteJpeg(bytes: Uint8Array): boolean {
  if (!isJpeg(bytes)) return false;
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 2;
  // The markers up to the first scan carry lengths; the scan data itself does not.
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return false;
    const marker = bytes[at + 1] ?? 0;
    if (marker === 0xff) {
      at++;
      continue;
    }
    if (marker === 0xda) break;
    at += 2 + view.getUint16(at + 2);
  }
  // Inside scan data a 0xFF byte is always followed by 0x00 or a restart marker: 0xFF 0xD9 is
  // the end of the image.
  for (let i = at + 2; i + 1 < bytes.length; i++) {
    if (bytes[i] === 0xff && bytes[i + 1] === 0xd9) return true;
  }
  return false;
}
