/*
 * Drives the receipt capture screens in a browser: choosing and adjusting crop corners, then
 * reading, editing and sending the details. A test signs in first, because the hooks it calls
 * afterwards act on the signed-in page, and then reaches a screen either through the Gallery
 * button or directly with the openCaptureScreen hook. Results are checked in three places: the
 * text on screen, the rows the receipts hook returns, and the uploads the backend holds.
 * Short-lived messages need watchTexts before the action that shows them and seenTexts after it.
 */
import { expect, test } from '@playwright/test';
import { uploadedReceipts } from './support/backend';
import { expectLivePreview, fakeCameraLaunch } from './support/camera';
import {
  handleCentres,
  placeFixture,
  seenTexts,
  signInWithCaptureHooks,
  watchTexts,
} from './support/capture';
import { onFixtureDay } from './support/clock';
import { openTab } from './support/session';
import { hooks } from './support/store-hooks';

// The camera tab opens under every test here; its test camera keeps it from failing.
test.use({ launchOptions: fakeCameraLaunch });

/** Top-left, top-right, bottom-right, bottom-left, as the screen orders its corners. */
function inOrder(points: { x: number; y: number }[]) {
  // Sorting a copy leaves the caller's array alone. The two highest points count as the top edge,
  // which holds while both top corners lie above both bottom ones. For example (205,300), (10,10),
  // (8,290), (200,14) becomes (10,10), (200,14), (205,300), (8,290).
  const byHeight = [...points].sort((a, b) => a.y - b.y);
  const top = byHeight.slice(0, 2).sort((a, b) => a.x - b.x);
  // The bottom pair runs from right to left so the four points go round the quad clockwise; index
  // 3 is then the corner below index 0, which the height calculation further down relies on.
  const bottom = byHeight.slice(2).sort((a, b) => b.x - a.x);
  return [...top, ...bottom];
}

