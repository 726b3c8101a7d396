// tesseract.js as the app reads receipts, beside Debian's native `tesseract` kept warm. Both read
// the very page the app prepares (written as the PGM tesseract.js is handed), with the app's model
// file, page segmentation and settings, on one thread each. Native reads the whole list of pages
// in one process, so its start-up is paid once; that start-up is timed apart as an empty run (a
// blank page) and taken off. Each change tried is one row, read by an engine of its own; its
// rounds alternate the two engines, so a busy machine slows both alike.
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import {
  receiptEngineParameters,
  receiptPageSegmentation,
  TesseractRecognition,
} from '../src/platform/text-recognizer/tesseract-recognition';
import { preparedPage, tesseractLongSide } from '../src/platform/text-recognizer/upright-page';
import type { ReceiptFixture } from '../test/fixtures/receipts/receipts';
import { sharpImageCodec, startNodeTesseract } from '../test/text-recognition';
import { nativeMissing, nativeTesseract } from './native-tesseract';
import { pageSets, scoreOf } from './ocr-scores';

const rounds = 5;
const work = mkdtempSync(join(tmpdir(), 'tallywren-ocr-native-'));

type Settings = Readonly<Record<string, string>>;

/** One way of reading, tried on both engines. */
interface Change {
  readonly name: string;
  /** The prepared page's long side. */
  readonly longSide: number;
  /** Settings taken as the engine starts, and set after. */
  readonly start: Settings;
  readonly parameters: Settings;
}

const asTheAppReads: Change = {
  name: `as the app reads (pages ${tesseractLongSide} px long)`,
  longSide: tesseractLongSide,
  start: {},
  parameters: receiptEngineParameters,
};
/** tesseract's own defaults but the page segmentation, on the page size the app used to read. */
const plain: Change = {
  name: 'tesseract defaults, 2000 px pages',
  longSide: 2000,
  start: {},
  parameters: { tessedit_pageseg_mode: receiptPageSegmentation },
};
const tried = (name: string, change: Partial<Change>): Change => ({
  ...plain,
  ...change,
  name,
  start: { ...plain.start, ...change.start },
  parameters: { ...plain.parameters, ...change.parameters },
});
const changes: Change[] = [
  plain,
  tried('no inverted-text pass', { parameters: { tessedit_do_invert: '0' } }),
  tried('no dictionaries', { start: { load_system_dawg: '0', load_freq_dawg: '0' } }),
  tried('pages 1200 px long', { longSide: 1200 }),
  asTheAppReads,
];

interface Page {
  readonly set: string;
  readonly fixture: ReceiptFixture;
  /** The prepared page as a PGM file. */
  readonly path: string;
}

/** Every receipt's page as the app prepares it for tesseract, written to a file. */
async function pagesOf(longSide: number): Promise<Page[]> {
  const pages: Page[] = [];
  for (const { set, folder, receipts } of pageSets) {
    for (const fixture of receipts) {
      const bytes = new Uint8Array(readFileSync(join(folder, fixture.file)));
      const { pgm } = await preparedPage(bytes, sharpImageCodec, longSide);
      const path = join(work, `${longSide}-${set}-${basename(fixture.file)}.pgm`);
      writeFileSync(path, pgm);
      pages.push({ set, fixture, path });
    }
  }
  return pages;
}

/** The app's tesseract.js engine with a change's settings, fed the prepared page files. */
function engineFor(change: Change) {
  return new TesseractRecognition({
    async startEngine(logger) {
      const worker = await startNodeTesseract(logger, change.start);
      await worker.setParameters(change.parameters);
      return worker;
    },
    readBytes: (path) => Promise.resolve(new Uint8Array(readFileSync(path))),
    preparePage: (pgm) => Promise.resolve({ pgm, scaleX: 1, scaleY: 1 }),
    imageOf: (pgm) => Buffer.from(pgm.buffer, pgm.byteOffset, pgm.byteLength),
  });
}

const blank = join(work, 'blank.pgm');
writeFileSync(blank, new Uint8Array([...new TextEncoder().encode('P5\n1 1\n255\n'), 255]));

const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)] ?? NaN;
const range = (values: readonly number[], digits = 2) =>
  values.length === 0
    ? '-'
    : `${median(values).toFixed(digits)} (${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)})`;
const ratios = (times: readonly number[], anchor: readonly number[]) =>
  anchor.length === 0 ? [] : times.map((ms, i) => ms / (anchor[i] ?? NaN));
// A busy machine only ever adds time, so the fastest rounds come closest to the work itself.
const bestRatio = (times: readonly number[], anchor: readonly number[]) =>
  anchor.length === 0 ? '-' : (Math.min(...times) / Math.min(...anchor)).toFixed(2);

