/*
 * Checks that company receipts are hidden from staff and that a manager's approval reaches the
 * staff member who uploaded the receipt. The receipt is created and finally read back through the
 * HTTP API with a staff token, while the manager's part runs through the page. Creation must come
 * before the manager opens the list, and a random merchant name ties the row on screen to that
 * receipt.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { expect, test, type APIRequestContext } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { accounts, demoPassword, openTab, signIn } from './support/session';

/**
 * The path is relative to the directory the tests are started from, and the file is read once when
 * the module loads.
 */
const photo = readFileSync('test/fixtures/receipts/cafe.png');

/**
 * Logs in over the API separately from the page, so a request can act as staff while the browser
 * is signed in as the manager.
 */
async function tokenOf(request: APIRequestContext, email: string): Promise<string> {
  const login = await request.post('/api/auth/staff/login', {
    data: { email, password: demoPassword },
  });
  return ((await login.json()) as { token: string }).token;
}

/** A receipt the demo staff member uploaded, with a merchant no other test uses. */
async function uploadedByStaff(request: APIRequestContext, merchantName: string) {
  const receiptId = randomUUID();
  const answer = await request.post('/api/receipts/upload', {
    headers: { authorization: `Bearer ${await tokenOf(request, accounts.staff)}` },
    multipart: {
      receiptId,
      createdAt: '2026-12-20T09:00:00.000',
      updatedAt: '2026-12-20T09:00:00.000',
      merchantName,
      amount: '42.5',
      category: 'Travel',
      receiptImage: { name: 'receipt.png', mimeType: 'image/png', buffer: photo },
    },
  });
  // Checking the status here makes a refused upload fail at its cause and not later as a missing
  // row.
  expect(answer.status()).toBe(200);
  return receiptId;
}

test('staff never see the company receipts', async ({ page }) => {
  await signIn(page, accounts.staff);
  await openTab(page, 'Settings');
  await expect(page.getByRole('heading', { name: 'Terms of Service' })).toBeVisible();
  // A count of zero also holds on a page that has not rendered yet, so the heading above must be
  // seen first.
  await expect(page.getByText('Company receipts')).toHaveCount(0);
});

test("a manager approves a staff member's receipt, which the staff member then sees approved", async ({
  page,
  request,
}, testInfo) => {
  // The random suffix keeps the row filter to a single match even when receipts from earlier runs
  // are still listed.
  const merchant = `Harbour Ferry ${randomUUID().slice(0, 6)}`;
  const receiptId = await uploadedByStaff(request, merchant);

  await signIn(page, accounts.manager);
  await openTab(page, 'Settings');
  await page.getByText('Company receipts').click();
  await expect(page.getByRole('banner').getByText('Company receipts')).toBeVisible();
  // The locator is evaluated anew at each use, so the same variable later finds the row with its
  // approved state.
  const row = page.getByRole('listitem').filter({ hasText: merchant });
  await expect(row).toBeVisible();
  await expect(row).toContainText('Pending');
  await expect(row).toContainText('$42.50');
  await expectAccessible(page, testInfo, 'company-receipts');
  await page.emulateMedia({ colorScheme: 'light' });

  await row.click();
  const photoShown = page.getByRole('img', { name: 'Receipt photo' });
  await expect(photoShown).toBeVisible();
  // An image element can be visible although its data failed to load; its natural width is then 0.
  expect(await photoShown.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await page.getByLabel('Reason (optional)').fill('Ferry ticket, fine');
  await expectAccessible(page, testInfo, 'company-receipt-review');
  await page.emulateMedia({ colorScheme: 'light' });
  // Without the exact match, any button whose name merely contains this word would match as well.
  await page.getByRole('button', { name: 'Approve', exact: true }).click();
  await expect(page.getByText('Receipt approved')).toBeVisible();
  await expect(row).toContainText('Approved');

  await page.emulateMedia({ colorScheme: 'dark' });
  await page.waitForTimeout(600);
  await page.screenshot({ path: testInfo.outputPath('company-receipts-approved-dark.png') });
  await row.click();
  await expect(page.getByRole('img', { name: 'Receipt photo' })).toBeVisible();
  await expect(page.getByText('Approved by Demo Manager: Ferry ticket, fine')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('company-receipt-approved-dark.png') });

  const listed = await request.get('/api/receipts?limit=100', {
    headers: { authorization: `Bearer ${await tokenOf(request, accounts.staff)}` },
  });
  const mine = ((await listed.json()) as { receipts: Record<string, unknown>[] }).receipts;
  // Found by id; if the receipt is not in the list, the value is undefined and the match fails.
  expect(mine.find((r) => r.receiptId === receiptId)).toMatchObject({
    reviewStatus: 'approved',
    reviewedByName: 'Demo Manager',
    reviewReason: 'Ferry ticket, fine',
  });
});
