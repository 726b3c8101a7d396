/*
 * Tests the form that edits a stored receipt, and the rectangle crop that opens from it. Before
 * each test the page is put on the fixtures' day and signed in; the test then seeds a receipt
 * through the store hooks, opens the form from the receipt's card and works through the screen as
 * a user would. Results are read back from where they end up: the local row, the files in the
 * browser's private storage, or the backend. Seeding has to come before opening, because openForm
 * refreshes the list to bring up the new card.
 */
import { randomUUID } from 'node:crypto';
import { expect, test, type Page } from '@playwright/test';
import { addDays } from 'date-fns';
import sharp from 'sharp';
import { FIXTURE_TODAY } from '../test/fixtures/today';
import { syntheticPhoto } from '../test/photo';
import { onFixtureDay } from './support/clock';
import { accounts, demoPassword, signIn } from './support/session';
import { hooks } from './support/store-hooks';

// Stored on its side (EXIF orientation 6): 800 × 600 in the file, 600 × 800 upright.
let photo: number[];

test.beforeAll(async () => {
  // Made once and shared, since the tests only read it. Kept as plain numbers, the form in which
  // the hooks are given file contents.
  photo = Array.from(await syntheticPhoto(800, 600, { orientation: 6 }));
});

// The seeded receipts are dated and edited in late 2026; an edit stamped earlier than that would be
// older than the backend's copy, so the page lives on the fixtures' day.
test.beforeEach(async ({ page }) => {
  // The day and the empty hooks object have to be in place before the sign-in, so that the app
  // finds both when it starts.
  await onFixtureDay(page);
  await page.addInitScript(() => {
    window.tallywrenTestHooks = {};
  });
  await signIn(page);
  await page.waitForFunction(() => typeof window.tallywrenTestHooks?.receipts === 'function');
});

/**
 * What a test needs to find its receipt again: the id for the row, and the path to check that the
 * photo as taken is still the one in use.
 */
interface Seeded {
  readonly id: string;
  readonly imagePath: string;
}

/**
 * Writes local time without a zone, which toISOString would turn into UTC. Months count from 0 in
 * a Date, so new Date(2026, 10, 3, 9, 30) becomes 2026-11-03T09:30:00.000. Seconds are written as
 * zero, whatever the moment holds.
 */
const localIso = (moment: Date) => {
  const pad = (n: number) => String(n).padStart(2, '0');
  return (
    `${moment.getFullYear()}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}` +
    `T${pad(moment.getHours())}:${pad(moment.getMinutes())}:00.000`
  );
};

/** A stored receipt with a real photo (or the given bytes) under the receipts folder. */
async function seedReceipt(
  page: Page,
  fields: Record<string, string | number | null> = {},
  bytes: number[] = photo,
): Promise<Seeded> {
  // A fresh id gives the receipt a row and a file of its own, apart from those of other tests.
  const id = randomUUID();
  const imagePath = `${await hooks(page, 'documentsDirectory')}/receipts/${id}.jpg`;
  // The file is written before the row, so the row does not point to a photo that is not there
  // yet.
  await hooks(page, 'writeBytes', imagePath, bytes);
  const created = localIso(new Date(2026, 10, 3, 9, 30));
  // By default a receipt that has not been uploaded yet. The given fields come last, so a test can
  // replace any of these values.
  await hooks(page, 'createReceipt', {
    id,
    image_path: imagePath,
    merchant_name: 'Cafe Nord',
    amount: 12.5,
    date: '2026-11-03T00:00:00.000',
    category: 'Food & Dining',
    notes: 'team lunch',
    created_at: created,
    updated_at: created,
    is_synced: 0,
    upload_status: 'queued',
    ...fields,
  });
  return { id, imagePath };
}

async function stored(page: Page, id: string) {
  // Reads the rows anew on every call, so an expectation sees the state at that moment. A missing
  // row throws with its id instead of handing on undefined.
  const rows = await hooks(page, 'receipts');
  const row = rows.find((r) => r.id === id);
  if (!row) throw new Error(`receipt ${id} is not stored`);
  return row;
}

