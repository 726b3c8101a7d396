// How the browser benches open the built app: a phone-sized page, signed in as the demo user.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import react from '@vitejs/plugin-react';
import { build } from 'vite';
import { DEMO, testBackend } from '../test/backend';

export const phone = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.6,
  isMobile: true,
  hasTouch: true,
};

/** Signs in on the app's login screen; resolves once the home shows its tabs. */
export async function signInAsDemo(page: Page): Promise<void> {
  await page.getByLabel('Email Address').fill(DEMO.demoEmail);
  await page.getByLabel('Password', { exact: true }).fill(DEMO.demoPassword);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('tab', { name: 'Receipts' }).waitFor();
}

/**
 * Builds the app into a temporary folder (with the store's test hooks when asked) and serves it
 * with the development backend on a free local port.
 */
export async function servedApp(options: { testHooks?: boolean } = {}) {
  const outDir = mkdtempSync(join(tmpdir(), 'tallywren-bench-app-'));
  if (options.testHooks) process.env.VITE_TEST_HOOKS = '1';
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true, sourcemap: false },
  });
  const { app, listen } = await testBackend({ staticDir: outDir });
  return { url: await listen(), close: () => app.close() };
}

/** Builds an anchor page of bench/<folder> with the app's own React into a temporary folder. */
export async function builtBarePage(folder: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), `tallywren-${folder}-`));
  await build({
    configFile: false,
    root: resolve('bench', folder),
    plugins: [react()],
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
  });
  return outDir;
}

declare global {
  interface Window {
    listPainted?: Promise<number>;
  }
}

export type ServedApp = Awaited<ReturnType<typeof servedApp>>;

/** A phone-sized page of its own context. */
export async function newPage(browser: Browser, baseURL?: string) {
  const context = await browser.newContext({ ...phone, baseURL });
  const page = await context.newPage();
  // tsx names the functions it compiles with a helper the page does not have.
  await page.addInitScript({ content: 'window.__name = (fn) => fn;' });
  return { context, page };
}

/**
 * The app signed in as the demo user with the store's test hooks, watching for the first frame
 * that shows `painted` after each load.
 */
export async function signedInPage(browser: Browser, backend: ServedApp, painted: string) {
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

/** Reloads the signed-in app and returns how long after navigation the list was painted. */
export async function firstPaint(page: Page): Promise<number> {
  await page.reload();
  return page.evaluate(() => window.listPainted ?? Promise.reject(new Error('not watched')));
}
