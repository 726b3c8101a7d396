/*
 * Runs `shrinkToGrey` on tiny grey images whose averages can be worked out by hand, comparing
 * exact grey levels and the width.
 */
import { describe, expect, it } from 'vitest';
import { shrinkToGrey } from './shrink-to-grey';

const greyImage = (width: number, values: number[]) => ({
  width,
  height: values.length / width,
  data: Uint8ClampedArray.from(values.flatMap((v) => [v, v, v, 255])),
});

describe('shrinkToGrey', () => {
  // In the shared-pixel case each target covers 1.5 source pixels: (0 + 90 × 0.5) / 1.5 = 30 and
  // (90 × 0.5 + 180) / 1.5 = 150.
  it.each<[string, ReturnType<typeof greyImage>, number, number[], number]>([
    [
      'halves by averaging each 2 × 2 area',
      greyImage(4, [0, 100, 200, 200, 100, 0, 200, 200]),
      2,
      [50, 200],
      2,
    ],
    [
      'weighs a pixel shared between two targets by its share',
      greyImage(3, [0, 90, 180]),
      2,
      [30, 150],
      2,
    ],
    ['never enlarges', greyImage(2, [10, 20]), 100, [10, 20], 2],
  ])('%s', (_case, image, longSide, grey, width) => {
    const shrunk = shrinkToGrey(image, longSide);
    expect(Array.from(shrunk.grey)).toEqual(grey);
    expect(shrunk.width).toBe(width);
  });
});
