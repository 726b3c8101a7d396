import { format } from 'date-fns';
import { valueEquals } from '../../base/equality';
import type { Receipt } from '../../core/database/receipt';
import { amountText } from '../../core/money';
import { oldestReceiptDay } from '../../core/services/receipt-date-reader';
import { parseDecimalAmount } from './decimal-amount';

/** What the form holds while the user edits; the texts are the fields' raw contents. */
export interface ReceiptFormValues {
  readonly name: string;
  readonly amount: string;
  readonly notes: string;
  readonly date: Date;
  readonly category: string | undefined;
  /** The photo shown; when it is no longer the uncropped photo, it is the cropped one to store. */
  readonly currentImage: string | undefined;
}

export function initialFormValues(receipt: Receipt, now: Date): ReceiptFormValues {
  return {
    name: receipt.merchantName ?? '',
    amount: receipt.amount === undefined ? '' : amountText(receipt.amount),
    notes: receipt.notes ?? '',
    date: receipt.date ?? now,
    category: receipt.category,
    currentImage: receipt.croppedImagePath ?? receipt.imagePath,
  };
}

/** Whether the form holds anything not saved: what Back would lose. */
export const formChanged = (initial: ReceiptFormValues, values: ReceiptFormValues): boolean =>
  (Object.keys(initial) as (keyof ReceiptFormValues)[]).some(
    (field) => !valueEquals(initial[field], values[field]),
  );

/** The amount field's message, or undefined when it may be saved; an empty field is fine. */
export function validateFormAmount(text: string): string | undefined {
  if (text.trim() === '') return undefined;
  const value = parseDecimalAmount(text);
  // A refund's amount is negative.
  return value === undefined ? 'Enter a valid amount' : undefined;
}

/** The name the refresh button puts in the name field, such as 05-03-2025_14:07. */
export const generateReceiptName = (now: Date): string => format(now, 'dd-MM-yyyy_HH:mm');

/** The date field's text, such as 5/3/2025. */
export const formatFormDate = (date: Date): string => format(date, 'd/M/yyyy');

/** The picker's range as its calendar days: from the oldest day a receipt is read as, up to today. */
export function datePickerBounds(now: Date): { readonly min: string; readonly max: string } {
  return { min: format(oldestReceiptDay(now), 'yyyy-MM-dd'), max: format(now, 'yyyy-MM-dd') };
}

/** The picker's value ("yyyy-MM-dd", perhaps with a time) as that day's local midnight. */
export function pickedDate(value: string): Date | undefined {
  const match = /^(\d{4})-(\d{2})-(\d{2})/.exec(value);
  if (!match) return undefined;
  return new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
}

/** The day the picker opens on. */
export const pickerValue = (date: Date): string => format(date, 'yyyy-MM-dd');

/**
 * The receipt as saved. An emptied field gives no value, and the copy keeps the stored one for
 * it; the cropped path changes only when a crop replaced the photo shown.
 */
export function editedReceipt(receipt: Receipt, values: ReceiptFormValues, now: Date): Receipt {
  const text = (value: string) => value.trim() || undefined;
  const amount = text(values.amount);
  return receipt.copyWith({
    updatedAt: now,
    croppedImagePath:
      values.currentImage === receipt.imagePath ? receipt.croppedImagePath : values.currentImage,
    merchantName: text(values.name),
    amount: amount === undefined ? undefined : parseDecimalAmount(amount),
    date: values.date,
    category: values.category,
    notes: text(values.notes),
  });
}