/** Shows the seeded receipts and opens the form from the card's "Edit". */
async function openForm(page: Page, merchant = 'Cafe Nord') {
  // The receipt was stored without the list knowing, so the list is reloaded first. The card's
  // button is found by the merchant's name, so two cards with the same name would make the click
  // ambiguous and fail.
  await page.getByRole('button', { name: 'Refresh receipts' }).click();
  await page
    .getByRole('tabpanel', { name: 'Receipts' })
    .getByRole('button', { name: `More actions for ${merchant}` })
    .click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await expect(page.getByText('Edit Receipt')).toBeVisible();
}

/**
 * A locator is looked up afresh at each use, so a count of zero on it means that the form is
 * closed at that moment.
 */
const form = (page: Page) => page.locator('.tw-receipt-form');
const cropScreen = (page: Page) => page.locator('.tw-simple-crop');

async function openCrop(page: Page) {
  // Without exact, a name that merely contains "crop" would match as well.
  await form(page).getByRole('button', { name: 'Crop', exact: true }).click();
  await expect(cropScreen(page).getByTestId('crop-editor')).toBeVisible();
}

/** The file names in the cropped folder, read straight from the browser's private storage. */
const croppedFiles = (page: Page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    try {
      const folder = await (
        await (await root.getDirectoryHandle('documents')).getDirectoryHandle('receipts')
      ).getDirectoryHandle('cropped');
      const names: string[] = [];
      for await (const name of folder.keys()) names.push(name);
      return names;
    } catch {
      // A folder that does not exist makes getDirectoryHandle reject, as may be the case before
      // the first crop; that counts as no files.
      return [];
    }
  });

async function jpegSize(page: Page, path: string) {
  // The metadata gives the size as stored, without applying an EXIF turn. An upright size here
  // therefore means that the pixels themselves were turned.
  const { width, height, format } = await sharp(
    Buffer.from(await hooks(page, 'readBytes', path)),
  ).metadata();
  return { format, width, height };
}

/** A bearer token of our own for the backend, as the README describes. */
async function backendToken(page: Page): Promise<string> {
  const answer = await page.request.post('/api/auth/staff/login', {
    data: { email: accounts.staff, password: demoPassword },
  });
  // Stops here if the sign-in fails, rather than later with an undefined token.
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { token: string }).token;
}

async function backendNotes(page: Page, token: string, id: string) {
  const answer = await page.request.get('/api/receipts', {
    headers: { authorization: `Bearer ${token}` },
  });
  const { receipts } = (await answer.json()) as {
    receipts: { receiptId: string; notes: string | null }[];
  };
  // Gives undefined when the backend does not list the receipt, and null when it has the receipt
  // without notes.
  return receipts.find((r) => r.receiptId === id)?.notes;
}

