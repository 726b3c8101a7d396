/*
 * Drives the Receipts tab in a real browser and checks what a user sees of it: cards, category
 * chips, overview figures, search, scrolling, deleting, editing and reloading. Most tests go
 * through openListWith, which signs in, waits for the test hooks, writes rows straight into the
 * database and then presses Refresh. Tests that need stored files, or rows before the sign-in, run
 * those steps themselves in the order they need. The small locator helpers look inside the
 * Receipts panel afresh at each use, so they follow the list as it changes. Besides their checks,
 * several tests save screenshots to their output folder.
 */
import { expect, test, type Page } from '@playwright/test';
import { syntheticPhoto } from '../test/photo';
import { accounts, openTab, signIn, submitSignIn } from './support/session';
import { hooks, openApp } from './support/store-hooks';

/**
 * Whatever a test leaves out is filled in by seed: missing texts and dates become null, a missing
 * amount becomes 10 plus the position, and a receipt counts as not synced.
 */
interface Seed {
  readonly merchant?: string;
  readonly category?: string;
  readonly synced?: boolean;
  readonly image?: string;
  readonly createdAt?: string;
  readonly date?: string;
  readonly amount?: number;
  readonly notes?: string;
}

/**
 * Shared by all seed calls in this module and never reset, so a test that seeds twice gets new ids
 * rather than colliding ones. Tests that need an id must take it from seed's result, since its
 * number depends on what ran before.
 */
let serial = 0;

/** Stores receipts straight in the database, newest first in the order given. */
async function seed(page: Page, receipts: readonly Seed[]): Promise<string[]> {
  const rows = receipts.map((receipt, index) => {
    serial += 1;
    // The default day falls with the position: index 0 gives 2026-12-19, index 1 gives 2026-12-18,
    // index 18 gives 2026-12-01. Index 19 wraps back to the 19th and ties with index 0, so a
    // longer list that depends on strict order has to pass its own createdAt.
    const createdAt =
      receipt.createdAt ?? `2026-12-${String(19 - (index % 19)).padStart(2, '0')}T10:00:00.000`;
    // The sync flag and the upload status are both derived from synced, so a seeded row cannot
    // hold a contradictory pair such as uploaded but not synced.
    return {
      id: `00000000-0000-4000-8000-${String(serial).padStart(12, '0')}`,
      image_path: receipt.image ?? '',
      merchant_name: receipt.merchant ?? null,
      category: receipt.category ?? null,
      amount: receipt.amount ?? 10 + index,
      date: receipt.date ?? null,
      notes: receipt.notes ?? null,
      created_at: createdAt,
      updated_at: createdAt,
      is_synced: receipt.synced ? 1 : 0,
      upload_status: receipt.synced ? 'uploaded' : 'queued',
    };
  });
  await hooks(page, 'insertReceipts', rows);
  return rows.map((row) => row.id);
}

/** Signs in with the store's test hooks, seeds the receipts and shows them. */
async function openListWith(page: Page, receipts: readonly Seed[]): Promise<string[]> {
  // Init scripts run on navigations that follow their registration, ahead of the page's own
  // scripts. This must therefore come before signIn, so that the object exists when the app
  // starts.
  await page.addInitScript(() => {
    window.tallywrenTestHooks = {};
  });
  await signIn(page);
  // The hooks object starts out empty; the receipts function appearing on it shows that the app
  // has filled it in. Seeding earlier could call a hook that is not there yet.
  await page.waitForFunction(() => typeof window.tallywrenTestHooks?.receipts === 'function');
  const ids = await seed(page, receipts);
  // The rows were written behind the list's back, so it has to be told to read the database again.
  await page.getByRole('button', { name: 'Refresh receipts' }).click();
  return ids;
}

const list = (page: Page) => page.getByRole('tabpanel', { name: 'Receipts' });
/**
 * Yields the chip buttons themselves. Comparing them with an array of texts checks their number
 * and order too; the first is the "All" chip.
 */
const chipNames = (page: Page) =>
  list(page).getByRole('group', { name: 'Categories' }).getByRole('button');
