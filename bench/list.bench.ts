// The receipt list in Chromium with the CPU slowed 4×: its first paint with 10,000 receipts (each
// pointing at one of a few 1600-pixel photos) beside the first paint of an empty list; then a fast
// scroll, traced, beside the same scroll of two pages with the same virtualizer and nothing else
// of the app: plain rows, and the app's own card (main-thread work a frame, longest task); and the
// JS heap and the renderer's memory.
import { readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { syntheticPhoto } from '../test/photo';
import { builtBarePage, firstPaint, newPage, servedApp, signedInPage } from './app-session';
import { rendererMemory, traceMainThread, type MainThreadWork } from './browser-metrics';

const RECEIPTS = 10_000;
const PHOTOS = 4;
const PAINTS = 5;
const CPU_SLOWDOWN = 4;
// Pixels a frame: 36,000 a second, about twice the fastest fling, so every frame brings new cards.
const SCROLL_STEP = 600;
// Frames of each traced scroll, and the rounds the list and the bare page take turns in.
const SCROLL_FRAMES = 300;
const SCROLL_ROUNDS = 3;
const ANCHOR_ORIGIN = 'http://anchor-list.test';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;
const megabytes = (bytes: number) => (bytes / 2 ** 20).toFixed(1);

async function seedReceipts(page: Page, photos: readonly Uint8Array[]) {
  const paths = photos.map((_, i) => `/documents/receipts/photo_${i}.jpg`);
  for (const [i, photo] of photos.entries()) {
    await page.evaluate(
      ([path, base64]) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        return window.tallywrenTestHooks?.writeBytes?.(path, Array.from(bytes));
      },
      [paths[i] ?? '', Buffer.from(photo).toString('base64')] as const,
    );
  }
  const categories = ['Travel', 'Business', 'Food & Dining', 'Lunch', 'Shopping'];
  const rows = Array.from({ length: RECEIPTS }, (_, i) => {
    const created = new Date(Date.UTC(2026, 11, 20, 12) - i * 3_600_000).toISOString();
    const stamp = created.slice(0, 23);
    return {
      id: `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
      image_path: paths[i % paths.length] ?? '',
      merchant_name: `Merchant ${i + 1}`,
      category: categories[i % categories.length] ?? null,
      amount: (i % 97) + 0.5,
      created_at: stamp,
      updated_at: stamp,
      is_synced: i % 3 === 0 ? 1 : 0,
      upload_status: i % 3 === 0 ? 'uploaded' : 'queued',
    };
  });
  await page.evaluate((all) => window.tallywrenTestHooks?.insertReceipts?.(all), rows);
}

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

// Lets the thumbnails the screen asked for arrive before the heap is read.
const settle = (page: Page) => page.waitForTimeout(1500);

/** Scrolls `selector` down by `step` pixels a frame for `frames` frames; gives the time taken. */
async function scrollFrames(page: Page, selector: string, step: number, frames: number) {
  return page.evaluate(
    async ([selector, pixels, count]) => {
      const scroller = document.querySelector<HTMLElement>(selector);
      if (!scroller) throw new Error('No list to scroll');
      scroller.scrollTop = 0;
      await new Promise((resolve) => setTimeout(resolve, 300));
      const start = performance.now();
      await new Promise<void>((resolve) => {
        let left = count;
        const frame = () => {
          if (left-- === 0) resolve();
          else {
            scroller.scrollTop += pixels;
            requestAnimationFrame(frame);
          }
        };
        requestAnimationFrame(frame);
      });
      return performance.now() - start;
    },
    [selector, step, frames] as const,
  );
}

interface Scroll extends MainThreadWork {
  readonly frameInterval: number;
}

interface Turn {
  readonly list: Scroll;
  readonly bare: Scroll;
  readonly card: Scroll;
}

async function tracedScroll(browser: Browser, page: Page, selector: string): Promise<Scroll> {
  let milliseconds = 0;
  const work = await traceMainThread(browser, page, async () => {
    milliseconds = await scrollFrames(page, selector, SCROLL_STEP, SCROLL_FRAMES);
  });
  return { ...work, frameInterval: milliseconds / SCROLL_FRAMES };
}

/**
 * An anchor page of `bench/<folder>`, built with the app's own React and virtualizer, served from
 * memory; resolves once it shows `row`.
 */
async function anchorPage(browser: Browser, folder: string, row: string) {
  const outDir = await builtBarePage(folder);
  const { context, page } = await newPage(browser);
  const types: Record<string, string> = {
    '.html': 'text/html',
    '.js': 'text/javascript',
    '.css': 'text/css',
  };
  await context.route(`${ANCHOR_ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(outDir, path === '/' ? 'index.html' : path);
    return route.fulfill({ body: readFileSync(file), contentType: types[extname(file)] });
  });
  await page.goto(`${ANCHOR_ORIGIN}/`);
  await page.locator(row).first().waitFor();
  const cdp = await context.newCDPSession(page);
  return { page, cdp };
}

const perFrame = (value: number) => `${(value / SCROLL_FRAMES).toFixed(1)} ms`;

// The bench seeds its receipts through the test hooks, which only such a build carries.
const backend = await servedApp({ testHooks: true });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  const photos = await Promise.all(
    Array.from({ length: PHOTOS }, (_, i) => syntheticPhoto(1200 + i * 8, 1600)),
  );

  // Empty and full reloads take turns, so a change in the machine's load weighs on both alike.
  const empty = await signedInPage(browser, backend, '.tw-empty-state');
  const full = await signedInPage(browser, backend, '.tw-receipt-card');
  await seedReceipts(full.page, photos);
  for (const { cdp } of [empty, full])
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  const emptyPaints: number[] = [];
  const fullPaints: number[] = [];
  for (let i = 0; i < PAINTS; i++) {
    emptyPaints.push(await firstPaint(empty.page));
    fullPaints.push(await firstPaint(full.page));
  }
  await empty.page.context().close();
  await settle(full.page);
  const heapAfterPaint = await heapUsed(full.cdp);
  const memoryAfterPaint = await rendererMemory(browser);

  const bare = await anchorPage(browser, 'bare-list', '.bare-row');
  const card = await anchorPage(browser, 'card-list', '.tw-receipt-card');
  for (const { cdp } of [bare, card])
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // The list and the anchor pages take turns, so a change in the machine's load weighs on all.
  const takeTurns = async () => {
    const turns: Turn[] = [];
    for (let i = 0; i < SCROLL_ROUNDS; i++) {
      turns.push({
        list: await tracedScroll(browser, full.page, '.tw-receipt-scroll'),
        bare: await tracedScroll(browser, bare.page, '.bare-scroll'),
        card: await tracedScroll(browser, card.page, '.tw-receipt-scroll'),
      });
    }
    return turns;
  };
  const slowedTurns = await takeTurns();
  // The slowed CPU makes the pages' times wander from turn to turn: the same scroll with the CPU
  // not slowed is a second reading of the ratios, less disturbed by the slowing itself.
  for (const { cdp } of [full, bare, card])
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const unslowedTurns = await takeTurns();
  await bare.page.context().close();
  await card.page.context().close();
  await settle(full.page);
  const heapAfterScroll = await heapUsed(full.cdp);
  const memoryAfterScroll = await rendererMemory(browser);
  const lastCard = await full.page.locator('.tw-receipt-card').last().textContent();
  await full.page.context().close();

  const of = (scrolls: Scroll[], key: keyof Scroll) => median(scrolls.map((s) => s[key]));
  const pages = (page: keyof Turn) => slowedTurns.map((turn) => turn[page]);
  const busyRatios = (turns: Turn[], page: keyof Turn, anchor: keyof Turn) =>
    turns.map((turn) => (turn[page].busy / turn[anchor].busy).toFixed(2)).join(', ');
  console.log(
    `Chromium, CPU slowed ${CPU_SLOWDOWN}×, ${RECEIPTS} receipts over ${PHOTOS} photos of 1600 pixels; first paints are medians of ${PAINTS} reloads; scrolls of ${SCROLL_FRAMES} frames at ${SCROLL_STEP} px, medians of ${SCROLL_ROUNDS} turns`,
  );
  console.table([
    { measure: 'first paint, empty list (anchor)', value: `${median(emptyPaints).toFixed(0)} ms` },
    { measure: `first paint, ${RECEIPTS} receipts`, value: `${median(fullPaints).toFixed(0)} ms` },
    {
      measure: 'first paint ratio (goal ≤ 1.5)',
      value: (median(fullPaints) / median(emptyPaints)).toFixed(2),
    },
  ]);
  const row = (measure: string, key: keyof Scroll, format: (value: number) => string) => {
    const [list, bareRows, cards] = (['list', 'bare', 'card'] as const).map((page) =>
      of(pages(page), key),
    );
    return {
      measure,
      list: format(list ?? NaN),
      'plain rows': format(bareRows ?? NaN),
      'same card': format(cards ?? NaN),
      'list / plain': ((list ?? NaN) / (bareRows ?? NaN)).toFixed(2),
      'list / card': ((list ?? NaN) / (cards ?? NaN)).toFixed(2),
      'card / plain': ((cards ?? NaN) / (bareRows ?? NaN)).toFixed(2),
    };
  };
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  console.table([
    row('main thread busy a frame', 'busy', perFrame),
    row('  script', 'script', perFrame),
    row('  style', 'style', perFrame),
    row('  layout', 'layout', perFrame),
    row('  paint', 'paint', perFrame),
    row('layout passes a frame', 'layouts', (count) => (count / SCROLL_FRAMES).toFixed(2)),
    row('frame interval', 'frameInterval', ms),
    row('longest task (goal ≤ 50 ms)', 'longestTask', ms),
  ]);
  for (const [label, turns] of [
    ['slowed', slowedTurns],
    ['not slowed', unslowedTurns],
  ] as const) {
    console.log(`busy-a-frame ratios in each turn, CPU ${label}:`);
    console.log(`  list / plain rows (goal ≤ 1.5): ${busyRatios(turns, 'list', 'bare')}`);
    console.log(`  list / same card (goal ≤ 1.1):  ${busyRatios(turns, 'list', 'card')}`);
    console.log(`  same card / plain rows:         ${busyRatios(turns, 'card', 'bare')}`);
  }
  console.table([
    { measure: 'last card shown', value: (lastCard ?? '').slice(0, 40) },
    { measure: 'JS heap after first paint', value: `${megabytes(heapAfterPaint)} MB` },
    { measure: 'JS heap after the scrolls', value: `${megabytes(heapAfterScroll)} MB` },
    { measure: 'heap ratio (goal ≤ 2)', value: (heapAfterScroll / heapAfterPaint).toFixed(2) },
    { measure: 'renderer memory after first paint', value: `${megabytes(memoryAfterPaint)} MB` },
    { measure: 'renderer memory after the scrolls', value: `${megabytes(memoryAfterScroll)} MB` },
  ]);
} finally {
  await browser.close();
  await backend.close();
}