test.describe('editing a receipt', () => {
  test('a notes change of an uploaded receipt closes the form, stays local until uploaded, and reaches the backend', async ({
    page,
  }) => {
    const token = await backendToken(page);
    const seeded = await seedReceipt(page, { is_synced: 1, upload_status: 'uploaded' });
    // The row was seeded as already uploaded, so the backend gets the same receipt under the same
    // id and times. The edit then has an older copy to replace.
    const uploaded = await page.request.post('/api/receipts/upload', {
      headers: { authorization: `Bearer ${token}` },
      multipart: {
        receiptId: seeded.id,
        createdAt: '2026-11-03T09:30:00.000',
        updatedAt: '2026-11-03T09:30:00.000',
        notes: 'team lunch',
        receiptImage: { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(photo) },
      },
    });
    expect(uploaded.ok()).toBe(true);

    // Hold the upload back, so the moment between saving and uploading can be seen.
    let release: () => void = () => undefined;
    // The function given to a Promise runs at once, so release is set before any upload can wait
    // on it. After release, later uploads pass straight through.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/api/receipts/upload', async (route) => {
      await held;
      await route.continue();
    });

    await openForm(page);
    await form(page).getByLabel('Notes (Optional)').fill('client dinner');
    await form(page).getByRole('button', { name: 'Update Receipt' }).click();

    await expect(form(page)).toHaveCount(0);
    const card = page.locator('.tw-receipt-card', { hasText: 'Cafe Nord' });
    await expect(card.getByText('Local')).toBeVisible();
    // Checked while the upload is still held: the new notes are in the local row, marked as not
    // synced, and the backend has the old ones.
    expect(await stored(page, seeded.id)).toMatchObject({ notes: 'client dinner', is_synced: 0 });
    expect(await backendNotes(page, token, seeded.id)).toBe('team lunch');

    release();
    // The card changes after the upload, so waiting for it makes the backend's answer below a
    // settled one.
    await expect(card.getByText('Synced')).toBeVisible();
    expect(await backendNotes(page, token, seeded.id)).toBe('client dinner');
    expect((await stored(page, seeded.id)).is_synced).toBe(1);
  });

  test('a failed save keeps the form open and filled, with the error in red', async ({ page }) => {
    const seeded = await seedReceipt(page);
    await openForm(page);
    // The row goes away underneath the open form.
    await hooks(page, 'removeReceiptRow', seeded.id);
    await form(page).getByLabel('Notes (Optional)').fill('client dinner');
    await form(page).getByRole('button', { name: 'Update Receipt' }).click();

    await expect(page.locator('ion-toast.tw-snack-failure')).toContainText(
      'Exception: Failed to update receipt',
    );
    // What was typed must survive the failure, and the button must work again, so that the user
    // can have another try.
    await expect(form(page).getByLabel('Notes (Optional)')).toHaveValue('client dinner');
    await expect(form(page).getByRole('button', { name: 'Save' })).toBeEnabled();
  });

  test('checks the amount only when saving, accepts zero and keeps an emptied name', async ({
    page,
  }) => {
    const seeded = await seedReceipt(page);
    await openForm(page);
    const amount = form(page).getByLabel('Amount (Optional)');
    await expect(amount).toHaveValue('12.50');

    // Letters, a second point and a thousands comma are each refused, and the message appears
    // after pressing Save.
    for (const [text, message] of [
      ['abc', 'Enter a valid amount'],
      ['12.5.0', 'Enter a valid amount'],
      ['1,000', 'Enter a valid amount'],
    ] as const) {
      await amount.fill(text);
      await form(page).getByRole('button', { name: 'Save' }).click();
      await expect(form(page).getByText(message)).toBeVisible();
    }
    // None of the three refused saves may have touched the row.
    expect((await stored(page, seeded.id)).amount).toBe(12.5);

    await amount.fill('0');
    await form(page).getByLabel('Receipt Name').fill('');
    await form(page).getByRole('button', { name: 'Save' }).click();
    await expect(form(page)).toHaveCount(0);
    // Zero has to be stored as an amount and not be taken for an empty field, while the emptied
    // name leaves the stored one in place.
    expect(await stored(page, seeded.id)).toMatchObject({ amount: 0, merchant_name: 'Cafe Nord' });
  });

  test('refuses notes and a name the backend cannot take, counting their UTF-8 bytes', async ({
    page,
  }, testInfo) => {
    const seeded = await seedReceipt(page);
    await openForm(page);
    const notes = form(page).getByLabel('Notes (Optional)');
    // An "a" is one byte in UTF-8, so this is 9,500 bytes: still allowed, with the count shown.
    await notes.fill('a'.repeat(9_500));
    await expect(form(page).getByText('9,500 / 10,000 bytes')).toBeVisible();
    // A euro sign takes three bytes, so 3,400 of them make 10,200 bytes. Counted as characters
    // they would be far below the limit.
    await notes.fill('€'.repeat(3_400));
    const tooLong = form(page).getByText('Too long to upload: 10,200 of 10,000 bytes', {
      exact: false,
    });
    await expect(tooLong).toBeVisible();
    // One byte over the limit, so that the exact border is tested for the name too.
    await form(page).getByLabel('Receipt Name').fill('a'.repeat(10_001));
    await form(page).getByRole('button', { name: 'Update Receipt' }).click();
    await expect(
      form(page).getByText('Too long to upload: 10,001 of', { exact: false }),
    ).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('form-too-long.png') });
    // One press with two refused fields must store neither of them.
    expect(await stored(page, seeded.id)).toMatchObject({
      notes: 'team lunch',
      merchant_name: 'Cafe Nord',
    });

    // 3,333 × 3 = 9,999 bytes, the most that fits under 10,000 in euro signs.
    await notes.fill('€'.repeat(3_333));
    await form(page).getByLabel('Receipt Name').fill('Cafe Süd');
    await form(page).getByRole('button', { name: 'Update Receipt' }).click();
    await expect(form(page)).toHaveCount(0);
    expect((await stored(page, seeded.id)).notes).toBe('€'.repeat(3_333));
  });

  test('the refresh button names the receipt by the date and minute', async ({ page }) => {
    await seedReceipt(page);
    await openForm(page);
    await form(page).getByRole('button', { name: 'Generate new date-time name' }).click();
    await expect(form(page).getByLabel('Receipt Name')).toHaveValue(
      /^\d{2}-\d{2}-\d{4}_\d{2}:\d{2}$/,
    );
  });

  test('the date picker reaches back to the start of the year twenty years ago, and a chosen day is shown', async ({
    page,
  }, testInfo) => {
    // The fixtures' day is in 2026: the picker starts on 1 January 2006.
    await seedReceipt(page, { date: '2006-01-15T00:00:00.000' });
    await openForm(page);
    const date = form(page).getByRole('textbox', { name: 'Date' });
    // The day comes first and has no leading zeros, so this is 15 January 2006.
    await expect(date).toHaveValue('15/1/2006');
    await date.click();
    const picker = page.locator('ion-modal.tw-date-modal ion-datetime');
    await expect(picker).toBeVisible();
    // January 2006 is the first month on offer, so there is nothing to go back to.
    await expect(picker.getByRole('button', { name: 'Previous month' })).toBeDisabled();
    await page.screenshot({ path: testInfo.outputPath('date-picker.png') });
    await expect(
      picker.locator('.calendar-day[data-month="1"][data-day="1"][data-year="2006"]'),
    ).toBeEnabled();

    // Choosing a day stores it as shown.
    await picker.locator('.calendar-day[data-month="1"][data-day="2"][data-year="2006"]').click();
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(date).toHaveValue('2/1/2006');
  });

  test('a date before the picker’s range, stored earlier, is shown and kept unless another is picked', async ({
    page,
  }) => {
    // Lies before January 2006, where the picker's range begins, so the picker itself could not
    // offer this day again.
    const seeded = await seedReceipt(page, { date: '2004-05-03T00:00:00.000' });
    await openForm(page);
    const date = form(page).getByRole('textbox', { name: 'Date' });
    await expect(date).toHaveValue('3/5/2004');
    await date.click();
    const picker = page.locator('ion-modal.tw-date-modal ion-datetime');
    await expect(picker).toBeVisible();
    // Opening and cancelling must not pull the date into the picker's range.
    await picker.getByRole('button', { name: 'Cancel' }).click();
    await expect(picker).toBeHidden();
    await expect(date).toHaveValue('3/5/2004');
    await form(page).getByRole('button', { name: 'Save' }).click();
    await expect(form(page)).toHaveCount(0);
    // The stored text comes back unchanged, although the form was saved.
    expect((await stored(page, seeded.id)).date).toBe('2004-05-03T00:00:00.000');
  });

  test('the date picker offers nothing after today', async ({ page }) => {
    await seedReceipt(page, { date: localIso(FIXTURE_TODAY) });
    await openForm(page);
    await form(page).getByRole('textbox', { name: 'Date' }).click();
    const picker = page.locator('ion-modal.tw-date-modal ion-datetime');
    await expect(picker.getByRole('button', { name: 'Next month' })).toBeDisabled();
    // The fixtures' day is mid-month, so tomorrow is shown in the same month.
    const tomorrow = addDays(FIXTURE_TODAY, 1);
    // The day is in the calendar but cannot be chosen. The calendar counts months from 1 and a
    // Date from 0, hence the added one.
    await expect(
      picker.locator(
        `.calendar-day[data-year="${tomorrow.getFullYear()}"][data-month="${tomorrow.getMonth() + 1}"][data-day="${tomorrow.getDate()}"]`,
      ),
    ).toBeDisabled();
  });
});

