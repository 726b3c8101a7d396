// The receipt list in Chromium with the CPU slowed 4×: its first paint with 10,000 receipts (each
// pointing at one of a few 1600-pixel photos) beside the first paint of an empty list, then a fast
// scroll to the end with the long tasks it causes and the JS heap before and after.
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { DEMO, testBackend } from '../test/backend';
import { syntheticPhoto } from '../test/photo';

const RECEIPTS = 10_000;
const PHOTOS = 4;
const PAINTS = 5;
const CPU_SLOWDOWN = 4;
// Pixels a frame: 36,000 a second, about twice the fastest fling, so every frame brings new cards.
const SCROLL_STEP = 600;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1] ?? NaN;
const megabytes = (bytes: number) => (bytes / 2 ** 20).toFixed(1);

declare global {
  interface Window {
    listPainted?: Promise<number>;
  }
}

async function startBackend() {
  const { app, listen } = await testBackend({ staticDir: resolve('dist') });
  return { url: await listen(), close: () => app.close() };
}

type Backend = Awaited<ReturnType<typeof startBackend>>;

async function signedInPage(browser: Browser, backend: Backend, painted: string) {
  const context = await browser.newContext({
    baseURL: backend.url,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.6,
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  // tsx names the functions it compiles with a helper the page does not have.
  await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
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
  await page.getByLabel('Email Address').fill(DEMO.demoEmail);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.demoPassword);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('tab', { name: 'Receipts' }).waitFor();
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

async function scrollToEnd(page: Page, step: number) {
  return page.evaluate(async (pixels) => {
    const scroller = document.querySelector<HTMLElement>('.tw-receipt-scroll');
    if (!scroller) throw new Error('No list to scroll');
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    const start = performance.now();
    let frames = 0;
    await new Promise<void>((resolve) => {
      const frame = () => {
        frames += 1;
        if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) resolve();
        else {
          scroller.scrollTop += pixels;
          requestAnimationFrame(frame);
        }
      };
      requestAnimationFrame(frame);
    });
    const milliseconds = performance.now() - start;
    await new Promise((resolve) => setTimeout(resolve, 300));
    observer.disconnect();
    const cards = [...document.querySelectorAll('.tw-receipt-card')];
    return {
      milliseconds,
      frames,
      longTasks: longTasks.length,
      longest: Math.max(0, ...longTasks),
      lastCard: cards.at(-1)?.textContent ?? '',
    };
  }, step);
}

// The bench seeds its receipts through the test hooks, which only such a build carries.
const build = spawnSync('npx', ['vite', 'build', '--logLevel', 'error'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_TEST_HOOKS: '1' },
});
if (build.status !== 0) throw new Error('The app did not build');

const backend = await startBackend();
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
  const scroll = await scrollToEnd(full.page, SCROLL_STEP);
  await settle(full.page);
  const heapAfterScroll = await heapUsed(full.cdp);
  await full.page.context().close();

  console.log(
    `Chromium, CPU slowed ${CPU_SLOWDOWN}×, ${RECEIPTS} receipts over ${PHOTOS} photos of 1600 pixels; first paints are medians of ${PAINTS} reloads`,
  );
  console.table([
    { measure: 'first paint, empty list (anchor)', value: `${median(emptyPaints).toFixed(0)} ms` },
    { measure: `first paint, ${RECEIPTS} receipts`, value: `${median(fullPaints).toFixed(0)} ms` },
    {
      measure: 'first paint ratio (goal ≤ 1.5)',
      value: (median(fullPaints) / median(emptyPaints)).toFixed(2),
    },
    {
      measure: `scroll to the end, ${SCROLL_STEP} px a frame`,
      value: `${scroll.milliseconds.toFixed(0)} ms, ${scroll.frames} frames`,
    },
    { measure: 'long tasks while scrolling', value: String(scroll.longTasks) },
    { measure: 'longest task (goal ≤ 100 ms)', value: `${scroll.longest.toFixed(0)} ms` },
    { measure: 'last card shown', value: scroll.lastCard.slice(0, 40) },
    { measure: 'JS heap after first paint', value: `${megabytes(heapAfterPaint)} MB` },
    { measure: 'JS heap after the scroll', value: `${megabytes(heapAfterScroll)} MB` },
    { measure: 'heap ratio (goal ≤ 2)', value: (heapAfterScroll / heapAfterPaint).toFixed(2) },
  ]);
} finally {
  await browser.close();
  await backend.close();
}
