/*
 * Compares the counts of unsent work shown by the receipts list, the settings tile and pill, the
 * logout dialog and the sync settings screen. Each test brings the queue into one state (a receipt
 * refused five times, a deletion not yet sent, or one given-up receipt among three waiting) and
 * then walks the screens, expecting the same numbers. The shared locators and expect helpers keep
 * those checks alike. The hooks object has to be in the page before sign-in, because seeding and
 * the queue queries go through it.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { seedWaiting } from './support/receipts';
import { openTab, signIn } from './support/session';
import { openSettingsTile } from './support/settings';
import { hooks } from './support/store-hooks';

// Every place that counts what has not reached the company must tell the same story.

const list = (page: Page) => page.getByRole('tabpanel', { name: 'Receipts' });
const settings = (page: Page) => page.getByRole('tabpanel', { name: 'Settings' });
/**
 * The button's name changes with the queue and with a running sync, so the pattern covers the
 * three forms and one locator stays valid throughout a test.
 */
const syncButton = (page: Page) =>
  page.getByRole('button', { name: /Nothing to Sync|Sync Now|Syncing/ });
const statusRow = (page: Page, label: string) =>
  page.getByRole('listitem').filter({ hasText: label });
const cardBadge = (page: Page, merchant: string) =>
  list(page).locator('.tw-receipt-card', { hasText: merchant }).locator('.tw-receipt-badge');
const syncTile = (page: Page) =>
  settings(page).locator('ion-item').filter({ hasText: 'Sync Settings' });

/**
 * Takes the figures in the order total, synced, pending. Pending need not be part of total: a
 * deleted receipt gives 0, 0, 1.
 */
async function expectOverview(page: Page, total: number, synced: number, pending: number) {
  for (const [label, value] of [
    ['Total', total],
    ['Synced', synced],
    ['Pending', pending],
  ] as const) {
    await expect(list(page).getByRole('group', { name: label })).toContainText(String(value));
  }
}

/**
 * Receipts that could not upload are included in pending, not added to it. Leaving couldNotUpload
 * out means that its row must be absent, which is stricter than a row showing 0.
 */
interface SyncSettingsCounts {
  readonly pending: number;
  readonly couldNotUpload?: number;
  readonly status: string;
  readonly button: string;
}

async function expectSyncSettings(page: Page, counts: SyncSettingsCounts) {
  await expect(statusRow(page, 'Pending receipts:').locator('ion-badge')).toHaveText(
    String(counts.pending),
  );
  const failedRow = statusRow(page, 'Could not upload:');
  if (counts.couldNotUpload === undefined) await expect(failedRow).toHaveCount(0);
  else await expect(failedRow.locator('ion-badge')).toHaveText(String(counts.couldNotUpload));
  await expect(statusRow(page, 'Status:')).toContainText(counts.status);
  await expect(syncButton(page)).toHaveAccessibleName(counts.button);
}

/**
 * Ends in the light scheme whatever the accessibility check did with it, so the colour and layout
 * checks that follow start from a known state.
 */
async function shoot(page: Page, testInfo: TestInfo, name: string) {
  await expectAccessible(page, testInfo, name);
  await page.emulateMedia({ colorScheme: 'light' });
}

test.beforeEach(async ({ page }) => {
  // An init script runs in each new document ahead of the app's own code, so it must be registered
  // before signIn loads the page. The app then finds the object and fills it.
  await page.addInitScript(() => {
    window.tallywrenTestHooks = {};
  });
  await signIn(page);
  // The object exists from the start but is empty; only when receipts is a function can hooks be
  // called.
  await page.waitForFunction(() => typeof window.tallywrenTestHooks?.receipts === 'function');
});

