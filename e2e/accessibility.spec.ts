/*
 * Walks the app in a real browser through its screens, dialogs and menus, and hands each state to
 * expectAccessible under a name of its own. A test acts as a person would, usually waits for an
 * element that shows the new state is drawn, and only then checks it. Tests that need stored
 * receipts ask for the store hooks first, then sign in, then seed. Checks within one test share
 * its page, so a step starts from whatever the step before left open, and overlays are closed
 * where the next click needs the screen behind them.
 */
import { expect, test, type Page } from '@playwright/test';
import { syntheticPhoto } from '../test/photo';
import { expectAccessible } from './support/accessibility';
import { expectLivePreview, fakeCameraLaunch } from './support/camera';
import { placeFixture, signInWithCaptureHooks } from './support/capture';
import { accounts, appDialog, openTab, signIn, submitSignIn } from './support/session';
import { openSettingsTile } from './support/settings';
import { askForHooks, hooks } from './support/store-hooks';

// Every screen and dialog, as a person meets them, checked in both looks.

// The camera tab opens under every signed-in test; its test camera keeps it from failing.
test.use({ launchOptions: fakeCameraLaunch, permissions: ['camera'] });
// Each check runs axe twice and takes two screenshots; a walk of several screens needs the time.
test.describe.configure({ timeout: 120_000 });

/**
 * Lookups go through this panel because the camera tab is open in the same page, and its texts and
 * buttons could otherwise match too.
 */
const receiptsTab = (page: Page) => page.getByRole('tabpanel', { name: 'Receipts' });

/** Two stored receipts with a photo each; gives the first one's photo path. */
async function seedReceipts(page: Page): Promise<string> {
  // The store's own directory is asked for, so that the file written and the image_path in the row
  // name the same place.
  const documents = await hooks(page, 'documentsDirectory');
  // The bytes go to the writeBytes hook as a plain array of numbers.
  const photo = Array.from(await syntheticPhoto(600, 800));
  const rows = [
    ['00000000-0000-4000-8000-000000000001', 'Cafe Nord', 'Food & Dining', 0],
    ['00000000-0000-4000-8000-000000000002', 'City Taxi', 'Transportation', 1],
  ] as const;
  // The last column sets two fields that have to agree: 0 gives is_synced 0 with "queued" for Cafe
  // Nord, 1 gives is_synced 1 with "uploaded" for City Taxi. So one receipt still waits and one is
  // done, which the counts in the settings tests build on.
  for (const [id, merchant, category, synced] of rows) {
    const imagePath = `${documents}/receipts/${id}.jpg`;
    // The photo is written before its row, so the row does not point at a file that is yet to
    // come.
    await hooks(page, 'writeBytes', imagePath, photo);
    await hooks(page, 'createReceipt', {
      id,
      image_path: imagePath,
      merchant_name: merchant,
      amount: 12.5,
      date: '2026-11-03T00:00:00.000',
      category,
      notes: 'team lunch',
      created_at: '2026-11-03T09:30:00.000',
      updated_at: '2026-11-03T09:30:00.000',
      is_synced: synced,
      upload_status: synced ? 'uploaded' : 'queued',
    });
  }
  // The rows were created through a hook and not through the screen, so the list is told to read
  // them again. This needs the Receipts tab to be the one showing, as it is after sign-in in the
  // tests that seed.
  await receiptsTab(page).getByRole('button', { name: 'Refresh receipts' }).click();
  await expect(receiptsTab(page).getByText('Cafe Nord')).toBeVisible();
  return `${documents}/receipts/${rows[0][0]}.jpg`;
}

