/*
 * Checks the pure helpers behind the receipt details form: plain values go in, and the exact text
 * or object that comes back is compared, with no screen, platform or database involved. The tables
 * follow the life of one receipt, from checking the fields and filling them from a reading to the
 * banner, the sent notes and the wording about dates and duplicates. User-facing sentences are
 * compared letter for letter, so rewording one in the form module means changing it here as well.
 */
import { describe, expect, it } from 'vitest';
import { aReceipt } from '../../../test/builders';
import type { ReadDate } from '../../core/services/receipt-ocr-service';
import { ReceiptTotalGuess } from '../../core/services/receipt-text-parser';
import {
  dateHelper,
  duplicateQuestion,
  notesToSend,
  prefill,
  readingBanner,
  savedMessage,
  stillMerchantRead,
  stillTotalRead,
  validateAmount,
  validateMerchant,
} from './receipt-details-form';

/**
 * The confidence comes first here, the other way round from the constructor, because it is what
 * most cases vary. The default 12.5 is the amount expected below as '12.50', since a filled total
 * has two decimals.
 */
const total = (confidence: number, amount = 12.5) =>
  new ReceiptTotalGuess(amount, confidence, 'GRAND TOTAL');

describe('validation', () => {
  // One or two digits after a comma make it a decimal mark, so '-1,73' and '12,50' pass. Three
  // digits, as in '1,000', are refused rather than taken for either one or a thousand.
  it.each([
    ['', 'Enter the total from the receipt'],
    ['   ', 'Enter the total from the receipt'],
    ['0', 'Amount cannot be zero'],
    // A refund.
    ['-5', undefined],
    ['-1,73', undefined],
    ['1,000', 'Please enter a valid amount'],
    ['12,', 'Please enter a valid amount'],
    ['1e3', 'Please enter a valid amount'],
    ['12.5.0', 'Please enter a valid amount'],
    [' 12.50 ', undefined],
    ['.5', undefined],
    ['12,50', undefined],
    [' 0,5 ', undefined],
    ['0,00', 'Amount cannot be zero'],
  ])('the amount %j gives %j', (text, message) => {
    expect(validateAmount(text)).toBe(message);
  });

  it('asks for a business name that is more than blanks', () => {
    expect(validateMerchant('  ')).toBe('Enter the business name from the receipt');
    expect(validateMerchant(' Cafe ')).toBeUndefined();
  });
});

describe('filling the form from a reading', () => {
  it.each([
    [
      'fills both empty fields with a sure total',
      '',
      '',
      0.62,
      { merchant: 'Cafe', amount: '12.50' },
    ],
    ['fills only the merchant for an unsure total', '', '', 0.55, { merchant: 'Cafe' }],
    [
      'fills the total at exactly the threshold',
      '',
      '',
      0.6,
      { merchant: 'Cafe', amount: '12.50' },
    ],
    ['keeps what the user typed meanwhile', 'Mine', '9', 0.9, {}],
    ['treats blanks as empty', '  ', ' ', 0.9, { merchant: 'Cafe', amount: '12.50' }],
  ])('%s', (_case, merchantField, amountField, confidence, expected) => {
    // Only the total depends on confidence: at 0.55 the merchant still goes in and the amount is
    // left out, while at 0.6 both are filled because the threshold is inclusive.
    expect(
      prefill({ merchantField, amountField, merchant: 'Cafe', total: total(confidence) }),
    ).toEqual(expected);
  });

  it('fills nothing that was not read', () => {
    expect(
      prefill({ merchantField: '', amountField: '', merchant: undefined, total: undefined }),
    ).toEqual({});
  });

  // The field is trimmed and then compared as text, not as a number. '12.50 ' therefore still
  // counts as the read total of 12.5, while '12.5' does not, although both mean the same amount.
  it('keeps a flag only while the field holds what was read', () => {
    expect(stillMerchantRead(' Cafe ', 'Cafe')).toBe(true);
    expect(stillMerchantRead('Cafe Nord', 'Cafe')).toBe(false);
    expect(stillTotalRead('12.50 ', total(0.9))).toBe(true);
    expect(stillTotalRead('12.5', total(0.9))).toBe(false);
    expect(stillTotalRead('12.50', undefined)).toBe(false);
  });
});

