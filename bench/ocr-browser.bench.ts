// Receipt reading in Chromium, every engine in its Web Worker as the web build runs it, on the
// same pages as the Node bench in the same run: tesseract.js (the anchor, warm), PP-OCR on
// ONNX Runtime's WebAssembly build (one thread: the page is not cross-origin isolated), and
// PP-OCR's detector with tesseract reading each row as one line; and PP-OCR once more on four
// threads, in a cross-origin isolated page.
import { chromium } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import type { BenchEngine } from '../test/browser/ocr-page/main';
import { serveOcrPage } from '../test/browser/ocr-page/serve';
import { receiptFixtures, type ReceiptFixture } from '../test/fixtures/receipts/receipts';
import { pageSets, report, type EngineRun, type PageReading } from './ocr-scores';

const served = await serveOcrPage();
const isolated = await serveOcrPage({ isolated: true });
const engines: [BenchEngine, string, string][] = [
  ['tesseract', 'tesseract.js', served.origin],
  ['pp-ocr', 'PP-OCR, 1 thread', served.origin],
  ['lines', 'PP-OCR detection + tesseract lines', served.origin],
  ['pp-ocr', 'PP-OCR, 4 threads (isolated page)', isolated.origin],
];

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  const runs: EngineRun[] = [];
  for (const [engine, name, origin] of engines) {
    // A fresh page for each engine: fresh workers, nothing shared.
    const page = await browser.newPage();
    await page.goto(`${origin}/index.html`);
    const startMs = await page.evaluate((which) => window.startEngine(which), engine);
    const read = (path: string) =>
      page.evaluate(([which, name, bytes]) => window.benchRead(which, name, bytes), [
        engine,
        `/documents/${path.replace(/\//g, '-')}`,
        readFileSync(path).toString('base64'),
      ] as const);
    const [first] = receiptFixtures;
    if (first) await read(join(pageSets[0]?.folder ?? '', first.file));
    const pages: { fixture: ReceiptFixture; set: string; reading: PageReading }[] = [];
    for (const { set, folder, receipts } of pageSets) {
      for (const fixture of receipts) {
        pages.push({ fixture, set, reading: await read(join(folder, fixture.file)) });
      }
    }
    await page.close();
    runs.push({ engine: name, startMs, pages });
  }
  console.log(
    'Chromium workers, one run; goals: PP-OCR whole ≤ 1.5× and detection ≤ 0.5× the tesseract.js warm read, start ≤ 1500 ms',
  );
  report(runs, 'tesseract.js');
} finally {
  await browser.close();
  await Promise.all([served.close(), isolated.close()]);
}
