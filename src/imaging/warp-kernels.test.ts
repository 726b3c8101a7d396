/*
 * Holds the two warp kernels against each other: `projectQuad` and the plain `sampleQuad` get the
 * same photo and quad, and their outputs may differ by one level at most. The photo is loaded once
 * and shared by the cases, which cover clamping, strong enlargement and a folded quad.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { largestDifference, receiptPhoto } from '../../test/pixels';
import type { RgbaImage } from './pixels';
import { projectQuad, sampleQuad, squareToQuad, type Quad } from './warp-kernels';
import { simdKernels } from './warp-simd';

const quad = (...xy: number[]): Quad => [
  { x: xy[0] ?? 0, y: xy[1] ?? 0 },
  { x: xy[2] ?? 0, y: xy[3] ?? 0 },
  { x: xy[4] ?? 0, y: xy[5] ?? 0 },
  { x: xy[6] ?? 0, y: xy[7] ?? 0 },
];

describe('projectQuad', () => {
  let photo: RgbaImage;
  beforeAll(async () => {
    photo = await receiptPhoto();
  });

  // Without SIMD `projectQuad` falls back to `sampleQuad`, and the comparisons below would pass by
  // comparing that kernel with itself.
  it('runs in WebAssembly SIMD on this engine', () => {
    expect(simdKernels()).toBeDefined();
  });

  // The photo is 1080 × 972.
  it.each([
    ['a tilted receipt, shrunk', quad(140, 60, 930, 120, 980, 930, 90, 880), 601, 634],
    [
      'the whole frame, to its last row and column',
      quad(0, 0, 1079, 0, 1079, 971, 0, 971),
      1079,
      971,
    ],
    [
      'corners past the frame, clamped',
      quad(-300, -200, 1500, -50, 1300, 1400, -100, 1200),
      803,
      777,
    ],
    ['a narrow strip, enlarged', quad(500, 100, 507, 100, 510, 900, 498, 900), 3, 1600],
    ['a quad folded over itself', quad(100, 100, 900, 900, 900, 100, 100, 900), 250, 250],
  ])(
    'matches the plain JavaScript kernel within one level: %s',
    (_case, corners, width, height) => {
      // `projectQuad` derives this map from the corners itself, while `sampleQuad` takes it ready
      // made.
      const map = squareToQuad(corners);
      const simd = projectQuad(photo, corners, width, height);
      expect(largestDifference(simd, sampleQuad(photo, map, width, height))).toBeLessThanOrEqual(1);
    },
  );
});