test.describe('cropping the photo to a rectangle', () => {
  test('crops the default frame from the upright photo, both times from the photo as taken', async ({
    page,
  }) => {
    const seeded = await seedReceipt(page);
    await openForm(page);
    // The second round tells the source apart. A crop of the first crop would lose 6 % of 528 from
    // each edge again and end near 465 × 665, not at the size expected below.
    for (let round = 0; round < 2; round++) {
      await openCrop(page);
      await cropScreen(page).getByRole('button', { name: 'Use Crop' }).click();
      await expect(cropScreen(page)).toHaveCount(0);
    }
    await form(page).getByRole('button', { name: 'Save' }).click();
    await expect(form(page)).toHaveCount(0);

    // A row without a crop would give the text "null" here or "undefined", and neither fits the
    // pattern.
    const croppedPath = String((await stored(page, seeded.id)).cropped_image_path);
    expect(croppedPath).toMatch(/^\/documents\/receipts\/cropped\/receipt_cropped_\d+\.jpg$/);
    // 6 % of the shorter side off each edge of 600 × 800: 36 pixels.
    expect(await jpegSize(page, croppedPath)).toEqual({ format: 'jpeg', width: 528, height: 728 });
    // The crop is stored beside the photo as taken, which must stay in place for a later crop to
    // start from.
    expect((await stored(page, seeded.id)).image_path).toBe(seeded.imagePath);
  });

  test('resizing stops 64 units short, moving stops at the edge', async ({ page }) => {
    await seedReceipt(page);
    await openForm(page);
    await openCrop(page);
    // The editor and the frame are measured before any drag, as the later positions are judged
    // against these two.
    const editor = await cropScreen(page).getByTestId('crop-editor').boundingBox();
    const frame = cropScreen(page).getByRole('button', { name: 'Move crop frame' });
    const before = await frame.boundingBox();
    if (!editor || !before) throw new Error('the editor is not laid out');

    // Finds the handle by its name and measures it on each call, since an earlier drag has moved
    // it, then pulls it by its middle.
    const drag = async (name: string, dx: number, dy: number) => {
      const box = await cropScreen(page).getByRole('button', { name }).boundingBox();
      if (!box) throw new Error(`${name} is not shown`);
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // The pointer travels in two stages of four steps, so the editor sees a run of moves and not
      // one jump.
      await page.mouse.move(x + dx / 2, y + dy / 2, { steps: 4 });
      await page.mouse.move(x + dx, y + dy, { steps: 4 });
      await page.mouse.up();
    };

    // Pulls the corner far past the opposite one, so that the limit stops the frame and not the
    // length of the drag.
    await drag('Resize from the top-left corner', 2000, 2000);
    const shrunk = await frame.boundingBox();
    // With zero digits, toBeCloseTo allows a difference of less than half a pixel.
    expect(shrunk?.width).toBeCloseTo(64, 0);
    expect(shrunk?.height).toBeCloseTo(64, 0);
    // The right edge has not moved: a corner is resized against the one opposite.
    expect((shrunk?.x ?? 0) + (shrunk?.width ?? 0)).toBeCloseTo(before.x + before.width, 0);

    // Far to the left and down, so the frame has to come to rest in the bottom-left corner of the
    // editor.
    await drag('Move crop frame', -2000, 2000);
    const moved = await frame.boundingBox();
    expect(moved?.x).toBeCloseTo(editor.x, 0);
    expect((moved?.y ?? 0) + (moved?.height ?? 0)).toBeCloseTo(editor.y + editor.height, 0);
    // At the edge the frame stops; it is not squeezed any smaller.
    expect(moved?.width).toBeCloseTo(64, 0);

    await cropScreen(page).getByRole('button', { name: 'Reset crop' }).click();
    const reset = await frame.boundingBox();
    expect(reset?.width).toBeCloseTo(before.width, 0);
  });

  test('pressing "Use Crop" twice crops once and closes only the crop screen', async ({ page }) => {
    await seedReceipt(page);
    await openForm(page);
    // Noted beforehand, so that only files added by this test are counted, whatever the folder
    // held.
    const earlier = await croppedFiles(page);
    await openCrop(page);
    await cropScreen(page)
      .getByRole('button', { name: 'Use Crop' })
      .evaluate((button: HTMLElement) => {
        // Both clicks run in one script, so the second comes before the page can turn to anything
        // else. Two clicks by Playwright would leave time in between.
        button.click();
        button.click();
      });
    await expect(cropScreen(page)).toHaveCount(0);
    // The second press must not go on to close the form beneath the crop screen.
    await expect(form(page)).toBeVisible();
    expect((await croppedFiles(page)).filter((name) => !earlier.includes(name))).toHaveLength(1);
  });

  test('a broken file cannot be opened, and Back returns to the form', async ({ page }) => {
    // Plain text under a .jpg name, so the file exists but cannot be decoded as a picture.
    await seedReceipt(page, {}, Array.from(Buffer.from('no photo here')));
    await openForm(page);
    await expect(form(page).getByRole('img', { name: 'No photo' })).toBeVisible();
    await form(page).getByRole('button', { name: 'Crop', exact: true }).click();
    await expect(cropScreen(page).getByText('Could not open this image.')).toBeVisible();
    await expect(cropScreen(page).getByRole('button', { name: 'Use Crop' })).toBeDisabled();
    await expect(cropScreen(page).getByRole('button', { name: 'Reset crop' })).toHaveCount(0);
    await cropScreen(page).getByRole('button', { name: 'Back' }).click();
    await expect(cropScreen(page)).toHaveCount(0);
    // The failed opening must not leave the button switched off.
    await expect(form(page).getByRole('button', { name: 'Crop', exact: true })).toBeEnabled();
  });
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the form and the crop screen in the ${scheme} look`, async ({ page }, testInfo) => {
    await page.emulateMedia({ colorScheme: scheme });
    await seedReceipt(page);
    await openForm(page);
    // Waits for the photo to appear, so that the picture does not catch the form half loaded.
    await expect(form(page).getByRole('img', { name: 'Receipt photo' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`receipt-form-${scheme}.png`) });
    await openCrop(page);
    await page.screenshot({ path: testInfo.outputPath(`simple-crop-${scheme}.png`) });
  });
}

test('Back from a changed form asks before the changes are lost; from an unchanged one it just closes', async ({
  page,
}, testInfo) => {
  const { id } = await seedReceipt(page);
  const discard = page.getByRole('alertdialog', { name: 'Discard changes?' });

  await openForm(page);
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(form(page)).toHaveCount(0);
  // Checked once the form is gone, as the question would otherwise have had no time to appear.
  await expect(discard).toHaveCount(0);

  await openForm(page);
  await form(page).getByLabel('Receipt Name').fill('Cafe Süd');
  await form(page).getByLabel('Notes (Optional)').fill('a long note '.repeat(20));
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(discard).toBeVisible();
  // Given a list, toHaveText checks the number of buttons and their order along with the words.
  await expect(discard.getByRole('button')).toHaveText(['Keep editing', 'Discard']);
  // Written as every other button of the app, not in capitals.
  for (const button of await discard.getByRole('button').all()) {
    await expect(button).toHaveCSS('text-transform', 'none');
  }
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: testInfo.outputPath(`discard-changes-${scheme}.png`) });
  }
  await discard.getByRole('button', { name: 'Keep editing' }).click();
  await expect(discard).toHaveCount(0);
  await expect(form(page).getByLabel('Receipt Name')).toHaveValue('Cafe Süd');

  // The browser's back, as a phone's back gesture, asks the same.
  await page.goBack();
  await expect(discard).toBeVisible();
  await discard.getByRole('button', { name: 'Keep editing' }).click();
  await expect(form(page).getByLabel('Receipt Name')).toHaveValue('Cafe Süd');
  // A second back has to ask again, so "Keep editing" must have left the form with a history entry
  // for it to use up.
  await page.goBack();
  await discard.getByRole('button', { name: 'Discard' }).click();
  await expect(form(page)).toHaveCount(0);
  // The discarded name and notes must not have reached the row.
  expect(await stored(page, id)).toMatchObject({ merchant_name: 'Cafe Nord', notes: 'team lunch' });
  await expect(page.getByRole('tab', { name: 'Receipts' })).toBeVisible();
  // After two answers to stay and one to leave, the browser stands at depth 0 again, so the
  // questions did not leave it on an entry of the closed form.
  expect(await page.evaluate(() => history.state as unknown)).toEqual({ tallywrenDepth: 0 });
});
