import { crc32 } from 'node:zlib';
import { MAX_DECODED_PIXELS } from '../src/imaging/image-header';

/** Why an uploaded image is refused, as the status and JSON error to answer with. */
export interface ImageRefusal {
  readonly statusCode: 415 | 422;
  readonly error: string;
}

const NOT_AN_IMAGE: ImageRefusal = {
  statusCode: 415,
  error: 'The receipt image must be a JPEG or PNG file',
};
const NO_HEADER: ImageRefusal = {
  statusCode: 422,
  error: "The receipt image's header could not be read",
};
const DAMAGED: ImageRefusal = {
  statusCode: 422,
  error: 'The receipt image is cut short or damaged',
};

function sizeRefusal(width: number, height: number): ImageRefusal | undefined {
  if (width === 0 || height === 0) return NO_HEADER;
  if (width * height <= MAX_DECODED_PIXELS) return undefined;
  return {
    statusCode: 422,
    error: `The receipt image is too large: ${width} × ${height} pixels, more than ${MAX_DECODED_PIXELS / 1_000_000} megapixels`,
  };
}

/** A format's walk over the bytes after its signature, fed piece by piece. */
interface Walk {
  /** Reads the piece; a refusal ends the walk. */
  push(bytes: Uint8Array): ImageRefusal | undefined;
  /** Whether the file may end here. */
  complete(): boolean;
}

const isStartOfFrame = (marker: number): boolean =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
const isRestart = (marker: number): boolean => marker >= 0xd0 && marker <= 0xd7;
const SOI = 0xd8;
const EOI = 0xd9;
const SOS = 0xda;

/**
 * A JPEG from after its start marker: each segment by its length, the frame header's size, the
 * entropy-coded data of every scan up to the next marker, and the end marker after a scan. Past
 * the end, only padding or a further whole JPEG (a multi-picture file's next image) may follow.
 */
class JpegWalk implements Walk {
  #state: 'marker' | 'code' | 'length' | 'segment' | 'entropy' | 'entropy-ff' | 'after' = 'marker';
  #marker = 0;
  #lengthBytes: number[] = [];
  #left = 0;
  // The frame header's first five bytes: precision, height, width.
  #frame: number[] = [];
  #hasFrame = false;
  #hasScan = false;
  #ended = false;
  #sized = false;

