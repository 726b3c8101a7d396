import type { Account } from './accounts';
import type { BackendDatabase } from './database';
import { allReceipts, type ReceiptFilter, type ReceiptListing } from './receipt-pages';

const COLUMNS: readonly [string, (r: ReceiptListing) => string | number | Date | null][] = [
  ['Receipt ID', (r) => r.receiptId],
  ['Uploaded at', (r) => r.uploadedAt],
  ['Uploaded by', (r) => r.uploaderName],
  ['Uploader e-mail', (r) => r.uploaderEmail],
  ['Merchant', (r) => r.merchantName],
  ['Amount', (r) => r.amount],
  ['Currency', (r) => r.currency],
  ['Receipt date', (r) => r.receiptDate],
  ['Category', (r) => r.category],
  ['Notes', (r) => r.notes],
  ['Review', (r) => r.reviewStatus ?? 'pending'],
  ['Reviewed by', (r) => r.reviewedByName],
  ['Reviewer e-mail', (r) => r.reviewedByEmail],
  ['Reviewed at', (r) => r.reviewedAt],
  ['Review reason', (r) => r.reviewReason],
  ['Deleted at', (r) => r.deletedAt],
];

/**
 * One CSV cell. Text a spreadsheet would run as a formula (=, +, -, @ and the like at its start)
 * is kept as text with a leading apostrophe: staff type merchant names and notes, managers open
 * the file.
 */
export function csvCell(value: string | number | Date | null): string {
  if (value === null) return '';
  if (typeof value === 'number') return String(value);
  const text = value instanceof Date ? value.toISOString() : value;
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

/** The filtered receipts as CSV lines, header first, read from the database page by page. */
export async function* receiptsCsv(
  db: BackendDatabase,
  account: Account,
  filter: ReceiptFilter,
): AsyncIterable<string> {
  yield `${COLUMNS.map(([name]) => csvCell(name)).join(',')}\r\n`;
  for await (const receipt of allReceipts(db, account, filter)) {
    yield `${COLUMNS.map(([, cell]) => csvCell(cell(receipt))).join(',')}\r\n`;
  }
}
