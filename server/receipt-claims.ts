import type { Insertable } from 'kysely';
import type { BackendDatabase, ReceiptsTable } from './database';
import { noteRemoval } from './object-removals';

export type ReceiptRow = Insertable<ReceiptsTable>;

export interface Claim {
  /**
   * `stored`: the row names the uploaded image now; `unchanged`: the backend held exactly this
   * upload already and nothing was written; `not-yours`: another account holds the receipt id;
   * `superseded`: the backend holds a newer edit of the receipt than the one uploaded.
   */
  readonly outcome: 'stored' | 'unchanged' | 'not-yours' | 'superseded';
  /** Objects no row names any more, noted for removal: remove them now. */
  readonly removals: readonly string[];
}

// What an upload sets of a receipt; the rest (owner, first arrival, review) stays with the row.
const UPLOADED = [
  'merchant_name',
  'amount',
  'currency',
  'receipt_date',
  'category',
  'notes',
  'updated_at',
  'deleted_at',
  'image_name',
  'image_size',
  'image_sha256',
] as const;

/**
 * Creates the receipt's row, or replaces it for the account that uploaded it unless the stored
 * edit is newer. The stored row is locked while it is judged, so two uploads of one receipt are
 * judged one after the other. Every upload stores its image under a key of its own, so a key the
 * row gives up is named by no row ever again: it is noted for removal in the same transaction,
 * and so is the uploaded key when the row does not take it.
 */
export async function claimReceipt(db: BackendDatabase, row: ReceiptRow): Promise<Claim> {
  if (await insertNew(db, row)) return { outcome: 'stored', removals: [] };
  return db.transaction().execute(async (trx) => {
    for (;;) {
      const held = await trx
        .selectFrom('receipts')
        .select(['account_id', 'company_id', 'image_key', ...UPLOADED])
        .where('receipt_id', '=', row.receipt_id)
        .forUpdate()
        .executeTakeFirst();
      if (!held) {
        const inserted = await trx
          .insertInto('receipts')
          .values(row)
          .onConflict((oc) => oc.column('receipt_id').doNothing())
          .executeTakeFirst();
        // A second upload of the same new receipt may have inserted it first: judge it again.
        if (Number(inserted.numInsertedOrUpdatedRows) === 1) {
          await trx.deleteFrom('object_removals').where('key', '=', row.image_key).execute();
          return { outcome: 'stored', removals: [] };
        }
        continue;
      }
      const refused = (outcome: 'not-yours' | 'superseded' | 'unchanged') =>
        noteRemoval(trx, row.image_key, new Date()).then(() => ({
          outcome,
          removals: [row.image_key],
        }));
      if (held.account_id !== row.account_id || held.company_id !== row.company_id) {
        return refused('not-yours');
      }
      if (held.updated_at > row.updated_at) return refused('superseded');
      if (UPLOADED.every((name) => held[name] === (row[name] ?? null))) return refused('unchanged');
      const edited = held.updated_at < row.updated_at;
      await trx
        .updateTable('receipts')
        .set((eb) => ({
          ...Object.fromEntries(UPLOADED.map((name) => [name, row[name] ?? null])),
          image_key: row.image_key,
          uploaded_at: row.uploaded_at,
          upload_count: eb('upload_count', '+', 1),
          // An edited receipt is one the manager has not seen yet.
          ...(edited
            ? { review_status: null, reviewed_by: null, reviewed_at: null, review_reason: null }
            : {}),
        }))
        .where('receipt_id', '=', row.receipt_id)
        .execute();
      await trx.deleteFrom('object_removals').where('key', '=', row.image_key).execute();
      if (held.image_key === row.image_key) return { outcome: 'stored', removals: [] };
      await noteRemoval(trx, held.image_key, new Date());
      return { outcome: 'stored', removals: [held.image_key] };
    }
  });
}

/**
 * A receipt's first upload in one statement, the common case: its row inserted and the note on
 * its image taken off together, or neither when the row exists already.
 */
async function insertNew(db: BackendDatabase, row: ReceiptRow): Promise<boolean> {
  const inserted = await db
    .with('inserted', (q) =>
      q
        .insertInto('receipts')
        .values(row)
        .onConflict((oc) => oc.column('receipt_id').doNothing())
        .returning('receipt_id'),
    )
    .with('taken', (q) =>
      q
        .deleteFrom('object_removals')
        .where('key', '=', row.image_key)
        .where((eb) => eb.exists(eb.selectFrom('inserted').select('receipt_id')))
        .returning('key'),
    )
    .selectFrom('inserted')
    .select('receipt_id')
    .executeTakeFirst();
  return inserted !== undefined;
}

/** Marks a receipt deleted for the account that uploaded it, unless it holds a newer edit. */
export async function recordDeletion(
  db: BackendDatabase,
  accountId: string,
  fields: { receiptId: string; deletedAt: string; updatedAt: string },
): Promise<'deleted' | 'not-yours' | 'superseded' | 'unknown'> {
  return db.transaction().execute(async (trx) => {
    const held = await trx
      .selectFrom('receipts')
      .select(['account_id', 'updated_at', 'deleted_at'])
      .where('receipt_id', '=', fields.receiptId)
      .forUpdate()
      .executeTakeFirst();
    if (!held) return 'unknown';
    if (held.account_id !== accountId) return 'not-yours';
    if (held.updated_at > fields.updatedAt) return 'superseded';
    // A deletion sent again writes nothing.
    if (held.updated_at === fields.updatedAt && held.deleted_at === fields.deletedAt) {
      return 'deleted';
    }
    await trx
      .updateTable('receipts')
      .set((eb) => ({
        deleted_at: fields.deletedAt,
        updated_at: fields.updatedAt,
        uploaded_at: new Date(),
        upload_count: eb('upload_count', '+', 1),
      }))
      .where('receipt_id', '=', fields.receiptId)
      .execute();
    return 'deleted';
  });
}
