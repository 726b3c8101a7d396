import type { RecognizedLine } from '../text-recognizer/text-recognizer';

/** A run of text as a PDF places it: `transform` maps its glyph space to the page's. */
export interface PlacedText {
  readonly str: string;
  readonly transform: readonly number[];
  /** The run's advance, in page units. */
  readonly width: number;
}

/** [a, b, c, d, e, f] of the affine map x' = a·x + c·y + e, y' = b·x + d·y + f. */
type Matrix = readonly number[];

const multiply = (m: Matrix, n: Matrix): number[] => {
  const [a = 0, b = 0, c = 0, d = 0, e = 0, f = 0] = m;
  const [p = 0, q = 0, r = 0, s = 0, t = 0, u = 0] = n;
  return [
    a * p + c * q,
    b * p + d * q,
    a * r + c * s,
    b * r + d * s,
    a * t + c * u + e,
    b * t + d * u + f,
  ];
};

interface Run {
  readonly text: string;
  readonly left: number;
  readonly right: number;
  readonly baseline: number;
  readonly size: number;
}

/**
 * The page's text as lines in the pixels of its rendering (`toPixels`, the viewport's transform):
 * runs on one baseline join left to right, a space where they stand apart. Runs without visible
 * text are left out.
 */
export function pageTextLines(runs: readonly PlacedText[], toPixels: Matrix): RecognizedLine[] {
  const placed: Run[] = [];
  for (const run of runs) {
    const text = run.str.replace(/\s+/g, ' ');
    if (text.trim() === '') continue;
    const [a = 0, b = 0, c = 0, d = 0, e = 0, f = 0] = multiply(toPixels, run.transform);
    const size = Math.hypot(c, d);
    const scale =
      Math.hypot(a, b) / Math.max(Math.hypot(run.transform[0] ?? 0, run.transform[1] ?? 0), 1e-9);
    placed.push({ text, left: e, right: e + run.width * scale, baseline: f, size });
  }
  placed.sort((x, y) => x.baseline - y.baseline || x.left - y.left);
  const lines: Run[][] = [];
  for (const run of placed) {
    const line = lines.at(-1);
    const first = line?.[0];
    if (
      line &&
      first &&
      Math.abs(run.baseline - first.baseline) < 0.5 * Math.max(first.size, run.size)
    ) {
      line.push(run);
    } else {
      lines.push([run]);
    }
  }
  return lines.map((line) => {
    line.sort((x, y) => x.left - y.left);
    let text = '';
    let end = -Infinity;
    for (const run of line) {
      const apart = run.left - end > 0.2 * run.size;
      text +=
        text === '' || !apart || text.endsWith(' ') || run.text.startsWith(' ')
          ? run.text
          : ` ${run.text}`;
      end = Math.max(end, run.right);
    }
    const top = Math.min(...line.map((r) => r.baseline - r.size));
    const bottom = Math.max(...line.map((r) => r.baseline + 0.25 * r.size));
    return {
      text: text.trim(),
      left: Math.min(...line.map((r) => r.left)),
      top,
      right: Math.max(...line.map((r) => r.right)),
      bottom,
    };
  });
}
