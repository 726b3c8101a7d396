import type { Insertable } from 'kysely';
import type { BackendDatabase, ReceiptsTable } from './database';

export type ReceiptRow = Insertable<ReceiptsTable>;

export type Claim =
  | { readonly outcome: 'stored'; readonly previousKey?: string }
  /** Another account holds the receipt id. */
  | { readonly outcome: 'not-yours'; readonly currentKey: string }
  /** The backend holds a newer edit of the receipt than the one uploaded. */
  | { readonly outcome: 'superseded'; readonly currentKey: string };

/**
 * Creates the receipt's row, or replaces it for the account that uploaded it unless the stored
 * edit is newer. The stored row is locked while it is judged, so two uploads of one receipt are
 * judged one after the other.
 */
export function claimReceipt(db: BackendDatabase, row: ReceiptRow): Promise<Claim> {
  return db.transaction().execute(async (trx) => {
    for (;;) {
      const held = await trx
        .selectFrom('receipts')
        .select(['account_id', 'company_id', 'updated_at', 'image_key'])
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
        if (Number(inserted.numInsertedOrUpdatedRows) === 1) return { outcome: 'stored' };
        continue;
      }
      if (held.account_id !== row.account_id || held.company_id !== row.company_id) {
        return { outcome: 'not-yours', currentKey: held.image_key };
      }
      if (held.updated_at > row.updated_at) {
        return { outcome: 'superseded', currentKey: held.image_key };
      }
      const edited = held.updated_at < row.updated_at;
      await trx
        .updateTable('receipts')
        .set((eb) => ({
          merchant_name: row.merchant_name,
          amount: row.amount,
          receipt_date: row.receipt_date,
          category: row.category,
          notes: row.notes,
          updated_at: row.updated_at,
          deleted_at: row.deleted_at,
          image_name: row.image_name,
          image_key: row.image_key,
          image_size: row.image_size,
          uploaded_at: row.uploaded_at,
          upload_count: eb('upload_count', '+', 1),
          // An edited receipt is one the manager has not seen yet.
          ...(edited
            ? { review_status: null, reviewed_by: null, reviewed_at: null, review_reason: null }
            : {}),
        }))
        .where('receipt_id', '=', row.receipt_id)
        .execute();
      return { outcome: 'stored', previousKey: held.image_key };
    }
  });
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
      .select(['account_id', 'updated_at'])
      .where('receipt_id', '=', fields.receiptId)
      .forUpdate()
      .executeTakeFirst();
    if (!held) return 'unknown';
    if (held.account_id !== accountId) return 'not-yours';
    if (held.updated_at > fields.updatedAt) return 'superseded';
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
