import { expect, test, type Page } from '@playwright/test';
import { expectLivePreview, fakeCameraLaunch } from './support/camera';
import { seedWaiting } from './support/receipts';
import { openTab, signIn } from './support/session';

test.use({ launchOptions: fakeCameraLaunch, permissions: ['camera'] });

const noRoom = 'This device has no room for the photo. Free some space and try again.';

/** Gives the origin a storage quota of `bytes` (what it uses already: nothing more fits). */
async function setQuota(page: Page, bytes?: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const quotaSize =
    bytes ?? (await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0));
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    quotaSize,
  });
}

test('a photo the full device cannot store is said so, and what was stored stays', async ({
  page,
}, testInfo) => {
  test.setTimeout(60_000);
  await page.addInitScript(() => {
    window.tallywrenTestHooks = {};
  });
  await signIn(page);
  await page.waitForFunction(() => typeof window.tallywrenTestHooks?.receipts === 'function');
  await seedWaiting(page, ['Kept Bakery']);
  await openTab(page, 'Capture');
  await expectLivePreview(page);
  await setQuota(page);

  const failure = page.locator('ion-toast.tw-snack-failure').last();
  await page.getByRole('button', { name: 'Capture', exact: true }).click();
  await expect(failure).toContainText(noRoom);
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: testInfo.outputPath(`no-room-${scheme}.png`) });
  }
  await page.evaluate(() => document.querySelectorAll('ion-toast').forEach((t) => t.remove()));
  const chooser = page.waitForEvent('filechooser', { timeout: 2000 }).catch(() => undefined);
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await chooser)?.setFiles('test/fixtures/receipts/photo.jpg');
  await expect(failure).toContainText(noRoom);
  await expect(page.getByRole('img', { name: 'Photo with the crop corners' })).toHaveCount(0);

  await openTab(page, 'Receipts');
  await page.getByRole('button', { name: 'Refresh receipts' }).click();
  await expect(
    page.getByRole('tabpanel', { name: 'Receipts' }).locator('.tw-receipt-card', {
      hasText: 'Kept Bakery',
    }),
  ).toBeVisible();

  // With room again, the same pick goes on to the crop screen.
  await setQuota(page, 1 << 30);
  await openTab(page, 'Capture');
  const again = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery' }).click();
  await (await again).setFiles('test/fixtures/receipts/photo.jpg');
  await expect(page.getByRole('img', { name: 'Photo with the crop corners' })).toBeVisible();
});