// The rows follow the order in which the conditions are tested. Confidence plays no part in the
// last two: what separates 'unsure' from 'read' is whether the amount field holds the reading's
// total.
describe('the reading banner', () => {
  it.each([
    [{ reading: true, readDone: false, total: undefined, amountFromReading: false }, 'reading'],
    [{ reading: false, readDone: false, total: undefined, amountFromReading: false }, 'none'],
    [{ reading: false, readDone: true, total: undefined, amountFromReading: false }, 'noTotal'],
    [{ reading: false, readDone: true, total: total(0.5), amountFromReading: false }, 'unsure'],
    [{ reading: false, readDone: true, total: total(0.9), amountFromReading: true }, 'read'],
  ] as const)('%j shows %s', (state, banner) => {
    expect(readingBanner(state)).toBe(banner);
  });
});

describe('sending', () => {
  it('sends notes of blanks as none', () => {
    expect(notesToSend('   ')).toBeUndefined();
    expect(notesToSend(' lunch ')).toBe('lunch');
  });

  // A synced receipt gets the same message whatever the connection says; being online only matters
  // while the receipt still waits for its upload.
  it.each([
    [true, true, 'Receipt saved and synced successfully'],
    [true, false, 'Receipt saved and synced successfully'],
    [false, true, 'Receipt saved — it will upload when the server can be reached'],
    [false, false, 'Receipt saved to offline queue'],
  ])('synced %s, online %s says %j', (synced, online, message) => {
    expect(savedMessage({ synced }, online)).toBe(message);
  });
});

describe('the Date field’s note', () => {
  // Months count from zero, so this is 3 April.
  const april = new Date(2024, 3, 3);
  it.each<[string, ReadDate, string]>([
    [
      'the device chose day first',
      { date: april, order: { order: 'dayFirst', from: 'device' }, old: false },
      'Read as 3 April 2024 (day/month, the order this device uses) — check it matches the paper',
    ],
    [
      'the device chose month first',
      { date: april, order: { order: 'monthFirst', from: 'device' }, old: false },
      'Read as 3 April 2024 (month/day, the order this device uses) — check it matches the paper',
    ],
    [
      'another date on the receipt chose',
      { date: april, order: { order: 'dayFirst', from: 'receipt' }, old: false },
      'Read as 3 April 2024 (day/month, as another date on this receipt is written) — check it matches the paper',
    ],
    [
      'the receipt’s country chose',
      { date: april, order: { order: 'dayFirst', from: 'region' }, old: false },
      'Read as 3 April 2024 (day/month, as dates are written where this receipt is from) — check it matches the paper',
    ],
    [
      'nothing needed choosing',
      { date: april, order: undefined, old: false },
      'Read from the receipt — check it matches the paper',
    ],
    [
      'the date is more than ten years back',
      { date: new Date(2014, 5, 4), order: { order: 'dayFirst', from: 'device' }, old: true },
      'Dated 4 June 2014, more than ten years ago — check the year on the paper',
    ],
  ])('names the day in words when %s', (_case, read, note) => {
    // The age of a date is looked at before its order, which is why the 2014 row gets no day/month
    // wording although it carries an order.
    expect(dateHelper(read)).toBe(note);
  });
});

describe('the duplicate question', () => {
  it('asks with the day the match was saved', () => {
    // One minute before midnight, local time: the question must still name 5 January and not slip
    // to the next day.
    const stored = aReceipt({ createdAt: new Date(2026, 0, 5, 23, 59) });
    expect(duplicateQuestion(stored)).toBe(
      'This looks like a receipt you already saved on Jan 05, 2026. Send anyway?',
    );
  });
});