test.describe('a gallery pick on the corner crop screen', () => {
  test.use({ permissions: ['camera'] });

  test('places the corners around the print, drags a handle, and goes on with the straightened photo', async ({
    page,
  }, testInfo) => {
    // Several waits below may take up to 30 seconds each, so the whole test needs a limit that
    // leaves room for more than one slow step.
    test.setTimeout(90_000);
    await signInWithCaptureHooks(page);
    await openTab(page, 'Capture');
    await expectLivePreview(page);
    // The wait is started before the click and awaited after it; started later, it could miss a
    // chooser that had already opened.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    // Stored sideways with EXIF: the screen must show and cut it upright.
    await (await chooser).setFiles('test/fixtures/receipts/photo.jpg');

    await expect(page.getByText('Crop Receipt')).toBeVisible();
    await expect(
      page.getByText('Corners placed around the printed area. Drag any of them to adjust.'),
    ).toBeVisible({ timeout: 30_000 });
    await expect(page.getByRole('button', { name: 'Re-detect' })).toBeVisible();
    // These positions are the baseline for the rest of the test: the drag starts from them,
    // Re-detect must return to them, and the final photo's proportions are compared with them.
    const placed = inOrder(await handleCentres(page));
    expect(placed).toHaveLength(4);
    await page.screenshot({ path: testInfo.outputPath('crop-placed.png') });

    // The top-left handle, dragged down and to the right.
    const [topLeft] = placed;
    // The length check above does not narrow the type, so this guard is what lets the compiler
    // accept topLeft as defined.
    if (!topLeft) throw new Error('no handle');
    await page.mouse.move(topLeft.x, topLeft.y);
    await page.mouse.down();
    // Five steps send intermediate moves of 6 by 9 pixels, so the handle has to follow a gesture
    // and not a single jump.
    await page.mouse.move(topLeft.x + 30, topLeft.y + 45, { steps: 5 });
    await page.mouse.up();
    const dragged = inOrder(await handleCentres(page));
    // Searching all four handles avoids relying on the order after the drag. Subtracting the 30
    // and 45 pixels leaves the error: a handle that began at (50,200) must end within 3 pixels of
    // (80,245).
    const moved = dragged.find((p) => Math.hypot(p.x - topLeft.x - 30, p.y - topLeft.y - 45) < 3);
    expect(moved).toBeDefined();
    await page.screenshot({ path: testInfo.outputPath('crop-dragged.png') });

    // A touch away from every handle moves nothing.
    await page.mouse.move(206, 450);
    await page.mouse.down();
    await page.mouse.move(260, 500, { steps: 3 });
    await page.mouse.up();
    // The comparison is exact, unlike the tolerant ones around it, so a shift of even one pixel in
    // any corner fails.
    expect(inOrder(await handleCentres(page))).toEqual(dragged);

    await page.getByRole('button', { name: 'Re-detect' }).click();
    // Only the first sentence of the note is matched, so the wording after it does not matter
    // here.
    await expect(
      page.getByText('Corners placed around the printed area.', { exact: false }),
    ).toBeVisible({
      timeout: 30_000,
    });
    const again = inOrder(await handleCentres(page));
    // Each corner must be back within 2 pixels of its first place. The drag had moved the top-left
    // one about 54 pixels (30 across, 45 down), so a handle left where it was dropped would fail.
    again.forEach((point, i) => {
      expect(Math.hypot(point.x - (placed[i]?.x ?? 0), point.y - (placed[i]?.y ?? 0))).toBeLessThan(
        2,
      );
    });

    // Watching begins before the click because the message may come and go before an ordinary
    // visibility check could look for it.
    await watchTexts(page, ['Straightening...']);
    await page.getByRole('button', { name: 'Crop & Continue' }).click();
    await expect(page.getByText('Receipt Details')).toBeVisible({ timeout: 30_000 });
    expect(await seenTexts(page)).toEqual(['Straightening...']);
    const shown = page.getByRole('img', { name: 'Receipt photo' });
    await expect(shown).toBeVisible();
    // Upright and cut to the corners: about as wide for its height as the quad on screen.
    const [width = 0, height = 0] = await shown.evaluate((img: HTMLImageElement) => [
      img.naturalWidth,
      img.naturalHeight,
    ]);
    // Width is measured along the top edge and height along the left one. The first placement can
    // be used because Re-detect has just been shown to restore it.
    const quad = {
      width: (placed[1]?.x ?? 0) - (placed[0]?.x ?? 0),
      height: (placed[3]?.y ?? 0) - (placed[0]?.y ?? 0),
    };
    // One decimal digit means the ratios may differ by less than 0.05. A quad of 150 by 300 gives
    // 0.5, so a photo of 900 by 1800 passes, while the same photo left sideways would give 2 and
    // fail.
    expect(width / height).toBeCloseTo(quad.width / quad.height, 1);
    // A blob: address shows that the image comes from data held in the page and not from a server
    // path.
    expect(await shown.getAttribute('src')).toMatch(/^blob:/);

    // Back from the details screen returns to the live camera, not to the page before the app.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Receipt Details')).toBeHidden();
    await expectLivePreview(page);
  });
});

