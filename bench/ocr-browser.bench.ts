// Receipt reading in Chromium, every engine in its Web Worker as the web build runs it, on the
// same pages as the Node bench in the same run: tesseract.js (the anchor, warm), PP-OCR on
// ONNX Runtime's WebAssembly build (one thread: the page is not cross-origin isolated), and
// PP-OCR's detector with tesseract reading each row as one line; then PP-OCR on a cross-origin
// isolated page with several thread counts and ways of batching the recognition. For PP-OCR,
// also the first read after the engine starts and after it has been ended and started again.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import type { RecognitionBatching } from '../src/platform/text-recognizer/pp-ocr-engine';
import type { PpOcrTuning } from '../src/platform/text-recognizer/pp-ocr-worker';
import type { BenchEngine } from '../test/browser/ocr-page/main';
import { serveOcrPage } from '../test/browser/ocr-page/serve';
import { receiptFixtures, type ReceiptFixture } from '../test/fixtures/receipts/receipts';
import { pageSets, report, type EngineRun, type PageReading } from './ocr-scores';

const [first] = receiptFixtures;
const served = await serveOcrPage();
const isolated = await serveOcrPage({ isolated: true });

// Batches of eight of the narrowest pieces left, as before; and batches kept to 10% padding.
const fixedEight: RecognitionBatching = { batchSize: 8, maxPadding: 1 };
const lowPadding = (batchSize: number): RecognitionBatching => ({ batchSize, maxPadding: 0.1 });

const engines: { engine: BenchEngine; name: string; origin: string; tuning?: PpOcrTuning }[] = [
  { engine: 'tesseract', name: 'tesseract.js', origin: served.origin },
  { engine: 'lines', name: 'PP-OCR detection + tesseract lines', origin: served.origin },
  ...[fixedEight, lowPadding(8)].map((batching) => ({
    engine: 'pp-ocr' as const,
    name: `PP-OCR, 1 thread, batches ${batchingName(batching)}`,
    origin: served.origin,
    tuning: { batching },
  })),
  ...[2, 4, 8].map((threads) => ({
    engine: 'pp-ocr' as const,
    name: `PP-OCR, ${threads} threads (isolated), batches ${batchingName(fixedEight)}`,
    origin: isolated.origin,
    tuning: { threads, batching: fixedEight },
  })),
  ...[lowPadding(4), lowPadding(8), lowPadding(16)].map((batching) => ({
    engine: 'pp-ocr' as const,
    name: `PP-OCR, 4 threads (isolated), batches ${batchingName(batching)}`,
    origin: isolated.origin,
    tuning: { threads: 4, batching },
  })),
];

function batchingName({ batchSize, maxPadding }: RecognitionBatching): string {
  return maxPadding >= 1 ? `of ${batchSize}` : `of ≤ ${batchSize}, ≤ ${maxPadding * 100}% padding`;
}

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  const runs: EngineRun[] = [];
  const starts: Record<string, string>[] = [];
  for (const { engine, name, origin, tuning } of engines) {
    // A fresh page for each engine: fresh workers, nothing shared.
    const page = await browser.newPage();
    await page.goto(`${origin}/index.html`);
    const startMs = await page.evaluate(([which, t]) => window.startEngine(which, t), [
      engine,
      tuning,
    ] as const);
    const read = (path: string) =>
      page.evaluate(([which, name, bytes]) => window.benchRead(which, name, bytes), [
        engine,
        `/documents/${path.replace(/\//g, '-')}`,
        readFileSync(path).toString('base64'),
      ] as const);
    const firstPath = join(pageSets[0]?.folder ?? '', first?.file ?? '');
    // The first page after the start, as the app's first reading after the Capture tab opens.
    const firstRead = await read(firstPath);
    const pages: { fixture: ReceiptFixture; set: string; reading: PageReading }[] = [];
    for (const { set, folder, receipts } of pageSets) {
      for (const fixture of receipts) {
        pages.push({ fixture, set, reading: await read(join(folder, fixture.file)) });
      }
    }
    if (engine === 'pp-ocr') {
      const warm = pages[0]?.reading.wholeMs ?? NaN;
      const restartMs = await page.evaluate((which) => window.restartEngine(which), engine);
      const afterRestart = await read(firstPath);
      starts.push({
        engine: name,
        'start ms': startMs.toFixed(0),
        'first read ms': firstRead.wholeMs.toFixed(0),
        'warm read ms': warm.toFixed(0),
        'first / warm': (firstRead.wholeMs / warm).toFixed(2),
        'restart ms': restartMs.toFixed(0),
        'read after restart ms': afterRestart.wholeMs.toFixed(0),
        'after restart / warm': (afterRestart.wholeMs / warm).toFixed(2),
      });
    }
    await page.close();
    runs.push({ engine: name, startMs, pages });
  }
  console.log(
    'Chromium workers, one run; goals: PP-OCR whole ≤ 1.5× and detection ≤ 0.5× the tesseract.js warm read, start ≤ 1500 ms',
  );
  report(runs, 'tesseract.js');
  console.log(
    `PP-OCR's first read of ${first?.file ?? ''} after its start, and after its workers were ended and started again (goal: first ≤ 1.5× warm)`,
  );
  console.table(starts);
} finally {
  await browser.close();
  await Promise.all([served.close(), isolated.close()]);
}
