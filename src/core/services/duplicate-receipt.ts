import { addDays, differenceInCalendarDays, startOfDay } from 'date-fns';
import type { Receipt } from '../database/receipt';
import { ReceiptRepository } from '../database/receipt-repository';

/** Receipts with the same merchant and amount this many calendar days apart or less look alike. */
export const SAME_DETAILS_DAYS = 3;

/**
 * Photo hashes this many bits apart or less are taken for the same photo. On the receipt
 * fixtures a copy re-encoded (JPEG quality 40 to 92) or rescaled (0.5× to 1.3×) lies 0 to 7 bits
 * from its original (0 to 3 as the browser decodes), while two different receipts lie 13 bits
 * apart or more. The threshold sits halfway between.
 */
export const SAME_PHOTO_DISTANCE = 10;

/**
 * Only the most recently saved receipts are compared by photo: each costs a file read and a
 * decode, and a receipt captured twice is nearly always captured twice in a row.
 */
export const PHOTO_CANDIDATES = 10;

/** What is about to be sent, as far as the comparison needs it. */
export interface Sending {
  readonly merchant: string;
  readonly amount: number;
  readonly date: Date;
}

const cents = (amount: number) => Math.round(amount * 100);
const merchantKey = (name: string) => name.trim().toLowerCase();

/** The same amount and merchant (ignoring case and surrounding blanks) within a few days. */
export function sameDetails(stored: Receipt, sending: Sending): boolean {
  if (stored.amount === undefined || stored.merchantName === undefined) return false;
  if (cents(stored.amount) !== cents(sending.amount)) return false;
  if (merchantKey(stored.merchantName) !== merchantKey(sending.merchant)) return false;
  const days = differenceInCalendarDays(sending.date, stored.date ?? stored.createdAt);
  return Math.abs(days) <= SAME_DETAILS_DAYS;
}

/**
 * The stored receipt the one being sent looks like, or undefined: first one with the same details
 * (no photo is read for it), else among the newest receipts one whose photo is near-identical.
 * Both are asked of the store, whatever the list has loaded. `photoDistance` gives the bits
 * between a stored receipt's photo and the new one, or undefined when either cannot be read; it
 * is asked lazily, newest receipt first, and stops at a match.
 */
export async function possibleDuplicate(
  sending: Sending,
  photoDistance: (stored: Receipt) => Promise<number | undefined>,
): Promise<Receipt | undefined> {
  const repository = ReceiptRepository.instance;
  const day = startOfDay(sending.date);
  const sameAmount = await repository.getReceiptsOfAmountBetween(
    sending.amount,
    addDays(day, -SAME_DETAILS_DAYS),
    addDays(day, SAME_DETAILS_DAYS + 1),
  );
  const byDetails = sameAmount.find((stored) => sameDetails(stored, sending));
  if (byDetails) return byDetails;
  const newest = await repository.listReceipts({ limit: PHOTO_CANDIDATES });
  for (const stored of newest.receipts) {
    const distance = await photoDistance(stored);
    if (distance !== undefined && distance <= SAME_PHOTO_DISTANCE) return stored;
  }
  return undefined;
}
