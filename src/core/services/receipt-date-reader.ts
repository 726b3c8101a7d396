import { addYears, isValid, startOfDay, startOfYear } from 'date-fns';
import type { DateOrder } from '../../platform/locale/locale';
import {
  PARSED_LINE_LENGTH,
  PARSED_LINES,
  ReceiptTextParser,
  type OcrTextLine,
} from './receipt-text-parser';

/** What chose between day first and month first: another date on the receipt, its country, the device. */
export type OrderEvidence = 'receipt' | 'region' | 'device';

/** The order taken for a date whose day and month could be swapped, and what chose it. */
export interface ChosenOrder {
  readonly order: DateOrder;
  readonly from: OrderEvidence;
}

/** A purchase date read from a receipt. */
export interface DateReading {
  /** The day, at local midnight. */
  readonly date: Date;
  /** The line it was read from. */
  readonly line: OcrTextLine;
  /**
   * Set when day and month could each be the day (03/04/2024) and both readings are possible
   * dates: the order taken and what chose it.
   */
  readonly order: ChosenOrder | undefined;
  /** More than `OLD_YEARS` before today: offered, with a word to check the year. */
  readonly old: boolean;
}

/** A receipt dated further back than this is offered with a warning. */
export const OLD_YEARS = 10;
/**
 * No receipt is dated before the start of the year this far back: till paper does not keep its
 * print that long, so such a date is a misreading.
 */
export const OLDEST_YEARS = 20;

/** The first day a receipt can be dated, seen from `today`. */
export const oldestReceiptDay = (today: Date): Date =>
  startOfYear(addYears(startOfDay(today), -OLDEST_YEARS));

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
  readonly order: ChosenOrder | undefined;
  /** Where in the line it stands, so a line with two dates keeps them apart. */
  readonly at: number;
}

/** The possible dates written on one normalised line, in the order they stand. */
function datesIn(text: string, chosen: ChosenOrder, possible: (date: Date) => boolean): Found[] {
  const { order } = chosen;
  const found: Found[] = [];
  const taken: [number, number][] = [];
  const add = (match: RegExpExecArray, date: Date | undefined, by?: ChosenOrder) => {
    const end = match.index + match[0].length;
    if (taken.some(([start, stop]) => match.index < stop && end > start)) return;
    taken.push([match.index, end]);
    if (date && possible(date)) found.push({ date, order: by, at: match.index });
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
    add(m, readings[order] ?? readings[other], both ? chosen : undefined);
  }
  for (const m of text.matchAll(patterns.dayName)) {
    add(m, calendarDay(Number(m[3]), monthNumber(m[2] ?? ''), Number(m[1])));
  }
  for (const m of text.matchAll(patterns.nameDay)) {
    add(m, calendarDay(Number(m[3]), monthNumber(m[1] ?? ''), Number(m[2])));
  }
  return found.sort((x, y) => x.at - y.at);
}

// Where dates are written day first or month first, as a receipt shows it: its currency, its
// taxes and company forms, its country.
const dayFirstRegion =
  /\bRM\s?\d|\bMYR\b|\bSGD\b|S\$|\bSDN\.?\s?BHD\b|\bPTE\.?\s?LTD\b|\bPTY\.?\s?LTD\b|\bABN\b|\bGST\b|\bGSTIN\b|\bVAT\b|\bSST\b|£|€|\bEUR\b|\bGBP\b|\bAUD\b|\bNZD\b|\bINR\b|\bRS\.?\s?\d|\bMWST\b|\bTVA\b|\bIVA\b|\bNETS\b|\bEFTPOS\b|\bJALAN\b|\bJLN\b|\bKUALA LUMPUR\b|\b[A-Z]{1,2}\d[A-Z\d]? \d[A-Z]{2}\b|\bMALAYSIA\b|\bSINGAPORE\b|\bAUSTRALIA\b|\bNEW ZEALAND\b|\bINDIA\b/;
