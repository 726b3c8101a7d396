/*
 * Drives the capture tab in a real browser with a test camera: from the live preview by shutter or
 * gallery to the crop screen, the details and the upload, and through the camera being released
 * and refused. Tests in the allowed group start with openCamera, which sets up the hooks, signs in
 * and opens the tab; the last test takes these steps itself because it has to look at the page
 * between them. Besides the screen, the tests read stored rows and files through the hooks and
 * uploads from the backend.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { ppOcrModelFiles } from '../src/platform/text-recognizer/pp-ocr-models';
import { uploadedReceipts } from './support/backend';
import { expectLivePreview, fakeCameraLaunch, livePreview } from './support/camera';
import { openTab, signIn } from './support/session';
import { hooks } from './support/store-hooks';

// Only the test camera is set for the whole file. The permission is granted in the group below,
// because the last test has to start without it.
test.use({ launchOptions: fakeCameraLaunch });

/**
 * The picture's accessible name identifies the crop screen, whichever way the photo came in.
 */
const cropScreen = (page: Page) => page.getByRole('img', { name: 'Photo with the crop corners' });
/**
 * Exact, since "Capture" alone would also match longer names such as "Capture Receipt".
 */
const shutter = (page: Page) => page.getByRole('button', { name: 'Capture', exact: true });
const instructions = (page: Page) => page.getByText('Take it with the shutter, crop after');
/**
 * Looks inside the panel only, because the tab that leads to it is called "Capture" as well.
 */
const shutterLabel = (page: Page, label: string) =>
  page.getByRole('tabpanel', { name: 'Capture' }).getByText(label, { exact: true });

/**
 * The file has imports and is therefore a module, so adding a field to the global Window type
 * takes this form.
 */
declare global {
  interface Window {
    /**
     * Both times are missing until the observer in recordCardTimes has seen the moment, and the
     * whole object is missing where that helper was not called.
     */
    cardTimes?: { ready?: number; hidden?: number };
  }
}

