// tesseract.js as the app reads receipts, beside Debian's native `tesseract` kept warm. Both read
// the very page the app prepares (written as the PGM tesseract.js is handed), with the app's model
// file, page segmentation and settings, on one thread each. Native reads the whole list of pages
// in one process, so its start-up is paid once; that start-up is timed apart as an empty run (a
// blank page) and taken off. Each change tried is one row, read by an engine of its own; every
// round reads each page with every engine in turn and then runs native, so a busy machine slows
// all of them alike.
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

const rounds = 3;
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
    readBytes: async (path) => new Uint8Array(readFileSync(path)),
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
const ratios = (costs: readonly Cost[], anchor: readonly Cost[], key: keyof Cost = 'ms') =>
  anchor.length === 0 ? [] : costs.map((cost, i) => cost[key] / (anchor[i]?.[key] ?? NaN));
const wall = (costs: readonly Cost[]) =>
  range(
    costs.map((cost) => cost.ms),
    0,
  );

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

/** A reading's cost per page: wall clock, and processor time (steadier on a busy machine). */
interface Cost {
  readonly ms: number;
  readonly cpuMs: number;
}

/** Native's cost per page for a list, less the start-up of an empty run just before. */
function nativePerPage(paths: readonly string[], settings: Settings) {
  if (!native) return undefined;
  const start = native.read([blank], settings);
  const read = native.read(paths, settings);
  const perPage: Cost = {
    ms: (read.ms - start.ms) / paths.length,
    cpuMs: (read.cpuMs - start.cpuMs) / paths.length,
  };
  return { startMs: start.ms, perPage, texts: read.texts };
}

const cpuNow = () => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1000;
};

const runs = [];
for (const change of changes) {
  const pages = await pagesOf(change.longSide);
  const engine = engineFor(change);
  const start = performance.now();
  await engine.warmUp();
  const startMs = performance.now() - start;
  const recognizer = engine.createRecognizer();
  // One page first, so every timed page meets a warm engine, as native's later pages do.
  await recognizer.processImage(pages[0]?.path ?? blank);
  runs.push({ change, pages, engine, recognizer, startMs, lines: [] as string[][] });
}

const results = runs.map(() => ({
  ours: [] as Cost[],
  same: [] as Cost[],
  asItComes: [] as Cost[],
  nativeStarts: [] as number[],
  nativeLines: [] as string[][],
}));
const narrow: Cost[] = [];
const shippedOurs: Cost[] = [];
for (let round = 0; round < rounds; round++) {
  const sums = runs.map(() => ({ ms: 0, cpuMs: 0 }));
  const count = runs[0]?.pages.length ?? 0;
  for (let page = 0; page < count; page++) {
    // A different engine leads each page, so none always meets a cooler cache.
    for (let k = 0; k < runs.length; k++) {
      const i = (page + k) % runs.length;
      const run = runs[i];
      if (!run) continue;
      const [begin, cpuBegin] = [performance.now(), cpuNow()];
      const blocks = await run.recognizer.processImage(run.pages[page]?.path ?? blank);
      const sum = sums[i];
      if (sum)
        [sum.ms, sum.cpuMs] = [sum.ms + performance.now() - begin, sum.cpuMs + cpuNow() - cpuBegin];
      run.lines[page] = blocks.flatMap((block) => block.lines.map((line) => line.text));
    }
  }
  runs.forEach((run, i) => {
    const ours = { ms: (sums[i]?.ms ?? 0) / count, cpuMs: (sums[i]?.cpuMs ?? 0) / count };
    const result = results[i];
    result?.ours.push(ours);
    const paths = run.pages.map((page) => page.path);
    const settings = { ...run.change.start, ...run.change.parameters };
    const same = nativePerPage(paths, settings);
    if (!result || !same) return;
    result.same.push(same.perPage);
    result.nativeStarts.push(same.startMs);
    result.nativeLines = same.texts.map(linesOf);
    // Native as it comes: its defaults but the page segmentation, on the same page.
    const defaults = { tessedit_pageseg_mode: receiptPageSegmentation };
    const changed = JSON.stringify(settings) !== JSON.stringify(defaults);
    const asItComes = changed ? nativePerPage(paths, defaults)?.perPage : same.perPage;
    if (asItComes) result.asItComes.push(asItComes);
    if (run.change === asTheAppReads) {
      // Native held to 128-bit vectors, the width WebAssembly SIMD has.
      const sse = nativePerPage(paths, { ...receiptEngineParameters, dotproduct: 'sse' });
      if (sse) narrow.push(sse.perPage);
      shippedOurs.push(ours);
    }
  });
}

const table = runs.map((run, i) => {
  const result = results[i];
  const ours = result?.ours ?? [];
  return {
    change: run.change.name,
    'ours ms/page': wall(ours),
    'ours / as before, cpu': range(ratios(ours, results[0]?.ours ?? [], 'cpuMs')),
    'native ms/page': wall(result?.same ?? []),
    'ours / native': range(ratios(ours, result?.same ?? [])),
    'ours / native, cpu': range(ratios(ours, result?.same ?? [], 'cpuMs')),
    'ours / native as it comes, cpu': range(ratios(ours, result?.asItComes ?? [], 'cpuMs')),
    'start ms ours, native': `${run.startMs.toFixed(0)}, ${native ? median(result?.nativeStarts ?? []).toFixed(0) : '-'}`,
    'lines right ours': accuracy(run.pages, run.lines),
    'lines right native': accuracy(run.pages, result?.nativeLines ?? []),
  };
});
await Promise.all(
  runs.map(async (run) => run.recognizer.close().then(() => run.engine.terminate())),
);

console.log(
  `Node, one thread each, ${rounds} rounds (median and range); goal: ours ≤ 1.2× native warm. Lines right: fixtures, degraded (word breaks lost); cpu: processor time.`,
);
console.table(table);
if (native) {
  console.log(
    `native held to 128-bit vectors (dotproduct=sse), as the app reads: ${wall(narrow)} ms/page; ours / that: ${range(ratios(shippedOurs, narrow))}, cpu ${range(ratios(shippedOurs, narrow, 'cpuMs'))}`,
  );
}
