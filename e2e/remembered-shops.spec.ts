/*
 * Follows the details screen from a photographed receipt to its filled fields: the printed date,
 * and the shop name and category remembered from an earlier correction. Each test opens fixtures
 * through readFixture, which returns only when the reading is over, and then looks at the fields
 * and the notes beside them. The first test depends on its order, since a correction must be sent
 * before the next receipt can use it and signing out must come last. The other two cover changing
 * a date that was read and a receipt that prints none.
 */
import { expect, test, type Page } from '@playwright/test';
import { isSameDay } from 'date-fns';
import { FIXTURE_TODAY } from '../test/fixtures/today';
import { fakeCameraLaunch } from './support/camera';
import { placeFixture, signInWithCaptureHooks } from './support/capture';
import { onFixtureDay } from './support/clock';
import { openTab, submitSignIn, accounts } from './support/session';
import { hooks } from './support/store-hooks';

// The camera tab opens under every test here; its test camera keeps it from failing.
test.use({ launchOptions: fakeCameraLaunch });

// The dates the fixtures print are read only while they are past ones.
test.beforeEach(({ page }) => onFixtureDay(page));

/**
 * The tests count this note on the screen to tell how many fields were filled from an earlier
 * receipt.
 */
const fromEarlier = 'From your earlier receipts — change it if it is wrong';

/** Opens the details screen on a receipt fixture and waits for its reading to end. */
async function readFixture(page: Page, file: string, as: string) {
  const path = await placeFixture(page, file, as);
  await hooks(page, 'openCaptureScreen', 'details', path);
  await expect(page.getByText('Reading the receipt...')).toBeHidden({ timeout: 30_000 });
  // A hidden text also passes while it has not appeared yet, so this button is the proof that a
  // reading has finished.
  await expect(page.getByRole('button', { name: 'Show where it was read' })).toBeVisible();
}

const company = (page: Page) => page.getByLabel('Company Name');
const dateField = (page: Page) => page.getByRole('textbox', { name: 'Date' });

/**
 * Starts from an open details screen with nothing changed on it, because the Back button must
 * leave without the question about discarding. It ends on the home tabs, signed in again with the
 * same staff account.
 */
async function logOutAndBackIn(page: Page) {
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByText('Receipt Details')).toBeHidden();
  await openTab(page, 'Settings');
  await page.getByRole('button', { name: 'Logout' }).click();
  // The button in the dialog has the same name as the one on the Settings tab, so it is looked up
  // inside the dialog.
  await page
    .getByRole('alertdialog', { name: 'Logout' })
    .getByRole('button', { name: 'Logout' })
    .click();
  await submitSignIn(page, accounts.staff);
  await expect(page.getByRole('tab', { name: 'Receipts' })).toBeVisible();
}

test('a printed date fills the Date field; a corrected shop is filled in on its next receipt, not on another shop’s, until sign-out', async ({
  page,
}, testInfo) => {
  // Four receipts are read in this test, each with up to 30 seconds to finish, besides a sign-out
  // and a second sign-in.
  test.setTimeout(120_000);
  await signInWithCaptureHooks(page);

  // The first receipt from the café: its date is read, its name corrected.
  await readFixture(page, 'cafe.png', 'cafe-1.png');
  await expect(company(page)).toHaveValue('Corner Cafe');
  await expect(dateField(page)).toHaveValue('20/12/2026');
  await expect(page.getByRole('button', { name: 'Category, Business' })).toBeVisible();
  await company(page).fill('Corner Café Newtown');
  // The button's name includes the chosen category, so finding it as "Category, Business" also
  // shows that nothing has changed it yet.
  await page.getByRole('button', { name: 'Category, Business' }).click();
  await page.getByRole('button', { name: 'Food & Dining' }).click();
  await page.getByRole('button', { name: 'Send Receipt' }).click();
  await expect(page.getByText('Receipt Details')).toBeHidden({ timeout: 20_000 });
  const [stored] = await hooks(page, 'receipts');
  // The day 20/12/2026 is stored as midnight with no time zone, 2026-12-20T00:00:00.000, next to
  // the corrected name and category.
  expect(stored).toMatchObject({
    merchant_name: 'Corner Café Newtown',
    category: 'Food & Dining',
    date: '2026-12-20T00:00:00.000',
  });

  // Its next receipt, photographed blurred: the corrected name and category come back.
  await readFixture(page, 'degraded/cafe-blurred.jpg', 'cafe-2.jpg');
  await expect(company(page)).toHaveValue('Corner Café Newtown');
  // Two fields carry the note, name and category. The date is not remembered: it comes from this
  // photo.
  await expect(page.getByText(fromEarlier)).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Category, Food & Dining' })).toBeVisible();
  await expect(dateField(page)).toHaveValue('20/12/2026');
  // The first receipt's saved message has gone by the time the screen is looked at.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  await page.screenshot({
    path: testInfo.outputPath('details-remembered-light.png'),
    fullPage: true,
  });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({
    path: testInfo.outputPath('details-remembered-dark.png'),
    fullPage: true,
  });
  // Back to light, so that the dark scheme set for the second picture does not carry over into the
  // remaining steps.
  await page.emulateMedia({ colorScheme: 'light' });
  // Still the user's to change.
  await company(page).fill('Corner Cafe');
  // Typing over the name takes its note away and leaves the one on the category, so the count
  // falls from two to one.
  await expect(page.getByText(fromEarlier)).toHaveCount(1);
  // Leaving a receipt whose name was changed asks first.
  await page.getByRole('button', { name: 'Back' }).click();
  await page
    .getByRole('alertdialog', { name: 'Discard changes?' })
    .getByRole('button', { name: 'Discard' })
    .click();
  await expect(page.getByText('Receipt Details')).toBeHidden();

  // Another shop is read as printed.
  await readFixture(page, 'supermarket.png', 'market.png');
  await expect(company(page)).toHaveValue('FreshWay Supermarket');
  await expect(page.getByRole('button', { name: 'Category, Business' })).toBeVisible();
  // Neither field may borrow from the café: the category is back at Business and no note is shown.
  await expect(page.getByText(fromEarlier)).toHaveCount(0);
  await expect(dateField(page)).toHaveValue('19/12/2026');

  // Signing out forgets what the app learnt.
  await logOutAndBackIn(page);
  await readFixture(page, 'cafe.png', 'cafe-3.png');
  await expect(company(page)).toHaveValue('Corner Cafe');
  await expect(page.getByText(fromEarlier)).toHaveCount(0);
  // The table itself is asked, not just the screen. It is empty although cafe-3 has just been
  // read, so reading a receipt without sending it adds no shop.
  expect(await hooks(page, 'query', 'SELECT * FROM remembered_shops')).toEqual([]);
});

