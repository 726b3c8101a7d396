import { expect, test } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { reachedForTheNetwork, waitUntilOfflineReady } from './support/offline';
import { appDialog, openTab, signIn } from './support/session';
import { askForHooks, hooks } from './support/store-hooks';

test.use({ serviceWorkers: 'allow' });

test('after one visit the signed-in app starts offline and its settings work', async ({
  page,
  context,
}) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await signIn(page);
  await waitUntilOfflineReady(page);

  await context.setOffline(true);
  const fromNetwork = reachedForTheNetwork(page);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Receipts' })).toBeVisible();
  await openTab(page, 'Capture');
  await openTab(page, 'Settings');
  const settings = page.getByRole('tabpanel', { name: 'Settings' });
  await settings.getByText('Theme', { exact: true }).click();
  await appDialog(page, 'Choose Theme').getByRole('radio', { name: 'Dark Mode' }).click();
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await expect(settings.getByText('Dark mode')).toBeVisible();
  expect(fromNetwork).toEqual([]);
});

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
