/*
 * Runs the receipt repository against real SQLite databases and checks its answers, the rows it
 * leaves in the tables, the files it deletes and the lines it logs. The main suite runs once per
 * driver; before each test it sets up a test platform, opens the database and empties the captured
 * log. Receipts mostly go in through the repository, while raw SQL on the same connection sets up
 * states its methods would not produce and reads back what they stored. Two smaller suites cover
 * the index in its FTS4 form and a database that fails to open.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { aReceipt } from '../../../test/builders';
import { useTestPlatform, type TestPlatform } from '../../../test/platform';
import { betterSqliteWithoutFts5, sqliteDrivers } from '../../../test/sqlite-drivers';
import { AppException } from '../../base/exception';
import { captureLog } from '../../base/log';
import { joinPath } from '../../platform/files/files';
import type { Sqlite, SqliteConnection } from '../../platform/sqlite/sqlite';
import { DatabaseHelper } from './database-helper';
import type { ReceiptFields } from './receipt';
import { ReceiptCounts } from './receipt-counts';
import { ReceiptRepository, type ReceiptWindow, type WindowEnd } from './receipt-repository';
import { SyncOperation, SyncStatus } from './sync-queue-item';

const repository = ReceiptRepository.instance;

/**
 * Shared by all tests here and not reset between them, so only the order of creation times means
 * anything, not their values. Past 59 the Date constructor carries the minutes over: step 60 gives
 * 10:00.
 */
let clockStep = 0;
// Each receipt a minute younger than the one before, so newest-first is well defined.
const receipt = (id: string, fields: Partial<ReceiptFields> = {}) =>
  aReceipt({ id, createdAt: new Date(2026, 11, 1, 9, clockStep++, 0, 0), ...fields });

const receiptText = 'FRESHMART\n2 x MILK 1L 4.90\nVISA **** 4417';

/**
 * Each pair is a query and the ids it must find among the receipts `searchFinds` stores. 'de'
 * starts "Deli" but 'eli' only lies inside it; 'sam tea' fails because every word has to match;
 * '7' meets an amount of 7 and not the 4417 in the read text; '%' and the empty query hold no
 * letter or digit, which ends the search before any SQL runs.
 */
const searchCases = [
  ['coffee', ['notes']],
  ['DELI', ['merchant']],
  ['de', ['merchant']],
  ['travel', ['category']],
  ['60.31', ['amount']],
  ['60,31', ['amount']],
  ['7', ['whole']],
  ['50_off', ['merchant']],
  ['sam cof', ['notes']],
  ['sam tea', []],
  ['milk', ['read']],
  ['Fresh 4417', ['read']],
  ['eli', []],
  ['%', []],
  ['', []],
  ['"OR*', []],
] as const;

/** Stores one receipt for each searched text, then searches and counts `query`. */
async function searchFinds(query: string, ids: readonly string[]) {
  await repository.createReceipt(receipt('merchant', { merchantName: 'The Deli 50%off' }));
  await repository.createReceipt(receipt('notes', { notes: 'Coffee with Sam' }));
  await repository.createReceipt(receipt('category', { category: 'Travel' }));
  await repository.createReceipt(receipt('amount', { amount: 60.31 }));
  await repository.createReceipt(receipt('whole', { amount: 7 }));
  // Holds none of the searched texts, so it turns up in a result only if a query matches too much.
  await repository.createReceipt(receipt('bare'));
  await repository.createReceipt(receipt('read', { readText: receiptText }));
  // The limit exceeds the seven stored receipts, so one window holds every match and its length
  // can be compared with the count below.
  const found = await repository.searchReceipts(query, { limit: 10 });
  expect(found.receipts.map((r) => r.id)).toEqual(ids);
  // List and count come from separate statements, the count from the index alone; this holds the
  // two together. With no categories asked for, only the total is computed.
  expect((await repository.countSearchResults(query, [])).total).toBe(found.receipts.length);
}

// Every case once more on an SQLite without FTS5, where the index takes its FTS4 form.
const drivers: readonly (readonly [string, () => Sqlite])[] = [
  ...sqliteDrivers,
  ['better-sqlite3 without FTS5', betterSqliteWithoutFts5],
];