test('the date picker changes a read date, and the evidence outlines the date’s line', async ({
  page,
}, testInfo) => {
  test.setTimeout(60_000);
  await signInWithCaptureHooks(page);
  await readFixture(page, 'cafe.png', 'cafe.png');
  await expect(dateField(page)).toHaveValue('20/12/2026');
  await page.screenshot({ path: testInfo.outputPath('details-date-light.png'), fullPage: true });

  await page.getByRole('button', { name: 'Show where it was read' }).click();
  await expect(page.getByText('Where it was read')).toBeVisible();
  // Exactly one outline of the date kind is drawn, so the date is tied to a single place on the
  // picture.
  await expect(page.locator('rect[data-kind="date"]')).toHaveCount(1);
  await expect(page.getByText('20/12/2026', { exact: true })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('evidence-date.png') });
  // The evidence view is closed before the date field is used on the screen it was opened from.
  await page.getByRole('button', { name: 'Close' }).click();

  await dateField(page).click();
  const picker = page.locator('ion-modal.tw-date-modal ion-datetime');
  // Day, month and year together name one cell, since a calendar can hold the same day number for
  // more than one month. Months count from 1 here, so 12 is December.
  await picker.locator('.calendar-day[data-month="12"][data-day="18"][data-year="2026"]').click();
  await picker.getByRole('button', { name: 'Done' }).click();
  await expect(dateField(page)).toHaveValue('18/12/2026');
  await expect(page.getByText('Read from the receipt — check it matches the paper')).toHaveCount(1);
});

test('with no date printed the Date field stays empty and says which day is stored', async ({
  page,
}, testInfo) => {
  test.setTimeout(60_000);
  await signInWithCaptureHooks(page);
  await page.emulateMedia({ colorScheme: 'dark' });
  await readFixture(page, 'eftpos.png', 'eftpos.png');
  await expect(company(page)).toHaveValue('Harbour Hardware');
  // The placeholder is not part of the value, so an empty value shows that no date was filled in,
  // and the next check covers the hint.
  await expect(dateField(page)).toHaveValue('');
  await expect(dateField(page)).toHaveAttribute('placeholder', 'Not read — today’s date is used');
  await page.screenshot({ path: testInfo.outputPath('details-no-date-dark.png'), fullPage: true });
  await page.getByRole('button', { name: 'Send Receipt' }).click();
  await expect(page.getByText('Receipt Details')).toBeHidden({ timeout: 20_000 });
  const [stored] = await hooks(page, 'receipts');
  // Only the day is compared, as the time within it is not fixed. If no receipt or no date was
  // stored, the text becomes an invalid date, which is the same day as nothing, and the check
  // fails.
  expect(isSameDay(new Date(String(stored?.date)), FIXTURE_TODAY)).toBe(true);
});