test('after five refused uploads every screen says the receipt could not upload', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  await seedWaiting(page, ['Harbour Books']);
  let refused = 0;
  await page.route('**/api/receipts/upload', async (route) => {
    refused += 1;
    await route.fulfill({ status: 503, json: { error: 'Receipts are not accepted right now' } });
  });
  await openSettingsTile(page, 'Sync Settings');
  // Sync Now, or a try after a pause, until the fifth answer has used up the last attempt.
  const attemptsUsed = async () =>
    Number((await hooks(page, 'query', 'SELECT retry_count FROM sync_queue', []))[0]?.retry_count);
  // Goes by the stored attempts and not by the number of taps, because a try after a pause may use
  // one up between two rounds. Starting at 0, it takes at most five taps. An empty queue would
  // give NaN, which also ends the loop, and the pending count checked below would then fail.
  while ((await attemptsUsed()) < 5) {
    // Read before the tap, so an answer that arrives while the click is still settling counts as
    // progress.
    const before = refused;
    await syncButton(page).click();
    await expect.poll(() => refused).toBeGreaterThan(before);
    // Waits until the button has left its syncing name, so that the next read of retry_count comes
    // after the run and not in the middle of it.
    await expect(syncButton(page)).toHaveAccessibleName('Sync Now (1 item)');
  }
  // The last run's snack bar is up before the screen is looked at, not fading in under the check.
  await expect(page.locator('ion-toast.tw-snack-failure').last()).toContainText(
    'The company server had a problem. It could not upload after 5 attempts.',
  );
  await expectSyncSettings(page, {
    pending: 1,
    couldNotUpload: 1,
    status: '1 receipt not uploaded — 1 could not upload',
    button: 'Sync Now (1 item)',
  });
  await expect(page.getByRole('heading', { name: 'Failed Uploads' })).toBeVisible();
  await shoot(page, testInfo, 'sync-settings-could-not-upload');

  await page.getByRole('button', { name: 'Back' }).click();
  // A locator is looked up afresh at each use, so this one still serves after the trip to the
  // Receipts tab. The exact name keeps it apart from the tile, which contains the same words.
  const pill = settings(page).getByRole('button', {
    name: '1 receipt not uploaded — 1 could not upload',
    exact: true,
  });
  await expect(pill).toBeVisible();
  await expect(pill).toHaveCSS('color', 'rgb(185, 28, 28)');
  await expect(syncTile(page)).toContainText('1 receipt not uploaded — 1 could not upload');
  await expect(syncTile(page).locator('ion-badge')).toHaveText('1');
  await expect(settings(page).getByText('Everything synced')).toHaveCount(0);
  // The snack bars must be gone first, or they would still lie over the screen during the
  // accessibility check.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  await shoot(page, testInfo, 'settings-could-not-upload');

  // The list followed the runs made on the sync settings screen, without a reload.
  await openTab(page, 'Receipts');
  await expect(cardBadge(page, 'Harbour Books')).toHaveText('Upload failed');
  await expectOverview(page, 1, 0, 1);
  await shoot(page, testInfo, 'list-could-not-upload');

  // The failed uploads are one tap away from the pill.
  await openTab(page, 'Settings');
  await pill.click();
  await expect(page.getByRole('heading', { name: 'Failed Uploads' })).toBeVisible();
  await expect(page.getByText('Receipts are not accepted right now (HTTP 503)')).toBeVisible();
});

test('a deleted receipt whose deletion has not been sent is pending everywhere', async ({
  page,
}) => {
  test.setTimeout(60_000);
  // The receipt has to reach the backend first. Deleting one that was synced is what leaves a
  // deletion to send.
  await seedWaiting(page, ['Corner Deli']);
  await openSettingsTile(page, 'Sync Settings');
  await syncButton(page).click();
  // A sync that uploaded something closes the screen.
  await expect(settings(page).getByText('Everything synced')).toBeVisible();

  await openTab(page, 'Receipts');
  await expect(cardBadge(page, 'Corner Deli')).toHaveText('Synced');
  await list(page).getByRole('button', { name: 'More actions for Corner Deli' }).click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(page.getByText('No receipts yet')).toBeVisible();
  // The receipt has left the total, yet its unsent deletion still counts as one pending item.
  await expectOverview(page, 0, 0, 1);

  await openTab(page, 'Settings');
  await expect(settings(page).locator('.tw-pill')).toHaveText('1 deletion not sent');
  await expect(syncTile(page)).toContainText('1 deletion not sent');
  await settings(page).getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('alertdialog')).toContainText(
    '1 deletion has not been sent yet: the company will keep that receipt.',
  );
  // Cancelling keeps the session and the queue, so the sync settings can be compared next.
  await page.getByRole('alertdialog').getByRole('button', { name: 'Cancel' }).click();
  await openSettingsTile(page, 'Sync Settings');
  await expectSyncSettings(page, {
    pending: 1,
    status: '1 deletion not sent',
    button: 'Sync Now (1 item)',
  });
});

test('three waiting and one given up: four at logout, and the same four everywhere', async ({
  page,
}) => {
  test.setTimeout(60_000);
  // Takes the first returned id as that of the first merchant; the badge checks below confirm the
  // pairing.
  const [givenUp] = await seedWaiting(page, [
    'Given Up Cafe',
    'Wait One',
    'Wait Two',
    'Wait Three',
  ]);
  // Writes the given-up state straight into the queue, with the same five attempts that the
  // refused uploads above reach, so no upload has to run.
  await hooks(
    page,
    'query',
    "UPDATE sync_queue SET retry_count = 5, status = 'FAILED' WHERE receipt_id = ?",
    [givenUp ?? ''],
  );
  // The SQL changed the table behind the screen, so the list is told to read it again before its
  // badges are checked.
  await list(page).getByRole('button', { name: 'Refresh receipts' }).click();
  await expect(cardBadge(page, 'Given Up Cafe')).toHaveText('Upload failed');
  await expect(cardBadge(page, 'Wait One')).toHaveText('Local');
  // Three waiting plus one given up make 4 pending; the given-up one is counted once, not on top.
  await expectOverview(page, 4, 0, 4);

  await openTab(page, 'Settings');
  await expect(settings(page).locator('.tw-pill')).toHaveText(
    '4 receipts not uploaded — 1 could not upload',
  );
  await expect(syncTile(page)).toContainText('4 receipts not uploaded — 1 could not upload');
  await expect(syncTile(page).locator('ion-badge')).toHaveText('4');

  await settings(page).getByRole('button', { name: 'Logout' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(
    '4 receipts have not uploaded yet and will be removed from this device.',
  );
  await dialog.getByRole('button', { name: 'Cancel' }).click();

  await openSettingsTile(page, 'Sync Settings');
  await expectSyncSettings(page, {
    pending: 4,
    couldNotUpload: 1,
    status: '4 receipts not uploaded — 1 could not upload',
    button: 'Sync Now (4 items)',
  });
});
