// Receipts taken in a row in the built app in Chromium, with the test camera streaming a
// receipt: (1) how soon the shutter is ready again after each of ten presses, with the CPU
// slowed 4×; (2) ten read in the background against the anchor of ten single readings, each
// waited for before the next press (taking turns, so the machine's load weighs on both alike);
// (3) e-receipt PDFs from several shops read from their own text with the recognizer broken, so
// nothing was recognised: the fields found are the text's.
import { chromium, type Page } from '@playwright/test';
import { fakeCameraLaunch } from '../e2e/support/camera';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { pdfReceipts, textPdf } from '../test/receipt-pdfs';
import { phone, servedApp, signInAsDemo } from './app-session';

const PRESSES = 10;
const ROUNDS = 3;
const CPU_SLOWDOWN = 4;
const READY_GOAL_MS = 500;
const RATIO_GOAL = 1.2;

declare global {
  interface Window {
    benchReady?: number[];
  }
}

/** Notes, for each shutter press, the time until the shutter shows ready again. */
function recordReadiness(): void {
  const ready: number[] = [];
  window.benchReady = ready;
  let pressed: number | undefined;
  document.addEventListener(
    'click',
    (event) => {
      if ((event.target as Element | null)?.closest('.tw-shutter')) pressed = performance.now();
    },
    true,
  );
  new MutationObserver(() => {
    const busy = document.querySelector('.tw-shutter-busy');
    if (pressed !== undefined && !busy) {
      ready.push(performance.now() - pressed);
      pressed = undefined;
    }
  }).observe(document, { subtree: true, attributes: true, attributeFilter: ['class'] });
}

const progress = (page: Page) =>
  page.locator('.tw-camera-to-check .tw-to-check-strip-progress').textContent();

async function freshCamera(page: Page) {
  await page.evaluate(() => window.tallywrenTestHooks?.query?.('DELETE FROM capture_queue', []));
  await page.reload();
  await page.getByRole('tab', { name: 'Capture' }).click();
  await page.getByTestId('camera-preview').locator('video').waitFor();
  await page.getByRole('button', { name: 'Several in a row' }).click();
}

const press = async (page: Page, count: number) => {
  await page.getByRole('button', { name: 'Capture', exact: true }).click();
  await page.waitForFunction((n) => (window.benchReady?.length ?? 0) >= n, count);
};

const readAll = (page: Page, total: number) =>
  page.waitForFunction(
    (n) =>
      document.querySelector('.tw-camera-to-check .tw-to-check-strip-progress')?.textContent ===
      `${n} of ${n} read`,
    total,
    { timeout: 300_000, polling: 50 },
  );

const backend = await servedApp({ testHooks: true });
const browser = await chromium.launch({ ...fakeCameraLaunch, executablePath: chromiumPath() });
try {
  const context = await browser.newContext({ ...phone, permissions: ['camera'] });
  await context.addInitScript(() => {
    window.tallywrenTestHooks = {};
  });
  await context.addInitScript(recordReadiness);
  const page = await context.newPage();
  await page.goto(backend.url);
  await signInAsDemo(page);
  const cdp = await context.newCDPSession(page);

  // (1) The shutter, slowed.
  await freshCamera(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  for (let i = 1; i <= PRESSES; i++) await press(page, i);
  const readyTimes = await page.evaluate(() => window.benchReady ?? []);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await readAll(page, PRESSES);

  // (2) Ten in the background against ten single readings, taking turns.
  const singles: number[] = [];
  const queued: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await freshCamera(page);
    let single = 0;
    for (let i = 1; i <= PRESSES; i++) {
      const start = Date.now();
      await press(page, i);
      await readAll(page, i);
      single += Date.now() - start;
    }
    singles.push(single);

    await freshCamera(page);
    const start = Date.now();
    for (let i = 1; i <= PRESSES; i++) await press(page, i);
    await readAll(page, PRESSES);
    queued.push(Date.now() - start);
    console.log(`round ${round + 1}: ten single ${single} ms, ten in a row ${queued.at(-1)} ms`);
  }
  console.log(`progress shown at the end: ${await progress(page)}`);

  // (3) Text PDFs with the recognizer broken.
  await freshCamera(page);
  await page.evaluate(() => window.tallywrenTestHooks?.failTextRecognition?.());
  await page.getByRole('button', { name: 'Import file' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose files' }).click();
  const started = Date.now();
  await (
    await chooser
  ).setFiles(
    await Promise.all(
      pdfReceipts.map(async (r) => ({
        name: r.name,
        mimeType: 'application/pdf',
        buffer: await textPdf(r),
      })),
    ),
  );
  await page.getByText(`${pdfReceipts.length} receipts added to To check`).waitFor();
  await page.keyboard.press('Escape');
  await readAll(page, pdfReceipts.length);
  const pdfMs = Date.now() - started;
  const rows = (await page.evaluate(() =>
    window.tallywrenTestHooks?.query?.(
      'SELECT reading FROM capture_queue ORDER BY created_at, rowid',
      [],
    ),
  )) as { reading: string }[];
  const table = pdfReceipts.map((receipt, i) => {
    const read = JSON.parse(rows[i]?.reading ?? '{}') as {
      merchant?: string;
      total?: { amount: number };
      date?: { at: number };
      evidence?: { fromDocumentText?: boolean };
    };
    const date = read.date && new Date(read.date.at);
    const day =
      date &&
      `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
    const right =
      read.merchant === receipt.merchant &&
      read.total?.amount.toFixed(2) === receipt.total &&
      day === receipt.date;
    return `| ${receipt.merchant} | ${read.merchant ?? '—'} | ${read.total?.amount.toFixed(2) ?? '—'} | ${day ?? '—'} | ${read.evidence?.fromDocumentText ? 'text' : 'recognised'} | ${right ? 'right' : 'WRONG'} |`;
  });

  const worst = Math.max(...readyTimes);
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? 0;
  // Each round's two runs sat side by side in time: their ratio is the reading, its median the result.
  const ratios = queued.map((q, i) => q / (singles[i] ?? q));
  const ratio = median(ratios);
  console.log(`\nShutter ready again after each press, CPU slowed ${CPU_SLOWDOWN}×:`);
  console.log(`  ${readyTimes.map((t) => t.toFixed(0)).join(', ')} ms`);
  console.log(
    `  worst ${worst.toFixed(0)} ms (goal ≤ ${READY_GOAL_MS} ms: ${worst <= READY_GOAL_MS ? 'met' : 'NOT met'})`,
  );
  console.log('\nTen read in the background against ten single readings, per round:');
  console.log(`  ${ratios.map((r) => r.toFixed(2)).join(', ')}`);
  console.log(
    `  median ratio ${ratio.toFixed(2)} (goal ≤ ${RATIO_GOAL}: ${ratio <= RATIO_GOAL ? 'met' : 'NOT met'})`,
  );
  console.log(`\nText PDFs, recognizer broken (${pdfMs} ms from choosing to all read):`);
  console.log('| shop | merchant read | total read | date read | from | fields |');
  console.log('|---|---|---|---|---|---|');
  for (const row of table) console.log(row);
} finally {
  await browser.close();
  await backend.close();
}
