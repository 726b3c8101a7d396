import { describe, expect, it } from 'vitest';
import type { DecodedCharacter } from './ctc-text';
import { caseByHeight, inkGaps, type Strip } from './letter-case';

const capital = 30;
const small = 22;

/**
 * A strip with one dark block a letter, 24 px apart, each as high as `heights` says, on one
 * baseline; the decoded letters sit at the blocks' centres (8 px a time step).
 */
function letters(decoded: string, heights: readonly number[]) {
  const width = decoded.length * 24;
  const strip: Strip = {
    width,
    height: 48,
    at: (x, y) => {
      const i = Math.floor(x / 24);
      const inBlock = x % 24 >= 4 && x % 24 < 20 && y < 40 && y >= 40 - (heights[i] ?? 0);
      return inBlock ? 20 : 235;
    },
  };
  const characters: DecodedCharacter[] = [...decoded].map((char, i) => ({
    char,
    first: 3 * i + 1,
    last: 3 * i + 1,
    probability: 0.9,
  }));
  return caseByHeight(characters, strip, 8)
    .map((d) => d.char)
    .join('');
}

describe('caseByHeight', () => {
  it.each<[string, string, number[], string]>([
    [
      'a tall twin among small letters becomes a capital',
      'Freshway',
      [capital, small, small, small, capital, capital, small, small],
      'FreshWay',
    ],
    ['short twins become small', 'BOOk', [capital, small, small, capital], 'Book'],
    ['capitals alone set the measure', 'CASH', [capital, capital, small, capital], 'CAsH'],
    ['small letters alone set the measure', 'mow', [small, small, capital], 'moW'],
    ['a piece of twins alone keeps the recognizer’s case', 'COW', [capital, small, small], 'COW'],
  ])('%s', (_case, decoded, heights, expected) => {
    expect(letters(decoded, heights)).toBe(expected);
  });
});

describe('inkGaps', () => {
  // Blocks 30 px high at the given left edges, 12 px wide, letters decoded at their centres.
  function gaps(decoded: string, lefts: readonly number[]) {
    const strip: Strip = {
      width: 400,
      height: 48,
      at: (x, y) => (y >= 8 && y < 38 && lefts.some((l) => x >= l && x < l + 12) ? 30 : 240),
    };
    const characters = [...decoded].map((char, i) => {
      const step = Math.floor(((lefts[i] ?? 0) + 6) / 8);
      return { char, first: step, last: step, probability: 0.9 };
    });
    return inkGaps(characters, strip, 8).map((gap) => Number(gap.toFixed(2)));
  }

  it('measures the free columns between letters against the ink height', () => {
    // 4 px between letters, 16 px (over half the 30 px height) between the words.
    expect(gaps('ABCD', [10, 26, 54, 70])).toEqual([0.13, 0.53, 0.13]);
  });

  it.each([
    ['beside a point', '4.50'],
    ['between two digits (their blank runs tell)', '1234'],
  ])('reports no gap %s', (_case, decoded) => {
    expect(gaps(decoded, [10, 26, 54, 70])).toEqual([0, 0, 0]);
  });
});
