// The receipt store at scale in the built app (sqlite-wasm on OPFS in its worker, CPU not slowed):
// the list's first paint and the search's answer to single keystrokes with 1,000, 10,000 and
// 100,000 receipts, each as a ratio against the smallest store, all in one run. Each size has a
// browser context (and so a store) of its own, and the sizes take turns, so a change in the
// machine's load weighs on all of them alike.
import { chromium, type Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { syntheticPhoto } from '../test/photo';
import { firstPaint, servedApp, signedInPage } from './app-session';
import { receiptText } from './receipt-text';

const sizes = (process.env.STORE_BROWSER_SIZES ?? '1000,10000,100000').split(',').map(Number);
const PAINTS = 9;
const TYPINGS = 5;
const CHUNK = 5000;
// A first keystroke, and a second one that narrows it; then a word printed only on the item
// lines of the receipts' read text, pasted (an answer is seen by its count, which "mil" and
// "milk" share).
const keystrokes = [
  { label: '"e"', before: '', text: 'e' },
  { label: '"7"', before: '', text: '7' },
  { label: '"73" (the 3)', before: '7', text: '73' },
  { label: '"milk" (pasted)', before: '', text: 'milk' },
];

const merchants = [
  'Esso Express',
  'Blue Bottle Coffee',
  'Corner Deli',
  'Shell',
  'Eat Street Kitchen',
  'Hotel Astoria',
  'Office Depot',
  'City Cabs',
];
const categories = ['Food & Dining', 'Transportation', 'Entertainment', 'Travel', 'Business'];
const PHOTO = '/documents/receipts/photo.jpg';
// The newest receipts wait to upload, as many whatever the store's size: what waits is what was
// captured lately.
const WAITING = 25;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;

/**
 * Empties the store and fills it with `count` receipts, all uploaded but the newest few, each
 * with the text read on it.
 */
async function fill(page: Page, count: number) {
  await page.evaluate(() => window.tallywrenTestHooks?.clearAllLocalData?.());
  const photo = Buffer.from(await syntheticPhoto(900, 1200)).toString('base64');
  await page.evaluate(
    ([path, base64]) =>
      window.tallywrenTestHooks?.writeBytes?.(
        path,
        Array.from(Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))),
      ),
    [PHOTO, photo] as const,
  );
  for (let first = 0; first < count; first += CHUNK) {
    const rows = Array.from({ length: Math.min(CHUNK, count - first) }, (_, k) => {
      const i = first + k;
      const stamp = new Date(Date.UTC(2026, 11, 20, 12) - i * 600_000).toISOString().slice(0, 23);
      const synced = i >= WAITING;
      const merchant = merchants[i % merchants.length] ?? 'Shop';
      return {
        id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
        image_path: PHOTO,
        merchant_name: merchant,
        category: categories[i % categories.length] ?? null,
        amount: ((i * 37) % 20_000) / 100,
        date: stamp,
        notes: i % 9 === 0 ? 'team lunch with client' : null,
        created_at: stamp,
        updated_at: stamp,
        is_synced: synced ? 1 : 0,
        upload_status: synced ? 'uploaded' : 'queued',
        read_text: receiptText(i, merchant),
      };
    });
    await page.evaluate((chunk) => window.tallywrenTestHooks?.insertReceipts?.(chunk), rows);
  }
}

const searchField = (page: Page) => page.getByRole('searchbox', { name: 'Search receipts' });

/**
 * Types `text` into the search field as one input event and measures, in page time, until the
 * frame after the list area shows the answer (its heading or empty view changed).
 */
function typed(page: Page, text: string): Promise<number> {
  return page.evaluate(async (value) => {
    const input = document.querySelector<HTMLInputElement>('.tw-search-field input');
    const area = document.querySelector('.tw-receipt-scroll');
    if (!input || !area) throw new Error('No search field or list');
    const shown = () =>
      area.querySelector('.tw-activity-header')?.textContent ??
      area.querySelector('.tw-empty-state')?.textContent;
    const before = shown();
    const started = performance.now();
    await new Promise<void>((resolve) => {
      const observer = new MutationObserver(() => {
        if (shown() === before) return;
        observer.disconnect();
        requestAnimationFrame(() => resolve());
      });
      observer.observe(area, { subtree: true, childList: true, characterData: true });
      input.value = value;
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    return performance.now() - started;
  }, text);
}

/** Sets the field without measuring and waits until the list shows the answer. */
async function settleOn(page: Page, text: string) {
  await searchField(page).fill(text);
  await page.waitForFunction(
    (searching) =>
      (document.querySelector('.tw-activity-header')?.textContent ?? '').includes(
        searching ? 'matching' : 'timeline',
      ),
    text !== '',
  );
  await page.waitForTimeout(300);
}

const backend = await servedApp({ testHooks: true });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  const stores: { size: number; page: Page }[] = [];
  for (const size of sizes) {
    const { page } = await signedInPage(browser, backend, '.tw-receipt-card');
    const filling = performance.now();
    await fill(page, size);
    const filled = performance.now() - filling;
    console.log(
      `${size.toLocaleString('en-US')} receipts stored in ${(filled / 1000).toFixed(1)} s`,
    );
    // A first load of its own, so no size pays for the browser's first reading of the app.
    await firstPaint(page);
    stores.push({ size, page });
  }
  const paints = stores.map((): number[] => []);
  for (let i = 0; i < PAINTS; i++)
    for (const [s, { page }] of stores.entries()) paints[s]?.push(await firstPaint(page));
  for (const { page } of stores) await page.locator('.tw-receipt-card').first().waitFor();
  const keys = stores.map(() => keystrokes.map((): number[] => []));
  for (const [k, { before, text }] of keystrokes.entries()) {
    for (let i = 0; i < TYPINGS; i++) {
      for (const [s, { page }] of stores.entries()) {
        await settleOn(page, '');
        if (before) await settleOn(page, before);
        keys[s]?.[k]?.push(await typed(page, text));
      }
    }
  }
  const results = stores.map(({ size }, s) => ({
    size,
    paint: median(paints[s] ?? []),
    keys: (keys[s] ?? []).map(median),
  }));
  const [anchor] = results;
  if (!anchor) throw new Error('No size measured');
  console.log(
    `Chromium, CPU not slowed; medians of ${PAINTS} reloads and ${TYPINGS} typings; ratios against ${anchor.size.toLocaleString('en-US')} receipts (goals at 100,000: first paint ≤ 1.3, each keystroke ≤ 1.5)`,
  );
  const cell = (value: number, of: number) =>
    `${value.toFixed(0)} ms (${(value / of).toFixed(2)}×)`;
  console.table(
    results.map(({ size, paint, keys }) => ({
      receipts: size.toLocaleString('en-US'),
      'first paint': cell(paint, anchor.paint),
      ...Object.fromEntries(
        keystrokes.map(({ label }, i) => [label, cell(keys[i] ?? NaN, anchor.keys[i] ?? NaN)]),
      ),
    })),
  );
} finally {
  await browser.close();
  await backend.close();
}
