/*
 * Fills the "To check" queue in a real browser, with photos taken in a row or with imported files,
 * and follows the receipts until they are read, checked, sent or discarded. Each test begins with
 * start and openCamera, then uses takeInARow or importFiles, and waits on the "n of m read" texts,
 * since reading goes on while the page is used. Some steps reload the page and rely on the queue
 * being kept.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { headerOnlyPng } from '../test/image-bytes';
import { lockedPdf, pdfReceipts, scannedPdf, textPdf } from '../test/receipt-pdfs';
import { expectLivePreview, fakeCameraLaunch } from './support/camera';
import { signInWithCaptureHooks } from './support/capture';
import { onFixtureDay } from './support/clock';
import { openTab } from './support/session';
import { hooks } from './support/store-hooks';

test.use({ launchOptions: fakeCameraLaunch, permissions: ['camera'] });

const shutter = (page: Page) => page.getByRole('button', { name: 'Capture', exact: true });
/**
 * The rows are used by position as well, with first, nth and last, so the tests depend on the
 * queue keeping the order in which receipts came in.
 */
const queueRows = (page: Page) =>
  page.getByRole('list', { name: 'Receipts to check' }).getByRole('button');
/**
 * Matches the count together with the promise beside it, so a missing promise would fail as well.
 */
const queueProgress = (page: Page, text: string) =>
  page.getByText(`${text} · nothing is sent before you check it`);
/**
 * Anchored at the start, because the button's name goes on after "To check".
 */
const strip = (page: Page) => page.getByRole('button', { name: /^To check/ });

async function start(page: Page) {
  // Comes before sign-in, so that the app already starts on the fixtures' day.
  await onFixtureDay(page);
  await signInWithCaptureHooks(page);
}

/**
 * Also called after a reload, when the tab and the preview have to be brought up again but no new
 * sign-in is needed.
 */
async function openCamera(page: Page) {
  await openTab(page, 'Capture');
  await expectLivePreview(page);
}

/**
 * Waits for each photo to be kept but not to be read, so the queue can grow faster than it is
 * worked off.
 */
async function takeInARow(page: Page, count: number) {
  for (let i = 0; i < count; i++) {
    await shutter(page).click();
    // Ready for the next as soon as the photo is kept.
    await expect(page.getByText('Capturing...')).toHaveCount(0);
  }
}

async function shoot(page: Page, name: string, testInfo: { outputPath: (n: string) => string }) {
  await page.emulateMedia({ colorScheme: 'light' });
  await page.screenshot({ path: testInfo.outputPath(`${name}-light.png`) });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: testInfo.outputPath(`${name}-dark.png`) });
  // Leaves the page in the light look, so the steps after it do not depend on whether a picture
  // was taken.
  await page.emulateMedia({ colorScheme: 'light' });
}

async function importFiles(
  page: Page,
  files: { name: string; mimeType: string; buffer: Buffer }[],
) {
  await page.getByRole('button', { name: 'Import file' }).click();
  // Awaited only after the click that opens the chooser, but set up before it, so the event cannot
  // be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose files' }).click();
  await (await chooser).setFiles(files);
}

const pdf = (name: string, buffer: Buffer) => ({ name, mimeType: 'application/pdf', buffer });