const overviewFigure = (page: Page, name: 'Total' | 'Synced' | 'Pending') =>
  list(page).getByRole('group', { name }).locator('.tw-overview-value');
const cards = (page: Page) => list(page).locator('.tw-receipt-card');
const search = (page: Page) => list(page).getByRole('searchbox', { name: 'Search receipts' });

/**
 * Pending is not passed in but must equal the rest: a total of 3 with 1 synced expects 2 pending.
 */
async function expectOverview(page: Page, total: number, synced: number) {
  await expect(overviewFigure(page, 'Total')).toHaveText(String(total));
  await expect(overviewFigure(page, 'Synced')).toHaveText(String(synced));
  await expect(overviewFigure(page, 'Pending')).toHaveText(String(total - synced));
}

/**
 * Returns right after the confirming click without waiting for the outcome, so callers can check
 * the progress message or a failure. The merchant is matched as part of the button's name and must
 * fit one card, because a click on several matches throws.
 */
async function deleteThrough(page: Page, merchant: string) {
  await list(page)
    .getByRole('button', { name: `More actions for ${merchant}` })
    .click();
  await page.getByRole('menuitem', { name: 'Delete' }).click();
  const dialog = page.getByRole('alertdialog');
  await expect(dialog).toContainText('Delete Receipt');
  await expect(dialog).toContainText(
    'Are you sure you want to delete this receipt? This action cannot be undone.',
  );
  await dialog.getByRole('button', { name: 'Delete' }).click();
}

test('the chips count the fixed categories first, then others, and keep a selected one at 0', async ({
  page,
}) => {
  // Lunch is seeded first and also precedes Travel in the alphabet, so Travel leading the
  // categories below cannot come from either of those orders.
  await openListWith(page, [
    { merchant: 'Lunch Spot', category: 'Lunch' },
    { merchant: 'Airline', category: 'Travel', synced: true },
    { merchant: 'Hotel', category: 'Travel' },
  ]);
  await expect(chipNames(page)).toHaveText(['All (3)', 'Travel (2)', 'Lunch (1)']);
  await expect(chipNames(page).first()).toHaveAttribute('aria-pressed', 'true');
  await expect(list(page).getByText('3 receipts in your timeline')).toBeVisible();
  await expectOverview(page, 3, 1);

  await chipNames(page).filter({ hasText: 'Travel' }).click();
  await expect(cards(page)).toHaveCount(2);
  await expect(list(page).getByText('2 in Travel')).toBeVisible();
  // The same figures as before the chip was pressed: the filter narrows the cards to 2 but leaves
  // the overview at 3, 1 and 2.
  await expectOverview(page, 3, 1);
});

test('deleting the last receipt of the selected category keeps its chip at 0 with "Show all"', async ({
  page,
}, testInfo) => {
  // Listening starts before the page is used, because console messages sent earlier would be lost.
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  // Ids come back in seeding order, so skipping the first leaves the one of the Shoe Shop.
  const [, shoppingId] = await openListWith(page, [
    { merchant: 'Airline', category: 'Travel' },
    { merchant: 'Shoe Shop', category: 'Shopping' },
  ]);
  await chipNames(page).filter({ hasText: 'Shopping' }).click();
  await deleteThrough(page, 'Shoe Shop');
  await expect(page.locator('ion-toast.tw-snack-progress')).toContainText('Deleting receipt...');
  await page.screenshot({ path: testInfo.outputPath('deleting.png') });

  // Shopping has no receipts left but stays because it is the selected filter. Once "Show all"
  // drops the selection further down, the chip disappears.
  await expect(chipNames(page)).toHaveText(['All (1)', 'Travel (1)', 'Shopping (0)']);
  await expect(chipNames(page).last()).toHaveAttribute('aria-pressed', 'true');
  await expect(list(page).getByRole('heading', { name: 'No Shopping receipts' })).toBeVisible();
  await expect(
    list(page).getByText('Nothing here yet. Clear the filter to see your 1 receipt.'),
  ).toBeVisible();
  // A plain array check does not retry. It stands after the waits on the emptied list, when the
  // confirmation has long been logged.
  expect(logs).toContain(`=== UI DELETE: User confirmed deletion of receipt: ${shoppingId}`);

  await list(page).getByRole('button', { name: 'Show all' }).click();
  await expect(chipNames(page)).toHaveText(['All (1)', 'Travel (1)']);
  await expect(cards(page)).toHaveText([/Airline/]);
});

