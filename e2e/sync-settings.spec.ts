/*
 * Drives the sync settings screen in the running app and compares what it shows with what is
 * stored, which the test hooks read back. The tests cover choosing a mode and an interval, a
 * stored interval beyond the slider, a refused write, and a sync that fails offline and later
 * succeeds. Preferences and receipts are seeded after sign-in, when the hooks are there, and
 * before the screen under test opens. The locator helpers look the element up anew at each use, so
 * they stay valid when the screen is reopened.
 */
import { expect, test, type Page } from '@playwright/test';
import { smallJpeg } from '../test/image-bytes';
import { openTab, signIn } from './support/session';
import { failStorageWrites, openSettingsTile } from './support/settings';
import { hooks } from './support/store-hooks';

/**
 * Matches the button under all its labels, so one locator follows it from "Sync Now" through
 * "Syncing..." to "Nothing to Sync" and the tests can read the state from its name.
 */
const syncButton = (page: Page) =>
  page.getByRole('button', { name: /Nothing to Sync|Sync Now|Syncing/ });
const stored = (page: Page, key: string) => hooks(page, 'preferenceValue', key);
const modeRow = (page: Page, name: string) =>
  page.getByRole('radiogroup').getByText(name, { exact: true });
const pendingBadge = (page: Page) =>
  page.getByRole('listitem').filter({ hasText: 'Pending receipts:' }).locator('ion-badge');
const snackBar = (page: Page) => page.locator('ion-toast');

/** Drags the interval slider's thumb past one end of the bar and lets go there. */
async function dragSliderTo(
  page: Page,
  end: 'left' | 'right',
  beforeRelease?: () => Promise<void>,
) {
  // Centred, clear of the snack bar that floats over the bottom of the screen.
  await page.locator('ion-range').evaluate((range) => range.scrollIntoView({ block: 'center' }));
  // Measured after the scroll, because the boxes are relative to the viewport and scrolling shifts
  // them.
  const bar = await page.locator('ion-range').boundingBox();
  const thumb = await page.getByRole('slider', { name: 'Auto sync interval' }).boundingBox();
  if (!bar || !thumb) throw new Error('the slider is not on screen');
  const y = thumb.y + thumb.height / 2;
  await page.mouse.move(thumb.x + thumb.width / 2, y);
  await page.mouse.down();
  // Aims 40 pixels past the end so that the thumb reaches its limit: a bar from x = 20 to 380
  // gives a target of 420 on the right or -20 on the left. The steps send moves in between, as a
  // real drag does.
  await page.mouse.move(end === 'right' ? bar.x + bar.width + 40 : bar.x - 40, y, { steps: 8 });
  // Runs with the mouse button still down, so a caller can check the state in the middle of the
  // drag.
  await beforeRelease?.();
  await page.mouse.up();
}

/** The screen at its top and scrolled to its end: its content scrolls inside the page. */
async function screenshots(page: Page, path: string) {
  await page.screenshot({ path: `${path}-top.png` });
  await page
    .locator('ion-content')
    .last()
    .evaluate((content) => (content as HTMLIonContentElement).scrollToBottom());
  await page.screenshot({ path: `${path}-end.png` });
  // Scrolls back so that the caller goes on from the top of the screen, not from its end.
  await page
    .locator('ion-content')
    .last()
    .evaluate((content) => (content as HTMLIonContentElement).scrollToTop());
}

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    // An init script runs again at every load, so the hooks are also asked for after
    // `page.reload()`.
    window.tallywrenTestHooks = {};
  });
});