describe.each(drivers)('ReceiptRepository on %s', (_name, driver) => {
  let test: TestPlatform;
  let db: SqliteConnection;
  let logged: ReturnType<typeof captureLog>;

  beforeEach(async () => {
    logged = captureLog();
    test = useTestPlatform({ sqlite: driver() });
    db = await DatabaseHelper.instance.database;
    // Drops whatever was logged while the database opened, so that tests can compare the log from
    // its first line.
    logged.lines.length = 0;
  });
  afterEach(() => {
    logged.restore();
  });

  // Rowid order is the order of insertion here. The queue id is left out because the repository
  // gives its entries random ones.
  const queueOf = (receiptId: string) =>
    db.query(
      'SELECT operation, status, retry_count, last_attempt FROM sync_queue WHERE receipt_id = ? ORDER BY rowid',
      [receiptId],
    );
  // Writes a queue entry past the repository, to set up retries and statuses directly. The INSERT
  // names no columns, so its values must follow the table's column order, which differs from the
  // order of these parameters. The operation is always UPDATE, which tells such rows from the
  // CREATE entry of `createReceipt`.
  const queueRow = (
    queueId: string,
    receiptId: string,
    lastAttempt: string | null,
    status = 'PENDING',
    retries = 0,
  ) =>
    db.execute('INSERT INTO sync_queue VALUES (?, ?, ?, ?, ?, ?)', [
      queueId,
      receiptId,
      'UPDATE',
      retries,
      lastAttempt,
      status,
    ]);
  // Whether any table of the search index holds the text, in a value or inside a blob.
  const indexedBytesContain = async (text: string) => {
    // The pattern also takes in the tables SQLite keeps behind a full-text index, where the terms
    // lie in blobs that a search does not show.
    const tables = await db.query(
      "SELECT name FROM sqlite_master WHERE type = 'table' AND name LIKE 'receipt_search%'",
    );
    for (const { name } of tables) {
      // A table name cannot be bound as a parameter, so it goes into the text; it comes from
      // sqlite_master, not from input.
      for (const row of await db.query(`SELECT * FROM ${String(name)}`)) {
        for (const value of Object.values(row)) {
          const bytes =
            value instanceof Uint8Array ? value : new TextEncoder().encode(String(value));
          // Compares bytes, so the text is found in the middle of a blob as well as in a plain
          // value.
          if (Buffer.from(bytes).includes(text)) return true;
        }
      }
    }
    return false;
  };
  const pendingEntry = {
    operation: 'CREATE',
    status: 'PENDING',
    retry_count: 0,
    last_attempt: null,
  };

  it('stores a receipt with exactly one pending CREATE entry, replacing older entries', async () => {
    const first = receipt('r1', { merchantName: 'Deli' });
    await repository.createReceipt(first);
    await queueRow('old-1', 'r1', '2026-12-01T10:00:00.000', 'FAILED', 3);
    await queueRow('old-2', 'r1', null);

    // The second create meets three entries: the first create's own and the two added by hand. All
    // are deleted and one is inserted in the same transaction as the receipt's row, which is
    // replaced rather than refused as a duplicate.
    await expect(repository.createReceipt(first)).resolves.toBe('r1');
    expect(await queueOf('r1')).toEqual([pendingEntry]);
    expect((await repository.getReceiptById('r1'))?.equals(first)).toBe(true);
  });

  // An update touches the queue only for a receipt not marked synced. With false the CREATE entry
  // gives way to an UPDATE one; with true the CREATE entry from storing the receipt stays as it
  // was.
  it.each([
    [false, [{ ...pendingEntry, operation: 'UPDATE' }]],
    [true, [pendingEntry]],
  ])('updating a receipt marked synced=%s leaves the queue %j', async (isSynced, queue) => {
    const stored = receipt('r1');
    await repository.createReceipt(stored);
    const edited = stored.copyWith({ notes: 'lunch', isSynced, updatedAt: test.clock.now() });
    await repository.updateReceipt(edited);
    expect(await queueOf('r1')).toEqual(queue);
    expect((await repository.getReceiptById('r1'))?.equals(edited)).toBe(true);
  });

  // Neither marked synced, nor uploaded once, nor being uploaded now: the backend cannot know this
  // receipt, so its row goes outright and no DELETE is queued. The two entries removed are the
  // CREATE one and 'extra'.
  it('deletes a never-uploaded receipt with all its queue entries', async () => {
    await repository.createReceipt(receipt('r1'));
    await queueRow('extra', 'r1', null);
    await repository.deleteReceipt('r1');

    expect(await db.query('SELECT * FROM sync_queue')).toEqual([]);
    expect(await repository.getAllReceipts()).toEqual([]);
    expect(await repository.getReceiptById('r1')).toBeUndefined();
    expect(logged.lines).toContain('=== REPOSITORY DELETE: Deleted 2 sync queue records');
    expect(logged.lines).toContain(
      '=== REPOSITORY DELETE: Hard delete completed, rows affected: 1',
    );
  });

  it('soft-deletes an uploaded receipt, queueing a DELETE each time it is deleted', async () => {
    const uploaded = receipt('r1', { isSynced: true, uploadStatus: 'uploaded', notes: 'coffee' });
    await repository.createReceipt(uploaded);
    // Takes away the CREATE entry, so that the queue checked at the end holds nothing but what the
    // deletes add.
    await repository.removeSyncQueueItemsForReceipt('r1');

    await repository.deleteReceipt('r1');
    const deletedAt = async () =>
      (await db.query('SELECT deleted_at FROM receipts'))[0]?.deleted_at;
    expect(await deletedAt()).toBe('2026-12-21T09:30:00.000');
    expect(await repository.getAllReceipts()).toEqual([]);
    expect((await repository.searchReceipts('coffee', { limit: 10 })).receipts).toEqual([]);
    // Looking up by id still finds a soft-deleted receipt, unlike the list and the search. It
    // equals the original because it had no read text to lose.
    expect((await repository.getReceiptById('r1'))?.equals(uploaded)).toBe(true);

    test.clock.advance(60_000);
    await repository.deleteReceipt('r1');
    expect(await deletedAt()).toBe('2026-12-21T09:31:00.000');
    // A soft delete adds an entry with a new id and leaves the older ones in place, so two deletes
    // give two entries.
    expect(await queueOf('r1')).toEqual([
      { ...pendingEntry, operation: 'DELETE' },
      { ...pendingEntry, operation: 'DELETE' },
    ]);
    // One soft delete logs six lines, so the first eight show one whole run and the start of the
    // next.
    expect(logged.lines.slice(0, 8)).toEqual([
      '=== REPOSITORY DELETE: Starting transaction for receipt: r1',
      '=== REPOSITORY DELETE: Receipt found, proceeding with deletion',
      '=== REPOSITORY DELETE: Inside transaction',
      '=== REPOSITORY DELETE: Added to sync queue',
      '=== REPOSITORY DELETE: Soft delete completed, rows affected: 1',
      '=== REPOSITORY DELETE: Transaction completed successfully',
      '=== REPOSITORY DELETE: Starting transaction for receipt: r1',
      '=== REPOSITORY DELETE: Receipt found, proceeding with deletion',
    ]);
  });

  // Both receipts are stored unsynced, and each statement then sets just one of the other signs
  // that the backend may have the receipt. There is one row in each table, so no WHERE is needed.
  it.each([
    ['uploaded once, then edited', 'UPDATE receipts SET uploaded_once = 1'],
    ['being uploaded', "UPDATE sync_queue SET status = 'PROCESSING'"],
  ])('soft-deletes a receipt the backend may have: %s', async (_case, state) => {
    await repository.createReceipt(receipt('r1'));
    await db.execute(state);
    await repository.deleteReceipt('r1');
    expect(await db.query('SELECT deleted_at FROM receipts')).toEqual([
      { deleted_at: '2026-12-21T09:30:00.000' },
    ]);
    // The entry from storing the receipt stays beside the new one, hence a check for containing
    // DELETE rather than for the whole queue.
    expect((await queueOf('r1')).map((entry) => entry.operation)).toContain('DELETE');
  });

  it('reports a delete of an unknown id with the not-found, error and stack lines', async () => {
    // The promise is kept and checked twice, so the delete runs once and the log holds the lines
    // of a single failure.
    const failure = repository.deleteReceipt('nope');
    await expect(failure).rejects.toThrow(AppException);
    await expect(failure).rejects.toHaveProperty(
      'message',
      'Failed to delete receipt: Exception: Receipt not found: nope',
    );
    expect(logged.lines.slice(0, 3)).toEqual([
      '=== REPOSITORY DELETE: Starting transaction for receipt: nope',
      '=== REPOSITORY DELETE: Receipt not found: nope',
      '=== REPOSITORY DELETE: Error: Exception: Receipt not found: nope',
    ]);
    // Only the head of the stack is fixed; the frames after the line break depend on where the
    // code runs.
    expect(logged.lines[3]).toMatch(
      /^=== REPOSITORY DELETE: Stack trace: AppException: Receipt not found: nope\n/,
    );
    expect(logged.lines).toHaveLength(4);
  });

  it('lists one pending entry per receipt: the first one seen places it, the latest one stands for it', async () => {
    await repository.createReceipt(receipt('a'));
    await repository.createReceipt(receipt('b'));
    // The CREATE entries go first, so that the rows added below alone decide the result.
    await repository.removeSyncQueueItemsForReceipt('a');
    await repository.removeSyncQueueItemsForReceipt('b');
    await queueRow('a-none', 'a', null);
    await queueRow('a-10', 'a', '2026-12-01T10:00:00.000', 'PROCESSING');
    await queueRow('a-11', 'a', '2026-12-01T11:00:00.000', 'FAILED', 4);
    await queueRow('b-1030', 'b', '2026-12-01T10:30:00.000');

    // SQLite sorts null first, so the rows arrive as a-none, a-10, b-1030, a-11. The map keeps a
    // key at the place where it was first set while later rows replace its value: 'a' stays ahead
    // of 'b' but ends up as a-11.
    const pending = await repository.getPendingSyncItems();
    expect(pending.map((item) => item.queueId)).toEqual(['a-11', 'b-1030']);
    expect(pending[0]).toMatchObject({
      status: SyncStatus.failed,
      retryCount: 4,
      operation: SyncOperation.update,
    });
  });

  // An entry needs one of the three open statuses and fewer than MAX_ATTEMPTS (5) retries. Four
  // retries leave one attempt; at five the entry is parked whatever its status, and COMPLETED is
  // out even with none.
  it.each([
    ['PENDING', 5, false],
    ['FAILED', 4, true],
    ['FAILED', 5, false],
    ['COMPLETED', 0, false],
  ])(
    'counts an entry with status %s and %i retries as pending: %s',
    async (status, retries, listed) => {
      await repository.createReceipt(receipt('r1'));
      await repository.removeSyncQueueItemsForReceipt('r1');
      await queueRow('q', 'r1', null, status, retries);
      expect((await repository.getPendingSyncItems()).length).toBe(listed ? 1 : 0);
    },
  );

  it('tells what has not reached the backend, and lists the given-up live receipts with their last errors, the latest first', async () => {
    // Each id is named for the state it is put in below. All lose their CREATE entry first, since
    // one with no retries would count as still being tried.
    const ids = ['early', 'late', 'trying', 'deleted', 'requeued', 'synced', 'untold'];
    for (const id of ids) {
      await repository.createReceipt(receipt(id, { isSynced: id === 'synced' }));
      await repository.removeSyncQueueItemsForReceipt(id);
    }
    await queueRow('q-early', 'early', '2026-12-01T09:00:00.000', 'FAILED', 5);
    await queueRow('q-late', 'late', '2026-12-01T11:00:00.000', 'FAILED', 5);
    await queueRow('q-trying', 'trying', '2026-12-01T10:00:00.000', 'PENDING', 4);
    await queueRow('q-deleted', 'deleted', '2026-12-01T10:00:00.000', 'FAILED', 5);
    // Set by SQL because `deleteReceipt` would remove a never-uploaded receipt altogether. Any
    // text will do: the queries used here only ask whether the column is null.
    await db.execute("UPDATE receipts SET deleted_at = 'x' WHERE id = 'deleted'");
    await queueRow('q-requeued', 'requeued', '2026-12-01T10:00:00.000', 'FAILED', 5);
    // One entry with attempts left is enough for a receipt to count as retrying, even beside a
    // spent one.
    await queueRow('q-requeued-2', 'requeued', null);
    // A live receipt marked synced is not unsent, whatever its queue still holds, so this id
    // appears in none of the lists.
    await queueRow('q-synced', 'synced', '2026-12-01T10:00:00.000', 'FAILED', 5);
    // Parked before errors were kept.
    await queueRow('q-untold', 'untold', '2026-12-01T08:00:00.000', 'FAILED', 5);
    for (const [queueId, receiptId] of [
      ['q-early', 'early'],
      ['q-late', 'late'],
    ] as const) {
      const [entry] = await repository.getSyncQueueItemsForReceipt(receiptId);
      if (!entry) throw new Error('no entry');
      // Writes the entry back unchanged and stores the error under its queue id, in one
      // transaction.
      await repository.parkSyncQueueItem(entry, `refused ${queueId}`);
    }

    let unsent = await repository.getUnsentReceipts();
    // The query promises no order, so the ids are sorted before comparing.
    expect([...unsent.givenUpIds].sort()).toEqual(['deleted', 'early', 'late', 'untold']);
    expect([...unsent.retryingIds].sort()).toEqual(['requeued', 'trying']);
    expect(unsent.deletionIds).toEqual(['deleted']);
    // Ordered by last attempt: 11:00, 09:00, 08:00. The deleted receipt is given up too but left
    // out, as only live ones are listed.
    expect(
      (await repository.getParkedUploads()).map(({ receipt, lastError }) => [
        receipt.id,
        lastError,
      ]),
    ).toEqual([
      ['late', 'refused q-late'],
      ['early', 'refused q-early'],
      ['untold', undefined],
    ]);

    // An update queues the receipt afresh; its kept error goes with the spent entry.
    const late = await repository.getReceiptById('late');
    if (!late) throw new Error('no receipt');
    await repository.updateReceipt(late);
    unsent = await repository.getUnsentReceipts();
    expect([...unsent.givenUpIds].sort()).toEqual(['deleted', 'early', 'untold']);
    expect(await queueOf('late')).toEqual([
      { operation: 'UPDATE', status: 'PENDING', retry_count: 0, last_attempt: null },
    ]);
    // The repository deletes just the queue row of 'late' and runs no statement that removes
    // errors, so the database itself has to drop the error along with its entry.
    expect(await db.query('SELECT queue_id FROM sync_errors')).toEqual([{ queue_id: 'q-early' }]);
  });

  it('writes a changed queue entry back by its id', async () => {
    await repository.createReceipt(receipt('r1'));
    const [entry] = await repository.getPendingSyncItems();
    if (!entry) throw new Error('no entry');
    const attempt = new Date(2026, 11, 21, 10, 0, 0, 0);
    await repository.updateSyncQueueItem(
      entry.copyWith({ lastAttempt: attempt, status: SyncStatus.failed, retryCount: 1 }),
    );
    expect(await queueOf('r1')).toEqual([
      {
        operation: 'CREATE',
        status: 'FAILED',
        retry_count: 1,
        last_attempt: '2026-12-21T10:00:00.000',
      },
    ]);
  });

  it.each(searchCases)(
    'searches %j as the starts of words of merchant, category, notes, read text and amount, newest first',
    searchFinds,
  );

  // Being synced sends 'soft' down the soft-delete path, while 'hard' was never uploaded and loses
  // its row. Both must vanish from the search, which reads the index and not the receipts'
  // deletion time.
  it('keeps the read text only with a live receipt: a soft delete drops it, a hard one with its row', async () => {
    const found = async () =>
      (await repository.searchReceipts('milk', { limit: 10 })).receipts.map((r) => r.id);
    await repository.createReceipt(receipt('soft', { readText: receiptText, isSynced: true }));
    await repository.createReceipt(receipt('hard', { readText: receiptText }));
    await repository.createReceipt(receipt('kept', { readText: receiptText }));
    expect(await found()).toEqual(['kept', 'hard', 'soft']);
    await repository.deleteReceipt('soft');
    await repository.deleteReceipt('hard');
    expect(await found()).toEqual(['kept']);
    // The row kept for the backend's deletion no longer holds what was read.
    expect(await db.query('SELECT id, read_text FROM receipts ORDER BY id')).toEqual([
      { id: 'kept', read_text: receiptText },
      { id: 'soft', read_text: null },
    ]);
  });

  it('keeps the read text through an edit, even one made from a copy without it', async () => {
    const read = receipt('read', { readText: receiptText, notes: 'a' });
    await repository.createReceipt(read);
    // Stands for an edit made from a copy without the text. The UPDATE statement leaves the
    // read_text column out, so the missing value cannot overwrite the stored one.
    const withoutText = aReceipt({ ...read, readText: undefined, notes: 'b' });
    await repository.updateReceipt(withoutText);
    expect(await repository.getReceiptById('read')).toMatchObject({
      notes: 'b',
      readText: receiptText,
    });
  });

  it('leaves nothing read on the receipts in the index once the store is cleared', async () => {
    await repository.createReceipt(receipt('read', { readText: receiptText }));
    // Shows first that the helper can see the text while it is indexed; otherwise the false after
    // clearing would prove nothing. A full-text index can keep the terms of deleted rows in its
    // blobs, where a search no longer finds them.
    expect(await indexedBytesContain('4417')).toBe(true);
    await repository.clearAllLocalData();
    expect(await indexedBytesContain('4417')).toBe(false);
  });

  it('keeps the search index and the counts true through edits, re-creates and deletes', async () => {
    const search = async (query: string) =>
      (await repository.searchReceipts(query, { limit: 10 })).receipts.map((r) => r.id);
    // Synced, so its later delete is soft, while that of 'deli' is hard: the index and the counts
    // have to follow both.
    const cafe = receipt('cafe', { merchantName: 'Cafe Nord', category: 'Lunch', isSynced: true });
    await repository.createReceipt(cafe);
    await repository.createReceipt(receipt('deli', { merchantName: 'Deli' }));
    await repository.updateReceipt(
      cafe.copyWith({ merchantName: 'Bistro', category: 'Travel', updatedAt: cafe.updatedAt }),
    );
    expect([await search('cafe'), await search('bistro')]).toEqual([[], ['cafe']]);
    // Stored again under the same id, it is found and counted once, with what it holds now.
    await repository.createReceipt(
      cafe.copyWith({ merchantName: 'Bistro Sud', updatedAt: cafe.updatedAt }),
    );
    expect(await search('bistro')).toEqual(['cafe']);
    // The receipt without a category counts in the total but gets no entry of its own: 2 in all, 1
    // under Lunch. The Lunch is back because this copy was made from the original, not from the
    // edited one.
    expect(await repository.countReceipts()).toEqual(
      new ReceiptCounts(2, [{ name: 'Lunch', count: 1 }]),
    );
    await repository.deleteReceipt('cafe');
    expect(await repository.countReceipts()).toEqual(new ReceiptCounts(1));
    await repository.deleteReceipt('deli');
    expect([await search('bistro'), await search('deli')]).toEqual([[], []]);
    // The soft-deleted receipt still has its row in receipts, but must have none in the index.
    expect(await db.query('SELECT COUNT(*) AS n FROM receipt_search')).toEqual([{ n: 0 }]);
    expect(await repository.countReceipts()).toEqual(new ReceiptCounts());
  });

  it('reads the list and the search in windows that follow on, by category too', async () => {
    // Three receipts created in the same millisecond keep one order across windows.
    const sameTime = new Date(2026, 10, 30, 8);
    const same = (id: string, category?: string) =>
      aReceipt({ id, merchantName: 'Shop', category, createdAt: sameTime });
    for (const [id, category] of [
      ['a', 'Travel'],
      ['b', undefined],
      ['c', 'Travel'],
    ] as const)
      await repository.createReceipt(same(id, category));
    await repository.createReceipt(receipt('d', { merchantName: 'Shop', category: 'Travel' }));
    await repository.createReceipt(receipt('e', { merchantName: 'Shop', category: 'Lunch' }));
    // Follows `next` from window to window and keeps the ids of each, so a receipt skipped or
    // given twice at a boundary shows. A window shorter than its limit ends the walk; a full last
    // window would be followed by an empty one.
    const all = async (read: (after?: WindowEnd) => Promise<ReceiptWindow>) => {
      const ids: string[][] = [];
      let after: WindowEnd | undefined;
      do {
        const window = await read(after);
        ids.push(window.receipts.map((r) => r.id));
        after = window.next;
      } while (after);
      return ids;
    };
    // Five receipts at two a window. The second window ends at 'b', whose creation time 'a'
    // shares, so time alone could not tell where to go on; the smaller rowid of 'a' puts it next.
    const newestFirst = [['e', 'd'], ['c', 'b'], ['a']];
    expect(await all((after) => repository.listReceipts({ after, limit: 2 }))).toEqual(newestFirst);
    expect(await all((after) => repository.searchReceipts('shop', { after, limit: 2 }))).toEqual(
      newestFirst,
    );
    const travel = [['d', 'c'], ['a']];
    expect(
      await all((after) => repository.listReceipts({ category: 'Travel', after, limit: 2 })),
    ).toEqual(travel);
    expect(
      await all((after) =>
        repository.searchReceipts('shop', { category: 'Travel', after, limit: 2 }),
      ),
    ).toEqual(travel);
    // The total includes 'b', which has no category. Lunch comes before Travel despite its lower
    // count, because 'e' is the newest receipt of all.
    const counts = new ReceiptCounts(5, [
      { name: 'Lunch', count: 1 },
      { name: 'Travel', count: 3 },
    ]);
    expect(await repository.countReceipts()).toEqual(counts);
    // The categories are passed in another order and with one that has no match: the result is
    // sorted by newest match and leaves out the empty one.
    expect(await repository.countSearchResults('shop', ['Travel', 'Lunch', 'Gone'])).toEqual(
      counts,
    );
  });

  it('lists live receipts newest first', async () => {
    await repository.createReceipt(receipt('older'));
    await repository.createReceipt(receipt('newer'));
    expect((await repository.getAllReceipts()).map((r) => r.id)).toEqual(['newer', 'older']);
  });

  it.each([
    [
      'getAllReceipts',
      () => repository.getAllReceipts(),
      'Failed to get receipts: Exception: Invalid date-time text',
    ],
    [
      'searchReceipts',
      () => repository.searchReceipts('x', { limit: 1 }),
      'Failed to search receipts: Exception: Invalid date-time text',
    ],
    [
      'getReceiptById',
      () => repository.getReceiptById('bad'),
      'Failed to get receipt: Exception: Invalid date-time text',
    ],
  ])('%s fails whole, with its prefix, on a row it cannot read', async (_op, run, message) => {
    // Goes in past the repository, with creation and update times that cannot be parsed. The
    // search case has to find this row in order to fail on it, so the index must follow plain SQL
    // inserts too.
    await db.execute(
      "INSERT INTO receipts (id, image_path, merchant_name, created_at, updated_at) VALUES ('bad', '/x', 'x', 'soon', 'soon')",
    );
    await expect(run()).rejects.toThrow(message);
  });

  it('clears every row and the files they name, skipping missing files and empty paths', async () => {
    const dir = await test.files.documentsDirectory();
    const image = joinPath(dir, 'a.jpg');
    const pdf = joinPath(dir, 'a.pdf');
    const keep = joinPath(dir, 'unrelated.txt');
    for (const path of [image, pdf, keep]) await test.files.writeBytes(path, new Uint8Array([1]));
    await repository.createReceipt(
      receipt('a', { imagePath: image, pdfPath: pdf, croppedImagePath: '' }),
    );
    // Names a file that was never written. Being synced, the receipt keeps its row after the
    // delete, so clearing still comes across the missing path.
    await repository.createReceipt(
      receipt('b', { imagePath: joinPath(dir, 'gone.jpg'), isSynced: true }),
    );
    await repository.deleteReceipt('b');
    // The delete above logs its own steps; dropping them lets the last check show that clearing
    // itself logs nothing.
    logged.lines.length = 0;

    await repository.clearAllLocalData();
    expect(await db.query('SELECT id FROM receipts')).toEqual([]);
    expect(await db.query('SELECT queue_id FROM sync_queue')).toEqual([]);
    expect([
      await test.files.exists(image),
      await test.files.exists(pdf),
      await test.files.exists(keep),
    ]).toEqual([false, false, true]);
    expect(logged.lines).toEqual([]);
  });

  it('clears an empty database without a word', async () => {
    await expect(repository.clearAllLocalData()).resolves.toBeUndefined();
    expect(logged.lines).toEqual([]);
  });

  it('logs a file that cannot be deleted and goes on with the next', async () => {
    const dir = await test.files.documentsDirectory();
    const stuck = joinPath(dir, 'stuck');
    const image = joinPath(dir, 'b.jpg');
    // A directory where a file is expected: it exists but cannot be deleted as a file.
    await test.files.createDirectory(stuck);
    await test.files.writeBytes(image, new Uint8Array([1]));
    // The image path is tried before the PDF path, so the failure comes first and the second file
    // is deleted only if the loop goes on.
    await repository.createReceipt(receipt('a', { imagePath: stuck, pdfPath: image }));
    await repository.clearAllLocalData();
    expect(logged.lines).toHaveLength(1);
    expect(logged.lines[0]).toMatch(new RegExp(`^Could not delete ${stuck}: `));
    expect(await test.files.exists(image)).toBe(false);
  });
});

