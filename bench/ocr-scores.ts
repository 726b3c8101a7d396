// The OCR benches' pages, and how well a reading matches a receipt's known text.
import { resolve } from 'node:path';
import { degradedReceipts } from '../test/fixtures/receipts/degraded/degraded';
import { receiptFixtures, rowText, type ReceiptFixture } from '../test/fixtures/receipts/receipts';

/** The rendered receipts, and the same spoiled as phone photos spoil till paper. */
export const pageSets = [
  { set: 'fixtures', folder: resolve('test/fixtures/receipts'), receipts: receiptFixtures },
  {
    set: 'degraded',
    folder: resolve('test/fixtures/receipts/degraded'),
    receipts: degradedReceipts,
  },
];

/** What one engine gave for one page. */
export interface PageReading {
  readonly lines: readonly string[];
  readonly total?: number | undefined;
  readonly merchant?: string | undefined;
  /** Milliseconds for the whole reading, and for the detection alone where the engine has one. */
  readonly wholeMs: number;
  readonly detectionMs?: number | undefined;
}

const tidy = (text: string) => text.trim().replace(/\s+/g, ' ');
const unspaced = (text: string) => text.replace(/\s+/g, '').toUpperCase();
const spaces = (text: string) => tidy(text).split(' ').length - 1;

export function scoreOf(fixture: ReceiptFixture, reading: PageReading) {
  const read = reading.lines.map(tidy);
  const rows = fixture.rows.map(rowText);
  // A row read with its letters right but fewer spaces has lost that many word breaks.
  const lostSpaces = rows.reduce((sum, row) => {
    const same = read.find((line) => unspaced(line) === unspaced(row));
    return sum + (same === undefined ? 0 : Math.max(0, spaces(row) - spaces(same)));
  }, 0);
  return {
    rows: rows.length,
    linesRight: rows.filter((row) => read.includes(row)).length,
    lostSpaces,
    totalRight: reading.total === fixture.total?.amount,
    merchantRight: reading.merchant === fixture.merchant,
  };
}

export interface EngineRun {
  readonly engine: string;
  readonly startMs: number;
  readonly pages: readonly { fixture: ReceiptFixture; set: string; reading: PageReading }[];
}

const mean = (values: readonly number[]) =>
  values.reduce((a, b) => a + b, 0) / Math.max(1, values.length);

/** One table row per engine and page set, and the ratios to the anchor engine's warm read. */
export function report(runs: readonly EngineRun[], anchor: string): void {
  const anchorRun = runs.find((run) => run.engine === anchor);
  const table = runs.flatMap((run) =>
    [...new Set(run.pages.map((p) => p.set))].map((set) => {
      const pages = run.pages.filter((p) => p.set === set);
      const scores = pages.map((p) => scoreOf(p.fixture, p.reading));
      const whole = mean(pages.map((p) => p.reading.wholeMs));
      const detections = pages.flatMap((p) => p.reading.detectionMs ?? []);
      const anchorPages = anchorRun?.pages.filter((p) => p.set === set) ?? [];
      const anchorWhole = mean(anchorPages.map((p) => p.reading.wholeMs));
      const sum = (key: 'rows' | 'linesRight' | 'lostSpaces') =>
        scores.reduce((total, s) => total + s[key], 0);
      return {
        engine: run.engine,
        pages: `${set} (${pages.length})`,
        'start ms': run.startMs.toFixed(0),
        'whole ms/page': whole.toFixed(0),
        'detection ms': detections.length ? mean(detections).toFixed(0) : '-',
        'recognition ms': detections.length ? (whole - mean(detections)).toFixed(0) : '-',
        'whole / anchor': (whole / anchorWhole).toFixed(2),
        'detection / anchor': detections.length ? (mean(detections) / anchorWhole).toFixed(2) : '-',
        'lines right': `${sum('linesRight')}/${sum('rows')}`,
        'lost spaces': sum('lostSpaces'),
        'total right': `${scores.filter((s) => s.totalRight).length}/${scores.length}`,
        'merchant right': `${scores.filter((s) => s.merchantRight).length}/${scores.length}`,
      };
    }),
  );
  console.table(table);
}