// Runs without signing in. The states build on each other: empty fields first, then a filled form
// that is refused, and the dialog last because it covers the form.
test('signed out: the login screen, its errors and the reset dialog', async ({
  page,
}, testInfo) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await expectAccessible(page, testInfo, 'login');

  // Nothing has been typed yet, so the press brings up the message of the field itself.
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText('Please enter your email')).toBeVisible();
  await expectAccessible(page, testInfo, 'login-field-errors');

  // With both fields filled, the attempt gets past the field messages and ends in the separate
  // login error.
  await submitSignIn(page, 'demo@tallywren.test', 'not-the-password');
  await expect(page.locator('.tw-login-error')).toBeVisible();
  await expectAccessible(page, testInfo, 'login-server-error');

  await page.getByRole('button', { name: 'Forgot Password?' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Reset Password' })).toBeVisible();
  await expectAccessible(page, testInfo, 'login-reset-dialog');
});

// Takes the context and not the ready-made page, because two tabs of one browser context share
// their storage, which is what lets the second notice the first.
test('the open-elsewhere screen', async ({ context }, testInfo) => {
  const first = await context.newPage();
  await first.goto('/');
  // The first tab has to be up before the second one opens; otherwise it would be open which of
  // the two shows the notice.
  await expect(first.getByRole('button', { name: 'Sign In' })).toBeVisible();
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('Tallywren is open in another tab');
  await expectAccessible(second, testInfo, 'open-elsewhere');
});

// Goes from no receipts to two on the same page, so the empty list has to be checked before
// seedReceipts runs.
test('the receipt list: empty, filled, searched, its menu and its delete dialog', async ({
  page,
}, testInfo) => {
  // Asked for before sign-in, as seedReceipts below works through these hooks.
  await askForHooks(page);
  await signIn(page);
  await expect(receiptsTab(page).getByRole('button', { name: 'Capture Receipt' })).toBeVisible();
  await expectAccessible(page, testInfo, 'list-empty');

  await seedReceipts(page);
  await expectAccessible(page, testInfo, 'list');

  await receiptsTab(page).getByRole('searchbox').fill('nothing like this');
  // The seeded card has to be gone before the check, or the list could be captured while it is
  // still being filtered.
  await expect(receiptsTab(page).getByText('Cafe Nord')).toHaveCount(0);
  await expectAccessible(page, testInfo, 'list-no-match');
  // Brings Cafe Nord back, whose menu the next step opens.
  await receiptsTab(page).getByRole('button', { name: 'Clear search' }).click();

  await receiptsTab(page).getByRole('button', { name: 'More actions for Cafe Nord' }).click();
  await expect(page.getByRole('menuitem', { name: 'Edit' })).toBeVisible();
  await expectAccessible(page, testInfo, 'list-card-menu');
  // Only opens the confirmation. It is never confirmed, so the receipt stays stored.
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  await expectAccessible(page, testInfo, 'list-delete-dialog');
});

test('the camera tab with the live preview', async ({ page }, testInfo) => {
  await signIn(page);
  await openTab(page, 'Capture');
  // Waits for a running picture, so that the check sees the preview and not the screen shown while
  // the camera starts.
  await expectLivePreview(page);
  await expectAccessible(page, testInfo, 'camera');
});

test.describe('without the camera permission', () => {
  // The empty list replaces the camera grant made at the top of the file, for this group only. The
  // launch options with the test camera still apply, so the refusal is the only difference.
  test.use({ permissions: [] });

  test('the camera tab says what to do', async ({ page }, testInfo) => {
    await signIn(page);
    await openTab(page, 'Capture');
    await expect(page.getByText('Camera unavailable')).toBeVisible();
    await expectAccessible(page, testInfo, 'camera-denied');
  });
});