// Android's own SQLite cannot be counted on for FTS5; there the index takes its FTS4 form.
describe('the search in its FTS4 form', () => {
  let logged: ReturnType<typeof captureLog>;
  beforeEach(async () => {
    logged = captureLog();
    useTestPlatform({ sqlite: betterSqliteWithoutFts5() });
    const db = await DatabaseHelper.instance.database;
    // Makes sure the index really was built as FTS4; without this the suite could pass on the
    // other form and prove nothing about this one.
    const [table] = await db.query("SELECT sql FROM sqlite_master WHERE name = 'receipt_search'");
    expect(String(table?.sql)).toContain('USING fts4');
  });
  afterEach(() => {
    logged.restore();
  });

  it('reads a category in windows, counts it and follows edits', async () => {
    for (const [id, category] of [
      ['a', 'Travel'],
      ['b', 'Travel'],
      ['c', 'Lunch'],
    ] as const)
      await repository.createReceipt(receipt(id, { merchantName: 'Shop', category }));
    // A limit of one makes a boundary after the first match. The second request has to skip 'c',
    // which is of another category, and go on from 'b' to 'a'.
    const first = await repository.searchReceipts('shop', { category: 'Travel', limit: 1 });
    const second = await repository.searchReceipts('shop', {
      category: 'Travel',
      after: first.next,
      limit: 1,
    });
    expect([first, second].map((w) => w.receipts.map((r) => r.id))).toEqual([['b'], ['a']]);
    expect(await repository.countSearchResults('shop', ['Travel', 'Lunch'])).toEqual(
      new ReceiptCounts(3, [
        { name: 'Lunch', count: 1 },
        { name: 'Travel', count: 2 },
      ]),
    );
    const a = await repository.getReceiptById('a');
    if (!a) throw new Error('a is stored');
    await repository.createReceipt(
      a.copyWith({ merchantName: 'Shop Nord', updatedAt: a.updatedAt }),
    );
    await repository.deleteReceipt('b');
    const search = async (query: string) =>
      (await repository.searchReceipts(query, { limit: 10 })).receipts.map((r) => r.id);
    // Although 'a' was stored again last, it stays behind 'c': the place in the search follows the
    // creation time, not the moment of writing.
    expect([await search('nord'), await search('shop')]).toEqual([['a'], ['c', 'a']]);
  });
});

describe('ReceiptRepository without a database', () => {
  it('hands an opening failure to the caller unchanged', async () => {
    const test = useTestPlatform();
    const broken = new Error('disk full');
    // The first platform serves only to supply working files; this one replaces it with a
    // documents directory that fails, so the database cannot be opened.
    useTestPlatform({ files: { ...test.files, documentsDirectory: () => Promise.reject(broken) } });
    // `toBe` asks for the very same error object. Both methods await the database outside their
    // own error handling, so an opening failure gets neither a prefix nor an AppException around
    // it.
    await expect(repository.getAllReceipts()).rejects.toBe(broken);
    await expect(repository.clearAllLocalData()).rejects.toBe(broken);
  });
});
