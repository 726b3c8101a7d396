import { AppException } from '../base/exception';

// Date-times are device-local instants held as `Date`. Their stored text is ISO-8601 local time
// without a zone designator and with milliseconds (YYYY-MM-DDTHH:MM:SS.mmm). `Date` has no
// microseconds, so the optional microsecond digits of that form are never written; on reading,
// fraction digits past the milliseconds are dropped.

const pad = (value: number, width = 2): string => String(value).padStart(width, '0');

/** The local text form of an instant: YYYY-MM-DDTHH:MM:SS.mmm, no zone designator. */
export function toLocalIsoString(moment: Date): string {
  if (Number.isNaN(moment.getTime())) throw new AppException('Invalid date-time');
  const year = moment.getFullYear();
  const yearText = year < 0 ? `-${pad(-year, 6)}` : year > 9999 ? `+${pad(year, 6)}` : pad(year, 4);
  return (
    `${yearText}-${pad(moment.getMonth() + 1)}-${pad(moment.getDate())}` +
    `T${pad(moment.getHours())}:${pad(moment.getMinutes())}:${pad(moment.getSeconds())}` +
    `.${pad(moment.getMilliseconds(), 3)}`
  );
}

// Extended (2026-12-20T09:05:00.123) and basic (20261220T090500) forms; a blank may stand for
// the T; the time part, its seconds and its fraction are optional; the zone is Z or ±HH[:MM].
const ISO_DATE_TIME =
  /^([+-]\d{6}|\d{4})(?:-(\d{2})-(\d{2})|(\d{2})(\d{2}))(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

function daysInMonth(year: number, month: number): number {
  // Date.UTC would take years 0 to 99 as 1900 to 1999, whose leap years differ.
  const lastDay = new Date(Date.UTC(2000, month, 0));
  lastDay.setUTCFullYear(year, month, 0);
  return lastDay.getUTCDate();
}

const digitsAt = (text: string, start: number, count: number): number => {
  let value = 0;
  for (let i = start; i < start + count; i++) {
    const digit = text.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return NaN;
    value = value * 10 + digit;
  }
  return value;
};

/**
 * The stored form (YYYY-MM-DDTHH:MM:SS.mmm, local) read without the general pattern: every row
 * carries two or three of these, so a list of thousands spends most of its reading time here.
 * Anything else, or a field out of range, is left to the general reader.
 */
function parseStoredForm(text: string): Date | undefined {
  if (text.length !== 23 || text[4] !== '-' || text[7] !== '-' || text[10] !== 'T')
    return undefined;
  if (text[13] !== ':' || text[16] !== ':' || text[19] !== '.') return undefined;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hours = digitsAt(text, 11, 2);
  const minutes = digitsAt(text, 14, 2);
  const seconds = digitsAt(text, 17, 2);
  const millis = digitsAt(text, 20, 3);
  // NaN fails every comparison, so a non-digit also falls through to the general reader.
  if (!(year >= 100 && month >= 1 && month <= 12 && day >= 1 && hours <= 23)) return undefined;
  if (!(minutes <= 59 && seconds <= 59 && millis >= 0)) return undefined;
  const moment = new Date(year, month - 1, day, hours, minutes, seconds, millis);
  // A day past the month's end rolls over into the next month.
  return moment.getDate() === day ? moment : undefined;
}

/**
 * Reads an ISO-8601 date-time. Without a zone designator the text is local time; with one, the
 * zone is honoured. Anything else, or a field out of range, is an error.
 */
export function parseIsoDateTime(text: string): Date {
  const stored = parseStoredForm(text);
  if (stored) return stored;
  const match = ISO_DATE_TIME.exec(text.trim());
  const fail = (): never => {
    throw new AppException(`Invalid date-time text: "${text}"`);
  };
  if (!match) return fail();
  const [, yearText, m1, d1, m2, d2, hh, mi, ss, fraction, zone] = match;
  const year = Number(yearText);
  const month = Number(m1 ?? m2);
  const day = Number(d1 ?? d2);
  const hours = Number(hh ?? 0);
  const minutes = Number(mi ?? 0);
  const seconds = Number(ss ?? 0);
  const millis = fraction ? Number(fraction.slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return fail();
  if (hours > 23 || minutes > 59 || seconds > 59) return fail();

  // A year past what a Date can hold reads as no instant at all, which would fail only later.
  const representable = (moment: Date): Date => (Number.isNaN(moment.getTime()) ? fail() : moment);
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hours, minutes, seconds, millis);
    // Years 0 to 99 would otherwise be taken as 1900 to 1999 (and 29 February rolled over).
    local.setFullYear(year, month - 1, day);
    return representable(local);
  }
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const zoneHours = Number(digits.slice(0, 2));
    const zoneMinutes = Number(digits.slice(2) || '0');
    if (zoneHours > 23 || zoneMinutes > 59) return fail();
    offsetMinutes = sign * (zoneHours * 60 + zoneMinutes);
  }
  const utc = new Date(Date.UTC(year, month - 1, day, hours, minutes, seconds, millis));
  utc.setUTCFullYear(year, month - 1, day);
  return representable(new Date(utc.getTime() - offsetMinutes * 60_000));
}

/** The local date-time at that many milliseconds since the Unix epoch. */
export function fromEpochMillis(millis: number): Date {
  if (!Number.isFinite(millis)) throw new AppException(`Invalid epoch milliseconds: ${millis}`);
  return new Date(Math.floor(millis));
}
