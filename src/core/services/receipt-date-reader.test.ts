/*
 * Runs `ReceiptDateReader.findDate` over recognised lines built from plain strings, with `today`
 * fixed so that the ten-year and twenty-year limits and the refusal of later dates fall on known
 * days. Most cases go through `read`, which turns a reading into plain values the tables can
 * compare. The tables move from one date on one line, through dates whose day and month could be
 * swapped, to receipts where several dates compete. Last come whole fixture receipts, read under
 * both device orders.
 */
import { format } from 'date-fns';
import { describe, expect, it } from 'vitest';
import { readingCases } from '../../../test/fixtures/receipts/reading-cases';
import type { DateOrder } from '../../platform/locale/locale';
import { ReceiptDateReader } from './receipt-date-reader';
import { OcrTextLine } from './receipt-text-parser';

// Monday 21 December 2026, mid-morning.
const today = new Date(2026, 11, 21, 9, 30);

/**
 * One string makes one row, from the top down. The reader ranks dates by a line's index in the
 * array, so the order of the strings decides the result and the coordinates only need to be
 * plausible.
 */
const linesOf = (texts: readonly string[]) =>
  texts.map(
    (text, row) => new OcrTextLine({ text, left: 0, top: row * 20, width: 200, height: 16 }),
  );

/**
 * Day first is the default, so a table that leaves the order out reads 5/3/2025 as 5 March.
 */
const read = (texts: readonly string[], order: DateOrder = 'dayFirst') => {
  const found = ReceiptDateReader.findDate(linesOf(texts), today, order);
  // The reader builds its dates at local midnight and `format` also works in local time, so the
  // day cannot shift with the machine's time zone. Without a reading, `found &&` passes undefined
  // through.
  return (
    found && {
      date: format(found.date, 'yyyy-MM-dd'),
      line: found.line.text,
      order: found.order,
      old: found.old,
    }
  );
};

describe('the printed forms', () => {
  // All rows run day first, so 12/20/2026 is tried as day 12 of month 20, which `calendarDay`
  // rejects, and the other order is taken. A two-digit year counts from 2000, so 26 becomes 2026.
  it.each([
    ['20/12/2026', '2026-12-20'],
    ['20-12-2026', '2026-12-20'],
    ['20.12.2026', '2026-12-20'],
    ['20/12/26', '2026-12-20'],
    ['5/3/2025', '2025-03-05'],
    ['20 / 12 / 2026', '2026-12-20'],
    // Month first, where the day cannot be the month.
    ['12/20/2026', '2026-12-20'],
    ['12-20-26', '2026-12-20'],
    ['2026-12-20', '2026-12-20'],
    ['2026/1/2', '2026-01-02'],
    ['20 Dec 2026', '2026-12-20'],
    ['20-DEC-26', '2026-12-20'],
    ['20DEC2026', '2026-12-20'],
    ['15 December 2026', '2026-12-15'],
    ['1st Sept 2026', '2026-09-01'],
    ['Dec 15, 2026', '2026-12-15'],
    ['December 3rd 2026', '2026-12-03'],
    ['Sat 19 Dec 2026 17:05', '2026-12-19'],
    ['DATE: 19/12/2026', '2026-12-19'],
    ['Date:19.12.26 Time:17:05', '2026-12-19'],
    ['09:41 20/12/2026', '2026-12-20'],
    // Misread digits are repaired as the total's are.
    ['2O.12.2O26', '2026-12-20'],
    ['0ct 2, 2026', '2026-10-02'],
    ['2 N0V 2026', '2026-11-02'],
    ['29/02/2024', '2024-02-29'],
    // Exactly ten years back still counts; today counts.
    ['21/12/2016', '2016-12-21'],
    ['21/12/2026', '2026-12-21'],
  ])('%j reads as %s', (text, date) => {
    expect(read([text])?.date).toBe(date);
  });

  // Impossible days are caught because `Date` rolls over: 31 April becomes 1 May, whose month no
  // longer matches. "DEC 20 14:05" fails since a year may not be followed by a colon, and
  // "Mayfield" since a month name may not run on into another letter.
  it.each([
    ['31/04/2026', 'no 31 April'],
    ['29/02/2025', 'no 29 February in 2025'],
    ['13/13/2026', 'no thirteenth month'],
    ['00/12/2026', 'no day 0'],
    ['22/12/2026', 'tomorrow'],
    ['20/12/2027', 'next year'],
    ['20/12/1999', 'long ago'],
    ['DEC 20 14:05', 'no year, a time'],
    ['12:30 4.50', 'a time and an amount'],
    ['TOTAL 12.50', 'an amount'],
    ['Ph 02 9633 1200', 'a telephone number'],
    ['ABN 12 345 678 901', 'a business number'],
    ['Store 0412 Reg 03', 'a till number'],
    ['Mayfield 2026', 'a word that starts like a month'],
  ])('refuses %j (%s)', (text) => {
    expect(read([text])).toBeUndefined();
  });
});

