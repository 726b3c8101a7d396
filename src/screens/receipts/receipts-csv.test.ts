/*
 * Checks how receipts become CSV text, from a single field up to the named file. Expected values
 * are exact strings, so column order, quoting and line endings are all pinned. In a row, typed
 * text is marked against formulas first and quoted second, so one cell can carry both changes.
 */
import { describe, expect, it } from 'vitest';
import { aReceipt } from '../../../test/builders';
import type { ReceiptFields } from '../../core/database/receipt';
import { csvField, receiptsCsv, receiptsCsvFile, typedText } from './receipts-csv';

/**
 * Month 11 is December. The time is built and formatted in local time, so the expected text does
 * not hang on the machine's time zone.
 */
const receipt = (fields: Partial<ReceiptFields> = {}) =>
  aReceipt({ id: 'r-1', createdAt: new Date(2026, 11, 21, 9, 30, 5), ...fields });

describe('CSV fields', () => {
  // For a lone quote, doubling gives two and the enclosing pair makes four. Blanks alone do not
  // call for quoting.
  it.each([
    ['plain text', 'Corner Cafe', 'Corner Cafe'],
    ['empty', '', ''],
    ['a comma', 'Smith, J', '"Smith, J"'],
    ['quotes', 'The "Best" Deli', '"The ""Best"" Deli"'],
    ['a line feed', 'line 1\nline 2', '"line 1\nline 2"'],
    ['a carriage return', 'a\rb', '"a\rb"'],
    ['only a quote', '"', '""""'],
    ['blanks kept as they are', '  spaced  ', '  spaced  '],
    ['unicode', 'Café ☕', 'Café ☕'],
  ])('%s: %j is written %j', (_case, value, written) => {
    expect(csvField(value)).toBe(written);
  });

  // Only the very first character decides, so an equals sign after a letter or a blank is left
  // alone.
  it.each([
    ['=SUM(A1:A9)', "'=SUM(A1:A9)"],
    ['+61 2 9633', "'+61 2 9633"],
    ['-5 discount', "'-5 discount"],
    ['@home', "'@home"],
    ['\tindent', "'\tindent"],
    ['a=b', 'a=b'],
    [' =not first', ' =not first'],
    [undefined, ''],
  ])('typed text %j is kept from running as a formula: %j', (value, written) => {
    expect(typedText(value)).toBe(written);
  });
});

describe('the receipts CSV', () => {
  it('writes a header and one row per receipt in order, CRLF after every row', () => {
    // The sum 0.1 + 0.2 is slightly more than 0.3 in floating point and must still be written
    // 0.30. The line break inside the first notes stays within its quotes, so it does not end the
    // row. The last receipt shows that absent values leave empty fields while their commas remain.
    const csv = receiptsCsv([
      receipt({
        merchantName: 'Smith, "Jones" & Co',
        amount: 1234.5,
        date: new Date(2026, 11, 20, 17, 5),
        category: 'Food & Dining',
        notes: 'lunch\r\nwith client',
        isSynced: true,
      }),
      receipt({
        merchantName: '=HYPERLINK("x")',
        amount: 0.1 + 0.2,
        currency: 'MYR',
        notes: '-2+3',
      }),
      receipt(),
    ]);
    expect(csv).toBe(
      'Date,Merchant,Amount,Currency,Category,Notes,Status,Created At\r\n' +
        '2026-12-20 17:05:00,"Smith, ""Jones"" & Co",1234.50,USD,Food & Dining,"lunch\r\nwith client",Synced,2026-12-21 09:30:05\r\n' +
        `,"'=HYPERLINK(""x"")",0.30,MYR,,'-2+3,Local,2026-12-21 09:30:05\r\n` +
        ',,,USD,,,Local,2026-12-21 09:30:05\r\n',
    );
  });

  it('reads "Upload failed" for a receipt whose upload was given up, as its card does', () => {
    // Receipts are matched to the set by id.
    const given = receipt({ id: 'parked' });
    expect(receiptsCsv([given], new Set(['parked']))).toContain(',Upload failed,');
  });

  it('leaves a negative amount a number, not marked text', () => {
    // Amounts skip the formula check; with it, the leading minus would put an apostrophe before
    // the number.
    expect(receiptsCsv([receipt({ amount: -5 })])).toContain(',-5.00,');
  });

  it('names the file for the day and marks it UTF-8 for spreadsheets', () => {
    // One minute before local midnight, the name must still carry the local day. An empty list
    // still gives the header row.
    const file = receiptsCsvFile([], new Set(), new Date(2026, 0, 5, 23, 59));
    expect(file).toEqual({
      name: 'tallywren-receipts-2026-01-05.csv',
      mediaType: 'text/csv;charset=utf-8',
      text: '\uFEFFDate,Merchant,Amount,Currency,Category,Notes,Status,Created At\r\n',
    });
  });
});