const monthFirstRegion = new RegExp(
  String.raw`\bSALES TAX\b|\bUSD\b|US\$|\b(?:AL|AK|AZ|AR|CA|CO|CT|DE|DC|FL|GA|HI|ID|IL|IN|IA|KS|KY|LA|ME|MD|MA|MI|MN|MS|MO|MT|NE|NV|NH|NJ|NM|NY|NC|ND|OH|OK|OR|PA|RI|SC|SD|TN|TX|UT|VT|VA|WA|WV|WI|WY),?\s\d{5}(?:-\d{4})?\b`,
);

/**
 * The order the receipt itself shows: another numeric date on it whose day is over 12 first,
 * then the signs of its country; the device's order last.
 */
function orderOf(texts: readonly string[], device: DateOrder): ChosenOrder {
  const seen = new Set<DateOrder>();
  for (const text of texts) {
    for (const m of text.matchAll(patterns.numeric)) {
      const [a, b] = [Number(m[1]), Number(m[3])];
      if (a > 12 && a <= 31 && b >= 1 && b <= 12) seen.add('dayFirst');
      if (b > 12 && b <= 31 && a >= 1 && a <= 12) seen.add('monthFirst');
    }
  }
  const [only] = seen;
  if (seen.size === 1 && only) return { order: only, from: 'receipt' };
  const all = texts.join('\n');
  const dayFirst = dayFirstRegion.test(all);
  const monthFirst = monthFirstRegion.test(all);
  if (dayFirst !== monthFirst)
    return { order: dayFirst ? 'dayFirst' : 'monthFirst', from: 'region' };
  return { order: device, from: 'device' };
}

// A four-digit year glued to the time after it ("25/12/20188:13:39", "MAR201818:24").
const gluedYear = /((?:\d[/.-]|[A-Z]\.?\s?))((?:19|20)\d{2})(?=\d{1,2}:\d{2})/g;

/** The line as the patterns read it: upper case, digits and month names repaired, years unglued. */
const readable = (text: string): string =>
  repairMonthNames(
    ReceiptTextParser.repairDigits(
      text.slice(0, PARSED_LINE_LENGTH).toUpperCase().replace(/\s+/g, ' '),
    ).trim(),
  ).replace(gluedYear, '$1$2 ');

/**
 * The purchase date among the recognised lines (in reading order): of the possible dates, the
 * one on a "DATE" line first, then one beside a time, then the one highest on the receipt; a
 * date more than ten years back only where no recent one is. Dates after `today` or before
 * `oldestReceiptDay` are refused. Where day and month could be swapped, the receipt's own
 * evidence decides, and `order` (the device's) only without any.
 */
function findDate(
  lines: readonly OcrTextLine[],
  today: Date,
  order: DateOrder,
): DateReading | undefined {
  const last = startOfDay(today);
  const first = oldestReceiptDay(today);
  const old = addYears(last, -OLD_YEARS);
  const possible = (date: Date) => date >= first && date <= last;
  const count = Math.min(lines.length, PARSED_LINES);
  const texts = lines.slice(0, count).map((line) => readable(line.text));
  const chosen = orderOf(texts, order);
  let best: { reading: DateReading; score: number } | undefined;
  for (let index = 0; index < count; index++) {
    const line = lines[index];
    const text = texts[index];
    if (!line || text === undefined) continue;
    const [found] = datesIn(text, chosen, possible);
    if (!found) continue;
    const position = count > 1 ? index / (count - 1) : 0;
    const isOld = found.date < old;
    const score =
      (text.includes('DATE') ? 100 : 0) +
      (patterns.time.test(text) ? 40 : 0) +
      30 * (1 - position) -
      (isOld ? 200 : 0);
    if (!best || score > best.score) {
      best = { reading: { date: found.date, line, order: found.order, old: isOld }, score };
    }
  }
  return best?.reading;
}

export const ReceiptDateReader = Object.freeze({ findDate });
