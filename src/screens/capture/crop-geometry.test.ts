/*
 * Checks the crop geometry with numbers small enough to work out by hand. The cases follow a photo
 * through the crop: first corners placed from the recognised text, then the choice of a corner by
 * touch, the fit into the view with its mapping in both directions, and last the path of the
 * result. The functions are pure, so the cases share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  cornersAroundText,
  croppedPath,
  fitPhoto,
  fullFrameCorners,
  nearestCorner,
  toDisplay,
  toImage,
} from './crop-geometry';

/**
 * Rounds to thousandths, since factors such as 0.09 and 0.97 can leave floating-point residue that
 * `toEqual` would count as a difference.
 */
const xy = (corners: readonly { x: number; y: number }[]) =>
  corners.map(({ x, y }) => [Math.round(x * 1000) / 1000, Math.round(y * 1000) / 1000]);

describe('corners around the recognised text', () => {
  it('adds 9 % of the width and 4 % of the height, plus 8, around the text', () => {
    const photo = { width: 3000, height: 4000 };
    const placed = cornersAroundText(
      { left: 500, top: 400, right: 2500, bottom: 3400 },
      photo,
      photo,
    );
    expect(placed.found).toBe(true);
    // The margins are 2000 × 0.09 + 8 = 188 and 3000 × 0.04 + 8 = 128, so the left edge is 500 −
    // 188 = 312 and the bottom edge 3400 + 128 = 3528.
    expect(xy(placed.corners)).toEqual([
      [312, 272],
      [2688, 272],
      [2688, 3528],
      [312, 3528],
    ]);
  });

  it('scales a box measured at another size to the photo, and clamps it to the edges', () => {
    const placed = cornersAroundText(
      { left: 0, top: 10, right: 750, bottom: 990 },
      { width: 750, height: 1000 },
      { width: 3000, height: 4000 },
    );
    // Both factors are 4. The margin across is 3000 × 0.09 + 8 = 278, which puts the left edge at
    // −278 and the right at 3278; the clamp brings them to 0 and 3000. Top and bottom overshoot in
    // the same way.
    expect(xy(placed.corners)).toEqual([
      [0, 0],
      [3000, 0],
      [3000, 4000],
      [0, 4000],
    ]);
  });

  // The second row is 500 high and 556 with its margins, below the 600 that 15 % of 4000 asks. The
  // third leaves before any scaling, as a measured width of 0 would otherwise be a divisor.
  it.each([
    // 300 wide with its margins is 370, not more than the 450 that 15 % of 3000 asks.
    ['too narrow', { left: 1000, top: 500, right: 1300, bottom: 3500 }, { w: 3000, h: 4000 }],
    ['too short', { left: 500, top: 1000, right: 2500, bottom: 1500 }, { w: 3000, h: 4000 }],
    ['measured at no size', { left: 500, top: 400, right: 2500, bottom: 3400 }, { w: 0, h: 4000 }],
  ])('falls back to the full frame when the text is %s', (_case, bounds, size) => {
    const photo = { width: 3000, height: 4000 };
    const placed = cornersAroundText(bounds, { width: size.w, height: size.h }, photo);
    expect(placed.found).toBe(false);
    // The inset is 3 % of each side: 90 of 3000 across and 120 of 4000 down.
    expect(xy(placed.corners)).toEqual([
      [90, 120],
      [2910, 120],
      [2910, 3880],
      [90, 3880],
    ]);
  });

  it('falls back to the full frame without text or without a measured size', () => {
    const photo = { width: 1000, height: 500 };
    expect(cornersAroundText(undefined, photo, photo)).toEqual({
      corners: fullFrameCorners(photo),
      found: false,
    });
    // Here the text box is present and the measured size alone is missing; without it there is no
    // factor to scale the box by.
    expect(
      cornersAroundText({ left: 0, top: 0, right: 900, bottom: 400 }, undefined, photo),
    ).toEqual({ corners: fullFrameCorners(photo), found: false });
  });
});

