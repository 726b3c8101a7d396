import type { Point, Quad } from './text-regions';

/** One piece of text as the detector cut it, with what the recognizer read in it. */
export interface TextPiece {
  readonly text: string;
  readonly quad: Quad;
}

/** One printed row: its pieces joined left to right, and the upright box around them. */
export interface TextRow {
  readonly text: string;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

// Two pieces share a row when their spans across the row overlap by this share of the shorter.
const sameRowOverlap = 0.5;

const angleOf = ([tl, tr]: Quad) => Math.atan2(tr.y - tl.y, tr.x - tl.x);
const heightOf = ([tl, , , bl]: Quad) => Math.hypot(bl.x - tl.x, bl.y - tl.y);

function medianAngle(pieces: readonly TextPiece[]): number {
  // Long pieces tell the page's slant; a single character's box may lean any way.
  const angles = pieces
    .filter((p) => {
      const [tl, tr] = p.quad;
      return Math.hypot(tr.x - tl.x, tr.y - tl.y) > 2 * heightOf(p.quad);
    })
    .map((p) => angleOf(p.quad))
    .sort((a, b) => a - b);
  return angles[Math.floor(angles.length / 2)] ?? 0;
}

/**
 * Merges the pieces that the detector cut from one printed line (the same slanted baseline,
 * overlapping across it) into rows, read left to right, in the page's own pixels.
 */
export function textRows(pieces: readonly TextPiece[]): TextRow[] {
  const slant = medianAngle(pieces);
  const [cos, sin] = [Math.cos(-slant), Math.sin(-slant)];
  // Positions along and across the page's rows.
  const level = (p: Point) => ({ along: p.x * cos - p.y * sin, across: p.x * sin + p.y * cos });
  const placed = pieces
    .filter((p) => p.text.trim() !== '')
    .map((piece) => {
      const levels = piece.quad.map(level);
      const across = levels.map((l) => l.across);
      return {
        piece,
        start: Math.min(...levels.map((l) => l.along)),
        top: Math.min(...across),
        bottom: Math.max(...across),
      };
    })
    .sort((a, b) => a.top + a.bottom - (b.top + b.bottom));

  const rows: (typeof placed)[] = [];
  for (const item of placed) {
    const row = rows.find((members) =>
      members.every((m) => {
        const overlap = Math.min(m.bottom, item.bottom) - Math.max(m.top, item.top);
        return overlap >= sameRowOverlap * Math.min(m.bottom - m.top, item.bottom - item.top);
      }),
    );
    if (row) row.push(item);
    else rows.push([item]);
  }

  return rows.map((members) => {
    const ordered = [...members].sort((a, b) => a.start - b.start);
    const corners = ordered.flatMap((m) => m.piece.quad);
    return {
      text: ordered.map((m) => m.piece.text.trim()).join(' '),
      left: Math.min(...corners.map((c) => c.x)),
      top: Math.min(...corners.map((c) => c.y)),
      right: Math.max(...corners.map((c) => c.x)),
      bottom: Math.max(...corners.map((c) => c.y)),
    };
  });
}
