/*
 * Places receipt fixtures in the app, opens the details screen on them and checks what the reading
 * filled in, which notes stand beside it and what is stored after sending. Before each test the
 * clock is set to the fixtures' day and a user is signed in, and `readFixture` then does the
 * opening and the waiting. Stored rows are read back through the test hooks, so the checks cover
 * the saved value as well as the one on screen.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { fakeCameraLaunch } from './support/camera';
import { placeFixture, signInWithCaptureHooks } from './support/capture';
import { onFixtureDay } from './support/clock';
import { hooks } from './support/store-hooks';

// The camera tab opens under every test here; its test camera keeps it from failing.
test.use({ launchOptions: fakeCameraLaunch });

test.beforeEach(async ({ page }) => {
  await onFixtureDay(page);
  await signInWithCaptureHooks(page);
});

/** Opens the details screen on a receipt fixture and waits for its reading to end. */
async function readFixture(page: Page, file: string, as = file) {
  // `as` is the name the copy is stored under, so one fixture can be placed twice in a test
  // without the second copy sharing the first one's path.
  const path = await placeFixture(page, file, as);
  await hooks(page, 'openCaptureScreen', 'details', path);
  await expect(page.getByText('Reading the receipt...')).toBeHidden({ timeout: 30_000 });
  // The hidden check above also passes when the message has not appeared yet, so this button is
  // the positive sign that a reading came through.
  await expect(page.getByRole('button', { name: 'Show where it was read' })).toBeVisible();
}

async function lookAt(page: Page, testInfo: TestInfo, name: string) {
  // Any earlier saved message has gone before the screen is looked at.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: testInfo.outputPath(`${name}-${scheme}.png`), fullPage: true });
  }
  // Later steps in the same test go on in the light scheme, whichever picture was taken last.
  await page.emulateMedia({ colorScheme: 'light' });
}

const company = (page: Page) => page.getByLabel('Company Name');
const amount = (page: Page) => page.getByLabel('Receipt Amount');
const dateField = (page: Page) => page.getByRole('textbox', { name: 'Date' });
const checkPaper = 'Read from the receipt — check it matches the paper';

