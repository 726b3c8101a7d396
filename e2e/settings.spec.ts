/*
 * Works through the Settings tab as a signed-in user: profile and sections, theme, password change
 * and the ways of signing out. Most steps use the visible screen; the sign-out tests also use the
 * store hooks to add receipts, end the session directly and look at what is left. The hooks have
 * to be asked for before signing in. The password test changes a real account and puts the old
 * password back at the end.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { FIXTURE_TODAY } from '../test/fixtures/today';
import {
  accounts,
  appDialog,
  demoPassword,
  openTab,
  signIn,
  submitSignIn,
} from './support/session';
import { openSettingsTile } from './support/settings';
import { askForHooks, hooks } from './support/store-hooks';

/**
 * Read from package.json in the folder the tests are started from, so the expected version in the
 * About dialog follows each release without an edit here.
 */
const appVersion = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string })
  .version;

/**
 * Needs the Settings tab to be open and no dialog in the way. It returns right after pressing the
 * button, without waiting for a result, so the caller must check for the error or the success.
 * Leaving out confirm repeats the new password.
 */
const changePassword = async (page: Page, current: string, next: string, confirm = next) => {
  await page.getByRole('button', { name: 'Password', exact: true }).click();
  const dialog = appDialog(page, 'Change Password');
  await dialog.getByLabel('Current Password').fill(current);
  // The match is exact because "New Password" is also part of the label "Confirm New Password".
  await dialog.getByLabel('New Password', { exact: true }).fill(next);
  await dialog.getByLabel('Confirm New Password').fill(confirm);
  await dialog.getByRole('button', { name: 'Change Password' }).click();
  return dialog;
};

/**
 * Starts on the Settings tab and returns once the login screen is there, so that submitSignIn can
 * follow at once.
 */
const logOut = async (page: Page) => {
  await page.getByRole('button', { name: 'Logout' }).click();
  await page
    .getByRole('alertdialog', { name: 'Logout' })
    .getByRole('button', { name: 'Logout' })
    .click();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
};

test('the settings tab shows the profile, the pending pill and the sections', async ({
  page,
}, testInfo) => {
  await signIn(page);
  await page.screenshot({ path: testInfo.outputPath('home.png') });
  await openTab(page, 'Settings');
  const settings = page.getByRole('tabpanel', { name: 'Settings' });
  await expect(settings.getByRole('heading', { name: 'Settings', exact: true })).toBeVisible();
  await expect(settings.getByText('Everything synced')).toBeVisible();
  const profile = settings.getByRole('region', { name: 'Profile' });
  await expect(profile).toContainText('Demo Staff');
  await expect(profile).toContainText('Employee');
  await expect(profile).toContainText('Tallywren Demo Co.');
  // The profile's initial has to match exactly, as a loose search for D would also find "Demo
  // Staff".
  await expect(profile.getByText('D', { exact: true })).toBeVisible();
  for (const title of ['RECEIPT MANAGEMENT', 'APP SETTINGS', 'ABOUT']) {
    await expect(settings.getByText(title)).toBeVisible();
  }
  await page.screenshot({ path: testInfo.outputPath('settings.png'), fullPage: true });

  await settings.getByText('App Info').click();
  const about = appDialog(page, 'Tallywren');
  await expect(about).toContainText(`Version ${appVersion}`);
  await expect(about).toContainText('• Offline storage with encrypted PDF copies');
  await about.getByRole('button', { name: 'Close' }).click();
  await expect(about).toBeHidden();
});

