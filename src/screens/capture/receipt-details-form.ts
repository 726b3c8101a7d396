import { format } from 'date-fns';
import type { Receipt } from '../../core/database/receipt';
import { amountText } from '../../core/money';
import type { OrderEvidence } from '../../core/services/receipt-date-reader';
import type { ReadDate } from '../../core/services/receipt-ocr-service';
import type { ReceiptTotalGuess } from '../../core/services/receipt-text-parser';
import type { DateOrder } from '../../platform/locale/locale';
import { receiptDate } from '../../shared/components/receipt-date';
import { parseDecimalAmount } from '../receipts/decimal-amount';

/** A total read with less confidence is offered, never filled in. */
export const minimumFillConfidence = 0.6;

export function validateMerchant(text: string): string | undefined {
  return text.trim() === '' ? 'Enter the business name from the receipt' : undefined;
}

export function validateAmount(text: string): string | undefined {
  const trimmed = text.trim();
  if (trimmed === '') return 'Enter the total from the receipt';
  const amount = parseDecimalAmount(trimmed);
  if (amount === undefined) return 'Please enter a valid amount';
  // A refund is negative; only nothing at all is no receipt's total.
  if (amount === 0) return 'Amount cannot be zero';
  return undefined;
}

/** The fields as the user left them and what the reading found. */
export interface ReadingInput {
  readonly merchantField: string;
  readonly amountField: string;
  readonly merchant: string | undefined;
  readonly total: ReceiptTotalGuess | undefined;
}

/**
 * What a finished reading puts into the form: only into fields still empty, and the total only
 * when it was read with enough confidence. Absent fields stay as they are.
 */
export function prefill({ merchantField, amountField, merchant, total }: ReadingInput): {
  readonly merchant?: string;
  readonly amount?: string;
} {
  return {
    ...(merchant !== undefined && merchantField.trim() === '' ? { merchant } : {}),
    ...(total && total.confidence >= minimumFillConfidence && amountField.trim() === ''
      ? { amount: amountText(total.amount) }
      : {}),
  };
}

/** Whether the merchant field still holds the name that was read. */
export const stillMerchantRead = (field: string, merchant: string | undefined): boolean =>
  field.trim() === merchant;

/** Whether the amount field still holds the total that was read, as two decimals. */
export const stillTotalRead = (field: string, total: ReceiptTotalGuess | undefined): boolean =>
  total !== undefined && field.trim() === amountText(total.amount);

export type ReadingBanner = 'reading' | 'none' | 'noTotal' | 'unsure' | 'read';

/** Which card the reading banner shows: the first condition that holds. */
export function readingBanner(state: {
  readonly reading: boolean;
  readonly readDone: boolean;
  readonly total: ReceiptTotalGuess | undefined;
  readonly amountFromReading: boolean;
}): ReadingBanner {
  if (state.reading) return 'reading';
  if (!state.readDone) return 'none';
  if (!state.total) return 'noTotal';
  return state.amountFromReading ? 'read' : 'unsure';
}

/** The notes as sent: trimmed, and none when only blanks were typed. */
export const notesToSend = (text: string): string | undefined => text.trim() || undefined;

/** The green message after a send, by what happened to the receipt and the connection. */
export function savedMessage(outcome: { readonly synced: boolean }, online: boolean): string {
  if (outcome.synced) return 'Receipt saved and synced successfully';
  return online
    ? 'Receipt saved — it will upload when the server can be reached'
    : 'Receipt saved to offline queue';
}

/** The category a new receipt starts with. */
export const DEFAULT_CATEGORY = 'Business';

/** The note under a field filled in from the shops the user corrected before. */
export const FROM_EARLIER_RECEIPTS = 'From your earlier receipts — change it if it is wrong';

const orderWords: Record<DateOrder, string> = {
  dayFirst: 'day/month',
  monthFirst: 'month/day',
};

const evidenceWords: Record<OrderEvidence, string> = {
  receipt: 'as another date on this receipt is written',
  region: 'as dates are written where this receipt is from',
  device: 'the order this device uses',
};

/**
 * How a date was read, when its day and month could be swapped: the day in words, so it cannot
 * be misread again, and what chose the order.
 */
export function dateOrderNote(read: ReadDate): string | undefined {
  if (!read.order) return undefined;
  const { order, from } = read.order;
  return `Read as ${format(read.date, 'd MMMM yyyy')} (${orderWords[order]}, ${evidenceWords[from]})`;
}

/** The note under the Date field while it holds the date that was read. */
export function dateHelper(read: ReadDate): string {
  if (read.old) {
    return `Dated ${format(read.date, 'd MMMM yyyy')}, more than ten years ago — check the year on the paper`;
  }
  const note = dateOrderNote(read);
  return note
    ? `${note} — check it matches the paper`
    : 'Read from the receipt — check it matches the paper';
}

/** The question asked before a possible duplicate is sent. */
export function duplicateQuestion(stored: Receipt): string {
  return `This looks like a receipt you already saved on ${receiptDate(stored.createdAt)}. Send anyway?`;
}
