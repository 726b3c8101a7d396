/*
 * Checks the camera screen's layout arithmetic with plain numbers, without a camera or a page: how
 * the preview covers its area, how a tap becomes a focus point, and where the receipt guide and
 * its brackets stand.
 */
import { describe, expect, it } from 'vitest';
import { coverPreview, guideBrackets, normalizedFocusPoint, receiptGuide } from './camera-geometry';

describe('coverPreview', () => {
  // The ratio is width over height. In the first case the full height of 800 gives a width of 800
  // × 3/4 = 600; the 200 too many are split evenly, so left is -100.
  it.each([
    // area, aspect ratio, expected box
    [
      'a portrait 3:4 stream in a taller area grows to the height and cuts the sides',
      { width: 400, height: 800 },
      3 / 4,
      { left: -100, top: 0, width: 600, height: 800 },
    ],
    [
      'a landscape 16:9 stream in a phone-shaped area',
      { width: 412, height: 915 },
      16 / 9,
      { left: -607.33, top: 0, width: 1626.67, height: 915 },
    ],
    [
      'a stream wider than a squat area grows to the width and cuts top and bottom',
      { width: 400, height: 200 },
      1,
      { left: 0, top: -100, width: 400, height: 400 },
    ],
    [
      'an exact fit is left alone',
      { width: 300, height: 400 },
      3 / 4,
      { left: 0, top: 0, width: 300, height: 400 },
    ],
    [
      'an unknown ratio (0) fills the area',
      { width: 412, height: 915 },
      0,
      { left: 0, top: 0, width: 412, height: 915 },
    ],
  ])('%s', (_case, area, ratio, expected) => {
    const box = coverPreview(area, ratio);
    for (const key of ['left', 'top', 'width', 'height'] as const) {
      // One decimal digit allows for the rounded figures such as -607.33; the key names the
      // failing edge.
      expect(box[key], key).toBeCloseTo(expected[key], 1);
    }
    // Always covers: no edge of the area is left uncovered.
    expect(box.left).toBeLessThanOrEqual(0);
    expect(box.top).toBeLessThanOrEqual(0);
    // The tiny slack absorbs floating-point error when an offset and a size are added.
    expect(box.left + box.width).toBeGreaterThanOrEqual(area.width - 1e-9);
    expect(box.top + box.height).toBeGreaterThanOrEqual(area.height - 1e-9);
  });
});

describe('normalizedFocusPoint', () => {
  const area = { width: 412, height: 800 };
  it.each([
    ['the top-left corner', { x: 0, y: 0 }, { x: 0, y: 0 }],
    ['the far right edge', { x: 412, y: 400 }, { x: 1, y: 0.5 }],
    ['the middle', { x: 206, y: 400 }, { x: 0.5, y: 0.5 }],
    ['past the edges (a drag that left the area) is clamped', { x: -5, y: 900 }, { x: 0, y: 1 }],
  ])('%s', (_case, tap, expected) => {
    expect(normalizedFocusPoint(tap, area)).toEqual(expected);
  });

  // A zero side would mean dividing by zero, so the result is undefined rather than a made-up
  // point.
  it('gives nothing for an area without size', () => {
    expect(normalizedFocusPoint({ x: 0, y: 0 }, { width: 0, height: 800 })).toBeUndefined();
    expect(normalizedFocusPoint({ x: 0, y: 0 }, { width: 412, height: 0 })).toBeUndefined();
  });
});

describe('the frame guide', () => {
  it('spans 8 % to 92 % across and 20 % to 78 % down, with brackets 2 units inside each corner', () => {
    const guide = receiptGuide({ width: 400, height: 1000 });
    expect(guide).toEqual({ left: 32, top: 200, right: 368, bottom: 780, radius: 18 });
    // Each bracket is one stroke with arms 28 long, such as 62 to 34 across and 202 to 230 down.
    // They run clockwise from the top left.
    expect(guideBrackets(guide)).toBe(
      'M62 202L34 202L34 230' +
        'M338 202L366 202L366 230' +
        'M338 778L366 778L366 750' +
        'M62 778L34 778L34 750',
    );
  });

  // A control that intrudes pushes the guide 16 units clear: 630 gives 614, and 240 gives 256. In
  // the last case the top moves to 416 and the bottom stands 96 below it, at 512, past the band's
  // own end.
  it.each([
    ['an open band wider than the guide', { top: 56, bottom: 900 }, 200, 780],
    ['buttons reaching above 78 %', { top: 56, bottom: 630 }, 200, 614],
    ['an app bar reaching below 20 %', { top: 240, bottom: 900 }, 256, 780],
    ['a band too short for a guide', { top: 400, bottom: 450 }, 416, 512],
  ])('keeps clear of the controls: %s', (_case, open, top, bottom) => {
    expect(receiptGuide({ width: 400, height: 1000 }, open)).toMatchObject({ top, bottom });
  });
});
