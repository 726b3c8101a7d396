/*
 * Follows one receipt printed in ringgit from the photo to the export: the details screen, the
 * evidence, the upload, the user's own list, the manager's list, the backend's answer and the CSV
 * file. The order matters, because the manager and the backend can show the receipt only once the
 * upload is through. The id read from the local row after the upload picks out this receipt in the
 * two backend answers at the end.
 */
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { fakeCameraLaunch } from './support/camera';
import { placeFixture, signInWithCaptureHooks } from './support/capture';
import { onFixtureDay } from './support/clock';
import { accounts, demoPassword, openTab, signIn } from './support/session';
import { hooks } from './support/store-hooks';

// The camera tab opens on sign-in; its test camera keeps it from failing.
test.use({ launchOptions: fakeCameraLaunch });

/**
 * Leaves the page in the light look, whatever it was before, so the steps that follow start from a
 * known state.
 */
async function lookAt(page: Page, testInfo: TestInfo, name: string) {
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    // Gives the change of colours time to settle before the picture is taken.
    await page.waitForTimeout(300);
    await page.screenshot({ path: testInfo.outputPath(`${name}-${scheme}.png`), fullPage: true });
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

// Ionic writes the ringgit's sign and its amount with a no-break space between them.
const ringgit = /RM\s60\.31/;

test('a receipt printed in ringgit is read, shown, uploaded, listed and exported in ringgit', async ({
  page,
  browser,
  request,
}, testInfo) => {
  test.setTimeout(120_000);
  // Comes before the sign-in, so that the app starts with the fixtures' day already set.
  await onFixtureDay(page);
  await signInWithCaptureHooks(page);
  const path = await placeFixture(page, 'ringgit.png');
  await hooks(page, 'openCaptureScreen', 'details', path);
  await expect(page.getByText('Reading the receipt...')).toBeHidden({ timeout: 30_000 });

  await expect(page.getByLabel('Receipt Amount')).toHaveValue('60.31');
  const sign = page.locator('[data-currency]');
  await expect(sign).toHaveText('RM');
  // The user sees the sign, while the attribute carries the currency code; both are checked, since
  // a sign alone need not name one currency.
  await expect(sign).toHaveAttribute('data-currency', 'MYR');
  // The amount's note, above the date's.
  await expect(
    page.getByText('Read from the receipt — check it matches the paper').first(),
  ).toBeVisible();
  await lookAt(page, testInfo, 'details-ringgit');

  await page.getByRole('button', { name: 'Show where it was read' }).click();
  await expect(page.getByText('Where it was read')).toBeVisible();
  await expect(page.locator('.tw-evidence-legend')).toContainText(ringgit);
  await expect(page.locator('.tw-evidence-legend')).toContainText('MYR — Malaysian Ringgit');
  await expect(page.locator('rect[data-kind="currency"]')).toHaveCount(1);
  await page.getByRole('button', { name: 'Close' }).click();

  await page.getByRole('button', { name: 'Send Receipt' }).click();
  await expect(page.getByText('Receipt Details')).toBeHidden({ timeout: 20_000 });
  // Asks again until the upload is done: [['MYR', 0]] keeps it waiting and [['MYR', 1]] ends it.
  // Comparing the whole list also shows that sending stored exactly one receipt.
  await expect
    .poll(async () => (await hooks(page, 'receipts')).map((r) => [r.currency, r.is_synced]), {
      timeout: 30_000,
    })
    .toEqual([['MYR', 1]]);
  const [stored] = await hooks(page, 'receipts');

  await openTab(page, 'Receipts');
  const card = page.locator('.tw-receipt-card').filter({ hasText: 'KEDAI RUNCIT MAJU' });
  await expect(card).toContainText(ringgit);
  await lookAt(page, testInfo, 'card-ringgit');

  // The manager's screen, filtered to ringgit, and the export carry the currency.
  const managerPage = await browser.newPage({ viewport: page.viewportSize() ?? undefined });
  // This page was opened from the browser and so has a context of its own; the manager's session
  // does not replace the first user's.
  await signIn(managerPage, accounts.manager);
  await openTab(managerPage, 'Settings');
  await managerPage.getByText('Company receipts').click();
  const row = managerPage.getByRole('listitem').filter({ hasText: 'KEDAI RUNCIT MAJU' });
  // More than one row may bear this merchant's name, so the first will do here; the id settles it
  // below.
  await expect(row.first()).toContainText(ringgit);
  await lookAt(managerPage, testInfo, 'company-receipts-ringgit');
  await managerPage.close();

  // The request fixture shares no session with the pages, so it signs in for a token of its own.
  const login = await request.post('/api/auth/staff/login', {
    data: { email: accounts.manager, password: demoPassword },
  });
  const { token } = (await login.json()) as { token: string };
  const headers = { authorization: `Bearer ${token}` };
  const listed = await request.get('/api/receipts?currency=MYR&limit=100', { headers });
  const { receipts } = (await listed.json()) as {
    receipts: { receiptId: string; currency: string; amount: number }[];
  };
  // A receipt that is not in the list gives undefined, which fails the match.
  expect(receipts.find((r) => r.receiptId === stored?.id)).toMatchObject({
    currency: 'MYR',
    amount: 60.31,
  });
  const csv = await (
    await request.get('/api/receipts/export.csv?currency=MYR', { headers })
  ).text();
  // Rows end in CRLF. The first is the header, and the row wanted is found by its start, as the id
  // is the first column.
  const [header, ...lines] = csv.split('\r\n');
  // The commas on both sides pin whole columns and their order, so a longer name or another column
  // in between would not match.
  expect(header).toContain(',Amount,Currency,');
  expect(lines.find((line) => line.startsWith(`${stored?.id},`))).toContain(',60.31,MYR,');
});
