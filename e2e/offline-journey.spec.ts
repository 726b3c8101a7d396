/*
 * Follows one user through a whole offline session and back online, in a single test because each
 * step builds on the data of the one before. The first visit signs in and fills the offline cache;
 * then the network is cut and the app reloaded. One receipt is captured from a photo and edited, a
 * second is planted through the hooks and deleted. Once the network returns, the backend is asked
 * directly what arrived, which must be the first receipt and not the second.
 */
import { readFileSync } from 'node:fs';
import { expect, test } from '@playwright/test';
import { uploadedReceipts } from './support/backend';
import { fakeCameraLaunch } from './support/camera';
import { reachedForTheNetwork, waitUntilOfflineReady } from './support/offline';
import { appDialog, openTab, signIn } from './support/session';
import { askForHooks, hooks } from './support/store-hooks';

// The Capture tab opens the camera; its test camera keeps it from failing.
test.use({ serviceWorkers: 'allow', launchOptions: fakeCameraLaunch, permissions: ['camera'] });

/**
 * Hook arguments cross from Node into the page, so the bytes go as a plain array of numbers
 * instead of a Buffer.
 */
const photo = () => Array.from(readFileSync('test/fixtures/receipts/photo.jpg'));

test('after one visit: reload offline signed in, capture from the gallery, crop, read, save, list, search, edit, delete and settings, then upload once online', async ({
  page,
  context,
}, testInfo) => {
  // The longest waits below add up to 200 seconds (60, 30, 60, 20 and 30), so the limit leaves 40
  // for everything else.
  test.setTimeout(240_000);
  await page.emulateMedia({ colorScheme: 'light' });
  await askForHooks(page);
  await signIn(page);
  await waitUntilOfflineReady(page);

  await context.setOffline(true);
  // Recording starts before the reload, so the requests of the offline start itself are included.
  const fromNetwork = reachedForTheNetwork(page);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Receipts' })).toBeVisible();
  await page.waitForFunction(() => typeof window.tallywrenTestHooks?.createReceipt === 'function');

  // Capture from the gallery, crop, read, save.
  await openTab(page, 'Capture');
  // The wait for the file chooser must begin before the click that opens it, or the event could be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser).setFiles('test/fixtures/receipts/photo.jpg');
  await expect(
    page.getByText('Corners placed around the printed area. Drag any of them to adjust.'),
  ).toBeVisible({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Crop & Continue' }).click();
  await expect(page.getByText('Offline Mode')).toBeVisible({ timeout: 30_000 });
  // Both values are read from the photo while offline, so the text recognition has to work from
  // cached files alone.
  await expect(page.getByLabel('Company Name')).toHaveValue('Bean Bar', { timeout: 60_000 });
  await expect(page.getByLabel('Receipt Amount')).toHaveValue('14.30');
  await page.screenshot({ path: testInfo.outputPath('details-offline.png') });
  await page.getByRole('button', { name: 'Send Receipt' }).click();
  await expect(page.getByText('Receipt saved to offline queue')).toBeVisible({ timeout: 20_000 });

  // A second receipt, stored offline too, for the delete.
  const documents = await hooks(page, 'documentsDirectory');
  // The image is written before its row, so the receipt never points to a file that does not exist
  // yet.
  await hooks(page, 'writeBytes', `${documents}/receipts/nord.jpg`, photo());
  await hooks(page, 'createReceipt', {
    id: '00000000-0000-4000-8000-00000000017a',
    image_path: `${documents}/receipts/nord.jpg`,
    merchant_name: 'Cafe Nord',
    amount: 12.5,
    created_at: '2026-11-03T09:30:00.000',
    updated_at: '2026-11-03T09:30:00.000',
    is_synced: 0,
    upload_status: 'queued',
  });

  // List and search.
  await openTab(page, 'Receipts');
  const list = page.getByRole('tabpanel', { name: 'Receipts' });
  // The second receipt was stored through a hook, past the screens, so the list is refreshed
  // before looking for it.
  await page.getByRole('button', { name: 'Refresh receipts' }).click();
  // Each listed receipt has this button, so it serves both to open the menu and as the sign that
  // the receipt is shown. Searching within the tab panel keeps other screens out.
  const actions = (merchant: string) =>
    list.getByRole('button', { name: `More actions for ${merchant}` });
  await expect(actions('Bean Bar')).toBeVisible();
  await expect(actions('Cafe Nord')).toBeVisible();
  const search = list.getByRole('searchbox', { name: 'Search receipts' });
  await search.fill('bean');
  // The absence is checked first because "Bean Bar" was visible before the search too, and only
  // the missing "Cafe Nord" shows that the filter has been applied.
  await expect(actions('Cafe Nord')).toHaveCount(0);
  await expect(actions('Bean Bar')).toBeVisible();
  await search.fill('');
  await expect(actions('Cafe Nord')).toBeVisible();

  // Edit.
  await actions('Bean Bar').click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  const form = page.locator('.tw-receipt-form');
  await form.getByLabel('Notes (Optional)').fill('offline coffee');
  await form.getByRole('button', { name: 'Update Receipt' }).click();
  // The form closes before the database is read, so the query does not overtake the update.
  await expect(form).toHaveCount(0);
  // If no receipt matches, captured is undefined and the next expectation fails. Its id later
  // identifies the upload.
  const [captured] = (await hooks(page, 'receipts')).filter((r) => r.merchant_name === 'Bean Bar');
  expect(captured).toMatchObject({ notes: 'offline coffee', amount: 14.3, is_synced: 0 });

  // Delete.
  await actions('Cafe Nord').click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Delete' }).click();
  await expect(actions('Cafe Nord')).toHaveCount(0);

  // Settings.
  await openTab(page, 'Settings');
  const settings = page.getByRole('tabpanel', { name: 'Settings' });
  await settings.getByText('Theme', { exact: true }).click();
  await appDialog(page, 'Choose Theme').getByRole('radio', { name: 'Dark Mode' }).click();
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  // Calls to the API may be attempted offline, but everything else the app needed must have come
  // from the cache. The list is read before the network returns, when requests become legitimate
  // again.
  expect(fromNetwork.filter((url) => !url.includes('/api/'))).toEqual([]);

  // Back online, the one pending receipt uploads by itself, and only it.
  await context.setOffline(false);
  // Polls the whole list as pairs, so it settles only when "Bean Bar" is marked as synced and no
  // other receipt is left.
  await expect
    .poll(async () => (await hooks(page, 'receipts')).map((r) => [r.merchant_name, r.is_synced]), {
      timeout: 30_000,
    })
    .toEqual([['Bean Bar', 1]]);
  const receipts = await uploadedReceipts(page.request);
  // The filtered array must have exactly one element, so a receipt uploaded twice under its id
  // would fail here.
  expect(receipts.filter((r) => r.receiptId === captured?.id)).toMatchObject([
    { merchantName: 'Bean Bar', amount: 14.3, notes: 'offline coffee' },
  ]);
  // The second receipt was created and deleted while offline, so the backend must never have
  // received it.
  expect(receipts.some((r) => r.receiptId === '00000000-0000-4000-8000-00000000017a')).toBe(false);
});
