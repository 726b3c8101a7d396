/*
 * Checks the arithmetic of the crop frame on one shared 300 × 400 display: the starting frame,
 * resizing, moving and rescaling. The first block also hands frames to `cropPixelRect`, so the
 * step from display units to photo pixels is tested with the frame that feeds it. The geometry
 * functions return new objects and leave their input alone, so the cases can share `frame` in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { cropPixelRect } from '../../imaging/rectangle-crop';
import {
  cornerArmLength,
  defaultCropRect,
  fittedSize,
  moveCrop,
  resizeCrop,
  syncCropRect,
  ZERO_SIZE,
  type HandleIndex,
} from './simple-crop-geometry';

const display = { width: 300, height: 400 };
const frame = defaultCropRect(display);

describe('the frame over a 3000 × 4000 photo shown at 300 × 400', () => {
  it('starts 6 % of the shorter side inside and crops the matching pixels', () => {
    // Height limits the fit: min(400 / 4000, 380 / 3000) is 0.1, which leaves 80 units of width
    // unused.
    expect(fittedSize({ width: 3000, height: 4000 }, { width: 380, height: 400 })).toEqual(display);
    expect(frame).toEqual({ left: 18, top: 18, right: 282, bottom: 382 });
    expect(cropPixelRect(frame, display, { width: 3000, height: 4000 })).toEqual({
      left: 180,
      top: 180,
      width: 2640,
      height: 3640,
    });
  });

  it('keeps the pixel rectangle inside the photo and at least one pixel wide', () => {
    // At a tenth of the display size this spans 29.999 to 30, so the last pixel column is the one
    // kept.
    const sliver = { left: 299.99, top: 0, right: 300, bottom: 400 };
    expect(cropPixelRect(sliver, display, { width: 30, height: 40 })).toEqual({
      left: 29,
      top: 0,
      width: 1,
      height: 40,
    });
  });
});

describe('resizing', () => {
  it('stops the top-left handle 64 units from the right and bottom edges', () => {
    const far = resizeCrop(frame, 0, { dx: 1000, dy: 1000 }, display);
    expect(far).toEqual({ left: 282 - 64, top: 382 - 64, right: 282, bottom: 382 });
  });

  // Each handle moves only its own two edges, and never past the display.
  const cases: [HandleIndex, object][] = [
    [0, { left: 0, top: 0, right: 282, bottom: 382 }],
    [1, { left: 18, top: 0, right: 300, bottom: 382 }],
    [2, { left: 0, top: 18, right: 282, bottom: 400 }],
    [3, { left: 18, top: 18, right: 300, bottom: 400 }],
  ];
  it.each(cases)('handle %i moves its corner outwards up to the display edge', (handle, want) => {
    // Even handles are on the left and those below 2 at the top, so the signs point away from the
    // frame.
    const outwards = { dx: handle % 2 === 0 ? -500 : 500, dy: handle < 2 ? -500 : 500 };
    expect(resizeCrop(frame, handle, outwards, display)).toEqual(want);
  });
});

describe('moving', () => {
  it('stops at the edge with the size unchanged', () => {
    // The frame is 264 wide, so left can reach 300 - 264 = 36 at most.
    expect(moveCrop(frame, { dx: 500, dy: -500 }, display)).toEqual({
      left: 36,
      top: 0,
      right: 300,
      bottom: 364,
    });
  });
});

describe('a new displayed size', () => {
  it('scales a frame the user placed and creates the default for the first size', () => {
    const placed = { left: 30, top: 40, right: 150, bottom: 200 };
    expect(syncCropRect(placed, display, { width: 150, height: 200 })).toEqual({
      left: 15,
      top: 20,
      right: 75,
      bottom: 100,
    });
    expect(syncCropRect(placed, display, display)).toBe(placed);
    expect(syncCropRect(undefined, ZERO_SIZE, display)).toEqual(frame);
    // Scaling from a zero size would divide by zero, so even a placed frame gives way to the
    // default.
    expect(syncCropRect(placed, ZERO_SIZE, display)).toEqual(frame);
  });
});

it('gives corner brackets arms of 18 % of the shorter side within 12 to 28', () => {
  // The height is doubled so that `side` is the shorter one: 7.2 rises to 12 and 54 drops to 28.
  const square = (side: number) => ({ left: 0, top: 0, right: side, bottom: side * 2 });
  expect([square(40), square(100), square(300)].map(cornerArmLength)).toEqual([12, 18, 28]);
});
