/*
 * Stores one receipt directly in the database, reads a second one from a photo and checks whether
 * sending it raises the duplicate question. `signedInWith` prepares the stored side and
 * `openDetails` the new side, which comes from the cafe fixture in every test and so reads as
 * Corner Cafe, 10.00. The tests vary the stored merchant, amount, photo and day to show which
 * likeness is enough to ask. What was really saved is read back from the database, newest first in
 * the expected lists.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { format, subDays } from 'date-fns';
import sharp from 'sharp';
import { FIXTURE_TODAY } from '../test/fixtures/today';
import { expectAccessible } from './support/accessibility';
import { fakeCameraLaunch } from './support/camera';
import { placeFixture, seenTexts, signInWithCaptureHooks, watchTexts } from './support/capture';
import { onFixtureDay } from './support/clock';
import { hooks } from './support/store-hooks';

// The camera tab opens under every test here; its test camera keeps it from failing.
test.use({ launchOptions: fakeCameraLaunch });

/**
 * The date is the day the earlier receipt was saved, not the day of the new one: a receipt saved
 * on 18 December 2026 gives "Dec 18, 2026".
 */
const question = (savedOn: Date) =>
  `This looks like a receipt you already saved on ${format(savedOn, 'MMM dd, yyyy')}. Send anyway?`;

/** The purchase day cafe.png prints, which the details screen fills in when it reads it. */
const cafePrintedDay = new Date(2026, 11, 20, 9, 41);

/** Signs in on the fixtures' day with a receipt already stored, dated and saved on `savedOn`. */
async function signedInWith(
  page: Page,
  stored: { merchant: string; amount: number; photo: string; savedOn: Date },
): Promise<void> {
  // The clock is set before sign-in, so the app already runs on the fixtures' day when it starts.
  await onFixtureDay(page);
  await signInWithCaptureHooks(page);
  // Written as local time without a zone, and used for the purchase date and both timestamps
  // alike, so the day in the question does not depend on which of them is shown.
  const at = format(stored.savedOn, "yyyy-MM-dd'T'HH:mm:ss.SSS");
  await hooks(page, 'createReceipt', {
    id: '00000000-0000-4000-8000-00000000d001',
    image_path: await placeFixture(page, stored.photo, `stored-${stored.photo}`),
    merchant_name: stored.merchant,
    amount: stored.amount,
    date: at,
    created_at: at,
    updated_at: at,
  });
  // The row was written through a hook, behind the list's back, so the list is refreshed; seeing
  // the merchant there proves the row is in place before a test goes on.
  await page.getByRole('button', { name: 'Refresh receipts' }).click();
  await expect(page.getByText(stored.merchant)).toBeVisible();
}

async function openDetails(page: Page, path: string) {
  await hooks(page, 'openCaptureScreen', 'details', path);
  // The long timeout covers the text reading. A test may press Send only after this, since the
  // comparison needs the amount and name that the reading fills in.
  await expect(page.getByLabel('Receipt Amount')).toHaveValue('10.00', { timeout: 30_000 });
  await expect(page.getByLabel('Company Name')).toHaveValue('Corner Cafe');
}

const storedMerchants = async (page: Page) =>
  (await hooks(page, 'receipts')).map((r) => r.merchant_name);

test('the same merchant and amount two days later asks first; Cancel keeps the form, Send anyway sends', async ({
  page,
}, testInfo) => {
  test.setTimeout(60_000);
  // Another photo: the details alone make it look alike, two days before the day the new one reads.
  const savedOn = subDays(cafePrintedDay, 2);
  // The leading space and the capitals are deliberate: ' CORNER CAFE' must still count as the same
  // merchant as 'Corner Cafe'. Stored on 18 December against a printed 20 December, it is two days
  // apart.
  await signedInWith(page, { merchant: ' CORNER CAFE', amount: 10, photo: 'eftpos.png', savedOn });
  await openDetails(page, await placeFixture(page, 'cafe.png'));
  await page.getByLabel('Notes (Optional)').fill('team coffee');

  const send = page.getByRole('button', { name: 'Send Receipt' });
  await send.click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Possible duplicate');
  await expect(dialog).toContainText(question(savedOn));
  await expectAccessible(page, testInfo, 'duplicate-question');
  await page.emulateMedia({ colorScheme: 'light' });

  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByLabel('Company Name')).toHaveValue('Corner Cafe');
  await expect(page.getByLabel('Receipt Amount')).toHaveValue('10.00');
  await expect(page.getByLabel('Notes (Optional)')).toHaveValue('team coffee');
  await expect(send).toBeEnabled();
  // Only the earlier receipt is there, so Cancel saved nothing, not even a draft row.
  expect(await storedMerchants(page)).toEqual([' CORNER CAFE']);

  await send.click();
  await dialog.getByRole('button', { name: 'Send anyway' }).click();
  await expect(page.getByText('Receipt saved and synced successfully')).toBeVisible({
    timeout: 20_000,
  });
  // The new receipt comes first, and the older one keeps its name exactly as stored, space and
  // capitals included.
  expect(await storedMerchants(page)).toEqual(['Corner Cafe', ' CORNER CAFE']);
});

test('a near-identical photo asks even with other details, in the dark look too', async ({
  page,
}, testInfo) => {
  test.setTimeout(60_000);
  // Merchant, amount (99 against 10) and day all differ from what the new photo reads, so the
  // photo is left as the only thing that can raise the question.
  const savedOn = subDays(FIXTURE_TODAY, 30);
  await signedInWith(page, { merchant: 'Unknown shop', amount: 99, photo: 'cafe.png', savedOn });
  // The same receipt photo, shrunk a little and saved again as a JPEG.
  const copy = await sharp(readFileSync('test/fixtures/receipts/cafe.png'))
    .resize({ width: 576 })
    .jpeg({ quality: 75 })
    .toBuffer();
  const path = '/documents/receipts/cafe-again.jpg';
  // The bytes go over as a plain array of numbers, and the file has to exist before the details
  // screen is opened on its path.
  await hooks(page, 'writeBytes', path, Array.from(copy));
  await openDetails(page, path);
  await page.emulateMedia({ colorScheme: 'dark' });

  await page.getByRole('button', { name: 'Send Receipt' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText(question(savedOn));
  await page.screenshot({ path: testInfo.outputPath('duplicate-question-dark.png') });
  await dialog.getByRole('button', { name: 'Send anyway' }).click();
  await expect(page.getByText('Receipt saved and synced successfully')).toBeVisible({
    timeout: 20_000,
  });
  expect(await storedMerchants(page)).toEqual(['Corner Cafe', 'Unknown shop']);
});

test('another receipt with another photo is sent at once', async ({ page }) => {
  test.setTimeout(60_000);
  // The merchant matches and the days are one apart, so the amount, 12 against 10, and the
  // different photo are what keep these two from being taken for duplicates.
  await signedInWith(page, {
    merchant: 'Corner Cafe',
    amount: 12,
    photo: 'eftpos.png',
    savedOn: subDays(cafePrintedDay, 1),
  });
  await openDetails(page, await placeFixture(page, 'cafe.png'));
  // Watching starts before the click because either text may show only briefly. The final list
  // then proves two things at once: the upload message appeared and the question did not.
  await watchTexts(page, ['Possible duplicate', 'Uploading receipt...']);
  await page.getByRole('button', { name: 'Send Receipt' }).click();
  await expect(page.getByText('Receipt saved and synced successfully')).toBeVisible({
    timeout: 20_000,
  });
  expect(await seenTexts(page)).toEqual(['Uploading receipt...']);
});
