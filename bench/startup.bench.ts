// The start as a user feels it, with the CPU slowed 4×: from navigation to the frame that shows the
// "Sign In" button, on a first visit (a new profile) and on a reload, for the built app beside a
// bare sign-in page of the same toolkit served by the same backend. The two take turns, so a change
// in the machine's load weighs on both. One traced first visit of each then shows where the app's
// time before the button goes: the main thread's heaviest items and the files fetched meanwhile.
import { chromium, type Browser } from '@playwright/test';
import Fastify from 'fastify';
import { chromiumPath } from '../scripts/chromium-path.mjs';
import { serveBuiltApp } from '../server/built-app';
import { builtBarePage, phone, servedApp } from './app-session';
import { mainThreadItems } from './browser-metrics';

const CPU_SLOWDOWN = 4;
const ROUNDS = Number(process.env.STARTUP_ROUNDS ?? 7);
const TOP_ITEMS = 12;

declare global {
  interface Window {
    signInShown?: Promise<number>;
  }
}

/** The bare page, built with the app's own toolkit and served the way the backend serves the app. */
async function bareSignIn() {
  const outDir = await builtBarePage('bare-sign-in');
  const server = Fastify();
  await serveBuiltApp(server, outDir);
  return { url: await server.listen({ port: 0, host: '127.0.0.1' }), close: () => server.close() };
}

// In page time, the frame after a shown, upgraded "Sign In" button first exists.
const watchSignIn = () => {
  window.signInShown = new Promise((resolve) => {
    const look = () => {
      const shown = [...document.querySelectorAll('ion-button.hydrated')].some(
        (button) =>
          button.textContent.trim() === 'Sign In' &&
          button.checkVisibility({ opacityProperty: true, visibilityProperty: true }),
      );
      if (shown)
        requestAnimationFrame(() => {
          performance.mark('sign-in-shown');
          resolve(performance.now());
        });
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
};

async function slowedPage(browser: Browser) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  // tsx names the functions it compiles with a helper the page does not have.
  await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
  await page.addInitScript(watchSignIn);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return { context, page };
}

/** A first visit in a new profile, then a reload of it: milliseconds to the button for each. */
async function starts(browser: Browser, url: string) {
  const { context, page } = await slowedPage(browser);
  const shown = () =>
    page.evaluate(() => window.signInShown ?? Promise.reject(new Error('not watched')));
  try {
    await page.goto(url);
    const cold = await shown();
    // What the first visit set going (the service worker's caching) ends before the reload.
    await page.waitForTimeout(1500);
    await page.reload();
    return { cold, warm: await shown() };
  } finally {
    await context.close();
  }
}

/** The traced first visit: where the main thread's time went and what was fetched before the button. */
async function tracedStart(browser: Browser, url: string) {
  const { context, page } = await slowedPage(browser);
  const fetched: { path: string; start: number; end: number; kB: number }[] = [];
  page.on('requestfinished', (request) => {
    const timing = request.timing();
    void request.sizes().then((sizes) =>
      fetched.push({
        path: new URL(request.url()).pathname,
        start: timing.startTime,
        end: timing.startTime + timing.responseEnd,
        kB: sizes.responseBodySize / 1000,
      }),
    );
  });
  try {
    let shownAt = 0;
    let origin = 0;
    const items = await mainThreadItems(browser, page, 'sign-in-shown', async () => {
      await page.goto(url);
      shownAt = await page.evaluate(() => window.signInShown ?? 0);
      origin = await page.evaluate(() => performance.timeOrigin);
    });
    await page.waitForTimeout(300);
    const before = fetched
      .map((file) => ({ ...file, start: file.start - origin, end: file.end - origin }))
      .filter((file) => file.start < shownAt)
      .sort((a, b) => a.start - b.start);
    return { shownAt, items, before };
  } finally {
    await context.close();
  }
}

const range = (values: number[], digits: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  const at = (i: number) => (sorted[i] ?? NaN).toFixed(digits);
  return `${at(0)} – ${at(sorted.length >> 1)} – ${at(sorted.length - 1)}`;
};

const app = await servedApp();
const bare = await bareSignIn();
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: process.getuid?.() === 0 ? ['--no-sandbox'] : [],
});
try {
  const turns: { app: { cold: number; warm: number }; bare: { cold: number; warm: number } }[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    turns.push({ app: await starts(browser, app.url), bare: await starts(browser, bare.url) });
  }
  console.log(
    `Chromium, CPU slowed ${CPU_SLOWDOWN}×, ${ROUNDS} turns; milliseconds from navigation to the frame showing "Sign In", min – median – max`,
  );
  const row = (start: 'cold' | 'warm', name: string) => ({
    start: name,
    app: range(
      turns.map((turn) => turn.app[start]),
      0,
    ),
    'bare page (anchor)': range(
      turns.map((turn) => turn.bare[start]),
      0,
    ),
    'ratio in each turn (goal ≤ 1.2)': range(
      turns.map((turn) => turn.app[start] / turn.bare[start]),
      2,
    ),
  });
  console.table([row('cold', 'first visit'), row('warm', 'reload')]);

  for (const [name, url] of [
    ['the app', app.url],
    ['the bare page', bare.url],
  ] as const) {
    const traced = await tracedStart(browser, url);
    console.log(
      `\nTraced first visit of ${name}: "Sign In" shown at ${traced.shownAt.toFixed(0)} ms; the main thread's heaviest items before it (self time)`,
    );
    console.table(
      traced.items
        .slice(0, TOP_ITEMS)
        .map(({ label, self }) => ({ item: label, 'self ms': self.toFixed(0) })),
    );
    console.log(`Files fetched before "Sign In" showed (${traced.before.length}):`);
    console.table(
      traced.before.map((file) => ({
        file: file.path,
        'start ms': file.start.toFixed(0),
        'end ms': file.end.toFixed(0),
        kB: file.kB.toFixed(1),
      })),
    );
  }
} finally {
  await browser.close();
  await app.close();
  await bare.close();
}
