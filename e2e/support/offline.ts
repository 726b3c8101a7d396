import { expect, type Page } from '@playwright/test';

/** Resolves once the service worker has stored the app's files and controls the page. */
export async function waitUntilOfflineReady(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 30_000,
    })
    .toBe(true);
}
