import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { reachedForTheNetwork, waitUntilOfflineReady } from './support/offline';
import { askForHooks, hooks } from './support/store-hooks';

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
  expect(online).toEqual({ total: 10, merchant: 'Corner Cafe' });
  await waitUntilOfflineReady(page);

  await context.setOffline(true);
  const fromNetwork = reachedForTheNetwork(page);
  await page.reload();
  await page.waitForFunction(() => typeof window.tallywrenTestHooks?.readReceipt === 'function');
  expect(await hooks(page, 'readReceipt', path)).toEqual(online);
  expect(fromNetwork).toEqual([]);
});