test('the search sends every change, empties back to the full list, and may find nothing', async ({
  page,
}) => {
  await openListWith(page, [
    { merchant: 'Corner Deli', category: 'Food & Dining', synced: true },
    { merchant: 'Airline', category: 'Travel' },
    { merchant: 'Deli Express', category: 'Travel' },
  ]);
  await expect(cards(page)).toHaveCount(3);

  // Typed key by key, so the list has to cope with "d", "de" and "del" in turn. The lower-case
  // text must still find "Deli" at the end of one name and at the start of another.
  await search(page).pressSequentially('del');
  await expect(cards(page)).toHaveText([/Corner Deli/, /Deli Express/]);
  await expect(list(page).getByText('2 matching results')).toBeVisible();
  // Chips count the search results, 2 in all, whereas the overview goes on counting the 3 stored
  // receipts.
  await expect(chipNames(page)).toHaveText(['All (2)', 'Food & Dining (1)', 'Travel (1)']);
  await expectOverview(page, 3, 1);

  // With a filter over the search, the overview still counts every receipt.
  await chipNames(page).filter({ hasText: 'Travel' }).click();
  await expect(cards(page)).toHaveText([/Deli Express/]);
  await expectOverview(page, 3, 1);
  // Goes back to "All" first; with Travel still selected, emptying the search would bring back 2
  // cards instead of 3.
  await chipNames(page).first().click();

  // Puts the caret behind the last letter, so that three Backspaces remove exactly "del".
  await search(page).press('End');
  for (let i = 0; i < 3; i++) await search(page).press('Backspace');
  await expect(cards(page)).toHaveCount(3);
  await expect(list(page).getByText('3 receipts in your timeline')).toBeVisible();

  // Without a match the chips and the list header go away and the empty state offers no button,
  // yet the overview keeps its figures.
  await search(page).fill('zzz');
  await expect(list(page).getByRole('heading', { name: 'No results found' })).toBeVisible();
  await expect(list(page).getByText('Try adjusting your search terms')).toBeVisible();
  await expect(list(page).locator('.tw-empty-state ion-button')).toHaveCount(0);
  await expect(list(page).locator('.tw-activity-header')).toHaveCount(0);
  await expect(chipNames(page)).toHaveCount(0);
  await expectOverview(page, 3, 1);

  await list(page).getByRole('button', { name: 'Clear search' }).click();
  await expect(search(page)).toHaveValue('');
  await expect(cards(page)).toHaveCount(3);
  // The clear button is there only while the field holds text.
  await expect(list(page).getByRole('button', { name: 'Clear search' })).toHaveCount(0);
});