test.describe('the corner crop screen', () => {
  test('a photo without print gets the full-frame corners, and back closes without a result', async ({
    page,
  }, testInfo) => {
    await signInWithCaptureHooks(page);
    const blank = '/documents/receipts/blank.jpg';
    // A plain grey JPEG, made by the page's own encoder.
    await page.evaluate(async (path) => {
      // This function runs in the browser and cannot see the test's variables, which is why the
      // path is handed over as an argument. One flat colour gives the detection no print to find.
      const canvas = new OffscreenCanvas(400, 300);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('no canvas');
      context.fillStyle = '#888';
      context.fillRect(0, 0, 400, 300);
      const bytes = new Uint8Array(
        await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer(),
      );
      await window.tallywrenTestHooks?.writeBytes?.(path, Array.from(bytes));
    }, blank);
    await hooks(page, 'openCaptureScreen', 'crop', blank);
    await expect(
      page.getByText('Could not find the receipt in this photo — drag the corners to it.'),
    ).toBeVisible({ timeout: 30_000 });
    const canvas = await page
      .getByRole('img', { name: 'Photo with the crop corners' })
      .boundingBox();
    // The corners are read only after the failure note is visible, so they are the ones set once
    // detection has given up.
    const corners = await handleCentres(page);
    // 3 % in from every edge of the photo as drawn: 376 wide, 18 in from the area's sides.
    const left = (canvas?.x ?? 0) + 18;
    const xs = corners.map((corner) => corner.x);
    expect(xs).toHaveLength(4);
    // Using the smallest and largest x makes the order of the corners irrelevant. Measured from
    // the photo's left edge, the handles belong at 11.28 and 364.72, with 1.5 pixels allowed for
    // rounding.
    expect(Math.abs(Math.min(...xs) - (left + 0.03 * 376))).toBeLessThan(1.5);
    expect(Math.abs(Math.max(...xs) - (left + 0.97 * 376))).toBeLessThan(1.5);

    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({ path: testInfo.outputPath('crop-full-frame-dark.png') });

    await page.getByRole('button', { name: 'Back' }).click();
    // Both titles must be gone: the first alone would also disappear if the screen had gone on to
    // the details.
    await expect(page.getByText('Crop Receipt')).toBeHidden();
    await expect(page.getByText('Receipt Details')).toBeHidden();
  });

  test('a file that is no photo closes the screen at once', async ({ page }) => {
    await signInWithCaptureHooks(page);
    // Four arbitrary bytes cannot be decoded as an image, so the file exists but loading it as a
    // photo fails.
    await hooks(page, 'writeBytes', '/documents/receipts/broken.jpg', [1, 2, 3, 4]);
    const logs: string[] = [];
    // The listener has to be in place before the screen opens, since console messages sent earlier
    // are not replayed.
    page.on('console', (message) => logs.push(message.text()));
    await hooks(page, 'openCaptureScreen', 'crop', '/documents/receipts/broken.jpg');
    // Console messages reach the test asynchronously, hence the polling. Only the start is
    // compared because the part in brackets depends on the error.
    await expect
      .poll(() => logs.some((l) => l.startsWith('AdvancedCropScreen: could not load the photo (')))
      .toBe(true);
    await expect(page.getByText('Crop Receipt')).toBeHidden();
    await expect(page.getByRole('tab', { name: 'Receipts' })).toBeVisible();
  });
});