describe('day or month first', () => {
  // The last column is the order reported as chosen, undefined where nothing had to be chosen.
  // 10/12/2026 counts as a choice because 12 October and 10 December both lie before 21 December,
  // while 04/04/2024 is the same day either way.
  it.each<[string, DateOrder, string, DateOrder | undefined]>([
    // Either could be the day: the device's order decides, and says so.
    ['03/04/2024', 'dayFirst', '2024-04-03', 'dayFirst'],
    ['03/04/2024', 'monthFirst', '2024-03-04', 'monthFirst'],
    // Only one reading is a date at all: no choice was made.
    ['13/04/2024', 'monthFirst', '2024-04-13', undefined],
    ['04/13/2024', 'dayFirst', '2024-04-13', undefined],
    ['04/04/2024', 'monthFirst', '2024-04-04', undefined],
    ['12/21/2026', 'dayFirst', '2026-12-21', undefined],
    ['10/12/2026', 'monthFirst', '2026-10-12', 'monthFirst'],
  ])('%j on a %s device reads %s', (text, order, date, chosen) => {
    // With `chosen` undefined the expectation still holds `order: undefined`, so a row with only
    // one possible reading fails if the reader reports a choice.
    expect(read([text], order)).toMatchObject({
      date,
      order: chosen && { order: chosen, from: 'device' },
    });
  });

  // `read` would not do here: its `today` is in December, when 3 April 2026 has passed and both
  // readings are possible.
  it('takes the other order when the device’s would be a date after today', () => {
    // On 5 March 2026, 04/03/2026 month first would be 3 April: it can only be 4 March.
    const found = ReceiptDateReader.findDate(
      linesOf(['04/03/2026']),
      new Date(2026, 2, 5),
      'monthFirst',
    );
    expect(found && format(found.date, 'yyyy-MM-dd')).toBe('2026-03-04');
    // A choice is reported only when both readings pass the date limits, and 3 April was dropped
    // before that test.
    expect(found?.order).toBeUndefined();
  });
});

describe('choosing among several dates', () => {
  // A "DATE" label scores 100, a time 40, and height up to 30, falling evenly to 0 on the last
  // line. In the first case the label on the last of four lines scores 100 against 20 for the
  // second line. A refused date gets no score at all, so in the last case 18/12/2026 wins with 0.
  it.each([
    [
      'a "DATE" label beats a date higher up',
      ['Bean Bar', 'Member since 01/02/2020', 'Flat White 4.50', 'DATE 19/12/2026'],
      'DATE 19/12/2026',
    ],
    [
      'a date beside a time beats one higher up',
      ['Bean Bar', 'Opened 01/02/2020', 'Flat White 4.50', '19/12/2026 17:05'],
      '19/12/2026 17:05',
    ],
    [
      'without label or time, the one highest on the receipt',
      ['Bean Bar', '18/12/2026', 'Flat White 4.50', 'TOTAL 4.50', '01/02/2020'],
      '18/12/2026',
    ],
    [
      'a refused date does not hide a possible one below it',
      ['Bean Bar', 'DATE 19/12/2029', 'Flat White 4.50', '18/12/2026'],
      '18/12/2026',
    ],
  ])('%s', (_case, texts, line) => {
    expect(read(texts)?.line).toBe(line);
  });

  it('reads nothing from no lines or lines without a date', () => {
    expect(read([])).toBeUndefined();
    expect(read(['Corner Cafe', 'TAX INVOICE', 'TOTAL $10.00'])).toBeUndefined();
  });
});