test('a card shows its photo, or the placeholder once the photo is gone', async ({ page }) => {
  // Becomes a plain array of numbers, a form that can be handed to the page as an argument.
  const photo = Array.from(await syntheticPhoto(600, 800));
  const kept = '/documents/receipts/kept.jpg';
  const removed = '/documents/receipts/removed.jpg';
  // The steps of openListWith are spelled out here because the photo files have to be in place
  // before the refresh makes the list look for them.
  await page.addInitScript(() => {
    window.tallywrenTestHooks = {};
  });
  await signIn(page);
  await page.waitForFunction(() => typeof window.tallywrenTestHooks?.receipts === 'function');
  await hooks(page, 'writeBytes', kept, photo);
  await hooks(page, 'writeBytes', removed, photo);
  // The second file is written and then deleted, so its receipt keeps a path that leads nowhere.
  await hooks(page, 'deleteFile', removed);
  // The second receipt has no merchant, which is why its card is looked up as "Unnamed Receipt"
  // below. The first has no purchase date and so shows the day from createdAt.
  await seed(page, [
    { merchant: 'Kept Photo', image: kept, synced: true, createdAt: '2026-01-05T09:00:00.000' },
    { image: removed },
  ]);
  await page.getByRole('button', { name: 'Refresh receipts' }).click();

  const keptCard = cards(page).filter({ hasText: 'Kept Photo' });
  const keptThumbnail = keptCard.locator('[data-thumbnail="ready"]');
  await expect(keptThumbnail).toBeVisible();
  await expect(keptCard).toContainText('Jan 05, 2026');
  await expect(keptCard).toContainText('Synced');
  // The icons end up drawn from bitmaps, not from an SVG document per card.
  await expect
    .poll(() =>
      keptCard
        .locator('.tw-receipt-card-date')
        .evaluate((date) => getComputedStyle(date, '::before').maskImage),
    )
    .toMatch(/^url\("blob:/);
  const unnamed = cards(page).filter({ hasText: 'Unnamed Receipt' });
  await expect(unnamed.locator('[data-thumbnail="missing"]')).toBeVisible();
  await expect(unnamed).toContainText('Local');
  // Decoded small, never the full photo.
  const size = await keptThumbnail.evaluate(async (thumbnail) => {
    const image = new Image();
    image.src = /url\("(.*)"\)/.exec(getComputedStyle(thumbnail).backgroundImage)?.[1] ?? '';
    await image.decode();
    return [image.naturalWidth, image.naturalHeight];
  });
  // The limit is on the shorter side: the 600 by 800 photo could pass at 192 by 256, while the
  // full picture would fail with 600.
  expect(Math.min(...size)).toBeLessThanOrEqual(192);
});

test('a card shows the purchase day and the amount, and the search finds them as typed', async ({
  page,
}, testInfo) => {
  // The deli's purchase day and capture day are years apart, so the date on its card shows which
  // one was used.
  await openListWith(page, [
    {
      merchant: 'Corner Deli',
      amount: 60.31,
      date: '2018-10-19T00:00:00.000',
      createdAt: '2026-12-19T10:00:00.000',
      notes: 'Team breakfast',
      synced: true,
    },
    { merchant: 'Blue Bottle Coffee', amount: 7.5, createdAt: '2026-12-18T10:00:00.000' },
  ]);
  const deli = cards(page).filter({ hasText: 'Corner Deli' });
  await expect(deli).toContainText('$60.31');
  await expect(deli.locator('.tw-receipt-card-date')).toHaveText('Oct 19, 2018');
  // Without a purchase day, the day it was captured.
  await expect(cards(page).filter({ hasText: 'Blue Bottle' })).toContainText(
    /\$7\.50\s*Dec 18, 2026/,
  );
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.screenshot({ path: testInfo.outputPath(`receipt-cards-${scheme}.png`) });
  }
  // A comma works as the decimal sign, and "breakf" is found in the notes. "6" matches the amount
  // 60.31 but must not bring in Blue Bottle Coffee through the year 2026 on its card.
  for (const [typed, found] of [
    ['60.31', ['Corner Deli']],
    ['60,31', ['Corner Deli']],
    ['breakf', ['Corner Deli']],
    ['7.5', ['Blue Bottle Coffee']],
    ['coffee', ['Blue Bottle Coffee']],
    ['6', ['Corner Deli']],
  ] as const) {
    await search(page).fill(typed);
    await expect(cards(page).locator('.tw-receipt-card-name')).toHaveText([...found]);
    await expect(list(page).getByText(`${found.length} matching result`)).toBeVisible();
  }
});

test('a long list reads on as it scrolls, to its last receipt', async ({ page }) => {
  // Each receipt is one minute older than the one before, from Shop 1 at 12:00 to Shop 130 at
  // 09:51, which fixes the order. Cutting the ISO text to 23 characters drops the trailing "Z" and
  // gives the same format as the default dates.
  await openListWith(
    page,
    Array.from({ length: 130 }, (_, i) => ({
      merchant: `Shop ${i + 1}`,
      createdAt: new Date(Date.UTC(2026, 11, 19, 12) - i * 60_000).toISOString().slice(0, 23),
    })),
  );
  await expect(list(page).getByText('130 receipts in your timeline')).toBeVisible();
  const scroller = list(page).locator('.tw-receipt-scroll');
  const last = cards(page).filter({ hasText: /^Shop 130\b/ });
  // The list can grow while it loads more, so one jump to the end may fall short. Each attempt
  // scrolls to the current end again, and the short inner timeout lets the next attempt start
  // soon.
  await expect(async () => {
    await scroller.evaluate((element) => element.scrollTo(0, element.scrollHeight));
    await expect(last).toBeVisible({ timeout: 500 });
  }).toPass();
  // Cards far from the visible part are not kept in the document, so the first one is gone by now.
  await expect(cards(page).filter({ hasText: /^Shop 1\b/ })).toHaveCount(0);
});

// A renewed session finds its receipts already stored: the list may arrive with the home itself.
test('receipts stored before sign-in are drawn as soon as the home shows', async ({ page }) => {
  await openApp(page);
  // Stored before the sign-in, and Refresh is not pressed afterwards: the cards must come from the
  // list's own first load.
  await seed(
    page,
    Array.from({ length: 3 }, (_, i) => ({ merchant: `Stored ${i + 1}`, category: 'Travel' })),
  );
  await submitSignIn(page, accounts.staff);
  await expect(overviewFigure(page, 'Total')).toHaveText('3');
  await expect(cards(page)).toHaveText([/Stored 1/, /Stored 2/, /Stored 3/]);
});

test('the empty list leads to the Capture tab', async ({ page }) => {
  await openListWith(page, []);
  await expect(list(page).getByRole('heading', { name: 'No receipts yet' })).toBeVisible();
  await expect(
    list(page).getByText('Tap the camera button to capture your first receipt'),
  ).toBeVisible();
  // With no receipts there is not even an "All (0)" chip.
  await expect(chipNames(page)).toHaveCount(0);
  await list(page).getByRole('button', { name: 'Capture Receipt' }).click();
  await expect(page.getByRole('tab', { name: 'Capture' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('tabpanel', { name: 'Capture' })).toBeVisible();
});

test('switching tabs keeps the search text and the scroll position', async ({ page }) => {
  await openListWith(
    page,
    Array.from({ length: 60 }, (_, i) => ({ merchant: `Shop ${i + 1}`, category: 'Business' })),
  );
  // Matches all 60 receipts, so there is a search text to keep while the list stays long enough to
  // scroll far.
  await search(page).fill('Shop');
  await expect(list(page).getByText('60 matching results')).toBeVisible();
  const scroller = list(page).locator('.tw-receipt-scroll');
  await scroller.evaluate((element) => element.scrollTo(0, 3000));
  await expect(cards(page).filter({ hasText: /^Shop 30$/ })).toHaveCount(0);
  const before = await scroller.evaluate((element) => element.scrollTop);
  // The browser limits scrolling to the height of the content, so this makes sure the list really
  // moved before the position is compared.
  expect(before).toBeGreaterThan(2500);

  await openTab(page, 'Settings');
  await openTab(page, 'Receipts');
  await expect(search(page)).toHaveValue('Shop');
  // Read once, without retrying: the exact position must be back as soon as the tab is shown.
  expect(await scroller.evaluate((element) => element.scrollTop)).toBe(before);
  await expect(cards(page).first()).not.toHaveText(/Shop 1\b/);
});

// Rows are refilled in place as the list scrolls, so the document's order drifts from what is
// shown; focus and the accessibility tree must still go down the list as it looks.
test('after a scroll, Tab and the accessibility tree follow the cards as shown', async ({
  page,
}) => {
  // Shop 1 newest, then one a minute older each.
  await openListWith(
    page,
    Array.from({ length: 60 }, (_, i) => ({
      merchant: `Shop ${i + 1}`,
      createdAt: `2026-12-19T10:${String(59 - i).padStart(2, '0')}:00.000`,
    })),
  );
  const scroller = list(page).locator('.tw-receipt-scroll');
  // Needs the exact name, since "Shop 3" is also the beginning of "Shop 30" to "Shop 39".
  await list(page).getByRole('button', { name: 'More actions for Shop 3', exact: true }).focus();
  await scroller.evaluate((element) => element.scrollTo(0, 3000));
  await expect(cards(page).filter({ hasText: /^Shop 3Dec/ })).toHaveCount(0);
  // What had the focus went on to show another receipt; it must not keep the focus.
  await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');

  // Takes the number out of a name, so "More actions for Shop 21" gives 21. Text without a shop
  // gives NaN, which fits no shop number.
  const shopOf = (text: string | null | undefined) => Number(/Shop (\d+)/.exec(text ?? '')?.[1]);
  const documentOrder = (await cards(page).locator('.tw-receipt-card-name').allTextContents()).map(
    shopOf,
  );
  // Numbers rise from the top of the list down, so sorting them gives the order on screen.
  const shown = [...documentOrder].sort((a, b) => a - b);
  // Guards the test itself: if the document happened to be in screen order, the checks below would
  // pass without proving anything.
  expect(documentOrder).not.toEqual(shown);

  // The accessibility tree is read through the DevTools protocol, which ties this test to
  // Chromium.
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send('Accessibility.getFullAXTree');
  // The protocol returns a flat list whose nodes name their children by id. The map and the
  // depth-first walk below turn it back into reading order.
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const inTreeOrder = (node: (typeof nodes)[number] | undefined): string[] =>
    node
      ? [
          String(node.name?.value ?? ''),
          ...(node.childIds ?? []).flatMap((id) => inTreeOrder(byId.get(id))),
        ]
      : [];
  const menuButtons = inTreeOrder(nodes[0])
    .filter((name) => name.startsWith('More actions for Shop'))
    .map(shopOf);
  // Equality also demands one menu button per card, with none missing or repeated.
  expect(menuButtons).toEqual(shown);

  const first = shown[0] ?? NaN;
  await list(page)
    .getByRole('button', { name: `More actions for Shop ${first}` })
    .focus();
  // Focus starts on the first card's menu button, its last stop. Every following card takes two
  // stops, so starting at Shop 20 the four Tabs must land on 21, 21, 22 and 22.
  const focusedShops: number[] = [];
  for (let i = 0; i < 4; i++) {
    await page.keyboard.press('Tab');
    focusedShops.push(
      shopOf(
        await page.evaluate(
          () =>
            document.activeElement
              ?.closest('.tw-receipt-card')
              ?.querySelector('.tw-receipt-card-name')?.textContent,
        ),
      ),
    );
  }
  expect(focusedShops).toEqual([first + 1, first + 1, first + 2, first + 2]);
});

test('a failed delete shows the error view and a lasting red snack bar; Retry only reloads', async ({
  page,
}, testInfo) => {
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  // The id is needed to remove this row directly, without the list being told.
  const [goneId] = await openListWith(page, [
    { merchant: 'Vanished', category: 'Travel' },
    { merchant: 'Stays', category: 'Travel' },
  ]);
  await expect(cards(page)).toHaveCount(2);
  // Another writer removed the row: the list still shows it, the delete cannot find it.
  await hooks(page, 'removeReceiptRow', goneId as string);
  await deleteThrough(page, 'Vanished');

  const error = list(page).getByRole('alert');
  await expect(error).toContainText('Oops! Something went wrong');
  await expect(error).toContainText('Failed to delete receipt: ');
  const snack = page.locator('ion-toast.tw-snack-failure');
  await expect(snack).toContainText(/^Failed to delete receipt: Failed to delete receipt: /);
  await expect(snack).toHaveCSS('--background', 'rgb(220, 38, 38)');
  await page.screenshot({ path: testInfo.outputPath('delete-failure.png') });

  // Counts anew at each call, so the number before Retry can be compared with the one after it.
  const deletes = () => logs.filter((line) => line.startsWith('ReceiptBloc: deleting receipt'));
  expect(deletes()).toHaveLength(1);
  await snack.getByRole('button', { name: 'Retry' }).click();
  // Vanished goes away because the reload reads the database, where its row is already missing.
  // The count after this shows that no second delete was tried.
  await expect(cards(page)).toHaveText([/Stays/]);
  expect(deletes()).toHaveLength(1);
});

test('the list in the light and the dark look', async ({ page }, testInfo) => {
  const photo = Array.from(await syntheticPhoto(900, 1200));
  await page.addInitScript(() => {
    window.tallywrenTestHooks = {};
  });
  await signIn(page);
  await page.waitForFunction(() => typeof window.tallywrenTestHooks?.receipts === 'function');
  await hooks(page, 'writeBytes', '/documents/receipts/shot.jpg', photo);
  // The mix covers a photo, no photo, synced and local receipts, an overlong name and a missing
  // one, so that the screenshots show each kind of card.
  await seed(page, [
    { merchant: 'Corner Deli', category: 'Food & Dining', image: '/documents/receipts/shot.jpg' },
    { merchant: 'City Taxi', category: 'Transportation', synced: true },
    { merchant: 'Grand Hotel', category: 'Travel', synced: true },
    { merchant: 'A merchant with a very long name that does not fit', category: 'Lunch' },
    { category: 'Travel', image: '/documents/receipts/shot.jpg' },
    { merchant: 'Office Supplies', category: 'Business' },
    { merchant: 'Pharmacy', category: 'Health & Medical' },
  ]);
  // The first refresh also brings in the seeded rows. The first card is the newest, Corner Deli,
  // which has a photo, so waiting for its thumbnail keeps the screenshot from being taken too
  // early.
  for (const scheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.getByRole('button', { name: 'Refresh receipts' }).click();
    await expect(cards(page).first().locator('[data-thumbnail="ready"]')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath(`receipt-list-${scheme}.png`) });
  }
  // The loop ended on the dark scheme, which still applies to this menu screenshot.
  await list(page).getByRole('button', { name: 'More actions for City Taxi' }).click();
  await expect(page.getByRole('menuitem', { name: 'Edit' })).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('receipt-card-menu-dark.png') });
});

