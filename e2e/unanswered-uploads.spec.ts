/*
 * Checks that an upload request left without an answer does not hang the app, neither when a new
 * receipt is sent nor when the user signs out. Both tests seed a queued receipt, then install a
 * route that parks upload requests, then act in the UI against a time limit. The held count tells
 * how many uploads left the app, and the release lets them go on to the backend. Seeding comes
 * before the hold and the hold before any action that sends, so the first upload is already
 * caught.
 */
import { expect, test, type Page } from '@playwright/test';
import { syntheticPhoto } from '../test/photo';
import { uploadedReceipts } from './support/backend';
import { fakeCameraLaunch } from './support/camera';
import { placeFixture, seenTexts, signInWithCaptureHooks, watchTexts } from './support/capture';
import { openTab } from './support/session';
import { openSettingsTile } from './support/settings';
import { hooks } from './support/store-hooks';

// A backend that takes the connection and never answers, until the test lets it.

// The camera tab opens under every test here; its test camera keeps it from failing.
test.use({ launchOptions: fakeCameraLaunch, permissions: ['camera'] });

/** Holds every upload until the returned release; then each goes on to the backend. */
async function holdUploads(page: Page): Promise<{ held: () => number; release: () => void }> {
  // The empty function only satisfies the type until the promise is built. A promise runs its
  // executor at once, so the returned release is the real resolver.
  let release = () => {};
  const released = new Promise<void>((resolve) => {
    release = resolve;
  });
  let held = 0;
  // Counting comes before the wait, so a parked request shows in held() straight away. After the
  // release the promise stays resolved, and later uploads pass through with no delay.
  await page.route('**/api/receipts/upload', async (route) => {
    held += 1;
    await released;
    // Continuing fails when the page has dropped the request in the meantime, as a sign-out may
    // do. Swallowing that keeps the route handler from failing the test.
    await route.continue().catch(() => undefined);
  });
  return { held: () => held, release };
}

/**
 * Puts a receipt into the app's store without the capture screen. The image bytes go first, under
 * the same path that the receipt row then names.
 */
async function seedOne(page: Page, merchant: string): Promise<string> {
  const id = crypto.randomUUID();
  const imagePath = `/documents/receipts/${id}.jpg`;
  await hooks(page, 'writeBytes', imagePath, Array.from(await syntheticPhoto(400, 600)));
  await hooks(page, 'createReceipt', {
    id,
    image_path: imagePath,
    merchant_name: merchant,
    amount: 4.2,
    created_at: '2026-12-18T10:00:00.000',
    updated_at: '2026-12-18T10:00:00.000',
  });
  return id;
}

test.beforeEach(({ page }) => signInWithCaptureHooks(page));

test('Send Receipt closes within 10 s ahead of an older queued receipt, and uploads once later', async ({
  page,
  request,
}) => {
  test.setTimeout(90_000);
  await seedOne(page, 'Older Receipt');
  const uploads = await holdUploads(page);
  const path = await placeFixture(page, 'cafe.png', 'cafe-unanswered.png');
  await hooks(page, 'openCaptureScreen', 'details', path);
  await expect(page.getByLabel('Receipt Amount')).toHaveValue('10.00', { timeout: 30_000 });
  await page.getByLabel('Company Name').fill('Unanswered Cafe');

  const tapped = Date.now();
  await page.getByRole('button', { name: 'Send Receipt' }).click();
  await expect(page.getByText('Receipt Details')).toBeHidden({ timeout: 10_000 });
  expect(Date.now() - tapped).toBeLessThan(10_000);
  await expect(
    page.getByText('Receipt saved — it will upload when the server can be reached'),
  ).toBeVisible();
  // The new receipt's upload went out first: the older one has not been tried.
  expect(uploads.held()).toBe(1);

  // The server answers again: the held upload reaches it, then the older receipt follows.
  uploads.release();
  await openTab(page, 'Receipts');
  const card = (merchant: string) =>
    page
      .getByRole('tabpanel', { name: 'Receipts' })
      .locator('.tw-receipt-card', { hasText: merchant })
      .locator('.tw-receipt-badge');
  await expect(card('Unanswered Cafe')).toHaveText('Synced', { timeout: 20_000 });
  await expect(card('Older Receipt')).toHaveText('Synced', { timeout: 20_000 });
  const stored = await hooks(page, 'receipts');
  const sent = stored.find((r) => r.merchant_name === 'Unanswered Cafe');
  // Matching by the stored id leaves out receipts that other tests sent. The expected [1] covers
  // two things: one backend entry, and one upload of it.
  const onBackend = (await uploadedReceipts(request)).filter((r) => r.receiptId === sent?.id);
  expect(onBackend.map((r) => r.uploadCount)).toEqual([1]);
});

test('signing out during an unanswered upload ends on the login screen within seconds', async ({
  page,
}) => {
  test.setTimeout(60_000);
  await seedOne(page, 'Hanging Receipt');
  const uploads = await holdUploads(page);
  await openSettingsTile(page, 'Sync Settings');
  await page.getByRole('button', { name: 'Sync Now (1 item)' }).click();
  await expect(page.getByRole('button', { name: 'Syncing...' })).toBeVisible();
  // The request must be parked before the logout starts, or the test would sign out with no upload
  // pending.
  await expect.poll(uploads.held).toBe(1);
  await page.getByRole('button', { name: 'Back' }).click();

  await page
    .getByRole('tabpanel', { name: 'Settings' })
    .getByRole('button', { name: 'Logout' })
    .click();
  // Watching starts before the confirming tap, since a text that shows briefly could otherwise
  // come and go unseen.
  await watchTexts(page, ['Signing out...', 'The upload timed out']);
  const started = Date.now();
  await page
    .getByRole('alertdialog', { name: 'Logout' })
    .getByRole('button', { name: 'Logout' })
    .click();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible({ timeout: 5000 });
  expect(Date.now() - started).toBeLessThan(5000);
  // The progress view said what it waited for; nothing spoke of the upload it stopped.
  expect(await seenTexts(page)).toEqual(['Signing out...']);
  expect(await hooks(page, 'receipts')).toEqual([]);
  // Frees the handler still waiting on the promise, so it does not outlive the test.
  uploads.release();
});
