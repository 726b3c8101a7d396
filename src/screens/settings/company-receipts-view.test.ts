/*
 * Checks the chip, review sentence, day and amount shown for a company receipt. Each case lays a
 * few fields over one complete, unreviewed receipt, so a row lists just what it depends on.
 */
import { describe, expect, it } from 'vitest';
import type { CompanyReceipt } from '../../core/services/company-receipts-service';
import { receiptAmountText, receiptDayText, reviewChip, reviewText } from './company-receipts-view';

/**
 * The capture time is on 5 December and the upload time on the 6th, so the day test can tell which
 * of them was used.
 */
const receipt = (fields: Partial<CompanyReceipt> = {}): CompanyReceipt => ({
  receiptId: 'r1',
  uploaderName: 'Demo Staff',
  merchantName: 'Cafe',
  amount: 12.5,
  currency: 'USD',
  receiptDate: null,
  category: null,
  notes: null,
  createdAt: '2026-12-05T23:30:00.000',
  deletedAt: null,
  uploadedAt: '2026-12-06T04:30:00.000Z',
  reviewStatus: null,
  reviewedByName: null,
  reviewedAt: null,
  reviewReason: null,
  ...fields,
});

describe("a company receipt's texts", () => {
  // The last row shows that the two texts differ on purpose: deletion decides the chip, while the
  // sentence still tells the review, without a "by" when no reviewer is named.
  it.each([
    [{}, 'Pending', undefined],
    [{ reviewStatus: 'approved' as const, reviewedByName: 'Ann' }, 'Approved', 'Approved by Ann'],
    [
      { reviewStatus: 'rejected' as const, reviewedByName: 'Ann', reviewReason: 'No VAT' },
      'Rejected',
      'Rejected by Ann: No VAT',
    ],
    [
      { deletedAt: '2026-12-07T10:00:00.000', reviewStatus: 'approved' as const },
      'Deleted',
      'Approved',
    ],
  ])('%j shows %s', (fields, chip, text) => {
    expect(reviewChip(receipt(fields)).label).toBe(chip);
    expect(reviewText(receipt(fields))).toBe(text);
  });

  it('files a receipt under its own day, else the local day it was captured', () => {
    expect(receiptDayText(receipt({ receiptDate: '2026-11-30T00:00:00.000' }))).toBe(
      'Nov 30, 2026',
    );
    // The captured local time stays on its own day whatever the zone.
    expect(receiptDayText(receipt())).toBe('Dec 05, 2026');
  });

  it.each([
    [{ amount: 60.31, currency: 'MYR' }, 'RM 60.31'],
    [{ amount: 12.5 }, '$12.50'],
    [{ amount: null, currency: 'MYR' }, '—'],
  ])('shows the amount %j in its currency as %j', (fields, shown) => {
    // Currency formatting can put a no-break space after the symbol; it becomes a plain space here
    // so the expected texts stay readable.
    expect(receiptAmountText(receipt(fields)).replaceAll('\u00a0', ' ')).toBe(shown);
  });
});
