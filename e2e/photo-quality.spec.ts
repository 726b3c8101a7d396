import { expect, test, type Page } from '@playwright/test';
import { placeFixture, signInWithCaptureHooks } from './support/capture';
import { expectLivePreview, fakeCameraLaunch } from './support/camera';
import { openTab } from './support/session';
import { hooks } from './support/store-hooks';

// The camera tab opens under every test here; its test camera keeps it from failing.
test.use({ launchOptions: fakeCameraLaunch });

const placed = 'Corners placed around the printed area. Drag any of them to adjust.';
const retake = (page: Page) => page.getByRole('button', { name: 'Retake' });

test.describe('the photo quality check on the corner crop screen', () => {
  test.use({ permissions: ['camera'] });

  test('a blurred gallery pick gets the advice, and Retake goes back to the live camera', async ({
    page,
  }, testInfo) => {
    test.setTimeout(90_000);
    await signInWithCaptureHooks(page);
    await openTab(page, 'Capture');
    await expectLivePreview(page);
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
    await expect(page.getByText('Receipt Details')).toBeHidden();
    await expectLivePreview(page);
  });

  for (const [file, advice] of [
    ['dark.jpg', 'This photo looks too dark — retake it in better light for a better reading.'],
    [
      'cut-off.jpg',
      'Part of the receipt looks cut off — retake it with the whole receipt in view.',
    ],
  ] as const) {
    test(`${file} gets its own advice, which the user may ignore and go on`, async ({
      page,
    }, testInfo) => {
      test.setTimeout(90_000);
      await signInWithCaptureHooks(page);
      const path = await placeFixture(page, `quality/${file}`, file);
      await hooks(page, 'openCaptureScreen', 'crop', path);
      await expect(page.getByText(advice)).toBeVisible({ timeout: 30_000 });
      await expect(retake(page)).toHaveCount(1);
      await page.screenshot({ path: testInfo.outputPath(`quality-${file}.png`) });

      await page.getByRole('button', { name: 'Crop & Continue' }).click();
      await expect(page.getByText('Receipt Details')).toBeVisible({ timeout: 30_000 });
    });
  }

  test('a sharp photo gets no advice', async ({ page }) => {
    test.setTimeout(60_000);
    await signInWithCaptureHooks(page);
    const path = await placeFixture(page, 'quality/sharp.jpg', 'sharp.jpg');
    await hooks(page, 'openCaptureScreen', 'crop', path);
    await expect(page.getByText(placed)).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('alert')).toHaveCount(0);
  });
});
