/*
 * Checks how often the app asks the browser to keep its storage and what the settings tab then
 * says, once where the browser grants it and once where it refuses. An init script wraps
 * `StorageManager.prototype.persist` with a counter on `window`, which the tests poll. That script
 * must be added before sign-in loads the page, or it would not be in place there. The counter
 * restarts at 0 with each load, so the expected totals hold only while the page is not reloaded.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, expect, test, type Page } from '@playwright/test';
import { fakeCameraLaunch } from './support/camera';
import { placeFixture } from './support/capture';
import { openTab, signIn } from './support/session';
import { hooks } from './support/store-hooks';

declare global {
  interface Window {
    /** How often the app asked the browser to keep its storage. */
    persistRequests?: number;
  }
}

test.use({ launchOptions: fakeCameraLaunch });

// Counts the app's requests and hands them on to the browser, which decides as it always does.
async function countPersistRequests(page: Page) {
  await page.addInitScript(() => {
    window.tallywrenTestHooks = {};
    window.persistRequests = 0;
    const persist = StorageManager.prototype.persist;
    // A plain function, not an arrow, so that `this` is the object the app called; the browser's
    // own method accepts no other receiver.
    StorageManager.prototype.persist = function () {
      window.persistRequests = (window.persistRequests ?? 0) + 1;
      return persist.call(this);
    };
  });
}

const requests = (page: Page) => page.evaluate(() => window.persistRequests ?? 0);
const storageLine = (page: Page) =>
  page.getByRole('tabpanel', { name: 'Settings' }).locator('ion-item', { hasText: 'Storage' });

// A test's usual context is off the record, where Chromium keeps nothing: this one has a profile,
// and the grant Chromium gives an installed app or a site the user engages with.
test('where the browser grants it, the app asks after sign-in and settings says the data is kept', async ({
  baseURL,
  launchOptions,
}) => {
  const profile = mkdtempSync(join(tmpdir(), 'tallywren-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    baseURL,
    viewport: { width: 412, height: 915 },
  });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    const browser = await context.newCDPSession(page);
    // Granted before sign-in, because the first request already has to find the permission in
    // place.
    await browser.send('Browser.grantPermissions', {
      permissions: ['durableStorage'],
      origin: baseURL,
    });
    await countPersistRequests(page);
    await signIn(page);
    await expect.poll(() => requests(page)).toBe(1);
    expect(await page.evaluate(() => navigator.storage.persisted())).toBe(true);
    await openTab(page, 'Settings');
    await expect(storageLine(page)).toContainText("This browser keeps Tallywren's data");
  } finally {
    // The context closes first, as a running browser still uses the profile folder. Being in
    // `finally`, both steps also follow a failed check.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

test.describe('where the browser refuses it', () => {
  test.use({ permissions: ['camera'] });

  test('settings says the data may be cleared, and saving a receipt asks again', async ({
    page,
  }, testInfo) => {
    test.setTimeout(90_000);
    await countPersistRequests(page);
    await signIn(page);
    await expect.poll(() => requests(page)).toBe(1);
    expect(await page.evaluate(() => navigator.storage.persisted())).toBe(false);
    await openTab(page, 'Settings');
    await expect(storageLine(page)).toContainText(
      "This browser may clear Tallywren's data when space runs low. Install the app to keep it.",
    );
    await storageLine(page).scrollIntoViewIfNeeded();
    await page.screenshot({ path: testInfo.outputPath('storage-may-be-cleared.png') });

    await page.waitForFunction(
      () => typeof window.tallywrenTestHooks?.openCaptureScreen === 'function',
    );
    const path = await placeFixture(page, 'cafe.png', 'cafe-storage.png');
    await hooks(page, 'openCaptureScreen', 'details', path);
    // The test never types the amount; waiting for 10.00 keeps it from sending the form before the
    // app has filled it in.
    await expect(page.getByLabel('Receipt Amount')).toHaveValue('10.00', { timeout: 30_000 });
    await page.getByRole('button', { name: 'Send Receipt' }).click();
    await expect(page.getByText('Receipt Details')).toBeHidden({ timeout: 10_000 });
    // No reload lies between the two counts, so the step from 1 to 2 is a new request made after
    // the earlier check.
    await expect.poll(() => requests(page)).toBe(2);
  });
});