test('with nothing pending the screen says so, and the automatic interval is chosen on a slider', async ({
  page,
}, testInfo) => {
  await signIn(page);
  await openSettingsTile(page, 'Sync Settings');

  await expect(syncButton(page)).toHaveAccessibleName('Nothing to Sync');
  await expect(syncButton(page)).toBeDisabled();
  await expect(page.getByRole('listitem').filter({ hasText: 'Status:' })).toContainText(
    'All synced',
  );
  await expect(page.getByRole('listitem').filter({ hasText: 'Last sync:' })).toContainText('Never');
  await expect(page.getByRole('listitem').filter({ hasText: 'Sync mode:' })).toContainText(
    'MANUAL',
  );
  const badge = pendingBadge(page);
  await expect(badge).toHaveText('0');
  await expect(badge).toHaveCSS('background-color', 'rgb(21, 128, 61)');
  // In manual mode the interval section is not in the page at all, which a count of 0 checks more
  // strictly than being hidden.
  await expect(page.getByText('Auto Sync Interval')).toHaveCount(0);

  // Tapping the mode that is already chosen saves it again.
  await modeRow(page, 'Manual Sync').click();
  await expect(snackBar(page)).toContainText('Sync mode changed to manual');

  await modeRow(page, 'Automatic Sync').click();
  await expect(snackBar(page)).toContainText('Sync mode changed to automatic');
  await expect(page.getByRole('radio', { name: 'Automatic Sync' })).toBeChecked();
  await expect(page.getByText('Sync every 30 minutes')).toBeVisible();
  await expect(page.getByRole('listitem').filter({ hasText: 'Sync mode:' })).toContainText(
    'AUTOMATIC',
  );
  expect(await stored(page, 'sync_mode')).toBe('automatic');
  await screenshots(page, testInfo.outputPath('sync-settings-light'));

  // While the thumb moves the text and its label follow it, and nothing is saved yet.
  await dragSliderTo(page, 'right', async () => {
    await expect(page.getByText('Sync every 120 minutes')).toBeVisible();
    await expect(page.locator('ion-range .range-pin')).toHaveText('120 min');
    // Nothing is stored at this point, so the 30 minutes seen before the drag are a default and
    // not a saved value.
    expect(await stored(page, 'auto_sync_interval')).toBeUndefined();
  });
  // Polled, because the save follows the release of the thumb at a moment the test cannot see. The
  // value comes back as a number, not as text.
  await expect.poll(() => stored(page, 'auto_sync_interval')).toBe(120);
  await dragSliderTo(page, 'left');
  await expect.poll(() => stored(page, 'auto_sync_interval')).toBe(5);
  await expect(page.getByText('Sync every 5 minutes')).toBeVisible();

  await modeRow(page, 'Manual Sync').click();
  await expect(page.getByText('Auto Sync Interval')).toHaveCount(0);
  expect(await stored(page, 'sync_mode')).toBe('manual');

  // The choice is kept: the screen opens again as it was left.
  await page.getByRole('button', { name: 'Back' }).click();
  await openSettingsTile(page, 'Sync Settings');
  // Going through manual mode and back still gives 5 minutes, so changing the mode must leave the
  // stored interval alone.
  await modeRow(page, 'Automatic Sync').click();
  await expect(page.getByText('Sync every 5 minutes')).toBeVisible();
});

test('a stored interval beyond the slider is told as it is, with the thumb at the end', async ({
  page,
}) => {
  await signIn(page);
  await hooks(page, 'setPreference', 'sync_mode', 'automatic');
  // Twice the 120 minutes the slider ends at: the text must keep 240 while the thumb reports 120.
  await hooks(page, 'setIntPreference', 'auto_sync_interval', 240);
  await openSettingsTile(page, 'Sync Settings');

  await expect(page.getByText('Sync every 240 minutes')).toBeVisible();
  await expect(page.getByRole('slider', { name: 'Auto sync interval' })).toHaveAttribute(
    'aria-valuenow',
    '120',
  );
});

test('a mode the device refuses to store is taken back with a red snack bar', async ({ page }) => {
  await signIn(page);
  await openSettingsTile(page, 'Sync Settings');
  // The browser's entry carries the `tallywren.` prefix, while the hooks take the bare key. With
  // the bare key here the write would go through and no failure would show. The replaced method
  // lasts until the page loads again, so it is put in place after the screen has opened.
  await failStorageWrites(page, 'tallywren.sync_mode');

  await modeRow(page, 'Automatic Sync').click();
  await expect(page.locator('ion-toast.tw-snack-failure')).toContainText(
    'Failed to update sync mode: QuotaExceededError: The quota has been exceeded.',
  );
  await expect(page.getByRole('radio', { name: 'Manual Sync' })).toBeChecked();
  await expect(page.getByText('Auto Sync Interval')).toHaveCount(0);
  // The refused write leaves no entry behind, so the screen and the store agree on the untouched
  // default.
  expect(await stored(page, 'sync_mode')).toBeUndefined();
});

async function seedPendingReceipts(page: Page, count: number) {
  const directory = await hooks(page, 'documentsDirectory');
  for (let i = 0; i < count; i++) {
    const id = crypto.randomUUID();
    const imagePath = `${directory}/receipts/${id}.jpg`;
    // The photo is written before the record that names its path, so no record points at a file
    // that is not there yet.
    await hooks(page, 'writeBytes', imagePath, Array.from(smallJpeg(40, 30)));
    await hooks(page, 'createReceipt', {
      id,
      image_path: imagePath,
      merchant_name: `Shop ${i + 1}`,
      amount: 10 + i,
      created_at: '2026-12-20T09:00:00.000',
      updated_at: '2026-12-20T09:00:00.000',
    });
  }
}

