import { expect, test, type Page, type Route } from '@playwright/test';
import { syntheticPhoto } from '../test/photo';
import { uploadedReceipts } from './support/backend';
import { openTab, signIn } from './support/session';
import { openSettingsTile } from './support/settings';
import { hooks } from './support/store-hooks';

const refusal = 'Receipts are not accepted right now';
const list = (page: Page) => page.getByRole('tabpanel', { name: 'Receipts' });
const card = (page: Page) => list(page).locator('.tw-receipt-card', { hasText: 'Harbour Books' });
const syncButton = (page: Page) =>
  page.getByRole('button', { name: /Nothing to Sync|Sync Now|Syncing/ });
const failedUploads = (page: Page) =>
  page.locator('ion-card', { has: page.getByRole('heading', { name: 'Failed Uploads' }) });

test('an upload refused five times shows as failed and is listed with its error; a retry sends it', async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(60_000);
  await page.addInitScript(() => {
    window.tallywrenTestHooks = {};
  });
  await signIn(page);
  await page.waitForFunction(() => typeof window.tallywrenTestHooks?.receipts === 'function');
  const id = crypto.randomUUID();
  const imagePath = `/documents/receipts/${id}.jpg`;
  await hooks(page, 'writeBytes', imagePath, Array.from(await syntheticPhoto(600, 800)));
  await hooks(page, 'createReceipt', {
    id,
    image_path: imagePath,
    merchant_name: 'Harbour Books',
    amount: 23.4,
    created_at: '2026-12-18T10:00:00.000',
    updated_at: '2026-12-18T10:00:00.000',
  });

  // The backend refuses every upload: each manual sync counts one failed attempt.
  let refused = 0;
  await page.route('**/api/receipts/upload', async (route) => {
    refused += 1;
    await route.fulfill({ status: 503, json: { error: refusal } });
  });
  await openSettingsTile(page, 'Sync Settings');
  await expect(failedUploads(page)).toHaveCount(0);
  for (let attempt = 1; attempt <= 5; attempt += 1) {
    await expect(syncButton(page)).toHaveAccessibleName('Sync Now (1 items)');
    await syncButton(page).click();
    await expect.poll(() => refused).toBe(attempt);
  }
  // The fifth failure parks the entry: nothing waits any more, and the screen says why.
  await expect(syncButton(page)).toHaveAccessibleName('Nothing to Sync');
  await expect(page.locator('ion-toast.tw-snack-failure').last()).toContainText(
    `Sync failed: ${refusal} (HTTP 503)`,
  );
  const listed = failedUploads(page).getByRole('listitem');
  await expect(listed).toHaveCount(1);
  await expect(listed).toContainText('Harbour Books');
  await expect(listed).toContainText('Dec 18, 2026');
  await expect(listed).toContainText(`${refusal} (HTTP 503)`);
  await page
    .locator('ion-content')
    .last()
    .evaluate((content) => (content as HTMLIonContentElement).scrollToTop());
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: testInfo.outputPath(`sync-settings-failed-${scheme}.png`) });
  }

  await page.getByRole('button', { name: 'Back' }).click();
  await openTab(page, 'Receipts');
  await page.getByRole('button', { name: 'Refresh receipts' }).click();
  const badge = card(page).locator('.tw-receipt-badge');
  await expect(badge).toHaveText('Upload failed');
  await expect(badge).toHaveCSS('color', 'rgb(239, 68, 68)');
  for (const scheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: testInfo.outputPath(`upload-failed-${scheme}.png`) });
  }

  // Reachable again; the upload is held until the card has been seen local.
  await page.unroute('**/api/receipts/upload');
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    '**/api/receipts/upload',
    async (route: Route) => {
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  await list(page).getByRole('button', { name: 'More actions for Harbour Books' }).click();
  await expect(page.getByRole('menuitem')).toHaveText(['Retry upload', 'Edit', 'Delete']);
  await page.screenshot({ path: testInfo.outputPath('upload-failed-menu-light.png') });
  await page.getByRole('menuitem', { name: 'Retry upload' }).click();
  await expect(badge).toHaveText('Local');
  release();
  await expect(badge).toHaveText('Synced');
  expect((await uploadedReceipts(request)).find((r) => r.receiptId === id)).toMatchObject({
    merchantName: 'Harbour Books',
    amount: 23.4,
  });
  await list(page).getByRole('button', { name: 'More actions for Harbour Books' }).click();
  await expect(page.getByRole('menuitem')).toHaveText(['Edit', 'Delete']);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem')).toHaveCount(0);

  // With nothing given up, the sync settings look as they always did.
  await openSettingsTile(page, 'Sync Settings');
  await expect(syncButton(page)).toHaveAccessibleName('Nothing to Sync');
  await expect(failedUploads(page)).toHaveCount(0);
});