test('capture: the corner crop, the details online and offline, the evidence and the category menu', async ({
  page,
  context,
}, testInfo) => {
  // More than the 120 seconds set for the file: six checks run here, and two of the waits may take
  // 30 seconds each.
  test.setTimeout(180_000);
  await signInWithCaptureHooks(page);
  const path = await placeFixture(page, 'photo.jpg');
  // The hook opens the screen directly on the stored photo, so the test does not have to take one
  // with the camera.
  await hooks(page, 'openCaptureScreen', 'crop', path);
  // This sentence tells that the corners have been placed. Checking earlier would capture the
  // screen while it is still working on the photo.
  await expect(
    page.getByText('Corners placed around the printed area. Drag any of them to adjust.'),
  ).toBeVisible({ timeout: 30_000 });
  await expectAccessible(page, testInfo, 'corner-crop');
  await page.getByRole('button', { name: 'Back' }).click();

  // Opens the same path again. The crop screen was left with Back, so the details work on the
  // uncropped fixture.
  await hooks(page, 'openCaptureScreen', 'details', path);
  // The button is awaited as the sign that the reading has finished, and the locator is used again
  // further down to open the evidence.
  const showWhere = page.getByRole('button', { name: 'Show where it was read' });
  await expect(showWhere).toBeVisible({ timeout: 30_000 });
  await expectAccessible(page, testInfo, 'details');

  // Brings the lower end of the form into view, so the second check of this screen shows what the
  // first one could not.
  await page.getByRole('button', { name: 'Send Receipt' }).scrollIntoViewIfNeeded();
  await expectAccessible(page, testInfo, 'details-bottom');

  // Cuts the network for the whole browser context. The text awaited next shows that the app has
  // noticed, which need not happen at once.
  await context.setOffline(true);
  await expect(page.getByText('Offline Mode')).toBeVisible();
  // The step before left the form at its lower end. Several ion-content elements can be in the
  // page at once, and the last one is taken as the screen on top; scrollToTop is a method of the
  // element and so has to run in the page.
  await page
    .locator('ion-content')
    .last()
    .evaluate((content) => (content as HTMLIonContentElement).scrollToTop());
  await expectAccessible(page, testInfo, 'details-offline');
  // The connection comes back before the evidence and the category menu, and the awaited text
  // keeps them from being checked in the offline look.
  await context.setOffline(false);
  await expect(page.getByText('Connected to Internet')).toBeVisible();

  await showWhere.click();
  await expect(
    page.getByRole('img', { name: 'Receipt photo with the read lines outlined' }),
  ).toBeVisible();
  await expectAccessible(page, testInfo, 'evidence');
  // The evidence would otherwise lie over the form, and the category field could not be clicked.
  await page.getByRole('button', { name: 'Close' }).click();

  await page.getByLabel('Category').click();
  await expect(page.locator('ion-popover')).toBeVisible();
  await expectAccessible(page, testInfo, 'details-category-menu');
});

// Reaches the form by the list's own menu, so it edits the seeded Cafe Nord with its stored photo.
test('the receipt form, its date picker and the rectangle crop', async ({ page }, testInfo) => {
  await askForHooks(page);
  await signIn(page);
  await seedReceipts(page);
  await receiptsTab(page).getByRole('button', { name: 'More actions for Cafe Nord' }).click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await expect(page.getByText('Edit Receipt')).toBeVisible();
  await expectAccessible(page, testInfo, 'form');

  await page.getByRole('textbox', { name: 'Date' }).click();
  // Waits for the calendar inside the modal and not just for the modal, which may be there before
  // its content is drawn.
  await expect(page.locator('ion-modal.tw-date-modal ion-datetime')).toBeVisible();
  await expectAccessible(page, testInfo, 'form-date-picker');
  await page.keyboard.press('Escape');
  // A picker that is still closing would catch the click on Crop.
  await expect(page.locator('ion-modal.tw-date-modal')).toBeHidden();

  // Without exact, the name would match any longer button name that contains "Crop".
  await page.getByRole('button', { name: 'Crop', exact: true }).click();
  await expect(page.getByTestId('crop-editor')).toBeVisible();
  await expectAccessible(page, testInfo, 'rectangle-crop');
});

