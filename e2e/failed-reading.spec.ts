/*
 * Makes text recognition fail on purpose and checks that the details and crop screens say so and
 * let the user carry on by hand. `withFailingRecognizer` signs in, breaks the recognizer and
 * places a photo, and each test then opens its own screen on the returned path. Both tests go on
 * past the error message, one to a saved receipt and the other through cropping to the details
 * screen.
 */
import { expect, test, type Page } from '@playwright/test';
import { placeFixture, signInWithCaptureHooks } from './support/capture';
import { hooks } from './support/store-hooks';

// A recognizer that throws, even on closing, must leave each capture screen usable.
async function withFailingRecognizer(page: Page) {
  await signInWithCaptureHooks(page);
  // Has to come before a capture screen is opened, since the reading starts without further action
  // once the screen has its photo.
  await hooks(page, 'failTextRecognition');
  return placeFixture(page, 'cafe.png');
}

test('a failed reading tells the details screen to ask for the total, and the receipt still goes', async ({
  page,
}, testInfo) => {
  const path = await withFailingRecognizer(page);
  await hooks(page, 'openCaptureScreen', 'details', path);

  await expect(
    page.getByText('Could not read a total from this photo — please type it in.'),
  ).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('Reading the receipt...')).toBeHidden();
  await page.getByLabel('Company Name').fill('Corner Cafe');
  await page.screenshot({ path: testInfo.outputPath('details-read-failed-light.png') });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: testInfo.outputPath('details-read-failed-dark.png') });

  await page.getByLabel('Receipt Amount').fill('10.00');
  await page.getByRole('button', { name: 'Send Receipt' }).click();
  await expect(page.getByText('Receipt Details')).toBeHidden({ timeout: 20_000 });
  // The values typed by hand are what gets stored, with the text '10.00' saved as the number 10.
  expect((await hooks(page, 'receipts')).map((r) => [r.merchant_name, r.amount])).toEqual([
    ['Corner Cafe', 10],
  ]);
});

test('a failed search for the text gives the crop screen full-frame corners, and cropping goes on', async ({
  page,
}, testInfo) => {
  const path = await withFailingRecognizer(page);
  await hooks(page, 'openCaptureScreen', 'crop', path);

  await expect(
    page.getByText('Could not find the receipt in this photo — drag the corners to it.'),
  ).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('button', { name: 'Re-detect' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('crop-search-failed-light.png') });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: testInfo.outputPath('crop-search-failed-dark.png') });

  // A second search fails the same way and leaves the screen as usable.
  await page.getByRole('button', { name: 'Re-detect' }).click();
  await expect(page.getByRole('button', { name: 'Re-detect' })).toBeVisible({ timeout: 15_000 });
  await page.getByRole('button', { name: 'Crop & Continue' }).click();
  await expect(page.getByText('Receipt Details')).toBeVisible({ timeout: 20_000 });
  // The recognizer is still broken after the crop, so the details screen meets its own failed
  // reading and asks for the total as well.
  await expect(
    page.getByText('Could not read a total from this photo — please type it in.'),
  ).toBeVisible({ timeout: 15_000 });
});
