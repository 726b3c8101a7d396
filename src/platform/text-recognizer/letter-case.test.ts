import { describe, expect, it } from 'vitest';
import type { DecodedCharacter } from './ctc-text';
import { caseByHeight, type Strip } from './letter-case';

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
