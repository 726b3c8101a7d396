import { AppException, errorText, stackText } from '../../base/exception';
import { log } from '../../base/log';
import { platform } from '../../platform';
import type { SqlExecutor, SqlValue } from '../../platform/sqlite/sqlite';
import { parseIsoDateTime, toLocalIsoString } from '../local-date-time';
import { optionalText } from './columns';
import { DatabaseHelper } from './database-helper';
import { countsTable } from './list-counts';
import { Receipt, type ReceiptColumns } from './receipt';
import { ReceiptCounts } from './receipt-counts';
import { inCategory, searchMatch, searchTable } from './search-index';
import { SyncOperation, SyncQueueItem, SyncStatus, type SyncQueueColumns } from './sync-queue-item';
import { UnsentReceipts } from './unsent-receipts';

const receiptColumns: readonly (keyof ReceiptColumns)[] = [
  'id',
  'image_path',
  'cropped_image_path',
  'merchant_name',
  'amount',
  'currency',
  'date',
  'category',
  'notes',
  'created_at',
  'updated_at',
  'is_synced',
  'upload_status',
  'encrypted_data',
  'pdf_path',
  'read_text',
];

// What an edit writes: every column but the read text, which only a reading of the receipt
// changes, so that an edit made from an older copy of the receipt cannot put back older text.
const editedColumns = receiptColumns.filter((column) => column !== 'read_text');

const queueColumns: readonly (keyof SyncQueueColumns)[] = [
  'queue_id',
  'receipt_id',
  'operation',
  'retry_count',
  'last_attempt',
  'status',
];

