/*
 * Checks the three notification switches against what the browser really keeps: the stored
 * preferences and the list of scheduled notifications in localStorage. One group runs with the
 * permission granted and covers scheduling, cancelling and failed writes. The last test runs
 * without that grant and covers the blocked card. Scheduling follows a switch asynchronously, so
 * the tests poll the list after a change and compare it directly only once the switches are free
 * again.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { signIn } from './support/session';
import { failStorageWrites, openSettingsTile } from './support/settings';
import { hooks } from './support/store-hooks';

/**
 * Locators look the element up anew at each use, so these helpers stay valid across reloads and
 * redraws.
 */
const toggle = (page: Page, name: string) => page.getByRole('switch', { name });
const enable = (page: Page) => toggle(page, 'Enable Notifications');
const reminders = (page: Page) => toggle(page, 'Sync Reminders');
const summary = (page: Page) => toggle(page, 'Weekly Summary');
const blockedCard = (page: Page) => page.getByText('Blocked by your device');

/** The notifications the browser build keeps scheduled, by id. */
const scheduled = (page: Page) =>
  page.evaluate(() =>
    (
      JSON.parse(localStorage.getItem('tallywren-notifications:scheduled') ?? '[]') as {
        notification: { id: number };
        repeatWeekly: boolean;
      }[]
    ).map((entry) => ({ id: entry.notification.id, repeatWeekly: entry.repeatWeekly })),
  );

test.beforeEach(async ({ page }) => {
  // An init script runs before the page's own scripts on every navigation, so the object is there
  // again after each reload.
  await page.addInitScript(() => {
    window.tallywrenTestHooks = {};
  });
});

test.describe('with the notification permission granted', () => {
  test.use({ permissions: ['notifications'] });

  test('a fresh install is on, on, off; the switches schedule and cancel, and turning all off cancels everything', async ({
    page,
  }, testInfo) => {
    await signIn(page);
    await openSettingsTile(page, 'Notifications');

    await expect(enable(page)).toBeChecked();
    await expect(reminders(page)).toBeChecked();
    await expect(summary(page)).not.toBeChecked();
    await expect(blockedCard(page)).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('notification-settings-light.png') });

    // A reminder waiting to fire goes when reminders are turned off, and does not come back with them.
    await page.evaluate(() => {
      // Planted by hand three hours ahead, at 10,800,000 ms from now, so it cannot fall due during
      // the test. If it disappears, it was cancelled.
      const reminder = {
        notification: {
          id: 200,
          title: '1 receipt waiting to upload',
          body: '',
          payload: 'receipts',
        },
        at: Date.now() + 3 * 60 * 60 * 1000,
        repeatWeekly: false,
      };
      localStorage.setItem('tallywren-notifications:scheduled', JSON.stringify([reminder]));
    });
    await reminders(page).click();
    await expect(reminders(page)).not.toBeChecked();
    await expect.poll(() => scheduled(page)).toEqual([]);
    await reminders(page).click();
    await expect(reminders(page)).toBeChecked();
    // An enabled switch means that the change has been dealt with, so the empty list checked next
    // is the final state and not one caught too early.
    await expect(reminders(page)).toBeEnabled();
    expect(await scheduled(page)).toEqual([]);

    await summary(page).click();
    await expect(summary(page)).toBeChecked();
    // The list holds the weekly summary alone, under id 300. Turning reminders back on has added
    // nothing by itself.
    await expect.poll(() => scheduled(page)).toEqual([{ id: 300, repeatWeekly: true }]);
    expect(await hooks(page, 'preferenceValue', 'weekly_summary_enabled')).toBe(true);

    await enable(page).click();
    await expect(enable(page)).not.toBeChecked();
    // The two others keep their values but cannot be changed.
    await expect(reminders(page)).toBeDisabled();
    await expect(reminders(page)).toBeChecked();
    await expect(summary(page)).toBeDisabled();
    await expect(summary(page)).toBeChecked();
    // The summary switch still shows on, yet its entry is gone: the main switch cancels what is
    // scheduled without changing the other choices.
    await expect.poll(() => scheduled(page)).toEqual([]);
    expect(await hooks(page, 'preferenceValue', 'notifications_enabled')).toBe(false);
    await expect(enable(page)).toBeEnabled();

    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: testInfo.outputPath('notification-settings-dark-off.png') });

    // Back on, the summary is scheduled again; the choice survives a reload.
    await enable(page).click();
    await expect(reminders(page)).toBeEnabled();
    await expect.poll(() => scheduled(page)).toEqual([{ id: 300, repeatWeekly: true }]);
    // Turning the summary off before the reload leaves a mixed state, main switch on and summary
    // off, which the new start must restore.
    await summary(page).click();
    await expect.poll(() => scheduled(page)).toEqual([]);
    await page.reload();
    await openSettingsTile(page, 'Notifications');
    await expect(enable(page)).toBeChecked();
    await expect(summary(page)).not.toBeChecked();
    await page.screenshot({ path: testInfo.outputPath('notification-settings-dark.png') });
  });

  test('a failed save puts the switch back; a failed follow-up keeps the stored value; both free the switches', async ({
    page,
  }) => {
    await signIn(page);
    await openSettingsTile(page, 'Notifications');
    // Only writes to this one key fail, so the error belongs to saving the preference itself and
    // not to the scheduling after it.
    await failStorageWrites(page, 'tallywren.weekly_summary_enabled');
    await summary(page).click();
    await expect(page.locator('ion-toast.tw-snack-failure')).toContainText(
      'Failed to update notification settings: QuotaExceededError: The quota has been exceeded.',
    );
    await expect(summary(page)).not.toBeChecked();
    // Undefined rather than false: the failed write left no value behind, and the switch shows its
    // default again.
    expect(await hooks(page, 'preferenceValue', 'weekly_summary_enabled')).toBeUndefined();
    await expect(summary(page)).toBeEnabled();
    await expect(enable(page)).toBeEnabled();

    // The switch is saved, but scheduling the reminder list fails.
    await failStorageWrites(page, 'tallywren-notifications:scheduled');
    await reminders(page).click();
    await expect(page.locator('ion-toast.tw-snack-failure')).toContainText(
      'Failed to update notification settings: QuotaExceededError',
    );
    await expect(reminders(page)).not.toBeChecked();
    // Unlike the failed save above, the preference was written before the follow-up failed, so
    // false is stored and the switch stays off.
    expect(await hooks(page, 'preferenceValue', 'sync_reminders_enabled')).toBe(false);
    await expect(reminders(page)).toBeEnabled();
  });
});

