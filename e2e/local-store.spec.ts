/*
 * Exercises the app's on-device storage in a real browser: the SQLite database and files on OPFS,
 * the sealed token in IndexedDB, and the lock-out of a second tab. Tests mostly act through the
 * hooks that the page exposes on window, and reload to prove that data comes from storage rather
 * than memory. The upgrade tests take a current database back to an older schema by hand, then let
 * the next start migrate it. After a reload the hooks must be waited for again, because the new
 * document begins without them.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './support/session';
import { askForHooks, hooks, openApp } from './support/store-hooks';

/**
 * The row names no is_synced, and the first test reads it back as 0, so a receipt counts as not
 * uploaded unless told otherwise.
 */
const receiptRow = {
  id: '6f1c2a4e-8d3b-4c5a-9e7f-0a1b2c3d4e5f',
  image_path: '/documents/receipts/lunch.jpg',
  merchant_name: 'Corner Deli',
  amount: 14.2,
  created_at: '2026-12-20T12:30:00.000',
  updated_at: '2026-12-20T12:30:00.000',
};

test('the database lives on OPFS as tillkeep.db and keeps a receipt across a reload', async ({
  page,
}) => {
  // Listening starts before the app opens, because the database settings are reported during the
  // start and would be missed afterwards.
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await openApp(page);

  expect(await hooks(page, 'databaseFile')).toBe('/documents/tillkeep.db');
  await hooks(page, 'createReceipt', receiptRow);
  // The SAH-pool VFS keeps its files in its own OPFS directory.
  const poolFiles = await page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const pool = await root.getDirectoryHandle('.opfs-sahpool');
    const names: string[] = [];
    for await (const name of pool.keys()) names.push(name);
    return names.length;
  });
  expect(poolFiles).toBeGreaterThan(0);
  // OPFS has no write-ahead log: the settings report it once and the database works on.
  expect(logs.filter((line) => line.startsWith('=== DATABASE: '))).toEqual([
    '=== DATABASE: Could not apply all optimizations: Error: journal_mode stays delete: WAL is not available',
  ]);

  await page.reload();
  // The reload discards the old window object, so calling a hook before the app has installed it
  // again would fail.
  await page.waitForFunction(() => typeof window.tallywrenTestHooks?.receipts === 'function');
  const receipts = await hooks(page, 'receipts');
  expect(receipts).toEqual([
    expect.objectContaining({
      id: receiptRow.id,
      merchant_name: 'Corner Deli',
      amount: 14.2,
      is_synced: 0,
    }),
  ]);
});

/**
 * Asks for the table and its index together. Sorting by name fixes the order, with
 * idx_remembered_shops_last_used ahead of remembered_shops.
 */
const rememberedShopsTable = (page: Page) =>
  hooks(
    page,
    'query',
    "SELECT name FROM sqlite_master WHERE name IN ('remembered_shops', 'idx_remembered_shops_last_used') ORDER BY name",
  );

const captureQueueTable = (page: Page) =>
  hooks(page, 'query', "SELECT name FROM sqlite_master WHERE name = 'capture_queue'");

