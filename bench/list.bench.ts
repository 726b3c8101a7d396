// The receipt list in Chromium with the CPU slowed 4×: its first paint with 10,000 receipts (each
// pointing at one of a few 1600-pixel photos) beside the first paint of an empty list; then a fast
// scroll, traced, beside the same scroll of a bare virtual list of plain rows in the same browser
// (main-thread work a frame, longest task), and the JS heap and the renderer's memory.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { builtBarePage, phone, servedApp, signInAsDemo } from './app-session';
import { syntheticPhoto } from '../test/photo';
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
const BARE_ORIGIN = 'http://bare-list.test';

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;
const megabytes = (bytes: number) => (bytes / 2 ** 20).toFixed(1);

declare global {
  interface Window {
    listPainted?: Promise<number>;
  }
}

type Backend = Awaited<ReturnType<typeof servedApp>>;

async function newPage(browser: Browser, baseURL?: string) {
  const context = await browser.newContext({ ...phone, baseURL });
  const page = await context.newPage();
  // tsx names the functions it compiles with a helper the page does not have.
  await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
  return { context, page };
}

async function signedInPage(browser: Browser, backend: Backend, painted: string) {
  const { context, page } = await newPage(browser, backend.url);
  await page.addInitScript((selector) => {
    window.tallywrenTestHooks = {};
    // The frame after the list area first shows what it loaded, in page time.
    window.listPainted = new Promise((resolve) => {
      const look = () => {
        if (document.querySelector(selector))
          requestAnimationFrame(() => resolve(performance.now()));
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  }, painted);
  await page.goto('/');
  await signInAsDemo(page);
  await page.waitForFunction(() => typeof window.tallywrenTestHooks?.insertReceipts === 'function');
  const cdp = await context.newCDPSession(page);
  return { page, cdp };
}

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

/** Reloads the signed-in app and returns how long after navigation the list was painted. */
async function firstPaint(page: Page): Promise<number> {
  await page.reload();
  return page.evaluate(() => window.listPainted ?? Promise.reject(new Error('not watched')));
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

async function tracedScroll(browser: Browser, page: Page, selector: string): Promise<Scroll> {
  let milliseconds = 0;
  const work = await traceMainThread(browser, page, async () => {
    milliseconds = await scrollFrames(page, selector, SCROLL_STEP, SCROLL_FRAMES);
  });
  return { ...work, frameInterval: milliseconds / SCROLL_FRAMES };
}

/** The anchor page, built with the app's own React and virtualizer, served from memory. */
async function bareListPage(browser: Browser) {
  const outDir = await builtBarePage('bare-list');
  const { context, page } = await newPage(browser);
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript' };
  await context.route(`${BARE_ORIGIN}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    const file = join(outDir, path === '/' ? 'index.html' : path);
    return route.fulfill({ body: readFileSync(file), contentType: types[extname(file)] });
  });
  await page.goto(`${BARE_ORIGIN}/`);
  await page.locator('.bare-row').first().waitFor();
  return page;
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

  const bare = await bareListPage(browser);
  const bareCdp = await bare.context().newCDPSession(bare);
  await bareCdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  // The list and the bare page take turns, so a change in the machine's load weighs on both.
  const takeTurns = async () => {
    const turns: { list: Scroll; bare: Scroll }[] = [];
    for (let i = 0; i < SCROLL_ROUNDS; i++) {
      const list = await tracedScroll(browser, full.page, '.tw-receipt-scroll');
      turns.push({ list, bare: await tracedScroll(browser, bare, '.bare-scroll') });
    }
    return turns;
  };
  const slowedTurns = await takeTurns();
  // The slowed CPU makes both pages' times wander from turn to turn: the same scroll with the CPU
  // not slowed is a second reading of the ratio, less disturbed by the slowing itself.
  for (const cdp of [full.cdp, bareCdp])
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const unslowedTurns = await takeTurns();
  await bare.context().close();
  await settle(full.page);
  const heapAfterScroll = await heapUsed(full.cdp);
  const memoryAfterScroll = await rendererMemory(browser);
  const lastCard = await full.page.locator('.tw-receipt-card').last().textContent();
  await full.page.context().close();

  const of = (scrolls: Scroll[], key: keyof Scroll) => median(scrolls.map((s) => s[key]));
  const listScrolls = slowedTurns.map((turn) => turn.list);
  const bareScrolls = slowedTurns.map((turn) => turn.bare);
  const busyRatios = (turns: typeof slowedTurns) =>
    turns.map(({ list, bare }) => (list.busy / bare.busy).toFixed(2)).join(', ');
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
  const row = (measure: string, key: keyof Scroll, format: (value: number) => string) => ({
    measure,
    list: format(of(listScrolls, key)),
    'bare list (anchor)': format(of(bareScrolls, key)),
    ratio: (of(listScrolls, key) / of(bareScrolls, key)).toFixed(2),
  });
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
  console.log(`busy-a-frame ratio in each turn (goal ≤ 1.5): ${busyRatios(slowedTurns)}`);
  console.log(
    `busy-a-frame ratio in each turn with the CPU not slowed: ${busyRatios(unslowedTurns)}`,
  );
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
