// Letters such as C, O, S, W differ from their small forms only in height, and the recognizer
// often takes the wrong one ("Freshway" for "FreshWay"). The strip it read tells the height:
// each such letter is compared with the capitals and the small letters of its own piece.
import type { DecodedCharacter } from './ctc-text';

/** A recognised strip: grey values, `height` rows, `width` columns of real pixels. */
export interface Strip {
  readonly width: number;
  readonly height: number;
  at(x: number, y: number): number;
}

const twins = new Set('cosuvwxzCOSUVWXZ');
const tall = /^[A-Z0-9bdfhkl]$/;
const small = /^[aemnr]$/;

function median(values: readonly number[]): number | undefined {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The topmost and bottommost inked row between the two columns, if any ink is there. */
function inkRows(strip: Strip, from: number, to: number, dark: number) {
  let top: number | undefined;
  let bottom: number | undefined;
  for (let y = 0; y < strip.height; y++) {
    for (let x = from; x < to; x++) {
      if (strip.at(x, y) >= dark) continue;
      top ??= y;
      bottom = y;
      break;
    }
  }
  return top === undefined || bottom === undefined ? undefined : { top, bottom: bottom + 1 };
}

/**
 * The characters with each height twin set to the case its height shows; `stepWidth` is the
 * strip's width per time step. A piece without capitals or small letters to compare keeps
 * the recognizer's choice.
 */
export function caseByHeight(
  decoded: readonly DecodedCharacter[],
  strip: Strip,
  stepWidth: number,
): DecodedCharacter[] {
  if (!decoded.some((d) => twins.has(d.char))) return [...decoded];
  let [lightest, darkest] = [-Infinity, Infinity];
  for (let y = 0; y < strip.height; y++) {
    for (let x = 0; x < strip.width; x++) {
      const value = strip.at(x, y);
      lightest = Math.max(lightest, value);
      darkest = Math.min(darkest, value);
    }
  }
  const dark = (lightest + darkest) / 2;
  const centres = decoded.map((d) => ((d.first + d.last + 1) / 2) * stepWidth);
  const heights = decoded.map((d, i) => {
    // The letter's own cell, short of its neighbours' (a W's middle is lower than its sides).
    const centre = centres[i] ?? 0;
    const spacing = Math.min(
      centre - (centres[i - 1] ?? -Infinity),
      (centres[i + 1] ?? Infinity) - centre,
    );
    const room = 0.4 * (Number.isFinite(spacing) ? spacing : 3 * stepWidth);
    const from = Math.max(0, Math.floor(centre - room));
    const to = Math.min(strip.width, Math.ceil(centre + room));
    const rows = d.char.trim() === '' || to <= from ? undefined : inkRows(strip, from, to, dark);
    // Heights over the letter's own bottom, so a piece that leans a little compares fairly.
    return rows && rows.bottom - rows.top;
  });
  const typical = (kept: (char: string) => boolean) =>
    median(
      decoded.flatMap((d, i) => {
        const height = heights[i];
        return height !== undefined && kept(d.char) ? [height] : [];
      }),
    );
  const capital = typical((char) => tall.test(char) && !twins.has(char));
  const lower = typical((char) => small.test(char));
  // Capitals stand about 1.35 times as high as small letters in till fonts.
  const split =
    capital !== undefined && lower !== undefined
      ? (capital + lower) / 2
      : capital !== undefined
        ? 0.86 * capital
        : lower !== undefined
          ? 1.17 * lower
          : undefined;
  if (split === undefined) return [...decoded];

  return decoded.map((d, i) => {
    const height = heights[i];
    if (!twins.has(d.char) || height === undefined) return d;
    return { ...d, char: height > split ? d.char.toUpperCase() : d.char.toLowerCase() };
  });
}
