import { addYears, isValid, startOfDay } from 'date-fns';
import type { DateOrder } from '../../platform/locale/locale';
import {
  PARSED_LINE_LENGTH,
  PARSED_LINES,
  ReceiptTextParser,
  type OcrTextLine,
} from './receipt-text-parser';

/** A purchase date read from a receipt. */
export interface DateReading {
  /** The day, at local midnight. */
  readonly date: Date;
  /** The line it was read from. */
  readonly line: OcrTextLine;
  /**
   * Set when day and month could each be the day (03/04/2024) and both readings are possible
   * dates: the device's own order decided.
   */
  readonly orderFromLocale: DateOrder | undefined;
}

/** A receipt older than this is taken for a misreading. */
export const OLDEST_YEARS = 10;

const month = String.raw`(JAN(?:UARY)?|FEB(?:RUARY)?|MAR(?:CH)?|APR(?:IL)?|MAY|JUNE?|JULY?|AUG(?:UST)?|SEPT?(?:EMBER)?|OCT(?:OBER)?|NOV(?:EMBER)?|DEC(?:EMBER)?)(?![A-Z])\.?`;
const ordinal = '(?:ST|ND|RD|TH)?';
// A year is never followed by a colon: "DEC 20 14:05" has no year.
const year = String.raw`(\d{4}|\d{2})(?![\d:])`;

const patterns = {
  yearFirst: /(?<!\d)(\d{4})\s?([/.-])\s?(\d{1,2})\s?\2\s?(\d{1,2})(?!\d)/g,
  numeric: new RegExp(String.raw`(?<![\d/.-])(\d{1,2})\s?([/.-])\s?(\d{1,2})\s?\2\s?${year}`, 'g'),
  dayName: new RegExp(
    String.raw`(?<!\d)(\d{1,2})(?!\d)${ordinal}[\s./-]*${month}[\s./,-]*${year}`,
    'g',
  ),
  nameDay: new RegExp(
    String.raw`(?<![A-Z])${month}[\s./-]*(\d{1,2})(?!\d)${ordinal},?[\s./-]*${year}`,
    'g',
  ),
  time: /(?<!\d)\d{1,2}\s?:\s?\d{2}(?!\d)/,
};

const monthName = new RegExp(`^${month}$`);
const digitAsLetter: Record<string, string> = { '0': 'O', '1': 'I', '5': 'S', '6': 'G', '8': 'B' };

/** Month names with a letter read as a digit ("0CT", "N0V") spelt right again. */
const repairMonthNames = (text: string): string =>
  text.replace(/(?<![A-Z0-9])(?=[A-Z0-9]*[A-Z])[A-Z0-9]{3,9}(?![A-Z0-9])/g, (token) => {
    const letters = token.replace(/[01568]/g, (digit) => digitAsLetter[digit] ?? digit);
    return letters !== token && monthName.test(letters) ? letters : token;
  });

const monthNumber = (name: string): number =>
  ['JAN', 'FEB', 'MAR', 'APR', 'MAY', 'JUN', 'JUL', 'AUG', 'SEP', 'OCT', 'NOV', 'DEC'].indexOf(
    name.slice(0, 3),
  ) + 1;

/** The calendar day, or undefined when no such day exists (31 April, 29 February 2025). */
function calendarDay(y: number, m: number, d: number): Date | undefined {
  const fullYear = y < 100 ? 2000 + y : y;
  const date = new Date(fullYear, m - 1, d);
  if (!isValid(date) || date.getMonth() !== m - 1 || date.getDate() !== d) return undefined;
  // Years 0 to 99 would otherwise land in the 1900s.
  date.setFullYear(fullYear);
  return date;
}

interface Found {
  readonly date: Date;
  readonly orderFromLocale: DateOrder | undefined;
  /** Where in the line it stands, so a line with two dates keeps them apart. */
  readonly at: number;
}

/** The possible dates written on one normalised line, in the order they stand. */
function datesIn(text: string, order: DateOrder, possible: (date: Date) => boolean): Found[] {
  const found: Found[] = [];
  const taken: [number, number][] = [];
  const add = (match: RegExpExecArray, date: Date | undefined, orderFromLocale?: DateOrder) => {
    const end = match.index + match[0].length;
    if (taken.some(([start, stop]) => match.index < stop && end > start)) return;
    taken.push([match.index, end]);
    if (date && possible(date)) found.push({ date, orderFromLocale, at: match.index });
  };
  for (const m of text.matchAll(patterns.yearFirst)) {
    add(m, calendarDay(Number(m[1]), Number(m[3]), Number(m[4])));
  }
  for (const m of text.matchAll(patterns.numeric)) {
    const [a, b, y] = [Number(m[1]), Number(m[3]), Number(m[4])];
    const dayFirst = calendarDay(y, b, a);
    const monthFirst = calendarDay(y, a, b);
    const readings = {
      dayFirst: dayFirst && possible(dayFirst) ? dayFirst : undefined,
      monthFirst: monthFirst && possible(monthFirst) ? monthFirst : undefined,
    };
    const other: DateOrder = order === 'dayFirst' ? 'monthFirst' : 'dayFirst';
    const both = readings.dayFirst && readings.monthFirst && a !== b;
    add(m, readings[order] ?? readings[other], both ? order : undefined);
  }
  for (const m of text.matchAll(patterns.dayName)) {
    add(m, calendarDay(Number(m[3]), monthNumber(m[2] ?? ''), Number(m[1])));
  }
  for (const m of text.matchAll(patterns.nameDay)) {
    add(m, calendarDay(Number(m[3]), monthNumber(m[1] ?? ''), Number(m[2])));
  }
  return found.sort((x, y) => x.at - y.at);
}

/**
 * The purchase date among the recognised lines (in reading order): of the possible dates, the
 * one on a "DATE" line first, then one beside a time, then the one highest on the receipt. Dates
 * after `today` or more than ten years before it are refused. Where day and month could be
 * swapped, `order` (the device's) decides.
 */
function findDate(
  lines: readonly OcrTextLine[],
  today: Date,
  order: DateOrder,
): DateReading | undefined {
  const last = startOfDay(today);
  const first = addYears(last, -OLDEST_YEARS);
  const possible = (date: Date) => date >= first && date <= last;
  let best: { reading: DateReading; score: number } | undefined;
  const count = Math.min(lines.length, PARSED_LINES);
  for (let index = 0; index < count; index++) {
    const line = lines[index];
    if (!line) continue;
    const text = repairMonthNames(
      ReceiptTextParser.repairDigits(
        line.text.slice(0, PARSED_LINE_LENGTH).toUpperCase().replace(/\s+/g, ' '),
      ).trim(),
    );
    const [found] = datesIn(text, order, possible);
    if (!found) continue;
    const position = count > 1 ? index / (count - 1) : 0;
    const score =
      (text.includes('DATE') ? 100 : 0) + (patterns.time.test(text) ? 40 : 0) + 30 * (1 - position);
    if (!best || score > best.score) {
      best = { reading: { date: found.date, line, orderFromLocale: found.orderFromLocale }, score };
    }
  }
  return best?.reading;
}

export const ReceiptDateReader = Object.freeze({ findDate });
