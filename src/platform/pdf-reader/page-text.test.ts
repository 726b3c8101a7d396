/*
 * Checks how placed text runs become lines: grouping by baseline, order, spacing, and the box in
 * rendered pixels.
 */
import { describe, expect, it } from 'vitest';
import { pageTextLines, type PlacedText } from './page-text';

// A page 300 units high drawn at scale 2: y turns downward, as in the rendered image.
const toPixels = [2, 0, 0, -2, 0, 600];
const run = (str: string, x: number, y: number, width: number, size = 10): PlacedText => ({
  str,
  transform: [size, 0, 0, size, x, y],
  width,
});

describe('pageTextLines', () => {
  // Font size 10 is 20 pixels here, so baselines under 10 pixels apart share a line and a gap over
  // 4 pixels gets a space. 'Harb' ends at (20 + 24)·2 = 88, where 'our' starts, so none is added.
  // '5.50' sorts before 'Bread' by baseline (396 against 400); the later sort by left edge
  // restores reading order.
  it.each([
    [
      'runs on one baseline join left to right, with a space where they stand apart',
      [run('$42.90', 200, 100, 30), run('TOTAL', 20, 100, 30)],
      ['TOTAL $42.90'],
    ],
    [
      'glyph runs that touch join without a space',
      [run('Harb', 20, 280, 24), run('our', 44, 280, 16)],
      ['Harbour'],
    ],
    [
      'lines come top to bottom whatever the order in the file',
      [run('last', 20, 50, 20), run('first', 20, 250, 20), run('middle', 20, 150, 30)],
      ['first', 'middle', 'last'],
    ],
    [
      'a baseline a little off (a bold run, a superscript) stays on its line',
      [run('Bread', 20, 100, 25), run('5.50', 200, 102, 20)],
      ['Bread 5.50'],
    ],
    ['runs of blanks are left out', [run('  ', 20, 100, 5), run('Milk', 20, 80, 20)], ['Milk']],
  ])('%s', (_case, runs, texts) => {
    expect(pageTextLines(runs, toPixels).map((line) => line.text)).toEqual(texts);
  });

  it('boxes a line in the pixels of the rendered page', () => {
    // Left is 20·2 = 40; right is the second run's start plus its width, (200 + 20)·2 = 440.
    const [line] = pageTextLines([run('TOTAL', 20, 100, 30), run('9.00', 200, 100, 20)], toPixels);
    // Baseline at 600 - 2·100 = 400; 20 pixels of font above it, a descender's quarter below.
    expect(line).toEqual({ text: 'TOTAL 9.00', left: 40, top: 380, right: 440, bottom: 405 });
  });
});
