/*
 * Checks that receipts can still be read after the network is gone, and what the offline store
 * holds for that. Both tests ask for the page's test hooks before the first load, write a photo
 * into the app's storage through them and wait until the offline store is ready. The first then
 * cuts the network, reloads and reads the same photo again; the second reads once and lists the
 * paths in the browser's caches.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { reachedForTheNetwork, waitUntilOfflineReady } from './support/offline';
import { askForHooks, hooks } from './support/store-hooks';

// With the network off, the reload below needs a service worker to answer it.
test.use({ serviceWorkers: 'allow' });

test('a receipt read offline gives the same merchant and total as online', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const photo = Array.from(readFileSync('test/fixtures/receipts/cafe.png'));
  await askForHooks(page);
  await page.goto('/');
  await page.waitForFunction(() => typeof window.tallywrenTestHooks?.readReceipt === 'function');
  const path = `${await hooks(page, 'documentsDirectory')}/cafe.png`;
  await hooks(page, 'writeBytes', path, photo);
  const online = await hooks(page, 'readReceipt', path);
  // Pinned to known values, so that the later comparison cannot pass on two readings that are
  // equally empty.
  expect(online).toEqual({ total: 10, merchant: 'Corner Cafe' });
  await waitUntilOfflineReady(page);

  await context.setOffline(true);
  // Has to start before the reload: the list is compared at the end and should cover the page load
  // as well as the reading.
  const fromNetwork = reachedForTheNetwork(page);
  await page.reload();
  await page.waitForFunction(() => typeof window.tallywrenTestHooks?.readReceipt === 'function');
  expect(await hooks(page, 'readReceipt', path)).toEqual(online);
  expect(fromNetwork).toEqual([]);
});

test('the offline store keeps only the tesseract.js build this browser runs, and no copy of the networks', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await askForHooks(page);
  await page.goto('/');
  await waitUntilOfflineReady(page);
  // A reading after the install: PP-OCR loads its networks through the offline store.
  await page.waitForFunction(() => typeof window.tallywrenTestHooks?.readReceipt === 'function');
  const path = `${await hooks(page, 'documentsDirectory')}/cafe.png`;
  await hooks(
    page,
    'writeBytes',
    path,
    Array.from(readFileSync('test/fixtures/receipts/cafe.png')),
  );
  expect(await hooks(page, 'readReceipt', path)).toEqual({ total: 10, merchant: 'Corner Cafe' });
  const stored = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      urls.push(...(await cache.keys()).map((request) => new URL(request.url).pathname));
    }
    return urls;
  });
  // Chromium has relaxed SIMD.
  expect(stored.filter((path) => path.includes('tesseract-core'))).toEqual([
    '/tesseract/tesseract-core-relaxedsimd-lstm.wasm.js',
  ]);
  // A path is listed once for each cache that holds it, so a second copy of a network would raise
  // this count.
  expect(stored.filter((path) => path.endsWith('.onnx'))).toHaveLength(2);
});
