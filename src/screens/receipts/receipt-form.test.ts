/*
 * Checks the form's pure functions with fixed dates and one fully filled receipt: reading the
 * amount, formatting names and days, turning a receipt into form values and back, and telling
 * whether anything was edited. The saving and leaving cases start from freshly opened values and
 * override single fields, so each result can be traced to the field that was changed.
 */
import { describe, expect, it } from 'vitest';
import { aReceipt } from '../../../test/builders';
import {
  datePickerBounds,
  editedReceipt,
  formatFormDate,
  formChanged,
  generateReceiptName,
  initialFormValues,
  pickedDate,
  validateFormAmount,
} from './receipt-form';

/**
 * Months count from zero in this constructor: this is 2 January, and `now` below is 5 March.
 */
const created = new Date(2025, 0, 2, 8, 0);
/**
 * One-digit day and month show where zeros are padded, and the seconds show that names stop at the
 * minute.
 */
const now = new Date(2025, 2, 5, 14, 7, 31);
const receipt = aReceipt({
  imagePath: '/documents/receipts/photo.jpg',
  croppedImagePath: '/documents/receipts/photo_cropped.jpg',
  merchantName: 'Cafe Nord',
  amount: 12.5,
  date: new Date(2025, 1, 14),
  category: 'Food & Dining',
  notes: 'team lunch',
  createdAt: created,
});

describe('the amount field', () => {
  // Undefined means the text may be saved. "12,50" has two digits after its comma and reads as
  // 12.5, while "1,000" has three and is refused as ambiguous.
  it.each([
    ['', undefined],
    ['  ', undefined],
    ['0', undefined],
    [' 12.50 ', undefined],
    // A refund.
    ['-1', undefined],
    ['abc', 'Enter a valid amount'],
    ['12,50', undefined],
    ['-1,50', undefined],
    ['1,000', 'Enter a valid amount'],
    ['1e3', 'Enter a valid amount'],
  ])('%j gives %j', (text, message) => {
    expect(validateFormAmount(text)).toBe(message);
  });
});

describe('texts and dates', () => {
  it('names a receipt by the minute and shows dates without leading zeros', () => {
    expect(generateReceiptName(now)).toBe('05-03-2025_14:07');
    // Just after midnight the hour must be 00, which a twelve-hour pattern would write as 12.
    expect(generateReceiptName(new Date(2025, 11, 31, 0, 5))).toBe('31-12-2025_00:05');
    expect(formatFormDate(now)).toBe('5/3/2025');
  });

  it('offers the days from twenty years back, as old receipts are read, to today, and reads a picked day as its local midnight', () => {
    // The lower bound is the first day of the year twenty years back, not the same day in March.
    expect(datePickerBounds(now)).toEqual({ min: '2005-01-01', max: '2025-03-05' });
    expect(pickedDate('2024-02-29')).toEqual(new Date(2024, 1, 29));
    // The time part is ignored, so an afternoon value still gives midnight of that day.
    expect(pickedDate('2024-11-03T13:45:00')).toEqual(new Date(2024, 10, 3));
    expect(pickedDate('soon')).toBeUndefined();
  });
});

describe('saving', () => {
  const opened = initialFormValues(receipt, now);

  it('opens with the stored values, the amount with two decimals and the cropped photo', () => {
    expect(opened).toEqual({
      name: 'Cafe Nord',
      amount: '12.50',
      notes: 'team lunch',
      date: receipt.date,
      category: 'Food & Dining',
      currentImage: receipt.croppedImagePath,
    });
    // With no amount, date or crop stored, the form falls back to empty text, the current time and
    // the uncropped photo.
    const bare = aReceipt({ imagePath: '/p.jpg', createdAt: now });
    expect(initialFormValues(bare, now)).toMatchObject({
      amount: '',
      date: now,
      currentImage: '/p.jpg',
    });
  });

  it('keeps the stored name, amount, notes and cropped photo for emptied fields', () => {
    const saved = editedReceipt(receipt, { ...opened, name: ' ', amount: '', notes: '' }, now);
    // Comparing with a copy that differs only in `updatedAt` shows that no other field moved.
    expect(saved).toEqual(receipt.copyWith({ updatedAt: now }));
  });

  it('stores the trimmed texts, the parsed amount and a new crop', () => {
    const saved = editedReceipt(
      receipt,
      {
        ...opened,
        name: ' Deli ',
        amount: ' 0 ',
        notes: ' paid by card ',
        category: 'Travel',
        currentImage: '/documents/receipts/cropped/receipt_cropped_1.jpg',
      },
      now,
    );
    // A typed zero is an amount, not an emptied field: the emptiness test runs on the text "0",
    // before it becomes a number.
    expect(saved).toMatchObject({
      merchantName: 'Deli',
      amount: 0,
      notes: 'paid by card',
      category: 'Travel',
      croppedImagePath: '/documents/receipts/cropped/receipt_cropped_1.jpg',
      updatedAt: now,
    });
  });

  it('keeps the previous cropped path while the uncropped photo is shown', () => {
    // Showing the original photo must not store its path as the cropped one.
    const saved = editedReceipt(receipt, { ...opened, currentImage: receipt.imagePath }, now);
    expect(saved.croppedImagePath).toBe(receipt.croppedImagePath);
  });
});

describe('leaving', () => {
  const opened = initialFormValues(receipt, now);
  // Dates are compared by value, so a new object for the same moment is no change. Texts are
  // compared raw: one trailing blank counts, even though saving would trim it.
  it.each([
    ['nothing', {}, false],
    ['the same day at another moment', { date: new Date(2025, 1, 14) }, false],
    ['the name', { name: 'Cafe Süd' }, true],
    ['the notes, by one blank', { notes: 'team lunch ' }, true],
    ['the amount', { amount: '12.51' }, true],
    ['the day', { date: new Date(2025, 1, 15) }, true],
    ['the category', { category: 'Travel' }, true],
    ['the photo', { currentImage: '/documents/receipts/photo.jpg' }, true],
  ])('with %s changed, has changes to lose: %s', (_case, changes, changed) => {
    expect(formChanged(opened, { ...opened, ...changes })).toBe(changed);
  });
});
