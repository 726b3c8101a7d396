/*
 * Checks how readingOrder groups lines into rows by their vertical middles, then orders and joins
 * the pieces from left to right.
 */
import { describe, expect, it } from 'vitest';
import { readingOrder } from './receipt-read-text';
import { OcrTextLine } from './receipt-text-parser';

const at = (text: string, left: number, top: number, height = 20, width = 100) =>
  new OcrTextLine({ text, left, top, width, height });

describe('readingOrder', () => {
  // In the second case TOTAL ends at 220 and the middle of 60.31 is 222, so a new row starts; at
  // 212 + 20 = 232 that row ends above the middle of CASH, 240.
  it.each<[string, OcrTextLine[], string[]]>([
    [
      'an item and its price given apart, the price first and a little higher',
      [at('7.90', 300, 98), at('2 x MILK 1L', 20, 100), at('FRESHMART', 20, 10)],
      ['FRESHMART', '2 x MILK 1L 7.90'],
    ],
    [
      'rows whose middles lie below the row above',
      [at('TOTAL', 20, 200), at('60.31', 300, 212), at('CASH', 20, 230)],
      ['TOTAL', '60.31', 'CASH'],
    ],
    [
      'three pieces of one row, out of order',
      [at('B', 150, 50), at('C', 300, 51), at('A', 20, 49)],
      ['A B C'],
    ],
    [
      'blank pieces and rows dropped',
      [at('  ', 20, 10), at(' TAX ', 20, 50), at('', 200, 50)],
      ['TAX'],
    ],
    [
      'lines without a height each on their own',
      [at('one', 20, 0, 0), at('two', 20, 0, 0)],
      ['one', 'two'],
    ],
    ['nothing read', [], []],
  ])('%s', (_case, lines, rows) => {
    expect(readingOrder(lines)).toEqual(rows);
  });
});