// Expects the same merchant and amount for all ten, because each photo shows the test camera's one
// picture.
test('ten photos in a row wait as "To check", survive a reload midway, and are all read', async ({
  page,
}, testInfo) => {
  // Ten real readings: a loaded machine takes minutes for them.
  test.setTimeout(600_000);
  await start(page);
  await openCamera(page);
  await page.getByRole('button', { name: 'Several in a row' }).click();
  // Confirms the mode before the first photo; without it the shutter would lead to the crop
  // screen.
  await expect(page.getByRole('button', { name: 'Several in a row' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await takeInARow(page, 6);
  // Leaves the first number open: how many of the 6 are read by now depends on the machine, while
  // the total is fixed.
  await expect(strip(page)).toContainText('of 6 read');
  await shoot(page, 'camera-rapid', testInfo);

  // Closed while photos still wait: they are read after the restart.
  await page.reload();
  await openCamera(page);
  // Switched on again, as the page has started afresh.
  await page.getByRole('button', { name: 'Several in a row' }).click();
  await takeInARow(page, 4);
  // 6 photos from before the reload and 4 from after it make 10. The wait of 540 seconds stays
  // below the 600 allowed for the test.
  await expect(strip(page)).toContainText('10 of 10 read', { timeout: 540_000 });

  await strip(page).click();
  await expect(queueRows(page)).toHaveCount(10);
  // all() takes the rows present at that moment and does not wait, so the count of 10 has to be
  // confirmed first.
  for (const row of await queueRows(page).all()) await expect(row).toContainText('Corner Cafe');
  await shoot(page, 'to-check-list', testInfo);
  // Nothing is stored as a receipt, so nothing can be uploaded, before it is checked.
  expect(await hooks(page, 'receipts')).toEqual([]);

  // One by one: sent, the next opens; discarded, the next opens; back ends the round.
  await queueRows(page).first().click();
  await expect(page.getByLabel('Receipt Amount')).toHaveValue('10.00');
  await expect(page.getByLabel('Company Name')).toHaveValue('Corner Cafe');
  await page.getByRole('button', { name: 'Send Receipt' }).click();
  await expect(page.getByText(/Receipt saved/)).toBeVisible({ timeout: 20_000 });
  // Stands for the next receipt having opened after the one that was sent.
  await expect(page.getByRole('button', { name: 'Discard' })).toBeVisible();
  await page.getByRole('button', { name: 'Discard' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Discard' }).click();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  // The third receipt is open now. Back leaves it neither sent nor discarded, so it stays in the
  // queue.
  await expect(page.getByLabel('Receipt Amount')).toHaveValue('10.00');
  await page.getByRole('button', { name: 'Back' }).click();
  // Of 10, one was sent and one discarded, which leaves 8.
  await expect(queueRows(page)).toHaveCount(8);
  await expect(queueProgress(page, '8 of 8 read')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await openTab(page, 'Receipts');
  await expect(strip(page)).toContainText('8 of 8 read');
  await shoot(page, 'receipts-with-to-check', testInfo);
  // Only the sent receipt is stored. The discarded one and the 8 still waiting leave no row.
  expect((await hooks(page, 'receipts')).map((r) => [r.merchant_name, r.amount])).toEqual([
    ['Corner Cafe', 10],
  ]);
});

test('a text PDF is read from its own text with no recognition; a scanned one like a photo', async ({
  page,
}, testInfo) => {
  test.setTimeout(360_000);
  await start(page);
  await openCamera(page);
  // A recognizer that fails: whatever is read from the text PDFs came from their text.
  await hooks(page, 'failTextRecognition');
  // Promise.all keeps the order of its input, so the files arrive in the order of pdfReceipts and
  // row i below can be compared with receipt i.
  await importFiles(
    page,
    await Promise.all(pdfReceipts.map(async (r) => pdf(r.name, await textPdf(r)))),
  );
  await expect(page.getByText('3 receipts added to To check')).toBeVisible({ timeout: 60_000 });
  await shoot(page, 'import-sheet', testInfo);
  await page.getByRole('button', { name: 'Check now' }).click();
  await expect(queueProgress(page, '3 of 3 read')).toBeVisible({ timeout: 60_000 });
  for (const [i, receipt] of pdfReceipts.entries()) {
    await expect(queueRows(page).nth(i)).toContainText(receipt.merchant);
    await expect(queueRows(page).nth(i)).toContainText(`$${receipt.total}`);
  }

  await queueRows(page).first().click();
  // The first entry may be undefined to the type checker, hence the fallbacks; with no entry the
  // fields would be expected to be empty.
  const [first] = pdfReceipts;
  await expect(page.getByLabel('Company Name')).toHaveValue(first?.merchant ?? '');
  await expect(page.getByLabel('Receipt Amount')).toHaveValue(first?.total ?? '');
  // The form shows the day before the month, as 14 leaves no doubt.
  await expect(page.getByRole('textbox', { name: 'Date' })).toHaveValue('14/12/2026');
  await page.getByRole('button', { name: 'Show where it was read' }).click();
  await expect(page.getByText('Read from the text in the PDF — no recognition ran')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).click();

  // A scan carries no text: its page is read like a photo, with the recognizer back at work.
  await page.reload();
  await openCamera(page);
  // The page is made from a picture of a receipt, so there is no text to take and recognition has
  // to do the work.
  await importFiles(page, [pdf('scan.pdf', await scannedPdf('cafe.png'))]);
  await expect(page.getByText('1 receipt added to To check')).toBeVisible({ timeout: 60_000 });
  await page.getByRole('button', { name: 'Check now' }).click();
  // The three text PDFs are still waiting, as they were only looked at, so the scan makes it 4.
  await expect(queueProgress(page, '4 of 4 read')).toBeVisible({ timeout: 240_000 });
  // The newest receipt joins at the end of the list.
  await expect(queueRows(page).last()).toContainText('Corner Cafe · $10.00');
});

test('bad files are named with the reason, and the good ones among them still come in', async ({
  page,
}, testInfo) => {
  test.setTimeout(120_000);
  await start(page);
  await openCamera(page);
  const photo = readFileSync('test/fixtures/receipts/photo.jpg');
  const [long] = pdfReceipts;
  // Tells the type checker that there is a receipt, and stops with a clear message if the list
  // were empty.
  if (!long) throw new Error('no PDF receipt');
  // Seven files go in together, good ones between bad ones, so that one failure would show if it
  // stopped the rest. Five are refused; long.pdf and photo.jpg come in.
  await importFiles(page, [
    { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('not a receipt') },
    pdf('locked.pdf', lockedPdf()),
    pdf('long.pdf', await textPdf(long, 200)),
    { name: 'huge.png', mimeType: 'image/png', buffer: Buffer.from(headerOnlyPng(10_000, 10_000)) },
    { name: 'cut.jpg', mimeType: 'image/jpeg', buffer: photo.subarray(0, photo.length / 2) },
    pdf('broken.pdf', Buffer.from('%PDF-1.7\nthis is no PDF body')),
    { name: 'photo.jpg', mimeType: 'image/jpeg', buffer: photo },
  ]);
  const problems = page.getByRole('list', { name: 'Files not imported' });
  await expect(page.getByText('2 receipts added to To check')).toBeVisible({ timeout: 60_000 });
  // Given a list, toHaveText compares number and order too, so the messages have to follow the
  // order of the files. For huge.png, 10,000 × 10,000 pixels are 100 megapixels, twice the limit
  // of 50.
  await expect(problems.getByRole('listitem')).toHaveText([
    '“notes.txt” is not an image or a PDF.',
    '“locked.pdf” is protected by a password. Save a copy without the password and import that.',
    '“huge.png” is too large to open: 100 megapixels, at most 50.',
    '“cut.jpg” is damaged: the image is cut off.',
    '“broken.pdf” is damaged and could not be opened.',
  ]);
  await shoot(page, 'import-sheet-problems', testInfo);
  await page.getByRole('button', { name: 'Check now' }).click();
  await expect(queueRows(page)).toHaveCount(2);
  // Of the two that came in, long.pdf was picked before photo.jpg and so is the first row. It is
  // accepted with a note, not refused, although it has 200 pages.
  await expect(queueRows(page).first()).toContainText(
    'Only the first of its 200 pages was imported.',
  );
});
