import { format } from 'date-fns';
import type { Receipt } from '../../core/database/receipt';
import { amountText } from '../../core/money';
import type { ExportedFile } from '../../platform/file-export/file-export';

const HEADER = [
  'Date',
  'Merchant',
  'Amount',
  'Currency',
  'Category',
  'Notes',
  'Status',
  'Created At',
];

// Every spreadsheet reads this form as a date and time, in the device's local time as stored.
const DATE_TIME = 'yyyy-MM-dd HH:mm:ss';

// Spreadsheets run a cell that starts with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

/** One field as RFC 4180 writes it: quoted, with quotes doubled, when it holds , " CR or LF. */
export function csvField(value: string): string {
  return /[",\r\n]/.test(value) ? `"${value.replaceAll('"', '""')}"` : value;
}

/**
 * Text the user typed, kept from running as a spreadsheet formula by a leading apostrophe, the
 * usual mark for "text as written". Only such cells carry it; every other value is exact.
 */
export function typedText(value: string | undefined): string {
  if (value === undefined) return '';
  return FORMULA_START.test(value) ? `'${value}` : value;
}

const dateTime = (moment: Date | undefined) => (moment ? format(moment, DATE_TIME) : '');

/**
 * The receipts as CSV: a header row, then one row per receipt in the order given, CRLF after each.
 * `parked` names receipts whose upload was given up, whose status then reads as their card's does.
 */
export function receiptsCsv(
  receipts: readonly Receipt[],
  parked: ReadonlySet<string> = new Set(),
): string {
  const rows = receipts.map((receipt) => [
    dateTime(receipt.date),
    typedText(receipt.merchantName),
    receipt.amount === undefined ? '' : amountText(receipt.amount),
    receipt.currency,
    typedText(receipt.category),
    typedText(receipt.notes),
    receipt.isSynced ? 'Synced' : parked.has(receipt.id) ? 'Upload failed' : 'Local',
    dateTime(receipt.createdAt),
  ]);
  return [HEADER, ...rows].map((row) => `${row.map(csvField).join(',')}\r\n`).join('');
}

/** "tallywren-receipts-2026-12-21.csv": the export's file name on the day it is made. */
function csvFileName(today: Date): string {
  return `tallywren-receipts-${format(today, 'yyyy-MM-dd')}.csv`;
}

// Without it Excel reads the file in the system's code page and garbles names like "Café".
const UTF8_MARK = '\uFEFF';

/** The receipts as a CSV file named for the day, ready to hand to the user. */
export function receiptsCsvFile(
  receipts: readonly Receipt[],
  parked: ReadonlySet<string>,
  today: Date,
): ExportedFile {
  return {
    name: csvFileName(today),
    mediaType: 'text/csv;charset=utf-8',
    text: UTF8_MARK + receiptsCsv(receipts, parked),
  };
}
