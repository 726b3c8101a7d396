/*
 * Checks the advice that the crop screen gives about a poor photo, and that the user stays free to
 * follow it or not. The first test picks a blurred file through the gallery and takes it back with
 * Retake; the second opens the crop screen on a stored photo through a test hook and goes on to
 * the details. Screenshots along the way keep a record of the look.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectLivePreview, fakeCameraLaunch } from './support/camera';
import { placeFixture, signInWithCaptureHooks } from './support/capture';
import { openTab } from './support/session';
import { hooks } from './support/store-hooks';

// The camera tab opens under every test here; its test camera keeps it from failing.
test.use({ launchOptions: fakeCameraLaunch });

/**
 * This text comes once the corners are placed, so waiting for it also waits for the search to end.
 */
const placed = 'Corners placed around the printed area. Drag any of them to adjust.';
const retake = (page: Page) => page.getByRole('button', { name: 'Retake' });

test.describe('the photo quality check on the corner crop screen', () => {
  // Granted beforehand, so that no permission prompt stands between the tab and the live preview.
  test.use({ permissions: ['camera'] });

  test('a blurred gallery pick gets the advice, and Retake goes back to the live camera', async ({
    page,
  }, testInfo) => {
    test.setTimeout(90_000);
    await signInWithCaptureHooks(page);
    await openTab(page, 'Capture');
    await expectLivePreview(page);
    // The wait is set up before the click and not awaited yet; started after the click, it could
    // miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles('test/fixtures/receipts/quality/blurred.jpg');

    await expect(page.getByText(placed)).toBeVisible({ timeout: 30_000 });
    await expect(
      page.getByText('This photo looks blurred — retake it for a better reading.'),
    ).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('quality-blurred-light.png') });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: testInfo.outputPath('quality-blurred-dark.png') });

    await retake(page).click();
    await expect(page.getByText('Crop Receipt')).toBeHidden();
    // Retake must lead back to the camera and not on to the next screen.
    await expect(page.getByText('Receipt Details')).toBeHidden();
    await expectLivePreview(page);
  });

  // Which photo gets which finding is the unit tests' table; here one finding that comes from the
  // recognizer's bounds rather than the image worker's measures, and a user who goes on anyway.
  test('a photo cut off at an edge gets its own advice, which the user may ignore and go on', async ({
    page,
  }, testInfo) => {
    test.setTimeout(90_000);
    await signInWithCaptureHooks(page);
    const path = await placeFixture(page, 'quality/cut-off.jpg', 'cut-off.jpg');
    // Opens the screen directly on the stored file, so neither the camera nor a file chooser takes
    // part.
    await hooks(page, 'openCaptureScreen', 'crop', path);
    await expect(
      page.getByText(
        'Part of the receipt looks cut off — retake it with the whole receipt in view.',
      ),
    ).toBeVisible({ timeout: 30_000 });
    // A count of one also fails if the advice brings a second Retake button along.
    await expect(retake(page)).toHaveCount(1);
    await page.screenshot({ path: testInfo.outputPath('quality-cut-off.png') });

    await page.getByRole('button', { name: 'Crop & Continue' }).click();
    await expect(page.getByText('Receipt Details')).toBeVisible({ timeout: 30_000 });
  });
});
