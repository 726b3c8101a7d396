// PP-OCR's read of a page in the browser against the same networks natively in Node on one
// thread, in one run on the same photos: the fixtures, the degraded set, and the fixtures grown
// to the size a phone camera takes (12 MP JPEG), where decoding and shrinking weigh as they do
// on a real capture. Browser rows: a cross-origin isolated page on 4 threads, and a page without
// isolation, which has 1.
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { chromium } from '@playwright/test';
import sharp from 'sharp';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { serveOcrPage } from '../test/browser/ocr-page/serve';
import type { ReceiptFixture } from '../test/fixtures/receipts/receipts';
import { nodePpOcrRecognition } from '../test/text-recognition';
import { pageSets, scoreOf } from './ocr-scores';

/**
 * Length in pixels of the longer side after scaling; at 3:4 that gives 4032 × 3024, about 12.2
 * million pixels, and a narrower receipt gives fewer.
 */
const photoLongSide = 4032;
const work = mkdtempSync(join(tmpdir(), 'tallywren-ocr-speed-'));

interface Page {
  readonly set: string;
  readonly fixture: ReceiptFixture;
  readonly path: string;
}

/**
 * Takes whichever set stands first in pageSets, so that order decides which receipts are enlarged.
 */
const [fixtureSet] = pageSets;
const photoSize: Page[] = await Promise.all(
  (fixtureSet?.receipts ?? []).map(async (fixture) => {
    const path = join(work, `${basename(fixture.file)}.jpg`);
    const source = join(fixtureSet?.folder ?? '', fixture.file);
    const { width = 1, height = 1 } = await sharp(source).metadata();
    // Scales the longer side to 4032 and keeps the proportions up to rounding: a 1000 × 2000 page
    // gets factor 2.016 and becomes 2016 × 4032.
    const factor = photoLongSide / Math.max(width, height);
    await sharp(source)
      .resize(Math.round(width * factor), Math.round(height * factor))
      .jpeg({ quality: 92 })
      .toFile(path);
    return { set: 'photo-size', fixture, path };
  }),
);
/**
 * The order here is the key to all results: readings[i] belongs to pages[i] in every row, and the
 * table joins them by index alone.
 */
const pages: Page[] = [
  ...pageSets.flatMap(({ set, folder, receipts }) =>
    receipts.map((fixture) => ({ set, fixture, path: join(folder, fixture.file) })),
  ),
  ...photoSize,
];

interface Reading {
  readonly lines: readonly string[];
  readonly ms: number;
}

/** One engine's readings of every page, after one untimed page. */
type Reader = (path: string) => Promise<Reading>;

/**
 * Reads one page at a time, so no read competes with another for the processor. The first page is
 * read twice, and only its second reading is kept, which leaves exactly one reading per page in
 * order.
 */
async function readAll(read: Reader): Promise<Reading[]> {
  await read(pages[0]?.path ?? '');
  const readings: Reading[] = [];
  for (const page of pages) readings.push(await read(page.path));
  return readings;
}

async function nodeReadings(): Promise<Reading[]> {
  const recognition = nodePpOcrRecognition();
  await recognition.warmUp();
  const recognizer = recognition.createRecognizer();
  try {
    return await readAll(async (path) => {
      const start = performance.now();
      const blocks = await recognizer.processImage(path);
      // Taken before the blocks are flattened into lines, so that work stays out of the time.
      const ms = performance.now() - start;
      return { lines: blocks.flatMap((block) => block.lines.map((line) => line.text)), ms };
    });
  } finally {
    await recognizer.close();
    await recognition.terminate();
  }
}

async function browserReadings(isolated: boolean, threads: number): Promise<Reading[]> {
  const served = await serveOcrPage({ isolated });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
  });
  try {
    const page = await browser.newPage();
    await page.goto(`${served.origin}/index.html`);
    await page.evaluate((t) => window.startEngine('pp-ocr', { threads: t }), threads);
    // The callback runs inside the page and can't see this scope, so name and bytes go in as
    // arguments, the bytes as base64 text. Turning slashes into dashes keeps the folder in the
    // name, so equally named files from different sets stay distinct. The time is the one
    // benchLines returns.
    return await readAll((path) =>
      page.evaluate(([name, bytes]) => window.benchLines(name, bytes), [
        `/documents/${path.replace(/\//g, '-')}`,
        readFileSync(path).toString('base64'),
      ] as const),
    );
  } finally {
    await browser.close();
    await served.close();
  }
}

/**
 * Picks an existing value without interpolating: of ten values, 0.5 takes the sixth smallest and
 * 0.9 the largest. An empty list gives NaN. Sorting a copy leaves the caller's list in page order.
 */
const quantile = (values: readonly number[], q: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * q))] ??
  NaN;

/**
 * The awaits run in turn, so each engine has finished and shut down before the next starts. Node
 * must stay last, since the anchor is taken from the end.
 */
const rows: { name: string; readings: Reading[] }[] = [
  { name: 'browser, isolated, 4 threads', readings: await browserReadings(true, 4) },
  { name: 'browser, not isolated, 1 thread', readings: await browserReadings(false, 1) },
  { name: 'Node native, 1 thread', readings: await nodeReadings() },
];
const anchor = rows.at(-1)?.readings ?? [];
const sets = [...new Set(pages.map((page) => page.set))];

console.log(
  'PP-OCR reads, one run, same pages (ms per page, p50 and p90 over all pages); goal: browser p50 ≤ 1.0× Node native on 1 thread. Lines right per set.',
);
console.table(
  rows.map(({ name, readings }) => {
    const ms = readings.map((r) => r.ms);
    const photoMs = readings.filter((_, i) => pages[i]?.set === 'photo-size').map((r) => r.ms);
    // Compares page by page, which can differ from the ratio of medians: 100, 400, 900 ms against
    // 100, 200, 1000 gives 2.00 for the medians but a median ratio of 1.00.
    const ratios = readings.map((r, i) => r.ms / (anchor[i]?.ms ?? NaN));
    return {
      engine: name,
      'p50 ms': quantile(ms, 0.5).toFixed(0),
      'p90 ms': quantile(ms, 0.9).toFixed(0),
      'photo-size p50 ms': quantile(photoMs, 0.5).toFixed(0),
      'p50 / Node': (
        quantile(ms, 0.5) /
        quantile(
          anchor.map((r) => r.ms),
          0.5,
        )
      ).toFixed(2),
      'median page ratio to Node': quantile(ratios, 0.5).toFixed(2),
      ...Object.fromEntries(
        sets.map((set) => {
          // The zero wholeMs only fills a required field; the line and row counts used below don't
          // depend on it.
          const scores = pages.flatMap((page, i) =>
            page.set === set
              ? [scoreOf(page.fixture, { lines: readings[i]?.lines ?? [], wholeMs: 0 })]
              : [],
          );
          const right = scores.reduce((sum, s) => sum + s.linesRight, 0);
          const all = scores.reduce((sum, s) => sum + s.rows, 0);
          return [`lines right, ${set}`, `${right}/${all}`];
        }),
      ),
    };
  }),
);
