/*
 * Checks how textRows groups pieces into rows, orders them and boxes them, using pieces 20 high
 * placed by hand on a flat or turned page.
 */
import { describe, expect, it } from 'vitest';
import type { Quad } from './text-regions';
import { textRows, type TextPiece } from './text-rows';

/** A piece `width` × 20 whose left end is at (x, y), on a page turned by `degrees`. */
function piece(text: string, x: number, y: number, width: number, degrees = 0): TextPiece {
  const a = (degrees * Math.PI) / 180;
  const [ux, uy, vx, vy] = [Math.cos(a), Math.sin(a), -Math.sin(a), Math.cos(a)];
  const at = (u: number, v: number) => ({ x: x + u * ux + v * vx, y: y + u * uy + v * vy });
  const quad: Quad = [at(0, 0), at(width, 0), at(width, 20), at(0, 20)];
  return { text, quad };
}

describe('textRows', () => {
  it('joins the pieces of one printed row left to right, along a slanted page', () => {
    // Turned 4°: the price 500 px right of its name stands 35 px lower, more than a row.
    const rows = textRows([
      piece('14.30', 540, 40 + 540 * Math.tan(0.07), 60, 4),
      piece('TOTAL', 20, 40, 80, 4),
      piece('GST', 20, 70, 50, 4),
      piece('1.30', 540, 70 + 540 * Math.tan(0.07), 50, 4),
      piece('Bean Bar', 200, 0, 120, 4),
    ]);

    // On the page itself 14.30 starts at y 78, nearer to GST at 70 than to TOTAL at 40. Only after
    // the slant is taken out do the two levels match, about 40 and 38.5.
    expect(rows.map((row) => row.text)).toEqual(['Bean Bar', 'TOTAL 14.30', 'GST 1.30']);
  });

  it('gives each row the upright box around all its pieces', () => {
    const [row] = textRows([piece('12.50', 300, 102, 60), piece('TOTAL', 10, 100, 90)]);

    // The spans 100 to 120 and 102 to 122 share 18 of 20, well over half.
    expect(row).toEqual({ text: 'TOTAL 12.50', left: 10, top: 100, right: 360, bottom: 122 });
  });

  it('keeps rows apart that only touch, and drops pieces that read as nothing', () => {
    const rows = textRows([
      piece('Muffin', 20, 0, 90),
      piece('Tea', 20, 14, 50),
      piece(' ', 300, 0, 10),
    ]);

    // Muffin and Tea share 6 of 20, under the half that would join them.
    expect(rows.map((row) => row.text)).toEqual(['Muffin', 'Tea']);
  });
});
