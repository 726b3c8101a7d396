/*
 * Searches the receipt list for words that were read from the paper, and checks the line each card
 * quotes as the reason it was found. The first test goes the whole way from photo to reading,
 * sending, stored text and search. The second puts finished rows in through the store hooks, so
 * that it can mix cards with and without a quoted line and measure how they stand.
 */
import { expect, test } from '@playwright/test';
import { expectAccessible } from './support/accessibility';
import { fakeCameraLaunch } from './support/camera';
import { placeFixture, signInWithCaptureHooks } from './support/capture';
import { onFixtureDay } from './support/clock';
import { openTab } from './support/session';
import { hooks } from './support/store-hooks';

// The camera tab opens under every test here; its test camera keeps it from failing.
test.use({ launchOptions: fakeCameraLaunch });

test('a word printed only on an item line finds the receipt read from its photo, with that line', async ({
  page,
}, testInfo) => {
  test.setTimeout(90_000);
  await onFixtureDay(page);
  await signInWithCaptureHooks(page);
  const path = await placeFixture(page, 'supermarket.png');
  await hooks(page, 'openCaptureScreen', 'details', path);
  // The fields are compared only after the reading has ended, and sending waits for that too, so
  // the stored receipt carries the text that was read.
  await expect(page.getByText('Reading the receipt...')).toBeHidden({ timeout: 30_000 });
  await expect(page.getByLabel('Company Name')).toHaveValue('FreshWay Supermarket');
  await page.getByRole('button', { name: 'Send Receipt' }).click();
  await expect(page.getByText('Receipt Details')).toBeHidden({ timeout: 20_000 });
  const [stored] = await hooks(page, 'receipts');
  // Split into lines, the text must hold this item as one whole line; a longer line that merely
  // contains it would not pass.
  expect(stored?.read_text?.split('\n')).toContain('Greek Yoghurt 1kg 5.90');

  await openTab(page, 'Receipts');
  const list = page.getByRole('tabpanel', { name: 'Receipts' });
  const search = list.getByRole('searchbox', { name: 'Search receipts' });
  const card = list.locator('.tw-receipt-card', { hasText: 'FreshWay Supermarket' });
  const line = card.locator('.tw-receipt-card-excerpt');

  await search.fill('yogh');
  await expect(list.getByText('1 matching result', { exact: true })).toBeVisible();
  await expect(line).toHaveText('On the receipt: … Greek Yoghurt 1kg 5.90 …');
  // Four typed letters are enough to match, yet the mark covers the whole printed word.
  await expect(line.locator('mark')).toHaveText(['Yoghurt']);
  // The words found are read out with the card, as what is on the receipt.
  await expect(card).toContainText('On the receipt:');
  // The message from sending has to be gone before the accessibility check, which looks at the
  // page as it stands.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10_000 });
  await expectAccessible(page, testInfo, 'receipt-search-line');

  // Found by what the card shows, it needs no line of the receipt to say why.
  await search.fill('freshway');
  await expect(card).toBeVisible();
  await expect(line).toHaveCount(0);
  await search.fill('milk 3.10');
  await expect(line).toHaveText('On the receipt: … Full Cream Milk 2L 3.10 …');
  // The search is taken apart at the space and at the point, so "milk 3.10" marks three pieces and
  // leaves the point between 3 and 10 unmarked.
  await expect(line.locator('mark')).toHaveText(['Milk', '3', '10']);
});

test('cards with and without a line of their receipt stand one below the other', async ({
  page,
}) => {
  await signInWithCaptureHooks(page);
  // The number n must be a single digit, as it ends both the id and the day. For n = 4 the id ends
  // in 4, the amount is 14 and the receipt dates from 2026-12-14.
  const row = (n: number, merchant: string, readText: string | null) => ({
    id: `00000000-0000-4000-8000-00000000000${n}`,
    image_path: '',
    merchant_name: merchant,
    amount: 10 + n,
    read_text: readText,
    created_at: `2026-12-1${n}T10:00:00.000`,
    updated_at: `2026-12-1${n}T10:00:00.000`,
  });
  // Searching for "milk" covers each case: Corner Deli and FreshMart match by an item line, Milk
  // Bar by its name, and Night Pharmacy, with no text read, not at all.
  await hooks(page, 'insertReceipts', [
    row(4, 'Corner Deli', 'CORNER DELI\n1 x MILK 1L 2.10'),
    row(3, 'Milk Bar', 'MILK BAR\nFLAT WHITE 4.50'),
    row(2, 'Night Pharmacy', null),
    row(1, 'FreshMart', 'FRESHMART\nBREAD 3.20\n2 x MILK 1L 7.90'),
  ]);
  const list = page.getByRole('tabpanel', { name: 'Receipts' });
  await list.getByRole('button', { name: 'Refresh receipts' }).click();
  await list.getByRole('searchbox', { name: 'Search receipts' }).fill('milk');
  await expect(list.getByText('3 matching results')).toBeVisible();
  const cards = list.locator('.tw-receipt-card');
  await expect(cards).toHaveCount(3);
  // A list of texts fixes both count and order. Three cards match but only two quote a line,
  // because Milk Bar already shows the word in its name.
  await expect(cards.locator('.tw-receipt-card-excerpt')).toHaveText([
    'On the receipt: … 1 x MILK 1L 2.10 …',
    'On the receipt: … 2 x MILK 1L 7.90 …',
  ]);
  const boxes = await cards.evaluateAll((elements) =>
    elements.map((element) => {
      const { top, bottom } = element.getBoundingClientRect();
      return { top, bottom };
    }),
  );
  // Sorted from the top down, each card is compared with the one right above it, whatever order
  // the elements came in.
  boxes.sort((a, b) => a.top - b.top);
  for (const [i, box] of boxes.entries()) {
    // Cards need a gap of at least 8 pixels: if one ends at 300, the next may start at 308 or
    // lower down. An overlap fails as well.
    if (i > 0) expect(box.top).toBeGreaterThanOrEqual((boxes[i - 1]?.bottom ?? 0) + 8);
  }
});
