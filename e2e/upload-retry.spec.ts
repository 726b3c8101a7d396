/*
 * Follows two receipts from repeated refusal to a successful retry. A route answers 503 until both
 * have used five attempts, and the sync settings and the list must then show them as failed. One
 * manual retry is refused again and returns its receipt to the waiting state; the other goes out
 * once the backend is reachable and takes the waiting one along. The steps build on each other:
 * routes, colour scheme and queue state carry over from one to the next.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { uploadedReceipts } from './support/backend';
import { seedTwo } from './support/receipts';
import { openTab, signIn } from './support/session';
import { openSettingsTile } from './support/settings';
import { hooks } from './support/store-hooks';

/**
 * Used both in the faked answer and in the expected text, so the test shows that the server's own
 * words reach the screen, followed by the status code.
 */
const refusal = 'Receipts are not accepted right now';
const refused503 = `${refusal} (HTTP 503)`;
const list = (page: Page) => page.getByRole('tabpanel', { name: 'Receipts' });
const badge = (page: Page, merchant: string) =>
  list(page).locator('.tw-receipt-card', { hasText: merchant }).locator('.tw-receipt-badge');
const openMenu = (page: Page, merchant: string) =>
  list(page)
    .getByRole('button', { name: `More actions for ${merchant}` })
    .click();
const syncButton = (page: Page) =>
  page.getByRole('button', { name: /Nothing to Sync|Sync Now|Syncing/ });
/**
 * Finds the card by the heading inside it, so a count of 0 means that the whole section is missing
 * and not merely empty.
 */
const failedUploads = (page: Page) =>
  page.locator('ion-card', { has: page.getByRole('heading', { name: 'Failed Uploads' }) });
const lastSnackBar = (page: Page, tone: 'failure') =>
  page.locator(`ion-toast.tw-snack-${tone}`).last();

