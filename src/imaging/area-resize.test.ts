/*
 * Holds the integer area averaging to a floating-point version of the same calculation written out
 * here. Both shrink the same cuts of a receipt photo and may differ by one level at most, while
 * the plain JavaScript kernel has to match the public function exactly. Further cases cover a
 * single-colour image and a request to enlarge.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { largestDifference, receiptPhoto } from '../../test/pixels';
import { areaResize, averageAreas, resizeByAreaAveraging } from './area-resize';
import { cropPixels, type RgbaImage } from './pixels';
import { pixelWords } from './warp-kernels';

// The area averaging as it was first written, in floating point: the reference the integer
// kernels must stay within one level of.
const OPAQUE = 0xff000000;

/** For each output cell the covered source cells and the share of the cell each one covers. */
function coverage(sourceLength: number, outputLength: number) {
  const scale = sourceLength / outputLength;
  // A cell can begin and end partway through a source cell, so it may touch one more than the
  // rounded-up scale.
  const span = Math.ceil(scale) + 1;
  const first = new Int32Array(outputLength);
  const count = new Int32Array(outputLength);
  const weights = new Float32Array(outputLength * span);
  for (let o = 0; o < outputLength; o++) {
    const low = o * scale;
    const high = Math.min(sourceLength, (o + 1) * scale);
    const start = Math.floor(low);
    const end = Math.min(sourceLength, Math.ceil(high));
    first[o] = start;
    count[o] = end - start;
    for (let s = start; s < end; s++) {
      // The overlap of source cell s with the output cell, as a share of the output cell.
      // Shrinking 5 to 2 gives a scale of 2.5: the first cell takes 0.4, 0.4 and 0.2 of sources 0
      // to 2, the second 0.2, 0.4 and 0.4 of sources 2 to 4.
      weights[o * span + s - start] = (Math.min(high, s + 1) - Math.max(low, s)) / scale;
    }
  }
  return { first, count, weights, span };
}

/**
 * Works in two passes: a source row is reduced across to three channel means per output pixel,
 * then added to the output row by its vertical weight. Source alpha is ignored and the result is
 * opaque.
 */
function referenceResize(image: RgbaImage, width: number, height: number): RgbaImage {
  const src = pixelWords(image);
  const srcWidth = image.width;
  const {
    first: columnFirst,
    count: columnCount,
    weights: columnWeights,
    span,
  } = coverage(srcWidth, width);
  const rows = coverage(image.height, height);
  // One photo row resampled across, and the weighted sum of such rows for one output row.
  const across = new Float32Array(width * 3);
  const sum = new Float32Array(width * 3);
  const out = new Uint32Array(width * height);
  // No source row has index -1, so the first one is always resampled.
  let acrossRow = -1;
  for (let y = 0; y < height; y++) {
    sum.fill(0);
    const firstRow = rows.first[y] ?? 0;
    const rowCount = rows.count[y] ?? 0;
    for (let k = 0; k < rowCount; k++) {
      const sourceRow = firstRow + k;
      // Neighbouring output rows share their boundary row; it is resampled once.
      if (sourceRow !== acrossRow) {
        acrossRow = sourceRow;
        const base = sourceRow * srcWidth;
        for (let x = 0, t = 0; x < width; x++, t += 3) {
          const start = base + (columnFirst[x] ?? 0);
          const n = columnCount[x] ?? 0;
          const w0 = x * span;
          let r = 0;
          let g = 0;
          let b = 0;
          for (let m = 0; m < n; m++) {
            const w = columnWeights[w0 + m] ?? 0;
            const p = src[start + m] ?? 0;
            r += (p & 255) * w;
            g += ((p >>> 8) & 255) * w;
            b += ((p >>> 16) & 255) * w;
          }
          across[t] = r;
          across[t + 1] = g;
          across[t + 2] = b;
        }
      }
      const w = rows.weights[y * rows.span + k] ?? 0;
      for (let i = 0; i < sum.length; i++) sum[i] = (sum[i] ?? 0) + (across[i] ?? 0) * w;
    }
    // The weights sum to one, so every mean is already inside 0 to 255.
    for (let i = 0, o = y * width; i < sum.length; i += 3, o++) {
      // Adding 0.5 before truncating rounds to the nearest level. The bitwise result is a negative
      // signed number, which the Uint32Array stores with the same bits.
      out[o] =
        OPAQUE |
        (((sum[i] ?? 0) + 0.5) | 0) |
        ((((sum[i + 1] ?? 0) + 0.5) | 0) << 8) |
        ((((sum[i + 2] ?? 0) + 0.5) | 0) << 16);
    }
  }
  return { width, height, data: new Uint8ClampedArray(out.buffer) };
}

describe('resizeByAreaAveraging', () => {
  let photo: RgbaImage;
  beforeAll(async () => {
    photo = await receiptPhoto();
  });

  // The photo is 1080 × 972.
  it.each([
    ['the whole photo by 2.35', { left: 0, top: 0, width: 1080, height: 972 }, 460, 414],
    ['a cut by 1.03', { left: 37, top: 21, width: 1001, height: 950 }, 972, 922],
    [
      'a cut by 6.3, more than four photo pixels a column',
      { left: 5, top: 3, width: 1071, height: 964 },
      170,
      153,
    ],
    [
      'the whole photo kept one way, halved the other',
      { left: 0, top: 0, width: 1080, height: 972 },
      1080,
      486,
    ],
    ['a strip to a single pixel', { left: 200, top: 500, width: 601, height: 3 }, 1, 1],
  ])('stays within one level of the floating-point reference: %s', (_case, area, width, height) => {
    const reference = referenceResize(cropPixels(photo, area), width, height);
    // Reads the area in place from the full photo, whereas the reference gets it already cropped,
    // so a wrong offset would show up as a difference.
    const simd = resizeByAreaAveraging(photo, width, height, area);
    expect(largestDifference(simd, reference)).toBeLessThanOrEqual(1);
    // The plain JavaScript kernel computes the very same integers.
    expect(largestDifference(averageAreas(areaResize(photo, width, height, area)), simd)).toBe(0);
  });

  it('keeps a flat image flat', () => {
    // Neither 997 / 311 nor 613 / 200 is whole, so cells have fractional shares; if their rounded
    // sum were off, the colour could drift.
    const data = new Uint8ClampedArray(997 * 613 * 4).fill(255);
    for (let i = 0; i < data.length; i += 4) data.set([201, 7, 255], i);
    const out = resizeByAreaAveraging({ width: 997, height: 613, data }, 311, 200);
    // One word for all pixels, with red in the lowest byte: 0xc9 is 201, 0x07 is 7, then 255 for
    // blue and for alpha.
    expect(new Set(pixelWords(out))).toEqual(new Set([0xffff07c9]));
  });

  it('refuses to enlarge', () => {
    // One column wider than the photo at its full height, so the width alone has to trigger the
    // error.
    expect(() => resizeByAreaAveraging(photo, 1081, 972)).toThrow(RangeError);
  });
});