test.describe('totals, names and dates past the keyword rules', () => {
  // A row without a `note` expects the plain check-the-paper text; only the refund row brings its
  // own, because its date 12/2/2025 could be read as 12 February or 2 December.
  for (const { file, merchant, total, banner, date, note = checkPaper } of [
    {
      file: 'tax-included.png',
      merchant: 'KEDAI BUKU CAHAYA',
      total: '42.90',
      banner: 'Total read from the "TOTAL" line. Please check it before sending.',
      date: '14/3/2024',
    },
    {
      file: 'rounded.png',
      merchant: 'MINI MART SINAR',
      total: '7.15',
      banner: 'Total read from the "TOTAL" line. Please check it before sending.',
      date: '21/6/2024',
    },
    {
      file: 'refund.png',
      merchant: 'HIGH STREET CHEMIST LTD',
      total: '-5.93',
      banner: 'Total read from the "TOTAL" line: a refund. Please check it before sending.',
      date: '12/2/2025',
      // Day and month could be swapped: the receipt's VAT number says day first.
      note: 'Read as 12 February 2025 (day/month, as dates are written where this receipt is from) — check it matches the paper',
    },
  ]) {
    test(`${file}: the total is filled in as printed`, async ({ page }, testInfo) => {
      test.setTimeout(60_000);
      await readFixture(page, file);
      await expect(company(page)).toHaveValue(merchant);
      await expect(amount(page)).toHaveValue(total);
      await expect(page.getByText(banner)).toBeVisible();
      await expect(dateField(page)).toHaveValue(date);
      // The same note can stand under more than one field, and a locator matching several elements
      // fails a visibility check, so one match is picked.
      await expect(page.getByText(note).last()).toBeVisible();
      await lookAt(page, testInfo, `details-${file.replace('.png', '')}`);

      // A refund is sent as the negative amount it is.
      await page.getByRole('button', { name: 'Send Receipt' }).click();
      await expect(page.getByText('Receipt Details')).toBeHidden({ timeout: 20_000 });
      // The database starts without receipts in this test, so the first row is the one just sent.
      // The form's text is compared as a number: '-5.93' must be stored as -5.93, with its sign.
      const [stored] = await hooks(page, 'receipts');
      expect(stored?.amount).toBe(Number(total));
    });
  }

  test('a date more than ten years back is filled in with a word to check its year', async ({
    page,
  }, testInfo) => {
    test.setTimeout(60_000);
    await readFixture(page, 'old-date.png');
    await expect(dateField(page)).toHaveValue('4/6/2014');
    await expect(
      page.getByText('Dated 4 June 2014, more than ten years ago — check the year on the paper'),
    ).toBeVisible();
    await lookAt(page, testInfo, 'details-old-date');

    // The picker reaches the old day and a day beside it.
    await dateField(page).click();
    const picker = page.locator('ion-modal.tw-date-modal ion-datetime');
    await expect(picker.locator('.calendar-month-year')).toContainText('June 2014');
    const day = picker.locator('.calendar-day[data-month="6"][data-day="5"][data-year="2014"]');
    await expect(day).toBeEnabled();
    // The day's own button is pressed: a click by position could land on the same place of the
    // next month while the calendar still snaps into place.
    await day.dispatchEvent('click');
    await picker.getByRole('button', { name: 'Done' }).click();
    await expect(dateField(page)).toHaveValue('5/6/2014');
    // The note belongs to the date that was read. 5 June 2014 is just as far back, yet once the
    // day has been picked by hand the note is gone.
    await expect(page.getByText(/more than ten years ago/)).toHaveCount(0);
    await page.getByRole('button', { name: 'Send Receipt' }).click();
    await expect(page.getByText('Receipt Details')).toBeHidden({ timeout: 20_000 });
    const [stored] = await hooks(page, 'receipts');
    // The day is stored as midnight with no zone suffix, so 5/6/2014 on screen, day first, becomes
    // 2014-06-05 in the row.
    expect(stored?.date).toBe('2014-06-05T00:00:00.000');
  });

  test('two shops with the same first line keep their own remembered names, told apart by their phones', async ({
    page,
  }, testInfo) => {
    test.setTimeout(120_000);
    // Waiting for the details screen to close matters here: the next reading opens the same
    // screen, and it must find the corrected name already saved.
    const correctAndSend = async (name: string) => {
      await company(page).fill(name);
      await page.getByRole('button', { name: 'Send Receipt' }).click();
      await expect(page.getByText('Receipt Details')).toBeHidden({ timeout: 20_000 });
    };

    await readFixture(page, 'kopi-bangsar.png', 'bangsar-1.png');
    await correctAndSend('Kopi King Bangsar');

    // The other shop's receipt is read as printed, not filled in with the first one's name.
    await readFixture(page, 'kopi-ipoh.png', 'ipoh-1.png');
    await expect(company(page)).toHaveValue('KOPI KING');
    await expect(
      page.getByText('Read from the top of the receipt — correct it if it is wrong'),
    ).toBeVisible();
    await correctAndSend('Kopi King Ipoh');

    // Both names are saved before either shop is read again. Reading Bangsar first shows that the
    // later Ipoh correction did not replace its name, though both receipts start with KOPI KING.
    for (const [file, name] of [
      ['kopi-bangsar.png', 'Kopi King Bangsar'],
      ['kopi-ipoh.png', 'Kopi King Ipoh'],
    ] as const) {
      await readFixture(page, file, `again-${file}`);
      await expect(company(page)).toHaveValue(name);
      await expect(
        page.getByText('From your earlier receipts — change it if it is wrong'),
      ).toHaveCount(2);
      await expect(page.getByText(checkPaper)).toHaveCount(2);
      if (file === 'kopi-bangsar.png') await lookAt(page, testInfo, 'details-remembered-shop');
      // Leaves without sending, so the second pass adds no receipts and the names remembered are
      // still those from the two corrected ones.
      await page.getByRole('button', { name: 'Back' }).click();
      await expect(page.getByText('Receipt Details')).toBeHidden();
    }
  });
});
