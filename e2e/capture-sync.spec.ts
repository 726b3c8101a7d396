import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { uploadedReceipts } from './support/backend';
import { fakeCameraLaunch } from './support/camera';
import { placeFixture, signInWithCaptureHooks } from './support/capture';
import { openSettingsTile } from './support/settings';
import { hooks } from './support/store-hooks';

// The camera tab opens under every test here; its test camera keeps it from failing.
test.use({ launchOptions: fakeCameraLaunch, permissions: ['camera'] });

/**
 * The button's label changes with the queue and during a sync, so the pattern accepts each of its
 * wordings and the tests check the exact name separately.
 */
const syncButton = (page: Page) =>
  page.getByRole('button', { name: /Nothing to Sync|Sync Now|Syncing/ });

test.beforeEach(({ page }) => signInWithCaptureHooks(page));

/**
 * Saves receipts through the details screen while the device is offline; the first screen is
 * opened online, as the app is before the connection drops, so its code and reader are loaded.
 */
async function saveOffline(page: Page, context: BrowserContext, names: readonly string[]) {
  // Each round stores the same picture under its own file name, such as cafe-0.png and cafe-1.png,
  // so no two receipts share an image path.
  for (const [index, name] of names.entries()) {
    const path = await placeFixture(page, 'cafe.png', `cafe-${index}.png`);
    await hooks(page, 'openCaptureScreen', 'details', path);
    // The reading must have filled the amount before the connection goes. From the second round on
    // the device is already offline, and the screen has to read the photo that way.
    await expect(page.getByLabel('Receipt Amount')).toHaveValue('10.00', { timeout: 30_000 });
    await context.setOffline(true);
    await expect(page.getByText('Offline Mode')).toBeVisible();
    // Replaces the name read from the picture, which would be the same for each receipt, so that
    // they can be told apart.
    await page.getByLabel('Company Name').fill(name);
    await page.getByRole('button', { name: 'Send Receipt' }).click();
    // The snack bar of an earlier screen may still be fading out.
    await expect(page.getByText('Receipt saved to offline queue').last()).toBeVisible();
    await expect(page.getByText('Receipt Details')).toBeHidden();
  }
}

test('three receipts saved offline wait in the sync settings and upload once each when the connection returns', async ({
  page,
  context,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  await saveOffline(page, context, ['Cafe One', 'Cafe Two', 'Cafe Three']);
  const saved = await hooks(page, 'receipts');
  expect(saved.map((r) => [r.merchant_name, r.is_synced]).sort()).toEqual([
    ['Cafe One', 0],
    ['Cafe Three', 0],
    ['Cafe Two', 0],
  ]);

  await openSettingsTile(page, 'Sync Settings');
  await expect(syncButton(page)).toHaveAccessibleName('Sync Now (3 items)');
  await expect(page.getByRole('listitem').filter({ hasText: 'Status:' })).toContainText(
    '3 receipts not uploaded',
  );
  const badge = page
    .getByRole('listitem')
    .filter({ hasText: 'Pending receipts:' })
    .locator('ion-badge');
  await expect(badge).toHaveText('3');
  await expect(badge).toHaveCSS('background-color', 'rgb(180, 83, 9)');
  await page.screenshot({ path: testInfo.outputPath('sync-three-pending.png') });

  await syncButton(page).click();
  await expect(
    page.locator('ion-toast.tw-snack-failure').getByText('No internet connection available'),
  ).toBeVisible();
  await expect(syncButton(page)).toHaveAccessibleName('Sync Now (3 items)');

  // Back online, they go by themselves while the screen is open.
  await context.setOffline(false);
  await expect(syncButton(page)).toHaveAccessibleName('Nothing to Sync', { timeout: 30_000 });
  await expect(page.getByRole('listitem').filter({ hasText: 'Status:' })).toContainText(
    'All synced',
  );

  const ids = new Set(saved.map((r) => r.id));
  const held = (await uploadedReceipts(request)).filter((r) => ids.has(r.receiptId));
  expect(held.map((r) => r.uploadCount)).toEqual([1, 1, 1]);
});

test.describe('in automatic mode', () => {
  // The upload's notification is shown through the service worker.
  test.use({ permissions: ['camera', 'notifications'], serviceWorkers: 'allow' });

  test('a receipt saved offline uploads when the home opens after the interval, with a notification', async ({
    page,
    context,
    request,
  }) => {
    test.setTimeout(90_000);
    await saveOffline(page, context, ['Cafe Auto']);
    await hooks(page, 'setPreference', 'sync_mode', 'automatic');
    // The last sync was two hours ago: the interval has passed.
    await hooks(page, 'setIntPreference', 'last_sync_timestamp', Date.now() - 2 * 60 * 60_000);
    await context.setOffline(false);

    await page.reload();
    await expect(page.getByRole('tab', { name: 'Receipts' })).toBeVisible();
    // Nothing on the page is clicked to start the upload, so the test asks repeatedly until the
    // notification exists. Titles and bodies are copied into plain arrays because Notification
    // objects cannot be passed back to the test.
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            navigator.serviceWorker.ready.then(async (registration) =>
              (await registration.getNotifications()).map((n) => [n.title, n.body]),
            ),
          ),
        { timeout: 30_000 },
      )
      .toContainEqual(['Receipts uploaded', '1 receipt is now in your company account.']);
    const [receipt] = await hooks(page, 'receipts');
    expect(receipt?.is_synced).toBe(1);
    const held = (await uploadedReceipts(request)).filter((r) => r.receiptId === receipt?.id);
    // The upload must also have happened exactly once on the backend, not just be marked as synced
    // on the device.
    expect(held).toHaveLength(1);
  });
});
