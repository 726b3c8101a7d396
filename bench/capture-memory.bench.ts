// The renderer's memory across ten captures of a 12-megapixel photo in the built app in Chromium
// (gallery pick, corners, straightening, the details screen's reading, back to the list), against
// its memory with only the list shown, as Chromium's own memory dumps count it.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import sharp from 'sharp';
import { fakeCameraLaunch } from '../e2e/support/camera';
import { phone, servedApp, signInAsDemo } from './app-session';
import { rendererMemory } from './browser-metrics';

const CAPTURES = Number(process.env.CAPTURES ?? 10);
// Times on the list after a capture at which its memory is read: "a few seconds later", and once
// the reading workers, left alone for 30 s, have ended.
const SETTLE_MS = 5000;
const WORKERS_ENDED_MS = 35_000;
const work = mkdtempSync(join(tmpdir(), 'tallywren-capture-memory-'));
/**
 * Whole mebibytes, as text: 157,286,400 bytes gives "150".
 */
const megabytes = (bytes: number) => (bytes / 2 ** 20).toFixed(0);

/** A 3000 × 4000 photo of the supermarket receipt lying on a grey table. */
async function receiptPhoto(): Promise<Buffer> {
  const paper = await sharp('test/fixtures/receipts/supermarket.png')
    .resize({ width: 1750 })
    .toBuffer();
  // Only the width was set above, so the height follows the source's proportions and has to be
  // read back to centre the paper; at 1750 wide it starts (3000 − 1750) / 2 = 625 pixels from the
  // left.
  const { width = 0, height = 0 } = await sharp(paper).metadata();
  return sharp({ create: { width: 3000, height: 4000, channels: 3, background: '#6f7175' } })
    .composite([
      { input: paper, left: Math.round((3000 - width) / 2), top: Math.round((4000 - height) / 2) },
    ])
    .jpeg({ quality: 90 })
    .toBuffer();
}

/**
 * Any of the three outcomes ends the wait: the bench needs the reading to be over, not to be
 * right.
 */
const readingDone = /Total read from the|Not sure of the total|Could not read a total/;

/**
 * Starts from any screen showing the tabs and ends on the list, so the memory read next is taken
 * on the same screen as the anchor's.
 */
async function captureOnce(page: Page, photoFile: string) {
  await page.getByRole('tab', { name: 'Capture' }).click();
  // Left unawaited until the click has been made: awaiting it here would block the very click that
  // opens the chooser.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles(photoFile);
  const crop = page.getByRole('button', { name: 'Crop & Continue' });
  // Either message lets the capture go on, so a photo whose corners were not found is still
  // cropped and counted.
  await page
    .getByText(/Corners placed around the printed area|Could not find the receipt in this photo/)
    .waitFor({ timeout: 120_000 });
  await crop.click();
  await page.getByText(readingDone).waitFor({ timeout: 120_000 });
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByText('Receipt Details').waitFor({ state: 'detached' });
  await page.getByRole('tab', { name: 'Receipts' }).click();
}

/**
 * Footprints in bytes from one stay on the list, in the order they are taken.
 */
interface Reading {
  readonly settled: number;
  readonly workersEnded: number;
  readonly collected: number;
}

/** The renderer's memory at both times, and again once the page's heap is collected. */
async function readMemory(browser: Browser, page: Page, cdp: CDPSession): Promise<Reading> {
  const returned = performance.now();
  await page.waitForTimeout(SETTLE_MS);
  const settled = await rendererMemory(browser);
  // Waits only for what is left of the 35 s, since the first wait and dump already used some: if
  // they took 6,200 ms, this waits 28,800 ms.
  await page.waitForTimeout(WORKERS_ENDED_MS - (performance.now() - returned));
  const workersEnded = await rendererMemory(browser);
  // Comes last because it changes what is measured: the two readings before it still include
  // garbage not yet collected.
  await cdp.send('HeapProfiler.collectGarbage');
  return { settled, workersEnded, collected: await rendererMemory(browser) };
}

const backend = await servedApp();
const origin = backend.url;
const photoFile = join(work, 'photo.jpg');
writeFileSync(photoFile, await receiptPhoto());
const browser = await chromium.launch(fakeCameraLaunch);
try {
  const context = await browser.newContext({ ...phone, permissions: ['camera'] });
  const page = await context.newPage();
  page.on('pageerror', (error) => console.log(`  page error: ${error.message}`));
  const cdp = await context.newCDPSession(page);
  await page.goto(origin);
  await signInAsDemo(page);
  // Read with the same waits as after a capture, so each later figure has a counterpart of the
  // same age.
  const listOnly = await readMemory(browser, page, cdp);
  const readings: (Reading & { capture: number; milliseconds: number })[] = [];
  for (let capture = 1; capture <= CAPTURES; capture++) {
    const start = performance.now();
    await captureOnce(page, photoFile);
    // Taken before the memory readings, whose waits of 35 s would otherwise count as capture time.
    const milliseconds = performance.now() - start;
    readings.push({ capture, milliseconds, ...(await readMemory(browser, page, cdp)) });
  }
  await context.close();

  console.log(
    `Chromium, the built app, a 3000 × 4000 photo; memory is the renderer's private footprint ${SETTLE_MS / 1000} s and ${WORKERS_ENDED_MS / 1000} s after returning to the list, then after collecting the page's heap`,
  );
  // Each ratio divides by the list's reading at the same delay: 260 MB against 200 MB gives 1.30.
  // The anchor row has no capture time and leaves that cell blank.
  const row = (name: string, reading: Reading, milliseconds?: number) => ({
    after: name,
    'capture s': milliseconds === undefined ? '' : (milliseconds / 1000).toFixed(1),
    [`${SETTLE_MS / 1000} s MB`]: megabytes(reading.settled),
    'ratio (goal ≤ 1.3)': (reading.settled / listOnly.settled).toFixed(2),
    [`${WORKERS_ENDED_MS / 1000} s MB`]: megabytes(reading.workersEnded),
    ratio: (reading.workersEnded / listOnly.workersEnded).toFixed(2),
    'after GC MB': megabytes(reading.collected),
  });
  console.table([
    row('the list only (anchor)', listOnly),
    ...readings.map((r) => row(`capture ${r.capture}`, r, r.milliseconds)),
  ]);
  // Growth is counted from the second capture, so what the first one leaves in memory is not part
  // of it. With fewer than two captures this is NaN.
  const second = readings[1]?.settled ?? NaN;
  const last = readings.at(-1)?.settled ?? NaN;
  console.log(`growth from the second capture to the tenth: ${megabytes(last - second)} MB`);
} finally {
  await browser.close();
  await backend.close();
}