test('the theme dialog: the active row does nothing, dark applies at once and survives a reload', async ({
  page,
}, testInfo) => {
  // With the system on light, System Default cannot give the dark palette, so the dark class
  // further down can only come from the choice made in the dialog.
  await page.emulateMedia({ colorScheme: 'light' });
  await signIn(page);
  await openTab(page, 'Settings');
  const settings = page.getByRole('tabpanel', { name: 'Settings' });
  await settings.getByText('Theme', { exact: true }).click();
  const dialog = appDialog(page, 'Choose Theme');
  await dialog.getByRole('radio', { name: 'System Default' }).click();
  // Picking the row that is already active leaves the dialog open, while picking another one
  // closes it.
  await expect(dialog).toBeVisible();
  await dialog.getByRole('radio', { name: 'Dark Mode' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await expect(settings.getByText('Dark mode')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('settings-dark.png') });

  await page.reload();
  await expect(page.getByRole('tab', { name: 'Receipts' })).toBeVisible();
  // The system scheme is still light after the reload, so the class shows that the choice was
  // kept.
  await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
  await page.screenshot({ path: testInfo.outputPath('home-dark.png') });
});

test('a new password: 7 letters, blank edges and a wrong current password refused, 8 accepted, then sign-in uses it', async ({
  page,
}) => {
  // The manager account is this test's own, so other tests keep the demo password.
  const newPassword = 'manager-2026';
  await signIn(page, accounts.manager);
  await openTab(page, 'Settings');
  const profile = page.getByRole('region', { name: 'Profile' });
  await expect(profile).toContainText('Manager');

  // The password "secret1" has 7 characters, one short of the least length of 8.
  let dialog = await changePassword(page, demoPassword, 'secret1');
  await expect(dialog.getByText('Password must be at least 8 characters')).toBeVisible();
  // A refused attempt leaves its dialog open, so it is cancelled before changePassword presses the
  // Password button again.
  await dialog.getByRole('button', { name: 'Cancel' }).click();

  // With its leading space this one has 9 characters, so the length rule lets it through and only
  // the rule on spaces can refuse it.
  dialog = await changePassword(page, demoPassword, ' secret12');
  await expect(dialog.getByText('Password cannot start or end with a space')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();

  // The confirmation differs only in case, manager-2026 against MANAGER-2026, so the comparison
  // must heed capitals.
  dialog = await changePassword(page, demoPassword, newPassword, newPassword.toUpperCase());
  await expect(dialog.getByText('Passwords do not match')).toBeVisible();
  await dialog.getByRole('button', { name: 'Cancel' }).click();

  // A wrong current password keeps the dialog, says so under that field and keeps every field.
  dialog = await changePassword(page, 'not-the-password', newPassword);
  // The field is found by the error and then has to contain the label of the current password,
  // which proves the message stands under the right one.
  await expect(
    dialog.locator('ion-input', { hasText: 'Your current password is not correct' }),
  ).toContainText('Current Password');
  await expect(dialog.getByLabel('Current Password')).toHaveValue('not-the-password');
  await expect(dialog.getByLabel('New Password', { exact: true })).toHaveValue(newPassword);
  await expect(dialog.getByLabel('Confirm New Password')).toHaveValue(newPassword);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  // Only the wrong entry is typed again. Sending the form now works because the other two fields
  // kept their text.
  await dialog.getByLabel('Current Password').fill(demoPassword);
  await dialog.getByRole('button', { name: 'Change Password' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.locator('ion-toast.tw-snack-darkSuccess')).toBeVisible();

  await logOut(page);
  await submitSignIn(page, accounts.manager, newPassword);
  await expect(page.getByRole('tab', { name: 'Receipts' })).toBeVisible();

  await openTab(page, 'Settings');
  // Gives the account its demo password back, since this test signs in with that one at its start.
  await changePassword(page, newPassword, demoPassword);
  // The test waits for the success message, because ending earlier would close the page while the
  // change might still be under way.
  await expect(page.locator('ion-toast.tw-snack-darkSuccess')).toBeVisible();
});

test('sign-out warns of receipts not uploaded, and from a pushed screen ends on the login screen with them gone', async ({
  page,
}) => {
  await askForHooks(page);
  await signIn(page);
  // Two receipts that stay on the device make the number in the warning known in advance.
  for (const id of [
    '0f6b8a8e-6a5e-4d8c-9a61-1a2b3c4d5e01',
    '0f6b8a8e-6a5e-4d8c-9a61-1a2b3c4d5e02',
  ]) {
    await hooks(page, 'createReceipt', {
      id,
      image_path: `/documents/receipts/${id}.jpg`,
      merchant_name: 'Corner Deli',
      amount: 9.5,
      created_at: '2026-12-20T12:30:00.000',
      updated_at: '2026-12-20T12:30:00.000',
    });
  }
  await openTab(page, 'Settings');
  await page.getByRole('button', { name: 'Logout' }).click();
  const dialog = page.getByRole('alertdialog', { name: 'Logout' });
  await expect(dialog).toContainText(
    '2 receipts have not uploaded yet and will be removed from this device.',
  );
  // Cancelling keeps the session, so the test can go on to the pushed screen.
  await dialog.getByRole('button', { name: 'Cancel' }).click();

  await page.getByText('Terms of Service', { exact: true }).click();
  await expect(page.getByText('1. Acceptance of Terms')).toBeVisible();
  // The session ends through the hook while the Terms screen is on top, where there is no Logout
  // button to press.
  await hooks(page, 'signOut');
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  // A count of zero asks for more than being hidden: the pushed screen must have left the page
  // altogether.
  await expect(page.getByText('1. Acceptance of Terms')).toHaveCount(0);
  expect(await hooks(page, 'receipts')).toEqual([]);
});

test('signing out takes away every snack bar, whichever screen showed it', async ({ page }) => {
  // The clock has to be in place before the app loads, so that the timers the app starts run on it
  // and can be held later.
  await page.clock.install({ time: FIXTURE_TODAY });
  await askForHooks(page);
  await signIn(page);
  await openSettingsTile(page, 'Sync Settings');
  await page.getByText('Automatic Sync', { exact: true }).click();
  const toast = page.locator('ion-toast', { hasText: 'Sync mode changed to automatic' });
  await expect(toast).toBeVisible();
  // Time stands still: the snack bar cannot run out by itself while the app signs out.
  await page.clock.pauseAt(FIXTURE_TODAY.getTime() + 60_000);
  await hooks(page, 'signOut');
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  // The search covers the whole page, so it would find the snack bar even after the Sync Settings
  // screen that raised it has gone.
  await expect(toast).toHaveCount(0);
});