test('pending receipts: offline the sync fails and the screen stays; online they upload and the screen closes', async ({
  page,
  context,
}, testInfo) => {
  await signIn(page);
  await seedPendingReceipts(page, 3);
  // The server is down: the receipts wait, trying once as the app opens.
  let refused = 0;
  // Set up before the reload, so that the try the app makes on opening already meets it. Only this
  // request fails; the browser still counts as online, unlike after `setOffline(true)` further
  // down.
  await page.route('**/api/receipts/upload', async (route) => {
    refused += 1;
    await route.abort('connectionrefused');
  });
  // Opened again, the settings tab counts the seeded receipts.
  await page.reload();
  // One refusal is expected for three waiting receipts, so a run is taken to stop at its first
  // refused connection.
  await expect.poll(() => refused).toBe(1);
  await page.emulateMedia({ colorScheme: 'dark' });
  await openTab(page, 'Settings');
  await expect(page.locator('.tw-pill')).toHaveText('3 receipts not uploaded');
  await openSettingsTile(page, 'Sync Settings');

  await expect(syncButton(page)).toHaveAccessibleName('Sync Now (3 items)');
  await expect(syncButton(page)).toBeEnabled();
  await expect(page.getByRole('listitem').filter({ hasText: 'Status:' })).toContainText(
    '3 receipts not uploaded',
  );
  const badge = pendingBadge(page);
  await expect(badge).toHaveText('3');
  // An amber background marks waiting receipts, where the test with nothing pending expects green.
  await expect(badge).toHaveCSS('background-color', 'rgb(180, 83, 9)');
  await screenshots(page, testInfo.outputPath('sync-settings-dark'));

  await context.setOffline(true);
  await syncButton(page).click();
  await expect(page.locator('ion-toast.tw-snack-failure')).toContainText(
    'No internet connection available',
  );
  await expect(syncButton(page)).toHaveAccessibleName('Sync Now (3 items)');

  // Back online, a try goes by itself into the server that is still down.
  await context.setOffline(false);
  // The count was 1 before going offline and the click made there must not add to it, so 2 stands
  // for the automatic try alone.
  await expect.poll(() => refused).toBe(2);
  // Removed only after the automatic try has been counted; earlier, that try could reach the
  // backend and upload the receipts before the button is pressed.
  await page.unroute('**/api/receipts/upload');
  // The first upload is held until the running sync has been seen.
  let releaseUpload = () => {};
  // The promise runs its callback at once, so `releaseUpload` is the real resolver before the
  // route below can be used.
  const uploadHeld = new Promise<void>((resolve) => {
    releaseUpload = resolve;
  });
  // Holds a single request: with `times: 1` the second and third uploads go straight to the
  // backend.
  await page.route(
    '**/api/receipts/upload',
    async (route) => {
      await uploadHeld;
      await route.continue();
    },
    { times: 1 },
  );
  await syncButton(page).click();
  await expect(syncButton(page)).toHaveAccessibleName('Syncing...');
  await expect(syncButton(page)).toBeDisabled();
  // Must come after the checks of the running state; without it the first upload would stay held
  // and the success message would never come.
  releaseUpload();
  // Three uploads to a backend that the whole suite shares.
  await expect(page.locator('ion-toast.tw-snack-success')).toContainText(
    'Successfully synced 3 receipt(s)',
    { timeout: 20_000 },
  );
  // Closed with its result, the settings tab counts again.
  await expect(page.getByRole('heading', { name: 'Sync Status' })).toHaveCount(0);
  await expect(page.getByText('Everything synced')).toBeVisible();
  await expect(page.getByText('Configure automatic synchronization')).toBeVisible();
  // Exactly three entries, each with the number 1, show that every seeded receipt was marked as
  // uploaded and that no other was added.
  expect((await hooks(page, 'receipts')).map((receipt) => receipt.is_synced)).toEqual([1, 1, 1]);

  await openSettingsTile(page, 'Sync Settings');
  await expect(syncButton(page)).toHaveAccessibleName('Nothing to Sync');
  // Checks the form and not the moment, since the sync ran at the real time: "Last sync: Dec 20,
  // 2026 at 09:05" would fit, while "Never" would not.
  await expect(page.getByRole('listitem').filter({ hasText: 'Last sync:' })).toContainText(
    /Last sync:\s*[A-Z][a-z]{2} \d{2}, \d{4} at \d{2}:\d{2}/,
  );
});
