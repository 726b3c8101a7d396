/*
 * Checks that local date-time text is written in one fixed form and read back to the same instant,
 * and that the reader accepts wider ISO forms but rejects impossible fields. Texts in the stored
 * form with years from 100 take a short path in parseIsoDateTime; the others reach its general
 * pattern, so the tables cover both.
 */
import { describe, expect, it } from 'vitest';
import { fromEpochMillis, parseIsoDateTime, toLocalIsoString } from './local-date-time';

describe('local date-time text', () => {
  it.each([
    [new Date(2026, 11, 20, 9, 5, 7, 0), '2026-12-20T09:05:07.000'],
    [new Date(2026, 6, 1, 23, 59, 59, 999), '2026-07-01T23:59:59.999'],
    [new Date(2026, 0, 2, 0, 0, 0, 40), '2026-01-02T00:00:00.040'],
  ])('writes %s as %s: milliseconds always, no zone', (moment, text) => {
    expect(toLocalIsoString(moment)).toBe(text);
    expect(parseIsoDateTime(text).getTime()).toBe(moment.getTime());
  });

  it.each([
    ['2026-12-20T14:05:07.000Z', Date.UTC(2026, 11, 20, 14, 5, 7)],
    ['2026-12-20T15:05:07+01:00', Date.UTC(2026, 11, 20, 14, 5, 7)],
    ['2026-12-20T09:35:07-0430', Date.UTC(2026, 11, 20, 14, 5, 7)],
    ['20261220T140507Z', Date.UTC(2026, 11, 20, 14, 5, 7)],
    ['2026-12-20 14:05:07.123456Z', Date.UTC(2026, 11, 20, 14, 5, 7, 123)],
  ])('honours the zone designator of %s', (text, utcMillis) => {
    // The offset is subtracted from the written time: 09:35:07 at -0430 is 14:05:07 UTC.
    expect(parseIsoDateTime(text).getTime()).toBe(utcMillis);
  });

  it.each([
    ['2026-12-20', new Date(2026, 11, 20)],
    ['2026-12-20T09:05', new Date(2026, 11, 20, 9, 5)],
    ['2026-12-20T09:05:07.5', new Date(2026, 11, 20, 9, 5, 7, 500)],
    ['2026-07-01T12:00:00.000123', new Date(2026, 6, 1, 12, 0, 0, 0)],
  ])('reads %s without a zone as local time', (text, moment) => {
    // Digits past the milliseconds are cut, not rounded, so .000123 gives 0 ms.
    expect(parseIsoDateTime(text).getTime()).toBe(moment.getTime());
  });

  it.each([
    '',
    'yesterday',
    '2026-13-01',
    '2026-02-30T10:00',
    '2026-02-30T10:00:00.000',
    '2026-12-20T24:00:00.000',
    '2026-12-20T10:00:00.0x0',
    '2026-12-20T24:00',
    '2026-12-20T10:00+25:00',
    '2026-12-20X10:00',
    '+999999-01-01',
    '-999999-01-01T00:00:00Z',
    '0001-02-29',
  ])('rejects %j', (text) => {
    // 30 February with full milliseconds has the stored form, but Date rolls it into March; the
    // changed day sends it to the general reader, which refuses it.
    expect(() => parseIsoDateTime(text)).toThrow(/Invalid date-time text/);
  });

  it.each([
    [new Date(2024, 1, 29, 8, 0, 0, 0), '2024-02-29T08:00:00.000'],
    [
      (() => {
        // The Date constructor takes year 0 as 1900, which has no 29 February, so the day is built
        // in 2000 and then moved.
        const leapDay = new Date(2000, 1, 29, 8, 0, 0, 0);
        leapDay.setFullYear(0, 1, 29);
        return leapDay;
      })(),
      '0000-02-29T08:00:00.000',
    ],
    [new Date(2000, 1, 29, 8, 0, 0, 0), '2000-02-29T08:00:00.000'],
  ])('reads back the leap day %s it writes as %s', (moment, text) => {
    expect(toLocalIsoString(moment)).toBe(text);
    expect(parseIsoDateTime(text).getTime()).toBe(moment.getTime());
  });

  it('converts epoch milliseconds to the same instant', () => {
    const moment = fromEpochMillis(1_766_222_707_123);
    // The instant is 09:25:07.123 UTC, so this text assumes a local zone five hours behind UTC.
    expect(toLocalIsoString(moment)).toBe('2025-12-20T04:25:07.123');
  });
});
