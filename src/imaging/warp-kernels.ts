import type { RgbaImage } from './pixels';
import { simdKernels, type ProjectiveMap } from './warp-simd';

// The per-pixel work of the document warp, over typed arrays: no allocation and no function call
// per pixel, so it runs fast in plain JavaScript on a worker.

interface Point {
  readonly x: number;
  readonly y: number;
}

/** Top-left, top-right, bottom-right, bottom-left. */
export type Quad = readonly [Point, Point, Point, Point];

export const clamp = (value: number, low: number, high: number): number =>
  value < low ? low : value > high ? high : value;

/** The coefficients of the projective map from the unit square onto the quad (p0 at (0, 0)). */
export function squareToQuad([p0, p1, p2, p3]: Quad): ProjectiveMap {
  const { x: x0, y: y0 } = p0;
  const { x: x1, y: y1 } = p1;
  const { x: x2, y: y2 } = p2;
  const { x: x3, y: y3 } = p3;
  const dx1 = x1 - x2;
  const dy1 = y1 - y2;
  const dx2 = x3 - x2;
  const dy2 = y3 - y2;
  const sx = x0 - x1 + x2 - x3;
  const sy = y0 - y1 + y2 - y3;
  const den = dx1 * dy2 - dx2 * dy1;
  const affine = Math.abs(den) < 1e-9 || (sx === 0 && sy === 0);
  const g = affine ? 0 : (sx * dy2 - dx2 * sy) / den;
  const h = affine ? 0 : (dx1 * sy - sx * dy1) / den;
  return {
    a: x1 - x0 + g * x1,
    b: x3 - x0 + h * x3,
    c: x0,
    d: y1 - y0 + g * y1,
    e: y3 - y0 + h * y3,
    f: y0,
    g,
    h,
  };
}

// Packed pixels (little-endian RGBA, alpha in the high byte); one load reads a whole pixel.
export function pixelWords(image: RgbaImage): Uint32Array {
  const { data } = image;
  const aligned = data.byteOffset % 4 === 0 ? data : new Uint8ClampedArray(data);
  return new Uint32Array(aligned.buffer, aligned.byteOffset, image.width * image.height);
}

const OPAQUE = 0xff000000;
// Bilinear weights in fixed point: 11 fraction bits keep a four-neighbour sum inside 31 bits.
const FRACTION_BITS = 11;
const ONE = 1 << FRACTION_BITS;
const SHIFT = 2 * FRACTION_BITS;
const TILE = 32;
const HALF_PRODUCT = 1 << (SHIFT - 1);

/**
 * Maps every output pixel centre back through the square-to-quad transform and samples the photo
 * bilinearly: in WebAssembly SIMD where the engine has it, else in plain JavaScript.
 */
export function projectQuad(
  source: RgbaImage,
  corners: Quad,
  width: number,
  height: number,
): RgbaImage {
  return (simdKernels()?.projectQuad ?? sampleQuad)(source, squareToQuad(corners), width, height);
}

/**
 * The sampling in plain JavaScript. The homogeneous coordinates grow by a constant step along a
 * row, so each pixel costs one division; the four neighbours are read as whole words.
 */