test.describe('the receipt details screen', () => {
  // The dates the fixtures print are read only while they are past ones.
  test.beforeEach(({ page }) => onFixtureDay(page));

  test('a sure total fills the amount and shows the green card; Send stores and uploads it', async ({
    page,
    request,
  }, testInfo) => {
    test.setTimeout(120_000);
    await signInWithCaptureHooks(page);
    const path = await placeFixture(page, 'supermarket.png');
    // Set up before the screen opens, so the reading message is recorded even if the result
    // follows quickly.
    await watchTexts(page, ['Reading the receipt...']);
    await hooks(page, 'openCaptureScreen', 'details', path);
    await expect(page.getByText('Connected to Internet')).toBeVisible();
    // The longest receipt, read cold (no Capture tab warmed the engine) on a machine that may be
    // running other suites.
    await expect(
      page.getByText('Total read from the "GRAND TOTAL" line. Please check it before sending.'),
    ).toBeVisible({ timeout: 60_000 });
    expect(await seenTexts(page)).toEqual(['Reading the receipt...']);
    await expect(page.getByLabel('Receipt Amount')).toHaveValue('53.24');
    await expect(page.getByLabel('Company Name')).toHaveValue('FreshWay Supermarket');
    // The amount's note and the printed date's.
    await expect(page.getByText('Read from the receipt — check it matches the paper')).toHaveCount(
      2,
    );
    await expect(page.getByRole('textbox', { name: 'Date' })).toHaveValue('19/12/2026');
    await expect(
      page.getByText('Read from the top of the receipt — correct it if it is wrong'),
    ).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('details-read-light.png'), fullPage: true });

    // Edited away from what was read, the card turns orange and offers the total again.
    await page.getByLabel('Receipt Amount').fill('53.2');
    await expect(page.getByText('Not sure of the total on this receipt.')).toBeVisible();
    // Typing the very same figure back does not restore the green card; only the button that
    // applies the offered total does, as the next steps show.
    await page.getByLabel('Receipt Amount').fill('53.24');
    await expect(page.getByText('Not sure of the total on this receipt.')).toBeVisible();
    await page.getByRole('button', { name: 'Use $53.24' }).click();
    await expect(
      page.getByText('Total read from the "GRAND TOTAL" line.', { exact: false }),
    ).toBeVisible();

    await page.getByRole('button', { name: 'Category, Business' }).click();
    await page.getByRole('button', { name: 'Food & Dining' }).waitFor();
    await page.screenshot({ path: testInfo.outputPath('details-categories-light.png') });
    // The category button's accessible name contains the current choice, so finding it under the
    // new name proves that the selection changed.
    await page.getByRole('button', { name: 'Food & Dining' }).click();
    await expect(page.getByRole('button', { name: 'Category, Food & Dining' })).toBeVisible();
    // The surrounding spaces are deliberate: the stored row must hold the trimmed text.
    await page.getByLabel('Notes (Optional)').fill('  weekly shop  ');

    await watchTexts(page, ['Uploading receipt...', 'Sending...']);
    await page.getByRole('button', { name: 'Send Receipt' }).click();
    await expect(page.getByText('Receipt saved and synced successfully')).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.getByText('Receipt Details')).toBeHidden();
    // The list is compared in order, so the upload message has to come before the sending one and
    // neither may be absent.
    expect(await seenTexts(page)).toEqual(['Uploading receipt...', 'Sending...']);

    const [stored] = await hooks(page, 'receipts');
    expect(stored).toMatchObject({
      merchant_name: 'FreshWay Supermarket',
      amount: 53.24,
      category: 'Food & Dining',
      notes: 'weekly shop',
      image_path: path,
      is_synced: 1,
    });
    const receipts = await uploadedReceipts(request);
    // The backend may hold receipts from other tests, so only this id counts. Matching against a
    // one-element array also fixes the length, and an upload count of 1 rules out a repeated
    // upload.
    expect(receipts.filter((r) => r.receiptId === stored?.id)).toMatchObject([
      { merchantName: 'FreshWay Supermarket', amount: 53.24, uploadCount: 1 },
    ]);
  });

  test('an unsure total is offered, not filled in; the form checks the amount on Send', async ({
    page,
  }, testInfo) => {
    test.setTimeout(60_000);
    await signInWithCaptureHooks(page);
    const path = await placeFixture(page, 'no-total.png');
    await hooks(page, 'openCaptureScreen', 'details', path);
    await expect(page.getByText('Not sure of the total on this receipt.')).toBeVisible({
      timeout: 30_000,
    });
    // The field stays empty although 16.50 was found: an unsure total reaches it only through the
    // button.
    await expect(page.getByLabel('Receipt Amount')).toHaveValue('');
    await expect(page.getByLabel('Company Name')).toHaveValue('Daily Grind');
    await expect(page.getByRole('button', { name: 'Use $16.50' })).toBeVisible();
    await page.screenshot({
      path: testInfo.outputPath('details-unsure-light.png'),
      fullPage: true,
    });

    const send = page.getByRole('button', { name: 'Send Receipt' });
    await send.click();
    await expect(page.getByText('Enter the total from the receipt')).toBeVisible();
    // A comma works as a decimal mark in 0,00, which therefore counts as zero, while 1,000 is
    // rejected instead of being taken for either one or one thousand.
    for (const [typed, message] of [
      ['0', 'Amount cannot be zero'],
      ['0,00', 'Amount cannot be zero'],
      ['1,000', 'Please enter a valid amount'],
    ] as const) {
      await page.getByLabel('Receipt Amount').fill(typed);
      await send.click();
      await expect(page.getByText(message)).toBeVisible();
    }
    // The amount still holds the rejected 1,000, so the message about the name must appear even
    // while another field is invalid.
    await page.getByLabel('Company Name').fill('');
    await send.click();
    await expect(page.getByText('Enter the business name from the receipt')).toBeVisible();
    await page.screenshot({
      path: testInfo.outputPath('details-invalid-light.png'),
      fullPage: true,
    });
    expect(await hooks(page, 'receipts')).toEqual([]);

    await page.getByRole('button', { name: 'Use $16.50' }).click();
    await expect(page.getByLabel('Receipt Amount')).toHaveValue('16.50');

    // Notes the backend would refuse at every attempt are refused here.
    await page.getByLabel('Company Name').fill('Daily Grind');
    // The limit counts bytes, not characters: 3,400 euro signs are well under 10,000 characters,
    // but at 3 bytes each in UTF-8 they make 10,200.
    await page.getByLabel('Notes (Optional)').fill('€'.repeat(3_400));
    await send.click();
    await expect(
      page.getByText('Too long to upload: 10,200 of 10,000 bytes', { exact: false }),
    ).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('details-notes-too-long-light.png') });
    expect(await hooks(page, 'receipts')).toEqual([]);
  });

  test('offline, two quick taps save one receipt to the offline queue', async ({
    page,
    context,
  }, testInfo) => {
    test.setTimeout(60_000);
    await signInWithCaptureHooks(page);
    const path = await placeFixture(page, 'cafe.png');
    await hooks(page, 'openCaptureScreen', 'details', path);
    await expect(page.getByLabel('Receipt Amount')).toHaveValue('10.00', { timeout: 30_000 });
    // Seeing the online state first makes the later offline text a real change and not the
    // screen's starting state.
    await expect(page.getByText('Connected to Internet')).toBeVisible();
    // The strip follows the connection while the screen is open.
    await context.setOffline(true);
    await expect(page.getByText('Offline Mode')).toBeVisible();
    await page.emulateMedia({ colorScheme: 'dark' });
    await page.screenshot({
      path: testInfo.outputPath('details-offline-dark.png'),
      fullPage: true,
    });

    await watchTexts(page, ['Saving to offline queue...']);
    // Both clicks run in one synchronous call, so no separate browser task can come between them.
    // Two Playwright clicks would each wait for the button to be ready and could miss a double
    // save.
    await page.getByRole('button', { name: 'Send Receipt' }).evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await expect(page.getByText('Receipt saved to offline queue')).toBeVisible({ timeout: 20_000 });
    expect(await seenTexts(page)).toEqual(['Saving to offline queue...']);
    const stored = await hooks(page, 'receipts');
    // Comparing the whole list proves that the second tap added no row; the 0 marks the receipt as
    // not yet uploaded.
    expect(stored.map((r) => [r.merchant_name, r.amount, r.is_synced])).toEqual([
      ['Corner Cafe', 10, 0],
    ]);
  });
});

