/*
 * Checks the view that outlines on the photo where the total and the merchant were read. A stored
 * photo is opened on the details screen through a test hook, and the outlines are measured as
 * shares of the displayed photo, so the expected places do not depend on the screen's size. The
 * second test draws a plain grey picture in the page and checks that no evidence is offered when
 * nothing was read.
 */
import { expect, test, type Page } from '@playwright/test';
import { fakeCameraLaunch } from './support/camera';
import { placeFixture, signInWithCaptureHooks } from './support/capture';
import { hooks } from './support/store-hooks';

// The camera tab opens under every test here; its test camera keeps it from failing.
test.use({ launchOptions: fakeCameraLaunch });

const showWhere = (page: Page) => page.getByRole('button', { name: 'Show where it was read' });

/** The outlines of one kind, as shares of the displayed photo. */
async function outlinesOn(page: Page, kind: 'total' | 'merchant') {
  // The photo and the outlines are both measured from the corner of the viewport, so the page must
  // not scroll in between. With a photo at x 100 that is 200 wide, an outline at x 150 that is 50
  // wide gives left 0.25 and right 0.5.
  const photo = await page
    .getByRole('img', { name: 'Receipt photo with the read lines outlined' })
    .boundingBox();
  // boundingBox gives null for an element that is not visible, and no shares can be formed without
  // the photo's size.
  if (!photo) throw new Error('no photo');
  const boxes = await page.locator(`rect[data-kind="${kind}"]`).evaluateAll((rects) =>
    rects.map((rect) => {
      // A DOMRect keeps its numbers in getters on its prototype, so they are copied into a plain
      // object that can be sent out of the page.
      const { x, y, width, height } = rect.getBoundingClientRect();
      return { x, y, width, height };
    }),
  );
  return boxes.map(({ x, y, width, height }) => ({
    left: (x - photo.x) / photo.width,
    right: (x + width - photo.x) / photo.width,
    centreY: (y + height / 2 - photo.y) / photo.height,
  }));
}

test.describe('the evidence for what was read', () => {
  test('a tap on the reading banner shows the sideways-stored photo upright with the read lines outlined', async ({
    page,
  }, testInfo) => {
    test.setTimeout(60_000);
    await signInWithCaptureHooks(page);
    const path = await placeFixture(page, 'photo.jpg');
    await hooks(page, 'openCaptureScreen', 'details', path);
    await expect(showWhere(page)).toBeVisible({ timeout: 30_000 });
    await expect(page.getByLabel('Company Name')).toHaveValue('Bean Bar');
    // Kept to show further down that opening and closing the evidence leaves the form's amount
    // alone.
    const amount = await page.getByLabel('Receipt Amount').inputValue();
    await page.screenshot({ path: testInfo.outputPath('evidence-banner-light.png') });

    await page.getByRole('status').filter({ hasText: 'total' }).click();
    await expect(page.getByText('Where it was read')).toBeVisible();
    await expect(
      page.getByRole('img', { name: 'Receipt photo with the read lines outlined' }),
    ).toBeVisible();
    await expect(page.getByText('$14.30')).toBeVisible();
    await expect(page.getByText('Bean Bar', { exact: true })).toBeVisible();
    // Upright, "Bean Bar" is centred near the top of the receipt, and the TOTAL row runs from
    // its left margin to the price column halfway down; turned, the lines would be elsewhere.
    const [merchant] = await outlinesOn(page, 'merchant');
    // One digit of precision allows just under 0.05 either way, so a centre from about 0.46 to
    // 0.56 passes. A missing outline counts as 0 and fails.
    expect(((merchant?.left ?? 0) + (merchant?.right ?? 0)) / 2).toBeCloseTo(0.51, 1);
    expect(merchant?.centreY).toBeCloseTo(0.28, 1);
    const total = await outlinesOn(page, 'total');
    // Without this, the loop below would pass on an empty list.
    expect(total.length).toBeGreaterThan(0);
    for (const line of total) expect(line.centreY).toBeCloseTo(0.49, 1);
    // The row may be outlined in several pieces, such as the word and the price, so the outermost
    // edges of them together are compared.
    expect(Math.min(...total.map((line) => line.left))).toBeLessThan(0.25);
    expect(Math.max(...total.map((line) => line.right))).toBeGreaterThan(0.75);
    await page.screenshot({ path: testInfo.outputPath('evidence-light.png') });
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: testInfo.outputPath('evidence-dark.png') });

    await page.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByText('Where it was read')).toBeHidden();
    await expect(page.getByLabel('Receipt Amount')).toHaveValue(amount);
    await page.screenshot({ path: testInfo.outputPath('evidence-closed-dark.png') });

    // The button opens it as well, and the browser's back closes it.
    await showWhere(page).click();
    await expect(page.getByText('Where it was read')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Where it was read')).toBeHidden();
    // Back took away the evidence alone; the details screen beneath it is still open.
    await expect(page.getByText('Receipt Details')).toBeVisible();
  });

  test('a photo with nothing read offers no evidence', async ({ page }) => {
    test.setTimeout(60_000);
    await signInWithCaptureHooks(page);
    const path = '/documents/receipts/blank.jpg';
    await page.evaluate(async (target) => {
      // One even colour leaves nothing to read, yet the file is a valid JPEG, so this tests an
      // empty reading and not a broken file.
      const canvas = new OffscreenCanvas(400, 300);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.fillStyle = '#888';
      context.fillRect(0, 0, 400, 300);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg' });
      const bytes = Array.from(new Uint8Array(await blob.arrayBuffer()));
      await window.tallywrenTestHooks?.writeBytes?.(target, bytes);
    }, path);
    await hooks(page, 'openCaptureScreen', 'details', path);
    const noTotal = page.getByText('Could not read a total from this photo — please type it in.');
    await expect(noTotal).toBeVisible({ timeout: 30_000 });
    // Told only after the message above, which marks the end of the reading; before that the
    // button would be missing in any case.
    await expect(showWhere(page)).toHaveCount(0);
    // In the other test a tap on the reading banner opens the evidence; here it must do nothing.
    await noTotal.click();
    await expect(page.getByText('Where it was read')).toBeHidden();
  });
});