export function sampleQuad(
  source: RgbaImage,
  { a, b, c, d, e, f, g, h }: ProjectiveMap,
  width: number,
  height: number,
): RgbaImage {
  const src = pixelWords(source);
  const srcWidth = source.width;
  const maxX = srcWidth - 1;
  const maxY = source.height - 1;
  const out = new Uint32Array(width * height).fill(OPAQUE);
  const du = 1 / width;
  const [stepX, stepY, stepQ] = [a * du, d * du, g * du];
  // Tile by tile, so the photo rows a slanted quad touches stay in the cache while they are used.
  for (let tileTop = 0; tileTop < height; tileTop += TILE) {
    for (let tileLeft = 0; tileLeft < width; tileLeft += TILE) {
      const rowEnd = Math.min(height, tileTop + TILE);
      const columnEnd = Math.min(width, tileLeft + TILE);
      for (let i = tileTop; i < rowEnd; i++) {
        const v = (i + 0.5) / height;
        const u0 = (tileLeft + 0.5) * du;
        let nx = a * u0 + b * v + c;
        let ny = d * u0 + e * v + f;
        let q = g * u0 + h * v + 1;
        let o = i * width + tileLeft;
        for (let j = tileLeft; j < columnEnd; j++, o++, nx += stepX, ny += stepY, q += stepQ) {
          if (q === 0) continue;
          let x = nx / q;
          let y = ny / q;
          x = x < 0 ? 0 : x > maxX ? maxX : x;
          y = y < 0 ? 0 : y > maxY ? maxY : y;
          // Both are non-negative here, so truncation is the floor.
          const ix = x | 0;
          const iy = y | 0;
          const wx = ((x - ix) * ONE + 0.5) | 0;
          const wy = ((y - iy) * ONE + 0.5) | 0;
          const row = iy * srcWidth;
          const nextRow = (iy < maxY ? iy + 1 : maxY) * srcWidth;
          const ix2 = ix < maxX ? ix + 1 : maxX;
          const c00 = src[row + ix] ?? 0;
          const c10 = src[row + ix2] ?? 0;
          const c01 = src[nextRow + ix] ?? 0;
          const c11 = src[nextRow + ix2] ?? 0;
          const wx0 = ONE - wx;
          const wy0 = ONE - wy;
          // Unrolled over red, green and blue: top and bottom rows across, then down.
          const rt = (c00 & 255) * wx0 + (c10 & 255) * wx;
          const rb = (c01 & 255) * wx0 + (c11 & 255) * wx;
          const gt = ((c00 >>> 8) & 255) * wx0 + ((c10 >>> 8) & 255) * wx;
          const gb = ((c01 >>> 8) & 255) * wx0 + ((c11 >>> 8) & 255) * wx;
          const bt = ((c00 >>> 16) & 255) * wx0 + ((c10 >>> 16) & 255) * wx;
          const bb = ((c01 >>> 16) & 255) * wx0 + ((c11 >>> 16) & 255) * wx;
          out[o] =
            OPAQUE |
            ((rt * wy0 + rb * wy + HALF_PRODUCT) >>> SHIFT) |
            (((gt * wy0 + gb * wy + HALF_PRODUCT) >>> SHIFT) << 8) |
            (((bt * wy0 + bb * wy + HALF_PRODUCT) >>> SHIFT) << 16);
        }
      }
    }
  }
  return { width, height, data: new Uint8ClampedArray(out.buffer) };
}

const CONTRAST_FACTOR = (110 / 100) ** 2;
const BRIGHTNESS_FACTOR = 1.02;

/** The contrast step (strength 110 about mid-grey), then the brightness step (factor 1.02). */
export function enhanceChannel(value: number): number {
  const contrasted = Math.trunc(clamp(((value / 255 - 0.5) * CONTRAST_FACTOR + 0.5) * 255, 0, 255));
  return Math.trunc(Math.min(1, (contrasted / 255) * BRIGHTNESS_FACTOR) * 255);
}

const ENHANCEMENT = Uint8Array.from({ length: 256 }, (_, v) => enhanceChannel(v));

/**
 * Enhances red, green and blue by table lookup and makes every pixel opaque (alpha is dropped).
 * Works in place: the warp hands it images it made itself.
 */
export function enhance(image: RgbaImage): RgbaImage {
  const words = pixelWords(image);
  for (let i = 0; i < words.length; i++) {
    const p = words[i] ?? 0;
    words[i] =
      OPAQUE |
      (ENHANCEMENT[p & 255] ?? 0) |
      ((ENHANCEMENT[(p >>> 8) & 255] ?? 0) << 8) |
      ((ENHANCEMENT[(p >>> 16) & 255] ?? 0) << 16);
  }
  const data = new Uint8ClampedArray(words.buffer, words.byteOffset, words.length * 4);
  return { width: image.width, height: image.height, data };
}