  push(bytes: Uint8Array): ImageRefusal | undefined {
    let at = 0;
    while (at < bytes.length) {
      switch (this.#state) {
        case 'marker':
          if (bytes[at++] !== 0xff) return DAMAGED;
          this.#state = 'code';
          break;
        case 'code': {
          const code = bytes[at++] ?? 0;
          const refusal = this.#marked(code);
          if (refusal) return refusal;
          break;
        }
        case 'length':
          this.#lengthBytes.push(bytes[at++] ?? 0);
          if (this.#lengthBytes.length === 2) {
            const [high = 0, low = 0] = this.#lengthBytes;
            this.#left = high * 256 + low - 2;
            if (this.#left < 0) return DAMAGED;
            this.#state = 'segment';
            const refusal = this.#segmentEnd();
            if (refusal) return refusal;
          }
          break;
        case 'segment': {
          const take = Math.min(this.#left, bytes.length - at);
          if (isStartOfFrame(this.#marker) && this.#frame.length < 5) {
            for (let i = 0; i < take && this.#frame.length < 5; i++) {
              this.#frame.push(bytes[at + i] ?? 0);
            }
          }
          at += take;
          this.#left -= take;
          const refusal = this.#segmentEnd();
          if (refusal) return refusal;
          break;
        }
        case 'entropy': {
          const ff = bytes.indexOf(0xff, at);
          if (ff < 0) {
            at = bytes.length;
          } else {
            at = ff + 1;
            this.#state = 'entropy-ff';
          }
          break;
        }
        case 'entropy-ff': {
          const code = bytes[at++] ?? 0;
          // A stuffed 0xFF data byte, a restart marker, or fill: still inside the scan.
          if (code === 0x00 || isRestart(code)) this.#state = 'entropy';
          else if (code !== 0xff) {
            const refusal = this.#marked(code);
            if (refusal) return refusal;
          }
          break;
        }
        case 'after': {
          const byte = bytes[at++] ?? 0;
          if (byte === 0x00) break;
          if (byte !== 0xff) return DAMAGED;
          // A next image must begin with its own start marker.
          this.#state = 'code';
          this.#marker = -1;
          break;
        }
      }
    }
    return undefined;
  }

  complete(): boolean {
    return this.#ended && this.#state === 'after';
  }

  #marked(code: number): ImageRefusal | undefined {
    if (this.#marker === -1) {
      // After an end marker: 0xFF then the start of a further image, or nothing else.
      if (code !== SOI) return DAMAGED;
      this.#hasFrame = false;
      this.#hasScan = false;
      this.#ended = false;
      this.#frame = [];
      this.#marker = 0;
      this.#state = 'marker';
      return undefined;
    }
    if (code === 0xff) return undefined;
    if (code === EOI) {
      if (!this.#hasScan) return this.#hasFrame ? DAMAGED : NO_HEADER;
      this.#ended = true;
      this.#state = 'after';
      return undefined;
    }
    if (code === SOI || code === 0x00) return DAMAGED;
    if (isRestart(code) || code === 0x01) {
      this.#state = 'marker';
      return undefined;
    }
    if (code === SOS && !this.#hasFrame) return NO_HEADER;
    this.#marker = code;
    this.#lengthBytes = [];
    this.#state = 'length';
    return undefined;
  }

  #segmentEnd(): ImageRefusal | undefined {
    if (this.#left > 0) return undefined;
    if (isStartOfFrame(this.#marker)) {
      if (this.#frame.length < 5 || this.#hasFrame) return NO_HEADER;
      this.#hasFrame = true;
      const [, h1 = 0, h2 = 0, w1 = 0, w2 = 0] = this.#frame;
      // The first image's size is the file's; a further one (a preview, a gain map) is smaller.
      if (!this.#sized) {
        this.#sized = true;
        const refusal = sizeRefusal(w1 * 256 + w2, h1 * 256 + h2);
        if (refusal) return refusal;
      }
    }
    if (this.#marker === SOS) {
      this.#hasScan = true;
      this.#state = 'entropy';
    } else {
      this.#state = 'marker';
    }
    return undefined;
  }
}

const chunkType = (name: string) =>
  name.split('').reduce((value, c) => value * 256 + c.charCodeAt(0), 0);
const IHDR = chunkType('IHDR');
const IDAT = chunkType('IDAT');
const IEND = chunkType('IEND');

/**
 * A PNG from after its signature: chunk by chunk, each checked against its CRC, the header
 * first, image data before the end, and nothing after `IEND`.
 */
class PngWalk implements Walk {
  // The chunk's length and type (8 bytes), its data, then its CRC (4 bytes).
  #head: number[] = [];
  #left = 0;
  #type = 0;
  #crc = 0;
  #tail: number[] = [];
  #header: number[] = [];
  #chunks = 0;
  #hasData = false;
  #ended = false;

  push(bytes: Uint8Array): ImageRefusal | undefined {
    let at = 0;
    while (at < bytes.length) {
      if (this.#ended) return DAMAGED;
      if (this.#head.length < 8) {
        this.#head.push(bytes[at++] ?? 0);
        if (this.#head.length === 8) {
          const refusal = this.#chunkStart();
          if (refusal) return refusal;
        }
      } else if (this.#left > 0) {
        const take = Math.min(this.#left, bytes.length - at);
        const data = bytes.subarray(at, at + take);
        this.#crc = crc32(data, this.#crc);
        if (this.#type === IHDR) {
          for (const byte of data) if (this.#header.length < 8) this.#header.push(byte);
        }
        at += take;
        this.#left -= take;
      } else {
        this.#tail.push(bytes[at++] ?? 0);
        if (this.#tail.length === 4) {
          const refusal = this.#chunkEnd();
          if (refusal) return refusal;
        }
      }
    }
    return undefined;
  }

  complete(): boolean {
    return this.#ended;
  }

  #chunkStart(): ImageRefusal | undefined {
    const [l1 = 0, l2 = 0, l3 = 0, l4 = 0, t1 = 0, t2 = 0, t3 = 0, t4 = 0] = this.#head;
    this.#left = ((l1 << 24) | (l2 << 16) | (l3 << 8) | l4) >>> 0;
    this.#type = ((t1 << 24) | (t2 << 16) | (t3 << 8) | t4) >>> 0;
    if (this.#left > 0x7fffffff) return DAMAGED;
    if (this.#chunks === 0 && (this.#type !== IHDR || this.#left !== 13)) return NO_HEADER;
    this.#crc = crc32(Uint8Array.from(this.#head.slice(4)));
    this.#tail = [];
    return undefined;
  }

  #chunkEnd(): ImageRefusal | undefined {
    const [c1 = 0, c2 = 0, c3 = 0, c4 = 0] = this.#tail;
    if (((c1 << 24) | (c2 << 16) | (c3 << 8) | c4) >>> 0 !== this.#crc) return DAMAGED;
    this.#chunks += 1;
    this.#head = [];
    if (this.#type === IHDR) {
      const [w1 = 0, w2 = 0, w3 = 0, w4 = 0, h1 = 0, h2 = 0, h3 = 0, h4 = 0] = this.#header;
      const width = ((w1 << 24) | (w2 << 16) | (w3 << 8) | w4) >>> 0;
      const height = ((h1 << 24) | (h2 << 16) | (h3 << 8) | h4) >>> 0;
      return sizeRefusal(width, height);
    }
    if (this.#type === IDAT) this.#hasData = true;
    if (this.#type === IEND) {
      if (!this.#hasData) return DAMAGED;
      this.#ended = true;
    }
    return undefined;
  }
}

const JPEG_SIGNATURE = [0xff, 0xd8, 0xff];
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Checks an uploaded image as its bytes pass, to its very end, holding only a few bytes of it:
 * a JPEG or PNG signature (else 415), a readable header within the size the app's decoders take,
 * and a whole file of that format with nothing after it (else 422). A truncated file, or a
 * header with something else behind it, is refused.
 */
export class ImageCheck {
  #signature: number[] = [];
  #walk: Walk | undefined;
  #refusal: ImageRefusal | undefined;

  push(bytes: Uint8Array): void {
    if (this.#refusal) return;
    let rest = bytes;
    if (!this.#walk) {
      const wanted = Math.min(8 - this.#signature.length, rest.length);
      this.#signature.push(...rest.subarray(0, wanted));
      rest = rest.subarray(wanted);
      this.#walk = this.#walkOf(this.#signature);
      if (!this.#walk) return;
      // A JPEG's signature is its start marker and the first byte of the next one.
      if (this.#walk instanceof JpegWalk) {
        this.#refusal = this.#walk.push(Uint8Array.from(this.#signature.slice(2)));
      }
    }
    this.#refusal ??= this.#walk.push(rest);
  }

  #walkOf(signature: readonly number[]): Walk | undefined {
    if (JPEG_SIGNATURE.every((byte, i) => signature[i] === byte)) return new JpegWalk();
    if (signature.length < 8) return undefined;
    if (PNG_SIGNATURE.every((byte, i) => signature[i] === byte)) return new PngWalk();
    this.#refusal = NOT_AN_IMAGE;
    return undefined;
  }

  /** Whether the bytes so far are refused already, whatever follows. */
  get refused(): boolean {
    return this.#refusal !== undefined;
  }

  /** The refusal for the whole file, once every byte has been pushed. */
  finish(): ImageRefusal | undefined {
    if (this.#refusal) return this.#refusal;
    if (!this.#walk) return NOT_AN_IMAGE;
    return this.#walk.complete() ? undefined : DAMAGED;
  }
}

/** `ImageCheck` on bytes at hand. */
export function checkImage(bytes: Uint8Array): ImageRefusal | undefined {
  const check = new ImageCheck();
  check.push(bytes);
  return check.finish();
}