test('a card and its menu\'s "Edit" open the receipt form for that receipt', async ({ page }) => {
  await openListWith(page, [
    { merchant: 'Corner Deli', category: 'Food & Dining' },
    { merchant: 'Airline', category: 'Travel' },
  ]);
  const formScreen = page.locator('.tw-receipt-form');
  await list(page).getByRole('button', { name: 'More actions for Airline' }).click();
  await page.getByRole('menuitem', { name: 'Edit' }).click();
  await expect(formScreen.getByText('Edit Receipt')).toBeVisible();
  await expect(formScreen.getByLabel('Receipt Name')).toHaveValue('Airline');
  await page.getByRole('button', { name: 'Back' }).click();
  // The form has to be gone before the next card is opened; otherwise the last check might look at
  // the earlier form.
  await expect(formScreen).toHaveCount(0);

  await cards(page).filter({ hasText: 'Corner Deli' }).getByText('Corner Deli').click();
  await expect(formScreen.getByLabel('Receipt Name')).toHaveValue('Corner Deli');
});

test('pulling the list down reloads it and lets go of the indicator at once', async ({ page }) => {
  await openListWith(page, [{ merchant: 'First', category: 'Travel' }]);
  await expect(cards(page)).toHaveCount(1);
  // No refresh follows, so the second card can only appear if the pull itself reloads the list.
  await seed(page, [{ merchant: 'Added Elsewhere', category: 'Travel' }]);

  // The box is null when the element is not visible; the check stops the test with a clear message
  // and lets the coordinates be used below.
  const box = await list(page).locator('.tw-receipt-scroll').boundingBox();
  if (!box) throw new Error('The list is not shown');
  const cdp = await page.context().newCDPSession(page);
  // Sends raw touch events through the DevTools protocol. The protocol wants an empty list of
  // points for touchEnd, so the y given there has no effect.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: box.x + box.width / 2, y }],
    });
  // Twelve moves of 25 pixels carry the finger 300 pixels down, from 20 to 320 below the list's
  // top edge, as a gradual drag and not a single jump.
  await touch('touchStart', box.y + 20);
  for (let step = 1; step <= 12; step++) await touch('touchMove', box.y + 20 + step * 25);
  await touch('touchEnd', box.y + 320);

  await expect(cards(page)).toHaveCount(2);
  await expect(list(page).locator('ion-refresher')).not.toHaveClass(/refresher-refreshing/);
});
