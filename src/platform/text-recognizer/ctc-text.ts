// Greedy decoding of the recognition network's output: one class a time step, repeats merged,
// the blank class (0) dropped. The Chinese/Latin model almost never emits its space class on
// Latin text, so words are split where the blank run between two characters is wider than the
// piece's usual one (a time step is a sixth of the text height; in a monospaced font letters
// of one word stand 1 to 3 steps apart and a space adds about 3 more), or where the strip
// itself shows a word gap.

/** One character as decoded, with the first and last time step that showed it. */
export interface DecodedCharacter {
  readonly char: string;
  readonly first: number;
  readonly last: number;
  readonly probability: number;
}

export interface DecodedText {
  readonly text: string;
  /** Mean probability of the characters; 0 for none. */
  readonly confidence: number;
}

/** A blank run this many steps wider than the piece's usual one is a word space. */
const spaceExtraSteps = 2;
/** Letters of one word stand at most this far apart, however few letters a piece has. */
const widestLetterGap = 3;
/**
 * An ink-free run this share of the ink height wide is a word space: about 0.4 em in a
 * proportional font, where the blank runs vary with the letters' widths; letters of one word,
 * even a monospaced 1 beside its neighbours, leave less than 0.3.
 */
const wordGap = 0.4;

/**
 * `probabilities` holds `steps` rows of `classes` values; class i (from 1) is `characters[i - 1]`
 * and the class after the last character is the space.
 */
export function decodeSteps(
  probabilities: Float32Array,
  steps: number,
  classes: number,
  characters: readonly string[],
): DecodedCharacter[] {
  const found: { char: string; first: number; last: number; probability: number }[] = [];
  let previous = 0;
  for (let t = 0; t < steps; t++) {
    let best = 0;
    let bestValue = -Infinity;
    const row = t * classes;
    for (let c = 0; c < classes; c++) {
      const value = probabilities[row + c] ?? 0;
      if (value > bestValue) [best, bestValue] = [c, value];
    }
    const last = found.at(-1);
    if (best !== 0 && best === previous && last) {
      last.last = t;
      last.probability = Math.max(last.probability, bestValue);
    } else if (best !== 0) {
      found.push({ char: characters[best - 1] ?? ' ', first: t, last: t, probability: bestValue });
    }
    previous = best;
  }
  return found;
}

/** The characters other than spaces, in order. */
export const lettersOf = (decoded: readonly DecodedCharacter[]) =>
  decoded.filter((d) => d.char.trim() !== '');

/**
 * The characters as text, with a space wherever the network gave one, a wide blank run is, or
 * the strip shows a word gap: `inkGaps[i]`, when given, is the widest ink-free run between
 * letter i and the next as a share of the ink height, and from `wordGap` on it is a space.
 */
export function textOf(
  decoded: readonly DecodedCharacter[],
  inkGaps: readonly number[] = [],
): DecodedText {
  const letters = lettersOf(decoded);
  const blanks = letters.slice(1).map((d, i) => d.first - (letters[i]?.last ?? 0) - 1);
  const usual = Math.min(median(blanks), widestLetterGap);
  let text = '';
  letters.forEach((d, i) => {
    const before = letters[i - 1];
    if (before) {
      const spoken = decoded.some(
        (s) => s.char === ' ' && s.first > before.last && s.last < d.first,
      );
      const wide = (blanks[i - 1] ?? 0) >= usual + spaceExtraSteps;
      if (spoken || wide || (inkGaps[i - 1] ?? 0) >= wordGap) text += ' ';
    }
    text += d.char;
  });
  const confidence =
    letters.length === 0 ? 0 : letters.reduce((sum, d) => sum + d.probability, 0) / letters.length;
  // Full-width forms from the network's Chinese alphabet become their ASCII letters.
  return { text: text.normalize('NFKC'), confidence };
}

function median(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}
