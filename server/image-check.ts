import { open } from 'node:fs/promises';
import { MAX_DECODED_PIXELS } from '../src/platform/image-codec/image-codec';
import { headerSize, isJpeg, isPng } from '../src/platform/image-codec/image-header';

/** Why an uploaded image is refused, as the status and JSON error to answer with. */
export interface ImageRefusal {
  readonly statusCode: 415 | 422;
  readonly error: string;
}

// The segments before a JPEG's frame header (EXIF, ICC profile, XMP) are at most 64 KB each;
// a camera's whole run of them fits well inside this.
const HEAD_BYTES = 1024 * 1024;

/**
 * Checks the start of an image file: a JPEG or PNG signature (else 415), and a header whose
 * size is readable and no larger than the app's own decoders take (else 422).
 */
export function checkImageHead(head: Uint8Array): ImageRefusal | undefined {
  if (!isJpeg(head) && !isPng(head)) {
    return { statusCode: 415, error: 'The receipt image must be a JPEG or PNG file' };
  }
  const size = headerSize(head);
  if (!size || size.width === 0 || size.height === 0) {
    return { statusCode: 422, error: "The receipt image's header could not be read" };
  }
  if (size.width * size.height > MAX_DECODED_PIXELS) {
    return {
      statusCode: 422,
      error: `The receipt image is too large: ${size.width} × ${size.height} pixels, more than ${MAX_DECODED_PIXELS / 1_000_000} megapixels`,
    };
  }
  return undefined;
}

/** `checkImageHead` on the first bytes of the file at `path`. */
export async function checkImageFile(path: string): Promise<ImageRefusal | undefined> {
  const file = await open(path);
  try {
    const head = new Uint8Array(HEAD_BYTES);
    const { bytesRead } = await file.read(head, 0, HEAD_BYTES, 0);
    return checkImageHead(head.subarray(0, bytesRead));
  } finally {
    await file.close();
  }
}