describe('past the plain forms', () => {
  // A space is put after the year before the patterns run: "25/12/20188:13:39" becomes "25/12/2018
  // 8:13:39". Without it the digit after 2018 would stop the year from matching.
  it.each([
    ['25/12/20188:13:39 PM', '2018-12-25'],
    ['09/02/201812:05:11', '2018-02-09'],
    ['05 Mar201818:24', '2018-03-05'],
    ['17 Aug 201719:02', '2017-08-17'],
  ])('a year glued to the time: %j reads as %s', (text, date) => {
    expect(read([text])?.date).toBe(date);
  });

  // The limit is 21/12/2016, and only a date before it is old. 01/01/2006 is the first day
  // accepted, since the oldest day is the start of the year twenty years back.
  it.each([
    ['20/12/2016', '2016-12-20', true],
    ['01/01/2006', '2006-01-01', true],
    ['21/12/2016', '2016-12-21', false],
  ])('%j more than ten years back is read as %s, old: %s', (text, date, old) => {
    expect(read([text])).toMatchObject({ date, old });
  });

  it('refuses a date before the oldest year a receipt keeps, and prefers a recent date to an old one', () => {
    expect(read(['31/12/2005'])).toBeUndefined();
    // Being old costs 200 points, more than label and height can make up: the 2014 line scores 100
    // + 30 - 200 = -70, the 2026 line on the last row 0.
    expect(read(['DATE 04/06/2014', 'Printed 19/12/2026'])).toMatchObject({
      date: '2026-12-19',
      old: false,
    });
  });
});

describe('day or month first from the receipt itself', () => {
  // The evidence is tried in turn: another date with a day over 12, then signs of a region, then
  // the device. In the first two cases the ambiguous date is the one returned, because it stands
  // higher than the date that settles its order.
  it.each<[string, string[], DateOrder, string, { order: DateOrder; from: string } | undefined]>([
    [
      'another date with a day over 12, against the device',
      ['Invoice 03/04/2024', 'Due 17/04/2024'],
      'monthFirst',
      '2024-04-03',
      { order: 'dayFirst', from: 'receipt' },
    ],
    [
      'another date with a day over 12, month first',
      ['Printed 03/04/2024', 'Valid to 12/31/2024'],
      'dayFirst',
      '2024-03-04',
      { order: 'monthFirst', from: 'receipt' },
    ],
    [
      'a currency of a day-first country',
      ['TOTAL RM 19.00', '03/04/2024'],
      'monthFirst',
      '2024-04-03',
      { order: 'dayFirst', from: 'region' },
    ],
    [
      'a US state and ZIP',
      ['12 Elm St Boston MA 02108', 'Sales Tax 1.06', '04/05/2023'],
      'dayFirst',
      '2023-04-05',
      { order: 'monthFirst', from: 'region' },
    ],
    [
      'signs of both kinds leave the device to decide',
      ['TOTAL RM 19.00', 'Sales Tax 1.06', '03/04/2024'],
      'monthFirst',
      '2024-03-04',
      { order: 'monthFirst', from: 'device' },
    ],
  ])('%s', (_case, texts, device, date, order) => {
    expect(read(texts, device)).toMatchObject({ date, order });
  });
});

describe('the invented receipts of several countries', () => {
  // Each fixture must give the same date on both kinds of device, so one whose day and month could
  // be swapped has to carry its own evidence for the order.
  it.each(
    readingCases.flatMap((c) =>
      (['dayFirst', 'monthFirst'] as const).map(
        (order) => [`${c.country} ${c.kind}: ${c.lines[0] ?? ''}`, order, c] as const,
      ),
    ),
  )('%s on a %s device', (_name, order, c) => {
    const found = ReceiptDateReader.findDate(linesOf(c.lines), today, order);
    expect(found && format(found.date, 'yyyy-MM-dd')).toBe(c.date);
  });
});
