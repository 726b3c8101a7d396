import type { PixelRect, RgbaImage } from './pixels';
import { pixelWords } from './warp-kernels';
import { simdKernels, type AreaResize, type Coverage, type SourceShares } from './warp-simd';

// Shares in fixed point: 12 bits across, 11 down, so a channel's sum of shares times 255 stays
// inside 31 bits.
const ACROSS_BITS = 12;
const DOWN_BITS = 11;
const MEAN_SHIFT = ACROSS_BITS + DOWN_BITS;
const HALF_MEAN = 1 << (MEAN_SHIFT - 1);
const OPAQUE = 0xff000000;

/** Each output cell's source cells and their shares, which sum to exactly `1 << bits`. */
function coverage(sourceLength: number, outputLength: number, bits: number): Coverage {
  const scale = sourceLength / outputLength;
  const span = Math.ceil((Math.ceil(scale) + 1) / 4) * 4;
  const one = 1 << bits;
  const start = new Int32Array(outputLength);
  const count = new Int32Array(outputLength);
  const shares = new Int32Array(outputLength * span);
  for (let o = 0; o < outputLength; o++) {
    const low = o * scale;
    const high = Math.min(sourceLength, (o + 1) * scale);
    const first = Math.floor(low);
    const end = Math.min(sourceLength, Math.ceil(high));
    start[o] = first;
    count[o] = end - first;
    let total = 0;
    let largest = o * span;
    for (let s = first, at = o * span; s < end; s++, at++) {
      const share = Math.round(((Math.min(high, s + 1) - Math.max(low, s)) / scale) * one);
      shares[at] = share;
      total += share;
      if (share > (shares[largest] ?? 0)) largest = at;
    }
    // Rounding leaves the total a unit or two off; the largest share takes the difference, so a
    // flat image stays flat.
    shares[largest] = (shares[largest] ?? 0) + one - total;
  }
  return { start, count, span, shares };
}

/** The same shares by source cell: shrinking, no source cell reaches a third output cell. */
function bySource({ start, count, span, shares }: Coverage, sourceLength: number): SourceShares {
  const cell = new Int32Array(sourceLength).fill(-1);
  const first = new Int32Array(sourceLength);
  const second = new Int32Array(sourceLength);
  for (let o = 0; o < start.length; o++) {
    for (let k = 0; k < (count[o] ?? 0); k++) {
      const s = (start[o] ?? 0) + k;
      const share = shares[o * span + k] ?? 0;
      if ((cell[s] ?? -1) < 0) {
        cell[s] = o;
        first[s] = share;
      } else {
        second[s] = share;
      }
    }
  }
  return { cell, first, second };
}

/**
 * Each output pixel the mean of the source pixels its area covers (partly covered ones pro rata),
 * shrinking `area` (the whole image unless given) to `width` × `height`. Separable and in
 * integers: each photo row is averaged across once, then added into the one or two output rows it
 * falls in. In WebAssembly SIMD where the engine has it, else in plain JavaScript (same pixels).
 */
export function resizeByAreaAveraging(
  image: RgbaImage,
  width: number,
  height: number,
  area: PixelRect = { left: 0, top: 0, width: image.width, height: image.height },
): RgbaImage {
  return (simdKernels()?.resizeByArea ?? averageAreas)(areaResize(image, width, height, area));
}

/** The shares both kernels work from. */
export function areaResize(
  image: RgbaImage,
  width: number,
  height: number,
  area: PixelRect,
): AreaResize {
  if (width > area.width || height > area.height) {
    throw new RangeError(
      `Area averaging only shrinks, not ${area.width} × ${area.height} to ${width} × ${height}`,
    );
  }
  return {
    image,
    area,
    width,
    height,
    columns: coverage(area.width, width, ACROSS_BITS),
    rows: bySource(coverage(area.height, height, DOWN_BITS), area.height),
  };
}

/** The area averaging in plain JavaScript. */
export function averageAreas({ image, area, width, height, columns, rows }: AreaResize): RgbaImage {
  const words = pixelWords(image);
  // Signed words stay small integers for the engine; the channels read the same.
  const src = new Int32Array(words.buffer, words.byteOffset, words.length);
  const cells = width * 3;
  // One photo row averaged across, and the sums of the output row being filled and of the next.
  const across = new Int32Array(cells);
  let sums = new Int32Array(cells);
  let nextSums = new Int32Array(cells);
  const out = new Uint32Array(width * height);
  let row = 0;
  for (let y = 0; y < area.height; y++) {
    const target = rows.cell[y] ?? 0;
    if (target > row) {
      writeMeans(sums, out, row * width);
      const filled = sums;
      sums = nextSums;
      nextSums = filled.fill(0);
      row = target;
    }
    averageAcross(src, (area.top + y) * image.width + area.left, columns, across);
    addScaled(sums, across, rows.first[y] ?? 0);
    addScaled(nextSums, across, rows.second[y] ?? 0);
  }
  writeMeans(sums, out, row * width);
  return { width, height, data: new Uint8ClampedArray(out.buffer) };
}

function averageAcross(
  src: Int32Array,
  base: number,
  { start, count, span, shares }: Coverage,
  across: Int32Array,
): void {
  for (let o = 0, t = 0; o < start.length; o++, t += 3) {
    const from = base + (start[o] ?? 0);
    const n = count[o] ?? 0;
    let r = 0;
    let g = 0;
    let b = 0;
    for (let k = 0, at = o * span; k < n; k++, at++) {
      const p = src[from + k] ?? 0;
      const share = shares[at] ?? 0;
      r += (p & 255) * share;
      g += ((p >>> 8) & 255) * share;
      b += ((p >>> 16) & 255) * share;
    }
    across[t] = r;
    across[t + 1] = g;
    across[t + 2] = b;
  }
}

function addScaled(sums: Int32Array, row: Int32Array, share: number): void {
  if (share === 0) return;
  for (let i = 0; i < sums.length; i++) sums[i] = (sums[i] ?? 0) + (row[i] ?? 0) * share;
}

function writeMeans(sums: Int32Array, out: Uint32Array, at: number): void {
  for (let i = 0, o = at; i < sums.length; i += 3, o++) {
    out[o] =
      OPAQUE |
      (((sums[i] ?? 0) + HALF_MEAN) >> MEAN_SHIFT) |
      ((((sums[i + 1] ?? 0) + HALF_MEAN) >> MEAN_SHIFT) << 8) |
      ((((sums[i + 2] ?? 0) + HALF_MEAN) >> MEAN_SHIFT) << 16);
  }
}