test('on a slow phone the details screen shows that the reading is under way until it ends', async ({
  page,
}, testInfo) => {
  test.setTimeout(180_000);
  await signInWithCaptureHooks(page);
  const path = await placeFixture(page, 'supermarket.png');
  const cdp = await page.context().newCDPSession(page);
  // Slows the processor fourfold through the Chromium debugging protocol, so this test needs a
  // Chromium browser. It is set after sign-in and fixture placement, which therefore run at full
  // speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // One look at the page: the banner, its bar's value, and whether the result is shown.
  const look = () =>
    page.evaluate(() => {
      // All three values come from one call, so they describe the same moment; separate reads
      // could see the banner just before it goes and the result just after.
      const shown = document.body.innerText;
      return {
        reading: shown.includes('Reading the receipt...'),
        done: shown.includes('Total read from the "GRAND TOTAL" line.'),
        value: document
          .querySelector('[aria-label="Reading progress"]')
          ?.getAttribute('aria-valuenow'),
      };
    });

  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await hooks(page, 'openCaptureScreen', 'details', path);
    // The loop below insists on the banner whenever the result is not shown, so it may start only
    // once the banner has appeared.
    await expect(page.getByText('Reading the receipt...')).toBeVisible();
    const fractions: number[] = [];
    for (let seen = await look(); !seen.done; seen = await look()) {
      // Until the result shows, the banner with its bar stays.
      expect(seen.reading).toBe(true);
      const value = Number(seen.value ?? 0);
      // Only changes are recorded: readings of 0, 0, 20, 20, 50 become 0, 20, 50. A fall is a
      // change too, so a bar moving backwards is kept for the order check.
      if (fractions.at(-1) !== value) {
        fractions.push(value);
        await page.screenshot({
          path: testInfo.outputPath(`details-reading-slow-${scheme}-${fractions.length}.png`),
        });
      }
      await page.waitForTimeout(100);
    }
    await expect(page.getByLabel('Receipt Amount')).toHaveValue('53.24');
    // The bar moved forward, in more than one step, and never back.
    expect(fractions.length).toBeGreaterThan(2);
    // The numeric comparison matters, as the default sort compares text. Readings of 20, 50, 40
    // would sort to 20, 40, 50 and fail.
    expect([...fractions].sort((a, b) => a - b)).toEqual(fractions);
    // Closing the screen lets the second colour scheme start with a fresh reading.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Receipt Details')).toBeHidden();
  }
});
