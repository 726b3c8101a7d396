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
const descending = /^[gjpqy,;]$/;
const wordCharacter = /^[A-Za-z0-9]$/;
const digit = /^[0-9]$/;

/** The grey below which a pixel is ink: `share` of the way from the strip's lightest to its darkest. */
function darkLevel(strip: Strip, share: number): number {
  let [lightest, darkest] = [-Infinity, Infinity];
  for (let y = 0; y < strip.height; y++) {
    for (let x = 0; x < strip.width; x++) {
      const value = strip.at(x, y);
      lightest = Math.max(lightest, value);
      darkest = Math.min(darkest, value);
    }
  }
  return lightest - share * (lightest - darkest);
}

/** The Theil–Sen line through the points: the median of the pairwise slopes. */
function baselineThrough(points: readonly { x: number; y: number }[]): (x: number) => number {
  const slopes = points.flatMap((p, i) =>
    points.slice(i + 1).flatMap((q) => (q.x === p.x ? [] : [(q.y - p.y) / (q.x - p.x)])),
  );
  const slope = median(slopes) ?? 0;
  const offset = median(points.map((p) => p.y - slope * p.x)) ?? 0;
  return (x) => offset + slope * x;
}

/** Where each character stands along the strip, in its pixels. */
const centresOf = (decoded: readonly DecodedCharacter[], stepWidth: number) =>
  decoded.map((d) => ((d.first + d.last + 1) / 2) * stepWidth);

function median(values: readonly number[]): number | undefined {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * The topmost and bottommost inked row between the two columns, if any ink is there. Ink is
 * darker than halfway from the paper to the darkest pixel between the columns: thermal print
 * fades unevenly, so each letter is measured against its own ink.
 */
function inkRows(strip: Strip, from: number, to: number, paper: number) {
  let darkest = Infinity;
  for (let y = 0; y < strip.height; y++) {
    for (let x = from; x < to; x++) darkest = Math.min(darkest, strip.at(x, y));
  }
  const dark = (paper + darkest) / 2;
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
  const paper = darkLevel(strip, 0);
  const centres = centresOf(decoded, stepWidth);
  const ink = decoded.map((d, i) => {
    // The letter's own cell, short of its neighbours' (a W's middle is lower than its sides).
    const centre = centres[i] ?? 0;
    const spacing = Math.min(
      centre - (centres[i - 1] ?? -Infinity),
      (centres[i + 1] ?? Infinity) - centre,
    );
    const room = 0.4 * (Number.isFinite(spacing) ? spacing : 3 * stepWidth);
    const from = Math.max(0, Math.floor(centre - room));
    const to = Math.min(strip.width, Math.ceil(centre + room));
    return d.char.trim() === '' || to <= from ? undefined : inkRows(strip, from, to, paper);
  });
  // Heights over the baseline where each letter stands: a piece may lean a little, and a
  // neighbour's descender may reach under a letter, so the line is fitted robustly.
  const baseline = baselineThrough(
    decoded.flatMap((d, i) => {
      const rows = ink[i];
      return rows && !descending.test(d.char) ? [{ x: centres[i] ?? 0, y: rows.bottom }] : [];
    }),
  );
  const heights = ink.map((rows, i) => rows && baseline(centres[i] ?? 0) - rows.top);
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

/**
 * Between each character and the next, the widest run of columns without ink, as a share of
 * the strip's ink height (capitals' top to the baseline). A printed word space leaves a run of
 * about half that height in any till font; letters of one word stand closer.
 */
export function inkGaps(
  decoded: readonly DecodedCharacter[],
  strip: Strip,
  stepWidth: number,
): number[] {
  // Faint ink is ink here: a faded letter must not open a gap.
  const dark = darkLevel(strip, 0.25);
  const inked = Array.from({ length: strip.width }, () => false);
  let [top, bottom] = [strip.height, 0];
  for (let y = 0; y < strip.height; y++) {
    for (let x = 0; x < strip.width; x++) {
      if (strip.at(x, y) >= dark) continue;
      inked[x] = true;
      top = Math.min(top, y);
      bottom = Math.max(bottom, y + 1);
    }
  }
  const height = Math.max(1, bottom - top);
  const centres = centresOf(decoded, stepWidth);
  return centres.slice(1).map((to, i) => {
    // Points and commas stand alone in a monospaced cell; only letters and digits part words.
    const [before, after] = [decoded[i]?.char ?? '', decoded[i + 1]?.char ?? ''];
    if (!wordCharacter.test(before) || !wordCharacter.test(after)) return 0;
    if (digit.test(before) && digit.test(after)) return 0;
    let [widest, run] = [0, 0];
    for (let x = Math.max(0, Math.round(centres[i] ?? 0)); x < Math.min(strip.width, to); x++) {
      run = inked[x] ? 0 : run + 1;
      widest = Math.max(widest, run);
    }
    return widest / height;
  });
}