test('with the permission refused by the device, turning notifications on shows the blocked card', async ({
  page,
}, testInfo) => {
  await signIn(page);
  await openSettingsTile(page, 'Notifications');
  // Switched on here but refused by the browser.
  await expect(blockedCard(page)).toBeVisible();

  // Turning notifications off removes the blocked card, so its later return can only come from the
  // new attempt to turn them on.
  await enable(page).click();
  await expect(enable(page)).not.toBeChecked();
  await expect(blockedCard(page)).toHaveCount(0);

  // The permission question is held open: while it waits every switch is disabled.
  await page.evaluate(() => {
    // The real function is kept, bound to Notification, before it is replaced below, so the
    // browser's own refusal still decides the outcome.
    const ask = Notification.requestPermission.bind(Notification);
    // The resolver is placed on window because the test releases the question from a separate
    // evaluate call, which cannot reach this closure.
    const held = new Promise<void>((resolve) => {
      Object.assign(window, { answerPermission: resolve });
    });
    Notification.requestPermission = () => held.then(() => ask());
  });
  await enable(page).click();
  // The switch shows the new position at once, before the permission has been answered.
  await expect(enable(page)).toBeChecked();
  for (const row of [enable, reminders, summary]) await expect(row(page)).toBeDisabled();
  await page.evaluate(() =>
    (window as unknown as { answerPermission: () => void }).answerPermission(),
  );
  // After the refusal the card is back and the switches are free, so the user is not left with a
  // locked screen.
  await expect(blockedCard(page)).toBeVisible();
  await expect(enable(page)).toBeEnabled();
  await expect(summary(page)).toBeEnabled();
  await expect(
    page.getByText('Enable them for Tallywren in your system notification settings.', {
      exact: false,
    }),
  ).toBeVisible();
  await expectAccessible(page, testInfo, 'notification-settings-blocked');
});