describe('grabbing a corner', () => {
  const corners = [
    { x: 100, y: 100 },
    { x: 300, y: 100 },
    { x: 300, y: 300 },
    { x: 100, y: 300 },
  ];

  // The radius itself is excluded: 50 away fails while 49 passes. The diagonal row is 35 off on
  // both axes, and 35 × √2 is about 49.5, so the distance is straight-line and not per axis.
  it.each([
    ['49 away grabs it', { x: 149, y: 100 }, 0],
    ['50 away grabs nothing', { x: 150, y: 100 }, undefined],
    ['on a diagonal 49.5 away grabs it', { x: 135, y: 135 }, 0],
    ['the nearer of two wins', { x: 280, y: 120 }, 1],
    ['two corners 100 away grab nothing', { x: 200, y: 100 }, undefined],
  ])('%s', (_case, touch, expected) => {
    expect(nearestCorner(corners, touch)).toBe(expected);
  });

  it('gives a tie between two near corners to the earlier one in the order', () => {
    const close = [
      { x: 0, y: 0 },
      { x: 60, y: 0 },
      { x: 60, y: 60 },
      { x: 0, y: 60 },
    ];
    // The centre is about 42.4 from all four corners. A later corner replaces the best one only
    // when strictly closer, so index 0 stays; the next two touches lie 30 from two corners each.
    expect(nearestCorner(close, { x: 30, y: 30 })).toBe(0);
    expect(nearestCorner(close, { x: 60, y: 30 })).toBe(1);
    expect(nearestCorner(close, { x: 30, y: 60 })).toBe(2);
  });
});

describe('fitting the photo into the view', () => {
  // The view's ratio is 400 / 540, about 0.74. The wide photo's 1.33 exceeds it, so the width is
  // filled, the height becomes 400 / 1.33 = 300 and the top (540 − 300) / 2 = 120.
  it.each([
    ['a wide photo fills the width', { width: 4000, height: 3000 }, [0, 120, 400, 300]],
    ['a tall photo fills the height', { width: 3000, height: 6000 }, [65, 0, 270, 540]],
    ['a photo of the same shape fills both', { width: 800, height: 1080 }, [0, 0, 400, 540]],
  ])('%s and is centred', (_case, photo, expected) => {
    const { left, top, width, height } = fitPhoto({ width: 400, height: 540 }, photo);
    expect([left, top, width, height]).toEqual(expected);
  });

  it('keeps the inset free on every side', () => {
    // Taking 18 from each side leaves 400 × 540, the same room as above, so the size is the same
    // and both offsets grow by 18.
    const fit = fitPhoto({ width: 436, height: 576 }, { width: 4000, height: 3000 }, 18);
    expect([fit.left, fit.top, fit.width, fit.height]).toEqual([18, 138, 400, 300]);
  });

  it('maps touches back to image pixels and clamps them to 0…W and 0…H, not W − 1', () => {
    const photo = { width: 4000, height: 3000 };
    const fit = fitPhoto({ width: 400, height: 540 }, photo);
    expect([fit.scaleX, fit.scaleY]).toEqual([0.1, 0.1]);
    expect(toDisplay({ x: 1000, y: 2000 }, fit)).toEqual({ x: 100, y: 200 });
    expect(toImage({ x: 100, y: 200 }, fit, photo)).toEqual({ x: 1000, y: 2000 });
    // The touch maps to 4500 and 4000 before the clamp, beyond the photo on both axes.
    expect(toImage({ x: 450, y: 400 }, fit, photo)).toEqual({ x: 4000, y: 3000 });
    expect(toImage({ x: -5, y: -1 }, fit, photo)).toEqual({ x: 0, y: 0 });
  });
});

describe('the straightened photo path', () => {
  // Just a lower-case ".jpg" ending is replaced; another ending stays in the name and the suffix
  // follows it.
  it.each([
    ['/data/receipt_17.jpg', '/data/receipt_17_cropped.jpg'],
    ['/data/receipt_17.JPG', '/data/receipt_17.JPG_cropped.jpg'],
    ['/data/scan.jpeg', '/data/scan.jpeg_cropped.jpg'],
  ])('%s gives %s', (path, expected) => {
    expect(croppedPath(path)).toBe(expected);
  });
});
