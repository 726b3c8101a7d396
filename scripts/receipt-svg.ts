// A receipt's rows drawn as an SVG page, the way a till prints them: text at the left margin,
// centred, or a name with its price at the right.
import type { ReceiptFixture } from '../test/fixtures/receipts/receipts';

export const receiptWidth = 640;
const margin = 32;
const lineHeight = 42;

const escape = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');

/** The page, and the vertical centre of each row (for marks laid over a row). */
export function receiptSvg(
  fixture: Pick<ReceiptFixture, 'rows'>,
  options: { font?: string; ink?: string; paper?: string; overlay?: string } = {},
): { svg: string; height: number; rowCentre: (row: number) => number } {
  const { font = 'DejaVu Sans Mono', ink = '#1a1a1a', paper = '#fdfdf8', overlay = '' } = options;
  const height = margin * 2 + fixture.rows.length * lineHeight;
  const texts = fixture.rows.map((row, i) => {
    const y = margin + (i + 1) * lineHeight - 12;
    const at = (x: number, anchor: string, text: string) =>
      `<text x="${x}" y="${y}" text-anchor="${anchor}">${escape(text)}</text>`;
    if (typeof row === 'string') return at(margin, 'start', row);
    if ('centre' in row) return at(receiptWidth / 2, 'middle', row.centre);
    return at(margin, 'start', row[0]) + at(receiptWidth - margin, 'end', row[1]);
  });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${receiptWidth}" height="${height}">
<rect width="100%" height="100%" fill="${paper}"/>
<g font-family="${font}" font-size="26" fill="${ink}">${texts.join('')}</g>${overlay}</svg>`;
  return { svg, height, rowCentre: (row) => margin + (row + 1) * lineHeight - 21 };
}
