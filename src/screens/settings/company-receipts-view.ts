import { format } from 'date-fns';
import { moneyText } from '../../core/money';
import type { CompanyReceipt } from '../../core/services/company-receipts-service';
import { receiptDate } from '../../shared/components/receipt-date';

export type ReviewTone = 'warning' | 'success' | 'danger' | 'medium';

/** The chip a receipt carries: its review, or that its uploader deleted it. */
export function reviewChip(receipt: CompanyReceipt): { label: string; tone: ReviewTone } {
  if (receipt.deletedAt) return { label: 'Deleted', tone: 'medium' };
  if (receipt.reviewStatus === 'approved') return { label: 'Approved', tone: 'success' };
  if (receipt.reviewStatus === 'rejected') return { label: 'Rejected', tone: 'danger' };
  return { label: 'Pending', tone: 'warning' };
}

// The day part of the app's local date-time text, read as a local day.
const dayOf = (text: string): Date | undefined => {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : undefined;
};

/** "Dec 05, 2026": the receipt's own day, or the day it was captured without one. */
export function receiptDayText(receipt: CompanyReceipt): string {
  const day = dayOf(receipt.receiptDate ?? '') ?? dayOf(receipt.createdAt);
  return day ? receiptDate(day) : '—';
}

export const merchantText = (receipt: CompanyReceipt): string =>
  receipt.merchantName?.trim() || 'No merchant';

export const receiptAmountText = (receipt: CompanyReceipt): string =>
  receipt.amount === null ? '—' : moneyText(receipt.amount, receipt.currency);

/** "Rejected by Demo Manager: No VAT shown", or nothing for a receipt not reviewed. */
export function reviewText(receipt: CompanyReceipt): string | undefined {
  if (!receipt.reviewStatus) return undefined;
  const verdict = receipt.reviewStatus === 'approved' ? 'Approved' : 'Rejected';
  const by = receipt.reviewedByName ? ` by ${receipt.reviewedByName}` : '';
  return `${verdict}${by}${receipt.reviewReason ? `: ${receipt.reviewReason}` : ''}`;
}

/** "tallywren-company-receipts-2026-12-21.csv". */
export const companyCsvName = (today: Date): string =>
  `tallywren-company-receipts-${format(today, 'yyyy-MM-dd')}.csv`;
