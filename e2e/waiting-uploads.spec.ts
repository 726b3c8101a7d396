/*
 * Checks that waiting receipts upload without a tap when the connection returns, when a pause runs
 * out, when the app is reloaded and when it comes to the foreground. The same four tests run in
 * manual and in automatic mode. Each blocks the way to the server, seeds two receipts, provokes a
 * try that leaves their attempts at 0, then opens the way and expects one upload per receipt. The
 * page's clock is replaced before sign-in, so the pause can be skipped instead of waited out.
 */
import { expect, test, type Page } from '@playwright/test';
import { FIXTURE_TODAY } from '../test/fixtures/today';
import { uploadedReceipts } from './support/backend';
import { seedTwo } from './support/receipts';
import { signIn } from './support/session';
import { openSettingsTile } from './support/settings';
import { hooks } from './support/store-hooks';

// Receipts that wait go by themselves, whichever way the server becomes reachable again, and an
// attempt that never reached it leaves their five attempts untouched.

const firstPauseMs = 10_000;

/**
 * Gives one number per queue entry, so [0, 0] means two entries with no attempt used, and an empty
 * list means that nothing is left to send.
 */
const attemptsUsed = async (page: Page) =>
  (await hooks(page, 'query', 'SELECT retry_count FROM sync_queue ORDER BY receipt_id', [])).map(
    (row) => Number(row.retry_count),
  );

/** Every upload is refused at the connection, as by a server that is down; gives the count. */
async function serverDown(page: Page): Promise<() => number> {
  let refused = 0;
  await page.route('**/api/receipts/upload', async (route) => {
    refused += 1;
    // Aborting gives the app a network error and no HTTP status. Unlike a 503 answer, this must
    // not use up an attempt.
    await route.abort('connectionrefused');
  });
  return () => refused;
}

/** The app goes to the background and comes back, as when the user switches apps. */
async function backToForeground(page: Page): Promise<void> {
  for (const state of ['hidden', 'visible'] as const) {
    await page.evaluate((visibility) => {
      // The own property hides the getter that document inherits. It has to be configurable, or
      // the second pass, for "visible", could not define it again. The event is sent by hand
      // because redefining the property fires none.
      Object.defineProperty(document, 'visibilityState', {
        configurable: true,
        get: () => visibility,
      });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  }
}

/**
 * Expects two seeded receipts. A receipt that has not arrived yields undefined, so polling goes on
 * until both counts are 1; a second upload of either would show as 2. The queue is polled as well,
 * since an entry may be cleared a little after the backend has its receipt.
 */
async function expectUploadedOnce(page: Page, request: Parameters<typeof uploadedReceipts>[0]) {
  const seeded = (await hooks(page, 'receipts')).map((r) => String(r.id));
  await expect
    .poll(async () => {
      const onBackend = await uploadedReceipts(request);
      return seeded.map((id) => onBackend.find((r) => r.receiptId === id)?.uploadCount);
    })
    .toEqual([1, 1]);
  await expect.poll(() => attemptsUsed(page)).toEqual([]);
}

for (const mode of ['manual', 'automatic'] as const) {
  test.describe(`in ${mode} mode, waiting receipts upload by themselves`, () => {
    test.beforeEach(async ({ page }) => {
      // Installed before the app loads, so that its timers run on this clock and can be moved
      // forward later.
      await page.clock.install({ time: FIXTURE_TODAY });
      await page.addInitScript(() => {
        window.tallywrenTestHooks = {};
      });
      await signIn(page);
      await page.waitForFunction(() => typeof window.tallywrenTestHooks?.receipts === 'function');
      await hooks(page, 'setPreference', 'sync_mode', mode);
      // The automatic interval is not up: only the ways back send anything.
      await hooks(page, 'setIntPreference', 'last_sync_timestamp', FIXTURE_TODAY.getTime());
    });

    test('when the connection returns', async ({ page, context, request }) => {
      // Offline comes before seeding, so the receipts cannot slip out before the test is ready.
      await context.setOffline(true);
      await seedTwo(page);
      await backToForeground(page);
      expect(await attemptsUsed(page)).toEqual([0, 0]);
      await context.setOffline(false);
      await expectUploadedOnce(page, request);
    });

    test('when the backend comes back, after the first pause', async ({ page, request }, info) => {
      const refused = await serverDown(page);
      await seedTwo(page);
      await backToForeground(page);
      // One refusal for two receipts: after a failed connection the run stops and does not try the
      // second.
      await expect.poll(refused).toBe(1);
      expect(await attemptsUsed(page)).toEqual([0, 0]);

      await openSettingsTile(page, 'Sync Settings');
      const nextTry = page.getByRole('status').filter({ hasText: /^Next try in \d+ s$/ });
      await expect(nextTry).toBeVisible();
      // Takes the number out of the text, for example 9 from "Next try in 9 s". It may be below
      // 10, as time has passed since the pause began.
      const seconds = Number((await nextTry.textContent())?.match(/\d+/)?.[0]);
      expect(seconds).toBeLessThanOrEqual(firstPauseMs / 1000);
      if (mode === 'manual') {
        for (const scheme of ['light', 'dark'] as const) {
          await page.emulateMedia({ colorScheme: scheme });
          await page.screenshot({ path: info.outputPath(`sync-next-try-${scheme}.png`) });
        }
      }

      // The route goes before the clock moves; otherwise the try at the end of the pause would be
      // refused too.
      await page.unroute('**/api/receipts/upload');
      await page.clock.fastForward(firstPauseMs);
      await expectUploadedOnce(page, request);
      await expect(page.getByRole('button', { name: 'Nothing to Sync' })).toBeVisible();
      await expect(nextTry).toHaveCount(0);
    });

    test('when the app is opened again', async ({ page, request }) => {
      const refused = await serverDown(page);
      await seedTwo(page);
      await backToForeground(page);
      await expect.poll(refused).toBe(1);
      expect(await attemptsUsed(page)).toEqual([0, 0]);
      await page.unroute('**/api/receipts/upload');
      // A reload drops the page's timers but keeps the stored queue, so the upload has to come
      // from the app's start. The init script runs again, and the hooks must be awaited anew.
      await page.reload();
      await page.waitForFunction(() => typeof window.tallywrenTestHooks?.receipts === 'function');
      await expectUploadedOnce(page, request);
      // Still 1, so no further try was refused between the first one and the reload.
      expect(refused()).toBe(1);
    });

    test('when the app comes back to the foreground', async ({ page, request }) => {
      const refused = await serverDown(page);
      await seedTwo(page);
      await backToForeground(page);
      await expect.poll(refused).toBe(1);
      expect(await attemptsUsed(page)).toEqual([0, 0]);
      await page.unroute('**/api/receipts/upload');
      // Passes through hidden to visible a second time, now with the route gone. The clock is not
      // moved forward, so the return itself has to start the upload.
      await backToForeground(page);
      await expectUploadedOnce(page, request);
    });
  });
}