test('settings and its dialogs', async ({ page }, testInfo) => {
  await signIn(page);
  await openTab(page, 'Settings');
  await expectAccessible(page, testInfo, 'settings');

  const settings = page.getByRole('tabpanel', { name: 'Settings' });
  // Pairs of the text that opens a dialog and the title the dialog then carries; the two differ in
  // each pair.
  const dialogs = [
    ['Theme', 'Choose Theme'],
    ['Password', 'Change Password'],
    ['App Info', 'Tallywren'],
  ] as const;
  for (const [opener, title] of dialogs) {
    // Exact, so that "Password" or "Theme" does not match a longer text on the same screen.
    await settings.getByText(opener, { exact: true }).click();
    const dialog = appDialog(page, title);
    await expect(dialog).toBeVisible();
    // Builds the check's name from the opener: "App Info" becomes "settings-app-info". replace
    // with a plain string changes only the first space, so an opener of three words would keep
    // one.
    await expectAccessible(page, testInfo, `settings-${opener.toLowerCase().replace(' ', '-')}`);
    await page.keyboard.press('Escape');
    // The next round clicks a text behind the dialog, so it has to be gone first.
    await expect(dialog).toBeHidden();
  }

  await settings.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('alertdialog', { name: 'Logout' })).toBeVisible();
  await expectAccessible(page, testInfo, 'settings-logout');
  // Leaves the logout unconfirmed; the terms are opened from the settings of the same session.
  await page.keyboard.press('Escape');

  await settings.getByText('Terms of Service', { exact: true }).click();
  await expect(page.getByText('1. Acceptance of Terms')).toBeVisible();
  await expectAccessible(page, testInfo, 'terms');
});

// The seeded receipts put one waiting and one uploaded receipt behind the sync screen, so it is
// not checked on an empty store.
test('the sync and notification settings', async ({ page }, testInfo) => {
  await askForHooks(page);
  await signIn(page);
  await seedReceipts(page);
  await openSettingsTile(page, 'Sync Settings');
  await expectAccessible(page, testInfo, 'sync-settings');
  await page.getByRole('button', { name: 'Back' }).click();

  await openSettingsTile(page, 'Notifications');
  await expectAccessible(page, testInfo, 'notification-settings');
});