test('a version-4 database on OPFS is upgraded to 9 at the next start', async ({ page }) => {
  await openApp(page);
  // The upgrade has to derive its new data from this row: is_synced 1 comes back as uploaded_once
  // 1, and "Corner Deli" with 14.2 is found by the prefixes deli* and 14*.
  await hooks(page, 'createReceipt', { ...receiptRow, is_synced: 1 });
  // Back to the version-4 schema, as an earlier release left it.
  for (const sql of [
    'DROP TABLE capture_queue',
    ...['insert', 'delete', 'update'].flatMap((event) => [
      `DROP TRIGGER receipt_search_${event}`,
      `DROP TRIGGER receipt_counts_${event}`,
    ]),
    'DROP TABLE receipt_search',
    'DROP TABLE receipt_counts',
    'DROP INDEX idx_receipts_live',
    'DROP INDEX idx_receipts_live_category',
    'DROP TABLE remembered_shops',
    'DROP INDEX idx_sync_queue_receipt',
    'ALTER TABLE receipts DROP COLUMN uploaded_once',
    'ALTER TABLE receipts DROP COLUMN read_text',
    'ALTER TABLE receipts DROP COLUMN currency',
    'PRAGMA user_version = 4',
  ]) {
    // The order of the list matters. SQLite refuses to drop a column that a trigger still uses, so
    // the triggers go before the columns of receipts.
    await hooks(page, 'query', sql);
  }
  // Migrations run while the app opens its database, so the changed schema is noticed only by a
  // fresh start.
  await page.reload();
  await page.waitForFunction(() => typeof window.tallywrenTestHooks?.query === 'function');
  expect(await hooks(page, 'query', 'PRAGMA user_version')).toEqual([{ user_version: 10 }]);
  // The search finds the receipt kept from before, and the list counts it.
  expect(
    await hooks(
      page,
      'query',
      "SELECT receipt_id FROM receipt_search WHERE receipt_search MATCH 'deli* 14*'",
    ),
  ).toEqual([{ receipt_id: receiptRow.id }]);
  // The count of 1 shows that the table is filled from receipts already present, not only from
  // those added after the upgrade.
  expect(await hooks(page, 'query', 'SELECT category, count FROM receipt_counts')).toEqual([
    { category: '', count: 1 },
  ]);
  // Kept before receipts had a currency: the one of the device's region, no company's being kept.
  expect(
    await hooks(page, 'query', 'SELECT id, uploaded_once, read_text, currency FROM receipts'),
  ).toEqual([{ id: receiptRow.id, uploaded_once: 1, read_text: null, currency: 'USD' }]);
  expect(
    await hooks(
      page,
      'query',
      "SELECT name FROM sqlite_master WHERE name = 'idx_sync_queue_receipt'",
    ),
  ).toEqual([{ name: 'idx_sync_queue_receipt' }]);
  // Two rows mean that the table and its index are both back.
  expect(await rememberedShopsTable(page)).toHaveLength(2);
  expect(await captureQueueTable(page)).toEqual([{ name: 'capture_queue' }]);
});

test('a version-5 database on OPFS gains the remembered shops at the next start', async ({
  page,
}) => {
  await openApp(page);
  await hooks(page, 'createReceipt', receiptRow);
  for (const sql of [
    'DROP TABLE capture_queue',
    'DROP TABLE remembered_shops',
    // The search index's triggers read the column, which version 5 did not have.
    ...['insert', 'delete', 'update'].map((event) => `DROP TRIGGER receipt_search_${event}`),
    'ALTER TABLE receipts DROP COLUMN read_text',
    'ALTER TABLE receipts DROP COLUMN currency',
    'PRAGMA user_version = 5',
  ]) {
    await hooks(page, 'query', sql);
  }
  // Proves that the setup worked: the table is really gone here, so finding it after the reload
  // can only be the upgrade's doing.
  expect(await rememberedShopsTable(page)).toEqual([]);
  await page.reload();
  await page.waitForFunction(() => typeof window.tallywrenTestHooks?.query === 'function');
  expect(await hooks(page, 'query', 'PRAGMA user_version')).toEqual([{ user_version: 10 }]);
  expect(await rememberedShopsTable(page)).toEqual([
    { name: 'idx_remembered_shops_last_used' },
    { name: 'remembered_shops' },
  ]);
  // An upgrade that rebuilt the database from nothing would pass the schema checks above but lose
  // this receipt.
  expect(await hooks(page, 'query', 'SELECT id, merchant_name FROM receipts')).toEqual([
    { id: receiptRow.id, merchant_name: 'Corner Deli' },
  ]);
  expect(await captureQueueTable(page)).toEqual([{ name: 'capture_queue' }]);
});

test('the files facility round-trips bytes on OPFS, creating folders as needed', async ({
  page,
}) => {
  await openApp(page);
  expect(await hooks(page, 'documentsDirectory')).toBe('/documents');
  // The values sit at the edges of a byte: 0, both sides of the signed limit at 127 and 128, and
  // 254 and 255, which are never valid in UTF-8. Storage that passed the bytes through text would
  // change them.
  const bytes = [0, 1, 2, 127, 128, 254, 255];
  await hooks(page, 'writeBytes', '/documents/receipts/2026/scan.bin', bytes);
  await page.reload();
  await page.waitForFunction(() => typeof window.tallywrenTestHooks?.readBytes === 'function');
  expect(await hooks(page, 'readBytes', '/documents/receipts/2026/scan.bin')).toEqual(bytes);
});

