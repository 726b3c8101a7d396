/*
 * Checks how boxes in photo pixels become outlines on the displayed photo, using a real `fitPhoto`
 * result so that the scale is the one the screen would get. One case covers scaling and the added
 * room, the other the limits at the photo's edges.
 */
import { describe, expect, it } from 'vitest';
import { fitPhoto } from './crop-geometry';
import { outlinesOf } from './reading-evidence';

describe('outlinesOf', () => {
  // A 2000 × 4000 photo shown 200 × 400 in a 300 × 400 area: a tenth of its pixels.
  const fit = fitPhoto({ width: 300, height: 400 }, { width: 2000, height: 4000 });

  it('scales each read line to the displayed photo with room around it, top to bottom', () => {
    const outlines = outlinesOf(
      {
        total: [
          { left: 200, top: 3000, right: 800, bottom: 3100 },
          { left: 1500, top: 3000, right: 1900, bottom: 3100 },
        ],
        merchant: { left: 600, top: 300, right: 1400, bottom: 420 },
        date: { left: 200, top: 800, right: 1000, bottom: 880 },
      },
      fit,
    );

    // The merchant's left is 600 × 0.1 − 4 = 56 and its right 1400 × 0.1 + 4 = 144, hence the
    // width of 88. The photo's own offset of 50 in the area is not included.
    expect(outlines).toEqual([
      { kind: 'merchant', x: 56, y: 26, width: 88, height: 20 },
      { kind: 'date', x: 16, y: 76, width: 88, height: 16 },
      { kind: 'total', x: 16, y: 296, width: 68, height: 18 },
      { kind: 'total', x: 146, y: 296, width: 48, height: 18 },
    ]);
  });

  it('keeps an outline of a line at the photo’s edge on the photo', () => {
    const [outline] = outlinesOf(
      {
        total: [{ left: 0, top: 3950, right: 2000, bottom: 4000 }],
        merchant: undefined,
        date: undefined,
      },
      fit,
    );

    // Left, right and bottom would be −4, 204 and 404 and are cut to 0, 200 and 400; the top keeps
    // its room at 395 − 4 = 391, which leaves a height of 9.
    expect(outline).toEqual({ kind: 'total', x: 0, y: 391, width: 200, height: 9 });
  });
});
