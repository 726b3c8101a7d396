/*
 * Runs one scenario for several ways of bringing a photo into the app: with the storage quota cut
 * to what is already used, the photo must be refused with a message while a receipt stored earlier
 * survives, and once there is room the same way must succeed. The `paths` table supplies the steps
 * that differ, and the loop at the end turns each entry into a test of its own. The receipt has to
 * be seeded before the quota shrinks, since seeding writes a photo too.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectLivePreview, fakeCameraLaunch } from './support/camera';
import { seedWaiting } from './support/receipts';
import { openTab, signIn } from './support/session';

test.use({ launchOptions: fakeCameraLaunch, permissions: ['camera'] });

const noRoom = 'This device has no room for the photo. Free some space and try again.';
const PHOTO = 'test/fixtures/receipts/photo.jpg';

/** Gives the origin a storage quota of `bytes` (what it uses already: nothing more fits). */
async function setQuota(page: Page, bytes?: number): Promise<void> {
  // The quota override is a DevTools protocol command, so this works in Chromium only.
  const cdp = await page.context().newCDPSession(page);
  // With 3 MB in use and no `bytes`, the quota becomes 3 MB and the next photo no longer fits.
  const quotaSize =
    bytes ?? (await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0));
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(page.url()).origin,
    quotaSize,
  });
}

/** Picks the photo through the button's file chooser. */
async function pickPhoto(button: Locator): Promise<void> {
  // The wait starts before the click and is awaited after it, or a chooser that opens at once
  // would be missed.
  const chooser = button.page().waitForEvent('filechooser');
  await button.click();
  await (await chooser).setFiles(PHOTO);
}

const failureToast = (page: Page) => page.locator('ion-toast.tw-snack-failure').last();

/** Each way a photo comes to be stored: how to take it, where it says so, and what it leads to. */
const paths: {
  readonly name: string;
  readonly take: (page: Page) => Promise<void>;
  readonly said: (page: Page) => Locator;
  readonly stored: (page: Page) => Locator;
}[] = [
  {
    name: 'the shutter',
    take: (page) => page.getByRole('button', { name: 'Capture', exact: true }).click(),
    said: failureToast,
    stored: (page) => page.getByRole('img', { name: 'Photo with the crop corners' }),
  },
  {
    name: 'a gallery pick',
    take: (page) => pickPhoto(page.getByRole('button', { name: 'Gallery' })),
    said: failureToast,
    stored: (page) => page.getByRole('img', { name: 'Photo with the crop corners' }),
  },
  {
    name: 'a pick of several in a row',
    take: async (page) => {
      const rapid = page.getByRole('button', { name: 'Several in a row' });
      // The button is a toggle and this step runs twice in a test: a click while it is still
      // pressed would switch the mode off.
      if ((await rapid.getAttribute('aria-pressed')) !== 'true') await rapid.click();
      await pickPhoto(page.getByRole('button', { name: 'Gallery' }));
    },
    said: failureToast,
    stored: (page) => page.locator('ion-toast').getByText('1 added to To check.'),
  },
  {
    name: 'a file import',
    take: async (page) => {
      await page.getByRole('button', { name: 'Import file' }).click();
      await pickPhoto(page.getByRole('button', { name: /^Choose (files|more)$/ }));
    },
    said: (page) => page.getByRole('list', { name: 'Files not imported' }),
    stored: (page) => page.getByText('1 receipt added to To check'),
  },
];

for (const path of paths) {
  test(`a photo from ${path.name} the full device cannot store is said so, and what was stored stays`, async ({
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

    await path.take(page);
    await expect(path.said(page)).toContainText(noRoom);
    // This check passes at once when nothing is there, so it has to follow the wait for the
    // message, which shows that the attempt has ended.
    await expect(path.stored(page)).toHaveCount(0);
    const slug = path.name.replaceAll(' ', '-');
    for (const scheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme: scheme });
      await page.screenshot({ path: testInfo.outputPath(`no-room-${slug}-${scheme}.png`) });
    }
    await page.keyboard.press('Escape');
    // Toasts left over from the refusal could cover the next buttons or match the toast locators
    // used further down.
    await page.evaluate(() => document.querySelectorAll('ion-toast').forEach((t) => t.remove()));

    await openTab(page, 'Receipts');
    await page.getByRole('button', { name: 'Refresh receipts' }).click();
    await expect(
      page.getByRole('tabpanel', { name: 'Receipts' }).locator('.tw-receipt-card', {
        hasText: 'Kept Bakery',
      }),
    ).toBeVisible();

    // With room again, the same way goes on.
    await setQuota(page, 1 << 30);
    await openTab(page, 'Capture');
    await expectLivePreview(page);
    await path.take(page);
    await expect(path.stored(page)).toBeVisible();
  });
}
