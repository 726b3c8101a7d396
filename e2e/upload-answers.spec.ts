/*
 * Checks that a success status alone does not mark a receipt as uploaded: the answer must be a
 * receipt for that very upload. One receipt is seeded for each entry of the answer table, a route
 * plays the answers in turn, and afterwards the receipts must still be pending and local. The
 * route is then removed and a second sync has to bring them all to the real backend once.
 */
import { expect, test, type Page } from '@playwright/test';
import { uploadedReceipts } from './support/backend';
import { seedWaiting } from './support/receipts';
import { openTab, signIn } from './support/session';
import { openSettingsTile } from './support/settings';

// Answers that a gateway, a captive portal or a static host may give in the service's place.
const page = '<!doctype html><title>Welcome</title>';
/**
 * The statuses are all successes, so just the body can give these answers away. The last entry has
 * the form of an acknowledgement, but its random id belongs to none of the seeded receipts.
 */
const ANSWERS = [
  { status: 200, contentType: 'text/plain', body: 'OK' },
  { status: 204 },
  { status: 200, contentType: 'application/json', body: '{}' },
  { status: 200, contentType: 'application/json', body: '{"status":"ok"}' },
  { status: 200, contentType: 'application/xhtml+xml', body: page },
  { status: 200, body: page },
  { status: 200, contentType: 'text/html', body: page },
  {
    status: 200,
    contentType: 'application/json',
    body: JSON.stringify({ receiptId: crypto.randomUUID(), status: 'received' }),
  },
];

const list = (page: Page) => page.getByRole('tabpanel', { name: 'Receipts' });
const syncButton = (page: Page) =>
  page.getByRole('button', { name: /Nothing to Sync|Sync Now|Syncing/ });
const pendingBadge = (page: Page) =>
  page.getByRole('listitem').filter({ hasText: 'Pending receipts:' }).locator('ion-badge');

test('an upload answered by anything but its receipt stays not uploaded and is sent again', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await page.addInitScript(() => {
    window.tallywrenTestHooks = {};
  });
  await signIn(page);
  await page.waitForFunction(() => typeof window.tallywrenTestHooks?.receipts === 'function');
  // The names run from Answer Shop 1 to Answer Shop 8. Cards are found by partial text, so with
  // ten or more entries "Answer Shop 1" would also match "Answer Shop 10".
  const merchants = ANSWERS.map((_answer, index) => `Answer Shop ${index + 1}`);
  const ids = await seedWaiting(page, merchants);

  // Each upload meets the next answer of the table, whichever receipt it carries.
  let answered = 0;
  await page.route('**/api/receipts/upload', async (route) => {
    // The index wraps round: with eight answers, a ninth upload gets the first one again. The
    // fallback is there for the type, as the remainder stays within the table.
    const answer = ANSWERS[answered % ANSWERS.length] ?? { status: 200 };
    answered += 1;
    await route.fulfill(answer);
  });
  await openSettingsTile(page, 'Sync Settings');
  await expect(pendingBadge(page)).toHaveText(String(ANSWERS.length));
  await syncButton(page).click();
  // A lower bound, because a receipt that is tried again raises the count past the table's length.
  await expect.poll(() => answered).toBeGreaterThanOrEqual(ANSWERS.length);
  await expect(page.locator('ion-toast.tw-snack-failure').last()).toContainText(
    "The server's answer was not an upload receipt",
  );
  await expect(pendingBadge(page)).toHaveText(String(ANSWERS.length));
  await expect(syncButton(page)).toHaveAccessibleName(`Sync Now (${ANSWERS.length} items)`);
  await page.getByRole('button', { name: 'Back' }).click();
  await openTab(page, 'Receipts');
  // Local, not "Upload failed": after these answers the receipts are still waiting and have not
  // been given up.
  for (const merchant of merchants) {
    await expect(
      list(page).locator('.tw-receipt-card', { hasText: merchant }).locator('.tw-receipt-badge'),
    ).toHaveText('Local');
  }

  // The service itself answers again: every receipt goes once more and is acknowledged.
  await page.unroute('**/api/receipts/upload');
  await openTab(page, 'Settings');
  await openSettingsTile(page, 'Sync Settings');
  await syncButton(page).click();
  await openTab(page, 'Receipts');
  for (const merchant of merchants) {
    await expect(
      list(page).locator('.tw-receipt-card', { hasText: merchant }).locator('.tw-receipt-badge'),
    ).toHaveText('Synced');
  }
  const onBackend = await uploadedReceipts(request);
  for (const id of ids) {
    // The fulfilled answers never passed through to the backend, so the second sync is the first
    // upload it sees and the count is 1.
    expect(onBackend.find((r) => r.receiptId === id)).toMatchObject({ uploadCount: 1 });
  }
});
