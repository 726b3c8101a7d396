import { expect, type Page } from '@playwright/test';

/** Resolves once the service worker has stored the app's files and controls the page. */
export async function waitUntilOfflineReady(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 30_000,
    })
    .toBe(true);
}

// While offline, every file must come from the service worker: one fetched from the network, or
// failing there, was missing from the offline store.
export function reachedForTheNetwork(page: Page): string[] {
  const reached: string[] = [];
  const outside = (url: string) => !/^(blob|data):/.test(url);
  page.on('response', (response) => {
    if (!response.fromServiceWorker() && outside(response.url())) reached.push(response.url());
  });
  page.on('requestfailed', (request) => {
    if (outside(request.url())) reached.push(`${request.url()} (failed)`);
  });
  return reached;
}
