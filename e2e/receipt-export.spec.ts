/*
 * Compares the CSV file that the receipts tab downloads with its exact expected text. The test
 * begins with no receipts, where the button gives just a message, then inserts three rows through
 * the store hooks and narrows the list to one by a search. The export still has to hold the three.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './support/session';
import { hooks } from './support/store-hooks';

const list = (page: Page) => page.getByRole('tabpanel', { name: 'Receipts' });

async function signedIn(page: Page) {
  // The empty object must be in place before the app's own scripts run; the wait below ends when a
  // hook has been put on it.
  await page.addInitScript(() => {
    window.tallywrenTestHooks = {};
  });
  await signIn(page);
  await page.waitForFunction(() => typeof window.tallywrenTestHooks?.receipts === 'function');
}

/**
 * The given fields come last and so win over the defaults. The number is padded to fill the id, so
 * row 1 ends in 0e0001.
 */
const row = (id: number, fields: Record<string, string | number | null>) => ({
  id: `00000000-0000-4000-8000-0000000e${String(id).padStart(4, '0')}`,
  image_path: '',
  updated_at: fields.created_at ?? null,
  is_synced: 0,
  upload_status: 'queued',
  ...fields,
});

test('Export CSV downloads every live receipt, escaped, whatever the search shows', async ({
  page,
}, testInfo) => {
  await signedIn(page);
  const exportButton = list(page).getByRole('button', { name: 'Export CSV' });

  await exportButton.click();
  await expect(page.getByText('No receipts to export yet')).toBeVisible();

  await hooks(page, 'insertReceipts', [
    row(1, {
      merchant_name: 'Smith, "Jones" & Co',
      amount: 1234.5,
      currency: 'EUR',
      date: '2026-12-19T17:05:00.000',
      category: 'Food & Dining',
      notes: 'lunch\nwith client',
      created_at: '2026-12-19T18:00:00.000',
      is_synced: 1,
      upload_status: 'uploaded',
    }),
    row(2, {
      merchant_name: '=HYPERLINK("http://x.test")',
      amount: 7,
      category: 'Other',
      notes: null,
      created_at: '2026-12-18T08:30:15.000',
    }),
    row(3, { merchant_name: 'Café Ünïcode', amount: 3.1, created_at: '2026-12-17T07:00:00.000' }),
  ]);
  // The rows went into the store behind the list's back, so it has to be told to load them.
  await page.getByRole('button', { name: 'Refresh receipts' }).click();
  await list(page).getByRole('searchbox', { name: 'Search receipts' }).fill('Café');
  await expect(list(page).locator('.tw-receipt-card')).toHaveCount(1);

  // Set up before the click, so that the download event cannot be missed.
  const download = page.waitForEvent('download');
  await exportButton.click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^tallywren-receipts-\d{4}-\d{2}-\d{2}\.csv$/);
  // Each row shows its own rules. 1234.5 becomes 1234.50, inner quotes are doubled, and a field
  // with a comma, quote or line break is quoted. A name that starts with = gets an apostrophe in
  // front, so a spreadsheet takes it as text and not as a formula. A row without a currency is
  // written as USD.
  expect(readFileSync(await file.path(), 'utf8')).toBe(
    '\uFEFFDate,Merchant,Amount,Currency,Category,Notes,Status,Created At\r\n' +
      '2026-12-19 17:05:00,"Smith, ""Jones"" & Co",1234.50,EUR,Food & Dining,"lunch\nwith client",Synced,2026-12-19 18:00:00\r\n' +
      `,"'=HYPERLINK(""http://x.test"")",7.00,USD,Other,,Local,2026-12-18 08:30:15\r\n` +
      ',Café Ünïcode,3.10,USD,,,Local,2026-12-17 07:00:00\r\n',
  );
  await expect(page.getByText('Exported 3 receipts to CSV')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('export-light.png') });
  await page.emulateMedia({ colorScheme: 'dark' });
  await page.screenshot({ path: testInfo.outputPath('export-dark.png') });
});