// Statement texts are built once from our own column names; values always go in as parameters.
const replaceInto = (table: string, columns: readonly string[]) =>
  `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
const updateWhere = (table: string, columns: readonly string[], key: string) =>
  `UPDATE ${table} SET ${columns.map((c) => `${c} = ?`).join(', ')} WHERE ${key} = ?`;

const stillTried =
  'EXISTS (SELECT 1 FROM sync_queue t WHERE t.receipt_id = r.id AND t.retry_count < ?)';

const sql = {
  replaceReceipt: replaceInto('receipts', receiptColumns),
  updateReceipt: updateWhere('receipts', editedColumns, 'id'),
  replaceQueueItem: replaceInto('sync_queue', queueColumns),
  updateQueueItem: updateWhere('sync_queue', queueColumns, 'queue_id'),
  deleteQueueOfReceipt: 'DELETE FROM sync_queue WHERE receipt_id = ?',
  liveReceipts: 'SELECT * FROM receipts WHERE deleted_at IS NULL ORDER BY created_at DESC',
  receiptById: 'SELECT * FROM receipts WHERE id = ?',
  createdAfter: `SELECT * FROM receipts INDEXED BY idx_receipts_live
    WHERE deleted_at IS NULL AND created_at > ? ORDER BY created_at DESC`,
  // Each part on its own index: the purchase day, else (no purchase date) the creation time.
  // A day's few receipts are then read, however many the store holds.
  amountBetween: `SELECT * FROM (
      SELECT * FROM receipts INDEXED BY idx_receipts_date
        WHERE date >= ? AND date < ? AND deleted_at IS NULL AND amount BETWEEN ? AND ?
      UNION ALL
      SELECT * FROM receipts INDEXED BY idx_receipts_live
        WHERE deleted_at IS NULL AND created_at >= ? AND created_at < ? AND date IS NULL
        AND amount BETWEEN ? AND ?)
    ORDER BY created_at DESC`,
  pending:
    'SELECT * FROM sync_queue WHERE status IN (?, ?, ?) AND retry_count < ? ORDER BY last_attempt ASC',
  // The row stays for its deletion to reach the backend, which never had the read text: that
  // goes now, with the receipt as the user sees it.
  softDelete: 'UPDATE receipts SET deleted_at = ?, read_text = NULL WHERE id = ?',
  hardDelete: 'DELETE FROM receipts WHERE id = ?',
  receiptFiles: `SELECT image_path, cropped_image_path, pdf_path FROM receipts
    UNION ALL SELECT photo_path, cropped_path, NULL FROM capture_queue`,
  queueOfReceipt: 'SELECT * FROM sync_queue WHERE receipt_id = ?',
  deleteQueueItem: 'DELETE FROM sync_queue WHERE queue_id = ?',
  queuedCount: 'SELECT COUNT(*) AS queued FROM sync_queue WHERE receipt_id = ?',
  markUploadedOnce: 'UPDATE receipts SET uploaded_once = 1 WHERE id = ?',
  markSynced:
    "UPDATE receipts SET is_synced = 1, upload_status = 'uploaded', updated_at = ? WHERE id = ?",
  backendMayHave:
    "SELECT uploaded_once = 1 OR is_synced = 1 OR EXISTS (SELECT 1 FROM sync_queue WHERE receipt_id = receipts.id AND status = 'PROCESSING') AS may_have FROM receipts WHERE id = ?",
  deletedAt: 'SELECT deleted_at FROM receipts WHERE id = ?',
  readTextOfCrop: 'UPDATE receipts SET read_text = ? WHERE id = ? AND cropped_image_path = ?',
  restartParked: `UPDATE sync_queue SET retry_count = 0, status = 'PENDING'
    WHERE retry_count >= ? AND receipt_id IN (SELECT id FROM receipts WHERE deleted_at IS NOT NULL OR ?)`,
  replaceSyncError: 'INSERT OR REPLACE INTO sync_errors (queue_id, message) VALUES (?, ?)',
  // Not reached the backend: a live receipt not marked uploaded, or a deleted one whose deletion
  // is still queued; given up when no entry of it has an attempt left. The parts start from the
  // few not uploaded and from the queue, so a large store of uploaded receipts is not read through.
  unsent: `SELECT r.id AS receipt_id, 0 AS deleted, ${stillTried} AS tried
      FROM receipts r WHERE r.is_synced = 0 AND r.deleted_at IS NULL
    UNION ALL
    SELECT r.id AS receipt_id, 1 AS deleted, ${stillTried} AS tried
      FROM receipts r WHERE r.id IN (SELECT receipt_id FROM sync_queue)
      AND r.deleted_at IS NOT NULL`,
  parkedUploads: `SELECT r.*,
      (SELECT e.message FROM sync_queue q JOIN sync_errors e ON e.queue_id = q.queue_id
        WHERE q.receipt_id = r.id ORDER BY q.last_attempt DESC LIMIT 1) AS last_error,
      (SELECT MAX(q.last_attempt) FROM sync_queue q WHERE q.receipt_id = r.id) AS last_failure
    FROM receipts r WHERE r.deleted_at IS NULL AND r.is_synced = 0 AND NOT ${stillTried}
    ORDER BY last_failure DESC`,
} as const;

// One window of the list: newest first, after the last row of the window before (its creation
// time and rowid: the first condition bounds the index range, the second settles equal times).
// Named, as the planner would take the index on deleted_at alone and sort every live receipt.
const listWindow = (category: boolean, after: boolean) =>
  `SELECT rowid AS list_rowid, * FROM receipts
    INDEXED BY ${category ? 'idx_receipts_live_category' : 'idx_receipts_live'}
    WHERE deleted_at IS NULL
    ${category ? 'AND category = ?' : ''}
    ${after ? 'AND created_at <= ? AND (created_at < ? OR rowid < ?)' : ''}
    ORDER BY created_at DESC, rowid DESC LIMIT ?`;

// One window of the matches, in the index's own order, which is the list's.
const searchWindow = (category: boolean, after: boolean) =>
  `SELECT ${searchTable}.rowid AS search_key, r.* FROM ${searchTable}
    JOIN receipts r ON r.id = ${searchTable}.receipt_id
    WHERE ${searchTable} MATCH ${category ? inCategory : '?'}
    ${after ? `AND ${searchTable}.rowid < ?` : ''}
    ORDER BY ${searchTable}.rowid DESC LIMIT ?`;

// Counted per category, each category by its newest receipt first (one index step each), which
// is the order in which the list meets them.
const listCounts = `SELECT c.category, c.count,
    (SELECT MAX(created_at) FROM receipts INDEXED BY idx_receipts_live_category
      WHERE deleted_at IS NULL AND category = c.category) AS newest
  FROM ${countsTable} c ORDER BY newest DESC`;
// Matches are counted in the index alone, without reading a receipt: in all, and per category.
const searchTotal = `SELECT COUNT(*) AS count FROM ${searchTable} WHERE ${searchTable} MATCH ?`;
const searchCategoryCount = `SELECT COUNT(*) AS count, MAX(rowid) AS newest FROM ${searchTable}
  WHERE ${searchTable} MATCH ${inCategory}`;

/** Where a window of receipts ended; the next window begins after it. Opaque to its readers. */
export interface WindowEnd {
  readonly key: readonly SqlValue[];
}

/** A window of receipts, newest first. */
export interface ReceiptWindow {
  readonly receipts: Receipt[];
  /** Where the next window starts; undefined once this one reached the last receipt. */
  readonly next: WindowEnd | undefined;
}

export interface WindowRequest {
  /** Only receipts of exactly this category. */
  readonly category?: string;
  /** The end of the window before; absent for the first window. */
  readonly after?: WindowEnd;
  readonly limit: number;
}

const countsOf = (rows: readonly Record<string, SqlValue>[]): ReceiptCounts =>
  new ReceiptCounts(
    rows.reduce((sum, row) => sum + Number(row.count), 0),
    rows
      .filter((row) => typeof row.category === 'string' && row.category !== '')
      .map((row) => ({ name: String(row.category), count: Number(row.count) })),
  );

/** The window's receipts; `keyOf` gives the position of a row for the window after it. */
function windowOf(
  rows: readonly Record<string, SqlValue>[],
  limit: number,
  keyOf: (row: Record<string, SqlValue>) => readonly SqlValue[],
): ReceiptWindow {
  const last = rows.at(-1);
  return {
    receipts: rows.map((row) => Receipt.fromMap(row)),
    next: rows.length === limit && last ? { key: keyOf(last) } : undefined,
  };
}

/** A receipt whose upload was given up after its last failed attempt, with that attempt's error. */
export interface ParkedUpload {
  readonly receipt: Receipt;
  /** Absent for an entry parked before errors were kept. */
  readonly lastError: string | undefined;
}

/** Failed attempts after which an entry is parked: no longer tried, no longer pending. */
export const MAX_ATTEMPTS = 5;

const receiptValues = (receipt: Receipt, columns = receiptColumns): SqlValue[] => {
  const map = receipt.toMap();
  return columns.map((column) => map[column]);
};

const queueValues = (item: SyncQueueItem): SqlValue[] => {
  const map = item.toMap();
  return queueColumns.map((column) => map[column]);
};

const deleteLog = (line: string) => {
  log(`=== REPOSITORY DELETE: ${line}`);
};

/** The only reader and writer of the receipts and the sync queue; keeps the two consistent. */
export class ReceiptRepository {
  static #instance: ReceiptRepository | undefined;

  static get instance(): ReceiptRepository {
    return (ReceiptRepository.#instance ??= new ReceiptRepository());
  }

  readonly #databaseHelper = DatabaseHelper.instance;

  private constructor() {}

  /** Runs the operation's statements; their errors come back as "<prefix><error text>". */
  async #run<T>(
    prefix: string,
    work: (db: Awaited<DatabaseHelper['database']>) => Promise<T>,
  ): Promise<T> {
    const db = await this.#databaseHelper.database;
    try {
      return await work(db);
    } catch (error) {
      throw new AppException(`${prefix}${errorText(error)}`, { cause: error });
    }
  }

  /** A fresh pending entry with its own random id. */
  #newEntry(receiptId: string, operation: SyncOperation): SyncQueueItem {
    return new SyncQueueItem({ queueId: platform().random.uuid(), receiptId, operation });
  }

  async #replaceQueue(tx: SqlExecutor, receiptId: string, operation: SyncOperation): Promise<void> {
    await tx.execute(sql.deleteQueueOfReceipt, [receiptId]);
    await tx.execute(sql.replaceQueueItem, queueValues(this.#newEntry(receiptId, operation)));
  }

  /** Stores the receipt with exactly one pending CREATE entry; answers its id. */
  createReceipt(receipt: Receipt): Promise<string> {
    return this.#run('Failed to create receipt: ', async (db) => {
      await db.transaction(async (tx) => {
        await tx.execute(sql.replaceReceipt, receiptValues(receipt));
        await this.#replaceQueue(tx, receipt.id, SyncOperation.create);
      });
      return receipt.id;
    });
  }

  /** Live receipts, newest first. */
  getAllReceipts(): Promise<Receipt[]> {
    return this.#run('Failed to get receipts: ', async (db) =>
      (await db.query(sql.liveReceipts)).map((row) => Receipt.fromMap(row)),
    );
  }

  /**
   * Live receipts created after `since` (and a few created up to a day before it, where a clock
   * change makes the local times of the two overlap), newest first.
   */
  getReceiptsCreatedAfter(since: Date): Promise<Receipt[]> {
    const dayBefore = toLocalIsoString(new Date(since.getTime() - 86_400_000));
    return this.#run('Failed to get receipts: ', async (db) =>
      (await db.query(sql.createdAfter, [dayBefore])).map((row) => Receipt.fromMap(row)),
    );
  }

  /**
   * Live receipts whose amount lies within a cent of `amount` and whose purchase date (the
   * creation time where there is none) lies from `from` up to, not including, `to`; newest first.
   */
  getReceiptsOfAmountBetween(amount: number, from: Date, to: Date): Promise<Receipt[]> {
    const span = [toLocalIsoString(from), toLocalIsoString(to)];
    const amounts = [amount - 0.01, amount + 0.01];
    return this.#run('Failed to get receipts: ', async (db) =>
      (await db.query(sql.amountBetween, [...span, ...amounts, ...span, ...amounts])).map((row) =>
        Receipt.fromMap(row),
      ),
    );
  }

  /** The receipt with that id, soft-deleted ones included. */
  getReceiptById(id: string): Promise<Receipt | undefined> {
    return this.#run('Failed to get receipt: ', async (db) => {
      const [row] = await db.query(sql.receiptById, [id]);
      return row ? Receipt.fromMap(row) : undefined;
    });
  }

  /**
   * Saves every field but the read text; a receipt not yet uploaded gets one pending UPDATE
   * entry instead of its old ones.
   */
  updateReceipt(receipt: Receipt): Promise<void> {
    return this.#run('Failed to update receipt: ', (db) =>
      db.transaction(async (tx) => {
        await tx.execute(sql.updateReceipt, [...receiptValues(receipt, editedColumns), receipt.id]);
        if (!receipt.isSynced) await this.#replaceQueue(tx, receipt.id, SyncOperation.update);
      }),
    );
  }

  /**
   * Soft-deletes a receipt the backend may hold (uploaded at least once, or being uploaded now)
   * and queues its deletion; removes any other one with its queue.
   */
  async deleteReceipt(id: string): Promise<void> {
    const db = await this.#databaseHelper.database;
    deleteLog(`Starting transaction for receipt: ${id}`);
    try {
      const receipt = await this.getReceiptById(id);
      if (!receipt) {
        deleteLog(`Receipt not found: ${id}`);
        throw new AppException(`Receipt not found: ${id}`);
      }
      deleteLog('Receipt found, proceeding with deletion');
      await db.transaction(async (tx) => {
        deleteLog('Inside transaction');
        const [known] = await tx.query(sql.backendMayHave, [id]);
        if (known?.may_have === 1 || known?.may_have === 1n) {
          await tx.execute(
            sql.replaceQueueItem,
            queueValues(this.#newEntry(id, SyncOperation.delete)),
          );
          deleteLog('Added to sync queue');
          const deletedAt = toLocalIsoString(platform().clock.now());
          const { changes } = await tx.execute(sql.softDelete, [deletedAt, id]);
          deleteLog(`Soft delete completed, rows affected: ${changes}`);
        } else {
          const queue = await tx.execute(sql.deleteQueueOfReceipt, [id]);
          deleteLog(`Deleted ${queue.changes} sync queue records`);
          const { changes } = await tx.execute(sql.hardDelete, [id]);
          deleteLog(`Hard delete completed, rows affected: ${changes}`);
        }
      });
      deleteLog('Transaction completed successfully');
    } catch (error) {
      deleteLog(`Error: ${errorText(error)}`);
      deleteLog(`Stack trace: ${stackText(error)}`);
      throw new AppException(`Failed to delete receipt: ${errorText(error)}`, { cause: error });
    }
  }

  /** One window of the live receipts, newest first. */
  listReceipts({ category, after, limit }: WindowRequest): Promise<ReceiptWindow> {
    const params: SqlValue[] = [];
    if (category !== undefined) params.push(category);
    if (after) {
      const [createdAt = null, rowid = null] = after.key;
      params.push(createdAt, createdAt, rowid);
    }
    return this.#run('Failed to get receipts: ', async (db) => {
      const rows = await db.query(listWindow(category !== undefined, after !== undefined), [
        ...params,
        limit,
      ]);
      return windowOf(rows, limit, (row) => [row.created_at ?? null, row.list_rowid ?? null]);
    });
  }

  /**
   * One window of the live receipts that have every word of the query at the start of a word of
   * their merchant, category, notes, read text or amount (as shown, two decimals), newest first.
   * A query without a letter or digit finds nothing.
   */
  searchReceipts(query: string, { category, after, limit }: WindowRequest): Promise<ReceiptWindow> {
    const match = searchMatch(query);
    if (match === undefined) return Promise.resolve({ receipts: [], next: undefined });
    const params: SqlValue[] = [match];
    if (category) params.push(category);
    if (after) params.push(after.key[0] ?? null);
    return this.#run('Failed to search receipts: ', async (db) => {
      const rows = await db.query(searchWindow(Boolean(category), after !== undefined), [
        ...params,
        limit,
      ]);
      return windowOf(rows, limit, (row) => [row.search_key ?? null]);
    });
  }

  /** How many live receipts there are, in all and per category. */
  countReceipts(): Promise<ReceiptCounts> {
    return this.#run('Failed to get receipts: ', async (db) =>
      countsOf(await db.query(listCounts)),
    );
  }

  /**
   * How many receipts `searchReceipts` finds for the query, in all and in each of `categories`
   * that has any, by each category's newest match.
   */
  countSearchResults(query: string, categories: readonly string[]): Promise<ReceiptCounts> {
    const match = searchMatch(query);
    if (match === undefined) return Promise.resolve(new ReceiptCounts());
    return this.#run('Failed to search receipts: ', async (db) => {
      const [all] = await db.query(searchTotal, [match]);
      const counted: { name: string; count: number; newest: number }[] = [];
      for (const name of categories.filter((c) => c !== '')) {
        const [row] = await db.query(searchCategoryCount, [match, name]);
        const count = Number(row?.count ?? 0);
        if (count > 0) counted.push({ name, count, newest: Number(row?.newest) });
      }
      counted.sort((a, b) => b.newest - a.newest);
      return new ReceiptCounts(
        Number(all?.count ?? 0),
        counted.map(({ name, count }) => ({ name, count })),
      );
    });
  }

  /**
   * Entries still to upload, one per receipt: a receipt keeps the place of its oldest qualifying
   * entry and is represented by its latest one.
   */
  getPendingSyncItems(): Promise<SyncQueueItem[]> {
    return this.#run('Failed to get pending sync items: ', async (db) => {
      const rows = await db.query(sql.pending, [
        SyncStatus.pending,
        SyncStatus.processing,
        SyncStatus.failed,
        MAX_ATTEMPTS,
      ]);
      const byReceipt = new Map<string, SyncQueueItem>();
      for (const row of rows) {
        const item = SyncQueueItem.fromMap(row);
        byReceipt.set(item.receiptId, item);
      }
      return [...byReceipt.values()];
    });
  }

  updateSyncQueueItem(item: SyncQueueItem): Promise<void> {
    return this.#run('Failed to update sync queue item: ', async (db) => {
      await db.execute(sql.updateQueueItem, [...queueValues(item), item.queueId]);
    });
  }

  /** Writes back an entry that has spent its attempts, keeping the error of the last one. */
  parkSyncQueueItem(item: SyncQueueItem, lastError: string): Promise<void> {
    return this.#run('Failed to update sync queue item: ', (db) =>
      db.transaction(async (tx) => {
        await tx.execute(sql.updateQueueItem, [...queueValues(item), item.queueId]);
        await tx.execute(sql.replaceSyncError, [item.queueId, lastError]);
      }),
    );
  }

  /** Which receipts have not reached the backend, and which of them were given up. */
  getUnsentReceipts(): Promise<UnsentReceipts> {
    return this.#run('Failed to get unsent receipts: ', async (db) => {
      const rows = await db.query(sql.unsent, [MAX_ATTEMPTS, MAX_ATTEMPTS]);
      return new UnsentReceipts(
        rows.map((row) => ({
          receiptId: String(row.receipt_id),
          deleted: Number(row.deleted) === 1,
          givenUp: Number(row.tried) !== 1,
        })),
      );
    });
  }

  /** The live receipts given up, with their last errors, the latest failure first. */
  getParkedUploads(): Promise<ParkedUpload[]> {
    return this.#run('Failed to get unsent receipts: ', async (db) =>
      (await db.query(sql.parkedUploads, [MAX_ATTEMPTS])).map((row) => ({
        receipt: Receipt.fromMap(row),
        lastError: optionalText(row.last_error),
      })),
    );
  }

  removeSyncQueueItemsForReceipt(receiptId: string): Promise<void> {
    return this.#run('Failed to remove sync queue items for receipt: ', async (db) => {
      await db.execute(sql.deleteQueueOfReceipt, [receiptId]);
    });
  }

  /** The queue entries of one receipt as they stand now. */
  getSyncQueueItemsForReceipt(receiptId: string): Promise<SyncQueueItem[]> {
    return this.#run('Failed to get sync queue items for receipt: ', async (db) =>
      (await db.query(sql.queueOfReceipt, [receiptId])).map((row) => SyncQueueItem.fromMap(row)),
    );
  }

  /**
   * Settles an upload the backend accepted: removes the entries that were queued before it
   * started, and marks the receipt uploaded as of `syncedAt` unless another entry remains (an
   * edit saved meanwhile queues one, which the next run uploads). Answers whether it was marked.
   */
  completeUpload(
    receiptId: string,
    uploadedQueueIds: readonly string[],
    syncedAt: Date,
  ): Promise<boolean> {
    return this.#run('Failed to update receipt: ', (db) =>
      db.transaction(async (tx) => {
        for (const queueId of uploadedQueueIds) await tx.execute(sql.deleteQueueItem, [queueId]);
        await tx.execute(sql.markUploadedOnce, [receiptId]);
        const [row] = await tx.query(sql.queuedCount, [receiptId]);
        if (Number(row?.queued ?? 0) > 0) return false;
        const { changes } = await tx.execute(sql.markSynced, [
          toLocalIsoString(syncedAt),
          receiptId,
        ]);
        return changes === 1;
      }),
    );
  }

  /**
   * Gives parked entries a fresh start: every one when the user asks for everything to be tried
   * again, else only the deletions, as a deleted receipt cannot be edited (which is how any other
   * parked entry gets one).
   */
  restartParkedEntries(which: 'all' | 'deletions'): Promise<void> {
    return this.#run('Failed to update sync queue item: ', async (db) => {
      await db.execute(sql.restartParked, [MAX_ATTEMPTS, which === 'all' ? 1 : 0]);
    });
  }

  /**
   * Keeps the text read on a receipt's crop, unless another crop has replaced that one since;
   * answers whether it was kept. The text stays on this device, so nothing is queued.
   */
  keepReadText(id: string, croppedImagePath: string, readText: string): Promise<boolean> {
    return this.#run('Failed to update receipt: ', async (db) => {
      const { changes } = await db.execute(sql.readTextOfCrop, [readText, id, croppedImagePath]);
      return changes === 1;
    });
  }

  /** When the receipt was deleted, or undefined while it is live or gone. */
  getDeletedAt(id: string): Promise<Date | undefined> {
    return this.#run('Failed to get receipt: ', async (db) => {
      const [row] = await db.query(sql.deletedAt, [id]);
      return typeof row?.deleted_at === 'string' ? parseIsoDateTime(row.deleted_at) : undefined;
    });
  }

  /**
   * Empties the receipts, the queue and the shops learnt from them, then deletes every file the
   * receipts named; file errors only log.
   */
  async clearAllLocalData(): Promise<void> {
    const db = await this.#databaseHelper.database;
    let rows: readonly Record<string, SqlValue>[] = [];
    try {
      rows = await db.query(sql.receiptFiles);
    } catch (error) {
      log(`Could not list receipt files before clearing: ${errorText(error)}`);
    }
    await db.transaction(async (tx) => {
      await tx.execute('DELETE FROM sync_queue');
      await tx.execute('DELETE FROM receipts');
      await tx.execute('DELETE FROM capture_queue');
      // What the user taught the app about shops belongs to the account as much as its receipts.
      await tx.execute('DELETE FROM remembered_shops');
    });
    const { files } = platform();
    for (const row of rows) {
      for (const path of [row.image_path, row.cropped_image_path, row.pdf_path]) {
        if (typeof path !== 'string' || path === '') continue;
        try {
          if (await files.exists(path)) await files.deleteFile(path);
        } catch (error) {
          log(`Could not delete ${path}: ${errorText(error)}`);
        }
      }
    }
  }
}