test("the manager's staff screen, its dialogs and the set-password page", async ({
  page,
  context,
}, testInfo) => {
  // Signs in with the manager account, since this screen is for managing staff; the staff account
  // appears in it as an entry.
  await signIn(page, accounts.manager);
  await openTab(page, 'Settings');
  await page.getByRole('listitem').filter({ hasText: 'Invite people' }).click();
  // The locator is kept for both uses below and looks the list up afresh each time, so it still
  // works after the dialogs have come and gone.
  const staffList = page.getByRole('list', { name: 'Staff', exact: true });
  await expect(staffList.getByText(accounts.staff)).toBeVisible();
  await expectAccessible(page, testInfo, 'staff');

  await page.getByRole('button', { name: 'Invite', exact: true }).click();
  await expect(appDialog(page, 'Invite someone')).toBeVisible();
  // Refused by the form with a message that quotes the text, so no invitation comes of it.
  await page.getByLabel('E-mail address').fill('not an address');
  // Tapped, as on a phone: a click leaves the toolkit's pressed look on the button.
  await page.getByRole('button', { name: 'Create link' }).tap();
  await expect(page.getByText('"not an address" is not an e-mail address')).toBeVisible();
  await expectAccessible(page, testInfo, 'staff-invite');
  // Each run invites someone new: the development backend keeps its accounts.
  const invitee = `invitee-${crypto.randomUUID().slice(0, 8)}@tallywren.test`;
  // fill replaces the refused text and does not add to it.
  await page.getByLabel('E-mail address').fill(invitee);
  await page.getByRole('button', { name: 'Create link' }).click();
  // Matched by path and fragment only, because the host and the token differ between runs.
  const link = page.getByText(/\/set-password#token=/);
  await expect(link).toBeVisible();
  await expectAccessible(page, testInfo, 'staff-invitation');
  // Read while the dialog is open, since Done closes it and takes the link away.
  const invitation = (await link.textContent()) ?? '';
  await page.getByRole('button', { name: 'Done' }).click();

  await staffList.getByRole('listitem').filter({ hasText: accounts.staff }).click();
  await expect(page.getByRole('button', { name: 'Deactivate' })).toBeVisible();
  await expectAccessible(page, testInfo, 'staff-member');
  await page.keyboard.press('Escape');

  // The invitee's phone opens the link.
  const phone = await context.newPage();
  // Media emulation belongs to a single page, so the new one needs its own. It keeps animations
  // that honour the setting from running during the checks.
  await phone.emulateMedia({ reducedMotion: 'reduce' });
  // textContent may carry white space from the markup around the link, hence the trim.
  await phone.goto(invitation.trim());
  await expect(phone.getByRole('heading', { name: 'Set your password' })).toBeVisible();
  // Pressed with nothing typed, to bring up the message that asks for a password.
  await phone.getByRole('button', { name: 'Set password' }).click();
  await expect(phone.getByText('Choose a password')).toBeVisible();
  await expectAccessible(phone, testInfo, 'set-password');
  // The path is the same and the token is not one that was handed out, so the page has to show its
  // refusal in place of the form.
  await phone.goto('/set-password#token=not-a-link');
  await expect(phone.getByRole('heading', { name: 'This link does not work' })).toBeVisible();
  await expectAccessible(phone, testInfo, 'set-password-refused');
});

test('settings while receipts wait and one could not upload', async ({ page }, testInfo) => {
  await askForHooks(page);
  await signIn(page);
  // The server stays out of reach: the receipts keep waiting while the screens are checked.
  await page.route('**/api/receipts/upload', (route) => route.abort('connectionrefused'));
  // Runs after the upload route is blocked, so the queued receipt cannot slip out before the count
  // is read.
  await seedReceipts(page);
  const seeded = '00000000-0000-4000-8000-000000000003';
  const documents = await hooks(page, 'documentsDirectory');
  // Four bytes are enough, because this test looks at counts and messages and not at the photo.
  await hooks(page, 'writeBytes', `${documents}/receipts/${seeded}.jpg`, [0xff, 0xd8, 0xff, 0xd9]);
  await hooks(page, 'createReceipt', {
    id: seeded,
    image_path: `${documents}/receipts/${seeded}.jpg`,
    merchant_name: 'Harbour Books',
    created_at: '2026-11-04T09:30:00.000',
    updated_at: '2026-11-04T09:30:00.000',
  });
  await openTab(page, 'Settings');
  const pill = page.getByRole('tabpanel', { name: 'Settings' }).locator('.tw-pill');
  // Two of the three seeded receipts count: Cafe Nord, queued, and Harbour Books, just created.
  // City Taxi was stored as synced and is left out.
  await expect(pill).toHaveText('2 receipts not uploaded');
  await expectAccessible(page, testInfo, 'settings-pending');

  // Given up after its fifth refused attempt.
  await hooks(
    page,
    'query',
    "UPDATE sync_queue SET retry_count = 5, status = 'failed' WHERE receipt_id = ?",
    [seeded],
  );
  // The error row hangs on the queue entry and not on the receipt, so queue_id is looked up by the
  // receipt's id. The first placeholder takes the message, the second the id. Without a queue
  // entry the SELECT gives no row and nothing would be inserted.
  await hooks(
    page,
    'query',
    'INSERT INTO sync_errors (queue_id, message) SELECT queue_id, ? FROM sync_queue WHERE receipt_id = ?',
    ['Internal Server Error (HTTP 500)', seeded],
  );
  // The SQL above changed the tables behind the app's back. Leaving the settings and coming back
  // gives the tab the occasion to count again.
  await openTab(page, 'Receipts');
  await openTab(page, 'Settings');
  // The total stays at 2 because the failed receipt is still one that has not been uploaded; it is
  // only named in addition.
  await expect(pill).toHaveText('2 receipts not uploaded — 1 could not upload');
  await expectAccessible(page, testInfo, 'settings-failed-upload');

  await openSettingsTile(page, 'Sync Settings');
  await expect(page.getByRole('heading', { name: 'Failed Uploads' })).toBeVisible();
  await expectAccessible(page, testInfo, 'sync-settings-failed-upload');
});
