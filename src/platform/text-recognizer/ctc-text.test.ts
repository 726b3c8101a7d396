/*
 * Checks the greedy decoding and the word splitting on network output written as short strings of
 * symbols. `steps` turns such a string into a probability table, and `read` decodes the table and
 * joins its characters into text.
 */
import { describe, expect, it } from 'vitest';
import { decodeSteps, textOf } from './ctc-text';

// Classes: 0 blank, 1 'A', 2 'B', 3 'Ｃ' (full width), 4 the space after the dictionary.
const characters = ['A', 'B', 'Ｃ'];
/**
 * Two classes more than the dictionary, the blank and the space: 3 + 2 = 5, so the space is class
 * 4.
 */
const classes = characters.length + 2;

/** One step per symbol: '_' blank, ' ' the network's space, else the character's class. */
function steps(symbols: string): Float32Array {
  const table = new Float32Array(symbols.length * classes);
  [...symbols].forEach((symbol, t) => {
    const index =
      symbol === '_' ? 0 : symbol === ' ' ? classes - 1 : characters.indexOf(symbol) + 1;
    // The other classes of the row stay 0, so this one wins the step: 'B' at step 2 lands at 2 * 5
    // + 2 = 12.
    table[t * classes + index] = 0.9;
  });
  return table;
}

const read = (symbols: string) =>
  textOf(decodeSteps(steps(symbols), symbols.length, classes, characters)).text;

describe('decoding the recognizer’s steps', () => {
  // In 'A______B' the only blank run is 6; the usual width is capped at 3, so 6 reaches the limit
  // of 3 + 2 and splits.
  it.each([
    ['repeats merge, a blank between keeps both', 'AA_A__B', 'AAB'],
    ['a blank run much wider than the usual one is a word space', 'A_B_A______B_A', 'ABA BA'],
    ['runs of the usual width stay one word', 'A__B__A__B', 'ABAB'],
    ['the network’s own space is kept', 'A_ _B', 'A B'],
    ['full-width forms become ASCII', 'Ｃ_A', 'CA'],
    ['a short piece splits at a gap far wider than letters stand', 'A______B', 'A B'],
    ['nothing but blanks reads nothing', '____', ''],
  ])('%s', (_case, symbols, text) => {
    expect(read(symbols)).toBe(text);
  });

  it('splits where the strip shows a word gap, however narrow the blank run', () => {
    // The blank runs are all 1 step wide and would not split; only the second gap, 0.45, reaches
    // the 0.4 that makes a space.
    const decoded = decodeSteps(steps('A_B_A_B'), 7, classes, characters);

    expect(textOf(decoded, [0.1, 0.45, 0.2]).text).toBe('AB AB');
  });

  it('gives the mean probability of the characters as the confidence', () => {
    const table = steps('A_B');
    // Lowers the 'B' of step 2, giving (0.9 + 0.5) / 2 = 0.7; the blank's own 0.9 does not count.
    table[2 * classes + 2] = 0.5;
    expect(textOf(decodeSteps(table, 3, classes, characters)).confidence).toBeCloseTo(0.7);
  });
});