/** Notes when the camera became ready (its preview is laid out) and when the card was hidden. */
async function recordCardTimes(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load, so this helper has to be
  // called before openCamera loads the app.
  await page.addInitScript(() => {
    const times: { ready?: number; hidden?: number } = {};
    // The window holds the same object the observer writes to, so times noted later can be read
    // from the test without another step.
    window.cardTimes = times;
    // Noting the times in the page keeps the delays of polling from outside out of the
    // measurement. The document itself is observed because little else exists this early.
    new MutationObserver(() => {
      // The check for undefined keeps the first sighting; later changes to the page do not move
      // the time.
      if (times.ready === undefined && document.querySelector('[data-testid="camera-preview"]')) {
        times.ready = performance.now();
      }
      // Hiding the card shows up as a class on an element, which is why the observer also listens
      // to attributes.
      if (
        times.hidden === undefined &&
        document.querySelector('.tw-camera-instructions.tw-hidden')
      ) {
        times.hidden = performance.now();
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

/** The width and height of the image in the bytes, as the browser decodes it. */
const imageSize = (page: Page, bytes: number[]) =>
  page.evaluate(async (stored) => {
    // The numbers become bytes again inside the page, since a Blob built from a plain array would
    // hold their text.
    const bitmap = await createImageBitmap(new Blob([new Uint8Array(stored)]));
    return [bitmap.width, bitmap.height];
  }, bytes);

async function openCamera(page: Page): Promise<void> {
  // Has to be in place before sign-in loads the app. The tests below then reach the store through
  // the hooks call.
  await page.addInitScript(() => {
    window.tallywrenTestHooks = {};
  });
  await signIn(page);
  await openTab(page, 'Capture');
}

test.describe('with the camera allowed', () => {
  test.use({ permissions: ['camera'] });

  // Order matters here: the card's time is measured first, and the shutter comes last because it
  // leaves the camera for the crop screen.
  test('the live preview, the instruction card for 4 s, the focus reticle, the shutter to the crop screen', async ({
    page,
  }, testInfo) => {
    await recordCardTimes(page);
    await openCamera(page);
    await expectLivePreview(page);
    await expect(instructions(page)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Light' })).toBeEnabled();
    await page.screenshot({ path: testInfo.outputPath('camera-light.png') });

    // Waits up to 6 seconds, longer than the 4 being tested, so that a late card is judged by the
    // noted times and not by this timeout.
    await expect(instructions(page)).toBeHidden({ timeout: 6000 });
    const times = await page.evaluate(() => window.cardTimes);
    // Both times come from the page's clock. Noted at 1500 and 5520, they give 4020, which lies
    // between 3900 and 5000. With neither noted the difference is 0 and the test fails here.
    expect((times?.hidden ?? 0) - (times?.ready ?? 0)).toBeGreaterThan(3900);
    expect((times?.hidden ?? 0) - (times?.ready ?? 0)).toBeLessThan(5000);

    // The position counts from the upper left corner of the viewfinder. The offsets expected below
    // are 34 less each way, 200 - 34 = 166 and 420 - 34 = 386, so the mark has its centre 34
    // pixels in from its own edges.
    await page.getByTestId('viewfinder').click({ position: { x: 200, y: 420 } });
    const reticle = page.getByTestId('focus-reticle');
    await expect(reticle).toBeVisible();
    // Centred on the tap (its box, not the settling animation's scale).
    expect(
      await reticle.evaluate((mark: HTMLElement) => [mark.offsetLeft, mark.offsetTop]),
    ).toEqual([166, 386]);
    // Nothing is clicked in between: the mark has to go by itself.
    await expect(reticle).toBeHidden({ timeout: 3000 });

    // The test camera has no light of its own.
    await page.getByRole('button', { name: 'Light' }).click();
    await expect(page.getByText('This camera has no controllable light.')).toBeVisible();

    await shutter(page).click();
    await expect(cropScreen(page)).toBeVisible();
  });

  test('the browser has no document scanner: no scan button, and the shutter says "Capture"', async ({
    page,
  }, testInfo) => {
    // Set before the app opens, so it starts in the dark look.
    await page.emulateMedia({ colorScheme: 'dark' });
    await openCamera(page);
    await expectLivePreview(page);
    // The class shows that the dark palette has been applied; without this wait the screenshot
    // might show the light one.
    await expect(page.locator('html')).toHaveClass(/ion-palette-dark/);
    await page.screenshot({ path: testInfo.outputPath('camera-dark.png') });
    await expect(shutterLabel(page, 'Capture')).toBeVisible();
    // A count of zero also holds on a page that is not drawn yet. It means something only after
    // the preview and the shutter's label have been seen.
    await expect(page.getByRole('button', { name: 'Scan receipt (auto-detect)' })).toHaveCount(0);
    await expect(
      page.getByText(
        'Auto-detect is not available on this device. Use the shutter and crop instead.',
      ),
    ).toHaveCount(0);
  });

  test('a gallery photo goes to the crop screen, and back returns to the live camera with the shutter usable', async ({
    page,
  }) => {
    await openCamera(page);
    await expectLivePreview(page);
    // The wait starts before the click and is not awaited until after it: started later it could
    // miss the event, awaited here it would block the click that causes it.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Gallery' }).click();
    await (await chooser).setFiles('test/fixtures/receipts/photo.jpg');
    await expect(cropScreen(page)).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    // The screen has to leave the page entirely, not just be covered by the camera.
    await expect(cropScreen(page)).toHaveCount(0);
    await expectLivePreview(page);
    await expect(shutterLabel(page, 'Capture')).toBeVisible();
    // A second photo shows that the shutter works again after the return, which its label alone
    // would not.
    await shutter(page).click();
    await expect(cropScreen(page)).toBeVisible();
  });

  test('a shutter photo is cropped, read, sent and uploaded, and the camera is live again', async ({
    page,
    request,
  }, testInfo) => {
    // Several waits of up to 30 seconds follow each other here: placing the corners, cutting the
    // photo and reading it.
    test.setTimeout(120_000);
    await openCamera(page);
    await expectLivePreview(page);
    await shutter(page).click();
    // The cut below depends on corners that were placed from the photo, so the button is pressed
    // only once this text is up.
    await expect(
      page.getByText('Corners placed around the printed area. Drag any of them to adjust.'),
    ).toBeVisible({ timeout: 30_000 });
    await page.getByRole('button', { name: 'Crop & Continue' }).click();

    const photo = page.getByRole('img', { name: 'Receipt photo' });
    await expect(photo).toBeVisible({ timeout: 30_000 });
    // Cut down to the printed part of the camera's 720 x 1280 picture.
    const [width, height] = await photo.evaluate((img: HTMLImageElement) => [
      img.naturalWidth,
      img.naturalHeight,
    ]);
    // The bounds leave room for small shifts of the corners: narrower than the camera's 720, so
    // something was cut off, yet wider than 200, so more than a sliver is left.
    expect(width).toBeGreaterThan(200);
    expect(width).toBeLessThan(720);
    expect(height).toBeLessThan(1280);
    // The reading goes on after the photo is shown, so the amount gets a timeout of its own.
    await expect(page.getByLabel('Receipt Amount')).toHaveValue('10.00', { timeout: 30_000 });
    await expect(page.getByLabel('Company Name')).toHaveValue('Corner Cafe');
    await page.screenshot({ path: testInfo.outputPath('details-from-camera.png') });

    await page.getByRole('button', { name: 'Send Receipt' }).click();
    await expect(page.getByText('Receipt saved and synced successfully')).toBeVisible({
      timeout: 20_000,
    });
    // The details have to be gone before the preview is checked, as the camera returns once the
    // receipt is sent.
    await expect(photo).toHaveCount(0);
    await expectLivePreview(page);
    await openTab(page, 'Receipts');
    await expect(page.getByRole('button', { name: 'More actions for Corner Cafe' })).toBeVisible();

    const [stored] = await hooks(page, 'receipts');
    expect(stored).toMatchObject({ merchant_name: 'Corner Cafe', amount: 10, is_synced: 1 });
    // The name ends in "_cropped", so the stored receipt points at the cut. Taking that part out
    // gives the still's name, which is how it is found below.
    expect(stored?.image_path).toMatch(/\/receipts\/camera_[0-9a-f-]{36}_cropped\.jpg$/);
    // The still itself, beside the cut: a JPEG (the test camera hands out PNG stills) at the
    // camera's full 720 x 1280.
    const still = await hooks(
      page,
      'readBytes',
      String(stored?.image_path).replace('_cropped', ''),
    );
    expect(still.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
    expect(await imageSize(page, still)).toEqual([720, 1280]);
    // Filtered by this receipt's id, so other uploads kept by the backend do not matter. The
    // expected list has one entry with an uploadCount of 1: a second entry or a repeated upload
    // would fail.
    const receipts = await uploadedReceipts(request);
    expect(receipts.filter((r) => r.receiptId === stored?.id)).toMatchObject([
      { merchantName: 'Corner Cafe', amount: 10, uploadCount: 1 },
    ]);
  });

  test('hiding the app releases the camera; showing it again opens the camera without the card', async ({
    page,
  }) => {
    await openCamera(page);
    await expectLivePreview(page);
    // The card has to run out first. Only then does its absence after the return show that it is
    // not brought up again.
    await expect(instructions(page)).toBeHidden({ timeout: 6000 });
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((visibility) => {
        // The property is defined on the document itself and hides the browser's own one. It is
        // configurable because the helper is called twice, and the second call could not redefine
        // it otherwise.
        Object.defineProperty(document, 'visibilityState', {
          value: visibility,
          configurable: true,
        });
        // Redefining the property raises no event, so the one the app listens for is sent by hand,
        // after the new value is in place.
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);

    // A handle to the stream is taken while the video element exists. Hiding removes the element,
    // but the handle still reaches the stream, so its tracks can be asked for their state.
    const stream = await livePreview(page).evaluateHandle(
      (v: HTMLVideoElement) => v.srcObject as MediaStream,
    );
    await setVisibility('hidden');
    await expect(livePreview(page)).toHaveCount(0);
    // Released: the camera's tracks are stopped, not only hidden.
    expect(await stream.evaluate((s) => s.getTracks().map((track) => track.readyState))).toEqual([
      'ended',
    ]);
    await expect(page.getByText('Initializing camera...')).toBeVisible();

    await setVisibility('visible');
    await expectLivePreview(page);
    await expect(instructions(page)).toBeHidden();
    // The light button is usable only with an open camera, so this confirms more than a visible
    // preview.
    await expect(page.getByRole('button', { name: 'Light' })).toBeEnabled();
  });

  test('a PNG picked from the gallery is stored as a JPEG of the same size', async ({ page }) => {
    await openCamera(page);
    const chooser = page.waitForEvent('filechooser');
    // Left unawaited on purpose: the hook finishes only after a file has been chosen, which
    // happens on the next line.
    const picked = hooks(page, 'pickImage');
    await (await chooser).setFiles('test/fixtures/receipts/cafe.png');
    const path = await picked;
    // The stored name ends in .jpg although a .png was picked; the bytes are checked next, as a
    // name alone proves nothing.
    expect(path).toMatch(/^\/documents\/receipts\/gallery_[0-9a-f-]{36}\.jpg$/);
    const bytes = await hooks(page, 'readBytes', path ?? '');
    expect(bytes.slice(0, 3)).toEqual([0xff, 0xd8, 0xff]);
    // The fixture's own size, read from its PNG header.
    const png = readFileSync('test/fixtures/receipts/cafe.png');
    // A PNG starts with an 8-byte signature, followed by the 4-byte length and 4-byte type of its
    // first chunk. The width therefore begins at byte 16 and the height at byte 20, both
    // big-endian.
    expect(await imageSize(page, bytes)).toEqual([png.readUInt32BE(16), png.readUInt32BE(20)]);
  });
});

test('without the camera permission the unavailable card shows; "Try Again" after granting opens the camera', async ({
  page,
  context,
}, testInfo) => {
  // The recognizer's model loads once the user comes to capture, not with the home.
  const modelRequests: string[] = [];
  // Registered before sign-in, so that a request made while the app starts would be caught too.
  page.on('request', (request) => {
    if (request.url().includes(`/pp-ocr/${ppOcrModelFiles.detection}`)) {
      modelRequests.push(request.url());
    }
  });
  await page.addInitScript(() => {
    window.tallywrenTestHooks = {};
  });
  await signIn(page);
  // The hidden tab has met the refusal already.
  await expect(page.getByRole('alert', { includeHidden: true })).toBeAttached();
  // Read after the hidden tab's alert is there. By then the tab has already tried the camera, and
  // still no model was asked for.
  expect(modelRequests).toEqual([]);
  await openTab(page, 'Capture');
  // Polled, because the request follows the opening of the tab with some delay.
  await expect.poll(() => modelRequests.length).toBe(1);

  const card = page.getByRole('alert');
  await expect(card.getByText('Camera unavailable')).toBeVisible();
  // The browser remembers the refusal, so only its site settings can lift it.
  await expect(
    card.getByText('Camera permission is permanently denied. Enable it in browser settings.'),
  ).toBeVisible();
  await expect(livePreview(page)).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('camera-unavailable.png') });
  await card.getByRole('button', { name: 'Settings' }).click();
  await expect(
    page.getByText("Allow the camera in this browser's site settings, then tap Try Again."),
  ).toBeVisible();

  // The grant takes effect without a reload. The app is not expected to notice by itself, so Try
  // Again is pressed.
  await context.grantPermissions(['camera']);
  await card.getByRole('button', { name: 'Try Again' }).click();
  // The card leaves first; a preview beside a remaining error card would not do.
  await expect(card).toHaveCount(0);
  await expectLivePreview(page);
});