test('uploads refused five times show as failed and are listed with their error; a retry sends them', async ({
  page,
  request,
}, testInfo) => {
  test.setTimeout(60_000);
  await page.addInitScript(() => {
    window.tallywrenTestHooks = {};
  });
  await signIn(page);
  await page.waitForFunction(() => typeof window.tallywrenTestHooks?.receipts === 'function');
  const seeded = await seedTwo(page);

  // The backend refuses every upload: each manual sync counts one failed attempt for each.
  let refused = 0;
  // Stays in force through the first retry from the menu, and is removed just before the one that
  // should succeed.
  await page.route('**/api/receipts/upload', async (route) => {
    refused += 1;
    await route.fulfill({ status: 503, json: { error: refusal } });
  });
  await openSettingsTile(page, 'Sync Settings');
  await expect(failedUploads(page)).toHaveCount(0);
  // Each answer uses up one attempt of each, whether Sync Now or a try after a pause asked.
  const attemptsUsed = async () =>
    (await hooks(page, 'query', 'SELECT retry_count FROM sync_queue', [])).map((row) =>
      Number(row.retry_count),
    );
  // Goes on while either receipt has attempts left. The count is read from the queue, since a try
  // after a pause can use one up without a tap.
  while ((await attemptsUsed()).some((used) => used < 5)) {
    await expect(syncButton(page)).toHaveAccessibleName('Sync Now (2 items)');
    const before = refused;
    await syncButton(page).click();
    // Two receipts wait, so one round brings two refusals: from 4, the count must reach at least
    // 6. Automatic tries may push it higher.
    await expect.poll(() => refused).toBeGreaterThanOrEqual(before + 2);
  }
  // Exact values, so a sixth attempt on either entry would fail here.
  expect(await attemptsUsed()).toEqual([5, 5]);
  // The fifth failure parks the entries: none is retried by itself, and the screen says why.
  await expect(syncButton(page)).toHaveAccessibleName('Sync Now (2 items)');
  await expect(lastSnackBar(page, 'failure')).toContainText(
    'The company server had a problem. They could not upload after 5 attempts. Tap Sync Now to try again.',
  );
  const listed = failedUploads(page).getByRole('listitem');
  await expect(listed).toHaveCount(2);
  for (const [merchant, date] of [
    ['Harbour Books', 'Dec 18, 2026'],
    ['Night Pharmacy', 'Dec 17, 2026'],
  ] as const) {
    const item = listed.filter({ hasText: merchant });
    await expect(item).toContainText(date);
    await expect(item).toContainText(refused503);
  }
  // Brings the screen back to its top, so both screenshots show the same part of it.
  await page
    .locator('ion-content')
    .last()
    .evaluate((content) => (content as HTMLIonContentElement).scrollToTop());
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: testInfo.outputPath(`sync-settings-failed-${scheme}.png`) });
  }

  await page.getByRole('button', { name: 'Back' }).click();
  await openTab(page, 'Receipts');
  await page.getByRole('button', { name: 'Refresh receipts' }).click();
  for (const merchant of ['Harbour Books', 'Night Pharmacy']) {
    await expect(badge(page, merchant)).toHaveText('Upload failed');
    // This is the shade for the dark scheme, which the screenshot loop above leaves switched on.
    // Reversing that loop would change the expected colour.
    await expect(badge(page, merchant)).toHaveCSS('color', 'rgb(248, 113, 113)');
  }
  // The sync settings' last word has gone before the list speaks for itself.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  for (const scheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: testInfo.outputPath(`upload-failed-${scheme}.png`) });
  }

  // A retry the backend refuses again is said so; the receipt waits again, as local.
  await openMenu(page, 'Night Pharmacy');
  // The retry entry is offered for a receipt that was given up; after a successful upload the same
  // menu has just Edit and Delete.
  await expect(page.getByRole('menuitem')).toHaveText(['Retry upload', 'Edit', 'Delete']);
  await page.screenshot({ path: testInfo.outputPath('upload-failed-menu-light.png') });
  await page.getByRole('menuitem', { name: 'Retry upload' }).click();
  await expect(lastSnackBar(page, 'failure')).toContainText(
    'The company server had a problem. The receipt will be sent again.',
  );
  // The manual retry takes the receipt out of the given-up state even though it was refused, while
  // the untouched one keeps its failed badge.
  await expect(badge(page, 'Night Pharmacy')).toHaveText('Local');
  await expect(badge(page, 'Harbour Books')).toHaveText('Upload failed');

  // Reachable again; the first upload is held until its card has been seen local.
  await page.unroute('**/api/receipts/upload');
  // Holding the request makes the short local state observable. Without it the upload could finish
  // before the badge is read.
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    '**/api/receipts/upload',
    async (route: Route) => {
      await held;
      await route.continue();
    },
    { times: 1 },
  );
  await openMenu(page, 'Harbour Books');
  await page.getByRole('menuitem', { name: 'Retry upload' }).click();
  // Must be seen before the release, as the badge moves on to Synced afterwards.
  await expect(badge(page, 'Harbour Books')).toHaveText('Local');
  release();
  // The same run sends the other receipt, waiting since its retry.
  await expect(badge(page, 'Harbour Books')).toHaveText('Synced');
  await expect(badge(page, 'Night Pharmacy')).toHaveText('Synced');
  const onBackend = await uploadedReceipts(request);
  for (const { id, merchant, amount } of seeded) {
    expect(onBackend.find((r) => r.receiptId === id)).toMatchObject({
      merchantName: merchant,
      amount,
    });
  }
  await openMenu(page, 'Harbour Books');
  await expect(page.getByRole('menuitem')).toHaveText(['Edit', 'Delete']);
  // An open menu would lie over the page and block the way to the settings tile.
  await page.keyboard.press('Escape');
  await expect(page.getByRole('menuitem')).toHaveCount(0);

  // With nothing given up, the sync settings look as they always did.
  await openSettingsTile(page, 'Sync Settings');
  await expect(syncButton(page)).toHaveAccessibleName('Nothing to Sync');
  await expect(failedUploads(page)).toHaveCount(0);
});
