/*
 * Holds `receiptDate` to date-fns' own output, with years 999 and 10000 covering the year's
 * padding.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { receiptDate } from './receipt-date';

describe('receiptDate', () => {
  it('writes every day of a leap year and a few far years as "MMM dd, yyyy" does', () => {
    // `Date` rolls days over into later months: i = 59 asks for January 60, which is February 29.
    const days = Array.from({ length: 366 }, (_, i) => new Date(2028, 0, 1 + i, 23, 59));
    for (const date of [...days, new Date(999, 4, 7), new Date(10_000, 11, 31)])
      expect(receiptDate(date)).toBe(format(date, 'MMM dd, yyyy'));
  });
});
