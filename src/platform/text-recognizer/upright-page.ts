import type { ImageCodec, RgbaImage } from '../image-codec/image-codec';

// Around 2000 px on the long side keeps till print at a size the recognizers read well.
export const defaultLongSide = 2000;

/** A grey page for the recognizer and the factors that map its pixels back to the file's. */
export interface UprightPage {
  /** One byte a pixel, rows top to bottom. */
  readonly grey: Uint8Array;
  readonly width: number;
  readonly height: number;
  readonly scaleX: number;
  readonly scaleY: number;
}

/** For each target pixel along one axis: the source pixels it covers and the share of each. */
function shares(source: number, target: number): [number, number][][] {
  const step = source / target;
  return Array.from({ length: target }, (_, t) => {
    const from = t * step;
    const to = Math.min(source, from + step);
    const cells: [number, number][] = [];
    for (let s = Math.floor(from); s < Math.ceil(to); s++) {
      cells.push([s, Math.min(to, s + 1) - Math.max(from, s)]);
    }
    return cells;
  });
}

/**
 * Grey levels of the image shrunk so that its long side is at most `longSide`, each target pixel
 * the average of the source area it covers (partial pixels weighted by their share).
 */
export function shrinkToGrey(
  image: RgbaImage,
  longSide: number,
): { grey: Uint8Array; width: number; height: number } {
  const factor = Math.min(1, longSide / Math.max(image.width, image.height));
  const width = Math.max(1, Math.round(image.width * factor));
  const height = Math.max(1, Math.round(image.height * factor));
  const area = (image.width / width) * (image.height / height);
  const luma = new Float32Array(image.width * image.height);
  for (let i = 0, p = 0; i < luma.length; i++, p += 4) {
    const d = image.data;
    luma[i] = 0.299 * (d[p] ?? 0) + 0.587 * (d[p + 1] ?? 0) + 0.114 * (d[p + 2] ?? 0);
  }
  const columns = shares(image.width, width);
  const rows = shares(image.height, height);
  const grey = new Uint8Array(width * height);
  for (let y = 0; y < height; y++) {
    const rowCells = rows[y] ?? [];
    for (let x = 0; x < width; x++) {
      let sum = 0;
      for (const [sy, wy] of rowCells) {
        const base = sy * image.width;
        for (const [sx, wx] of columns[x] ?? []) sum += (luma[base + sx] ?? 0) * wx * wy;
      }
      grey[y * width + x] = Math.round(sum / area);
    }
  }
  return { grey, width, height };
}

/** Binary PGM (P5): lossless, and tesseract reads it directly. */
export function pgmOf(page: UprightPage): Uint8Array {
  const header = new TextEncoder().encode(`P5\n${page.width} ${page.height}\n255\n`);
  const pgm = new Uint8Array(header.length + page.grey.length);
  pgm.set(header);
  pgm.set(page.grey, header.length);
  return pgm;
}

/** A JPEG of the page, for recognizers that read only common formats. */
export function jpegOf(page: UprightPage, codec: ImageCodec): Promise<Uint8Array> {
  const data = new Uint8ClampedArray(page.grey.length * 4);
  page.grey.forEach((value, i) => data.set([value, value, value, 255], i * 4));
  return codec.encodeJpeg({ width: page.width, height: page.height, data }, 90);
}

/** A box on the page in the photo file's upright pixels. */
export function inFilePixels<
  T extends { left: number; top: number; right: number; bottom: number },
>(box: T, page: UprightPage): T {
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
