import { isQuarterTurn, type RgbaImage } from './pixels';
import { pixelWords } from './warp-kernels';

// EXIF orientation 1 to 8 says how the stored pixels turn upright. Each is a map from an upright
// pixel (x, y) to the stored one: sx = a·x + b·y + c·(W − 1), sy = d·x + e·y + f·(H − 1), with W
// and H the stored size.
type Map = readonly [a: number, b: number, c: number, d: number, e: number, f: number];
const MAPS: Record<number, Map> = {
  1: [1, 0, 0, 0, 1, 0],
  2: [-1, 0, 1, 0, 1, 0],
  3: [-1, 0, 1, 0, -1, 1],
  4: [1, 0, 0, 0, -1, 1],
  5: [0, 1, 0, 1, 0, 0],
  6: [0, 1, 0, -1, 0, 1],
  7: [0, -1, 1, -1, 0, 1],
  8: [0, -1, 1, 1, 0, 0],
};

const mapOf = (orientation: number): Map => MAPS[orientation] ?? [1, 0, 0, 0, 1, 0];

/** The upright size of a stored image. */
export function uprightSize(image: { width: number; height: number }, orientation: number) {
  return isQuarterTurn(orientation)
    ? { width: image.height, height: image.width }
    : { width: image.width, height: image.height };
}

/** Where an upright point lies in the stored image. */
export function storedPoint(
  point: { readonly x: number; readonly y: number },
  stored: { width: number; height: number },
  orientation: number,
): { x: number; y: number } {
  const [a, b, c, d, e, f] = mapOf(orientation);
  return {
    x: a * point.x + b * point.y + c * (stored.width - 1),
    y: d * point.x + e * point.y + f * (stored.height - 1),
  };
}

/** The stored pixels turned upright. */
export function turnUpright(stored: RgbaImage, orientation: number): RgbaImage {
  if (orientation === 1 || !MAPS[orientation]) return stored;
  const [a, b, c, d, e, f] = mapOf(orientation);
  const { width, height } = uprightSize(stored, orientation);
  const src = pixelWords(stored);
  const out = new Uint32Array(width * height);
  // The stored index moves by fixed steps along an upright row and down a column.
  const stepX = d * stored.width + a;
  const stepY = e * stored.width + b;
  const origin = f * (stored.height - 1) * stored.width + c * (stored.width - 1);
  for (let y = 0, o = 0; y < height; y++) {
    let from = origin + y * stepY;
    for (let x = 0; x < width; x++, o++, from += stepX) out[o] = src[from] ?? 0;
  }
  return { width, height, data: new Uint8ClampedArray(out.buffer) };
}