test('clearing local data empties the database and deletes the receipts’ files on OPFS', async ({
  page,
}) => {
  await openApp(page);
  const image = '/documents/receipts/lunch.jpg';
  const pdf = '/documents/receipts/lunch.pdf';
  await hooks(page, 'writeBytes', image, [1, 2, 3]);
  await hooks(page, 'copy', image, pdf);
  // Reading the copy first makes its absence later mean that it was deleted, not that it was never
  // made.
  expect(await hooks(page, 'readBytes', pdf)).toEqual([1, 2, 3]);
  // The cropped image was never written: clearing skips it without a word.
  await hooks(page, 'createReceipt', {
    ...receiptRow,
    pdf_path: pdf,
    cropped_image_path: '/documents/receipts/never-written.jpg',
  });
  // No receipt refers to this file, so clearing must leave it alone.
  await hooks(page, 'writeBytes', '/documents/keep.bin', [9]);

  await hooks(page, 'clearAllLocalData');
  expect(await hooks(page, 'receipts')).toEqual([]);
  // The two files named by the receipt are gone, while the unrelated file and the receipts folder
  // itself remain.
  expect([
    await hooks(page, 'exists', image),
    await hooks(page, 'exists', pdf),
    await hooks(page, 'exists', '/documents/keep.bin'),
    await hooks(page, 'exists', '/documents/receipts'),
  ]).toEqual([false, false, true, true]);
});

test('the bearer token is stored sealed, never in the clear, and survives a reload', async ({
  page,
}) => {
  // The hooks are requested before signing in, so that they are there when the token is read right
  // after it.
  await askForHooks(page);
  await signIn(page);
  const token = await hooks(page, 'preference', 'auth_token');
  // Requires at least sixteen characters, so the searches for the token further down cannot hit a
  // short string by chance.
  expect(token).toMatch(/.{16}/);
  await page.reload();
  await expect(page.getByRole('tab', { name: 'Receipts' })).toBeVisible();
  expect(await hooks(page, 'preference', 'auth_token')).toBe(token);

  // Reads the browser's stores directly, past the app's own code, to see what is really written
  // there.
  const stored = await page.evaluate(async () => {
    // Opening without a version number takes the database at its present version, so the test
    // triggers no upgrade of it.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('tallywren-secure');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const read = (store: string, key: string) =>
      new Promise<unknown>((resolve) => {
        const request = db.transaction(store).objectStore(store).get(key);
        request.onsuccess = () => resolve(request.result);
      });
    const sealed = (await read('secrets', 'auth_token')) as { data: ArrayBuffer };
    const key = (await read('keys', 'secret-key')) as CryptoKey;
    // TextDecoder replaces malformed sequences instead of throwing, so encrypted bytes can be
    // decoded and searched for the token. The key object cannot leave the page usefully, so only
    // its extractable flag is returned.
    return {
      sealedText: new TextDecoder().decode(sealed.data),
      extractable: key.extractable,
      localStorage: JSON.stringify({ ...localStorage }),
    };
  });
  expect(stored.sealedText).not.toContain(token);
  // Web Crypto refuses to export such a key: scripts in the page can use it but cannot read its
  // raw bytes.
  expect(stored.extractable).toBe(false);
  expect(stored.localStorage).not.toContain(token);
  // Shows that localStorage does hold session data, so the check before it did not pass merely
  // because the store was empty.
  expect(stored.localStorage).toContain('demo@tallywren.test');
});

test('a second tab is told plainly that Tallywren is open elsewhere, and the first keeps working', async ({
  context,
}, testInfo) => {
  // Both tabs belong to one browser context and therefore share the same OPFS storage, which is
  // what makes them compete.
  const first = await context.newPage();
  await openApp(first);

  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('Tallywren is open in another tab');
  // The message must replace the loading state, not appear beside a spinner that never ends.
  await expect(second.getByRole('status', { name: 'Loading' })).toHaveCount(0);
  await second.screenshot({ path: testInfo.outputPath('open-elsewhere.png') });

  // Writing and reading after the second tab has started shows that its attempt did not take the
  // database from the first.
  await hooks(first, 'createReceipt', receiptRow);
  expect((await hooks(first, 'receipts')).map((r) => r.id)).toEqual([receiptRow.id]);

  // Once the first tab is gone, the second one starts the app by itself.
  await first.close();
  await expect(second.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await expect(second.getByRole('alert')).toHaveCount(0);
});
