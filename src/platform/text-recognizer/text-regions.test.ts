/*
 * Checks textRegions on small probability maps drawn from turned bars, so the expected rectangles
 * follow from each bar's size and angle. The found corners are reduced to width, height and slant
 * before they are compared, which leaves position untested.
 */
import { describe, expect, it } from 'vitest';
import { textRegions, type ProbabilityMap, type Quad } from './text-regions';

/** A map with the given value inside each turned rectangle (centre, size, angle in degrees). */
function mapWith(
  width: number,
  height: number,
  bars: { cx: number; cy: number; w: number; h: number; degrees: number; value: number }[],
): ProbabilityMap {
  const data = new Float32Array(width * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      for (const bar of bars) {
        const a = (bar.degrees * Math.PI) / 180;
        // Measured from the pixel's centre, hence the 0.5: a bar 10 high around y 30 covers
        // exactly the rows 25 to 34.
        const [dx, dy] = [x + 0.5 - bar.cx, y + 0.5 - bar.cy];
        const along = dx * Math.cos(a) + dy * Math.sin(a);
        const across = -dx * Math.sin(a) + dy * Math.cos(a);
        if (Math.abs(along) <= bar.w / 2 && Math.abs(across) <= bar.h / 2) {
          // Where bars overlap, the later one in the list wins.
          data[y * width + x] = bar.value;
        }
      }
    }
  }
  return { data, width, height };
}

const sides = ([tl, tr, , bl]: Quad) => ({
  width: Math.hypot(tr.x - tl.x, tr.y - tl.y),
  height: Math.hypot(bl.x - tl.x, bl.y - tl.y),
  degrees: (Math.atan2(tr.y - tl.y, tr.x - tl.x) * 180) / Math.PI,
});

describe('textRegions', () => {
  it('finds each piece as a rectangle along its slant, grown back by the unclip margin', () => {
    const map = mapWith(200, 120, [
      { cx: 60, cy: 30, w: 80, h: 10, degrees: 0, value: 0.9 },
      { cx: 110, cy: 80, w: 120, h: 12, degrees: -8, value: 0.8 },
    ]);

    const found = textRegions(map).map(sides);

    // A w × h core grows by w·h·1.5 / (2(w + h)) on every side.
    const grown = (w: number, h: number) => (w * h * 1.5) / (2 * (w + h));
    expect(found).toHaveLength(2);
    // Picked by slant, so the test does not depend on the order the regions are found in.
    const flat = found.find((f) => Math.abs(f.degrees) < 1);
    const slanted = found.find((f) => Math.abs(f.degrees + 8) < 1.5);
    // The margin is 80 · 10 · 1.5 / 180, about 6.7, so the sides come to about 93.3 and 23.3.
    expect(flat?.width).toBeCloseTo(80 + 2 * grown(80, 10), 0);
    expect(flat?.height).toBeCloseTo(10 + 2 * grown(80, 10), 0);
    // A slanted bar has stepped pixel edges, so its rectangle only comes close to 120 + 2 · 8.2;
    // hence the wider tolerance.
    expect(Math.abs((slanted?.width ?? 0) - (120 + 2 * grown(120, 12)))).toBeLessThan(3);
  });

  it('reads a tall piece along its side nearest to the x axis, corners in reading order', () => {
    const [quad] = textRegions(
      mapWith(60, 80, [{ cx: 30, cy: 40, w: 10, h: 40, degrees: 0, value: 0.9 }]),
    );
    const [tl, tr, br, bl] = quad ?? [];

    // With no region found the corners are undefined, and this fails as false rather than
    // throwing.
    expect(tl && tr && tl.x < tr.x && Math.abs(tl.y - tr.y) < 1e-9).toBe(true);
    expect(bl && br && tl && bl.y > tl.y && br.x > bl.x).toBe(true);
  });

  it.each([
    ['faint marks', { cx: 50, cy: 20, w: 60, h: 10, degrees: 0, value: 0.45 }],
    ['hairlines', { cx: 50, cy: 20, w: 60, h: 2, degrees: 0, value: 0.9 }],
  ])('drops %s', (_case, bar) => {
    // The faint bar passes the pixel threshold of 0.3 but its mean of 0.45 is under 0.6; the
    // hairline scores well but is 2 pixels thick, under the minimum of 3.
    expect(textRegions(mapWith(100, 40, [bar]))).toEqual([]);
  });
});