const linesOf = (text: string) => text.split('\n').filter((line) => line.trim() !== '');

/** Lines right (and word breaks lost) per set, for one engine's lines of each page. */
function accuracy(pages: readonly Page[], lines: readonly (readonly string[])[]) {
  if (lines.length === 0) return '-';
  return pageSets
    .map(({ set }) => {
      const scores = pages.flatMap((page, i) =>
        page.set === set ? [scoreOf(page.fixture, { lines: lines[i] ?? [], wholeMs: 0 })] : [],
      );
      const sum = (key: 'rows' | 'linesRight' | 'lostSpaces') =>
        scores.reduce((total, s) => total + s[key], 0);
      const lost = sum('lostSpaces');
      return `${sum('linesRight')}/${sum('rows')}${lost ? ` (${lost} sp)` : ''}`;
    })
    .join(', ');
}

const native = nativeTesseract(work);
if (!native) console.log(`${nativeMissing}; tesseract.js alone:`);

/** Native's milliseconds per page for a list, less the start-up of an empty run just before. */
function nativePerPage(paths: readonly string[], settings: Settings) {
  if (!native) return undefined;
  const startMs = native.read([blank], settings).ms;
  const read = native.read(paths, settings);
  return { startMs, perPage: (read.ms - startMs) / paths.length, texts: read.texts };
}

const defaults = { tessedit_pageseg_mode: receiptPageSegmentation };
const table = [];
const narrow: number[] = [];
const shippedOurs: number[] = [];
for (const change of changes) {
  const pages = await pagesOf(change.longSide);
  const paths = pages.map((page) => page.path);
  const settings = { ...change.start, ...change.parameters };
  const changed = JSON.stringify(settings) !== JSON.stringify(defaults);
  const engine = engineFor(change);
  const begin = performance.now();
  await engine.warmUp();
  const startMs = performance.now() - begin;
  const recognizer = engine.createRecognizer();
  // Every page once first, so the timed pages meet a warm engine, as native's later pages do.
  for (const path of paths) await recognizer.processImage(path);

  const ours: number[] = [];
  const same: number[] = [];
  const asItComes: number[] = [];
  const nativeStarts: number[] = [];
  let oursLines: string[][] = [];
  let nativeLines: string[][] = [];
  for (let round = 0; round < rounds; round++) {
    const roundStart = performance.now();
    const read = [];
    for (const path of paths) read.push(await recognizer.processImage(path));
    const perPage = (performance.now() - roundStart) / paths.length;
    ours.push(perPage);
    oursLines = read.map((blocks) => blocks.flatMap((block) => block.lines.map((l) => l.text)));

    const nativeRead = nativePerPage(paths, settings);
    if (!nativeRead) continue;
    same.push(nativeRead.perPage);
    nativeStarts.push(nativeRead.startMs);
    nativeLines = nativeRead.texts.map(linesOf);
    // Native as it comes: its defaults but the page segmentation, on the same page.
    const plainRead = changed ? nativePerPage(paths, defaults)?.perPage : nativeRead.perPage;
    if (plainRead) asItComes.push(plainRead);
    if (change === asTheAppReads) {
      // Native held to 128-bit vectors, the width WebAssembly SIMD has.
      const sse = nativePerPage(paths, { ...receiptEngineParameters, dotproduct: 'sse' });
      if (sse) narrow.push(sse.perPage);
      shippedOurs.push(perPage);
    }
  }
  await recognizer.close();
  await engine.terminate();

  table.push({
    change: change.name,
    'ours ms/page': range(ours, 0),
    'native ms/page': range(same, 0),
    'ours / native': range(ratios(ours, same)),
    'best rounds': bestRatio(ours, same),
    'ours / native as it comes': range(ratios(ours, asItComes)),
    'start ms ours, native': `${startMs.toFixed(0)}, ${native ? median(nativeStarts).toFixed(0) : '-'}`,
    'lines right ours': accuracy(pages, oursLines),
    'lines right native': accuracy(pages, nativeLines),
  });
}

console.log(
  `Node, one thread each, ${rounds} rounds (median and range, or the best round of each); goal: ours ≤ 1.2× native warm. Lines right: fixtures, degraded (word breaks lost).`,
);
console.table(table);
if (native) {
  console.log(
    `native held to 128-bit vectors (dotproduct=sse), as the app reads: ${range(narrow, 0)} ms/page; ours / that: ${range(ratios(shippedOurs, narrow))}, best rounds ${bestRatio(shippedOurs, narrow)}`,
  );
}
