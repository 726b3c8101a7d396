import type { OcrTextLine } from './receipt-text-parser';

/**
 * The receipt's text as it is read on paper: row by row from the top, each row's pieces from the
 * left, one text per row. A recognizer often gives an item and its price, printed on one row, as
 * two lines; read apart they would no longer say which price is whose.
 */
export function readingOrder(lines: readonly OcrTextLine[]): string[] {
  const centre = (line: OcrTextLine) => line.top + line.height / 2;
  const rows: { bottom: number; pieces: OcrTextLine[] }[] = [];
  for (const line of [...lines].sort((a, b) => centre(a) - centre(b))) {
    const row = rows.at(-1);
    // A line whose middle is above the row's lowest edge is printed on that row.
    if (row && line.height > 0 && centre(line) < row.bottom) row.pieces.push(line);
    else rows.push({ bottom: line.top + line.height, pieces: [line] });
  }
  return rows
    .map(({ pieces }) =>
      pieces
        .sort((a, b) => a.left - b.left)
        .map((piece) => piece.text.trim())
        .filter((text) => text !== '')
        .join(' '),
    )
    .filter((row) => row !== '');
}
