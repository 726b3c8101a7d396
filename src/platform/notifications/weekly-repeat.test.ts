import { TZDate } from '@date-fns/tz';
import { describe, expect, it } from 'vitest';
import { nextWeeklyOccurrence } from './weekly-repeat';

type Parts = readonly [number, number, number, number, number];

// Year, month from 0, day, hours, minutes in the zone.
const local = (zone: string, [y, m, d, h, min]: Parts) =>
  new TZDate(y, m, d, h, min, zone).getTime();
const wallClock = (at: number, zone: string) => {
  const date = new TZDate(at, zone);
  return [date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getDay(), date.getHours()];
};

describe('the next weekly occurrence', () => {
  it.each([
    // Monday 09:00 before the spring change, fired on time: the next Monday is still 09:00.
    ['Europe/Berlin', [2026, 2, 23, 9, 0], [2026, 2, 23, 9, 0], [2026, 3, 30, 1, 9]],
    // Across the autumn change.
    ['Europe/Berlin', [2026, 9, 19, 9, 0], [2026, 9, 19, 9, 0], [2026, 10, 26, 1, 9]],
    ['America/New_York', [2026, 2, 2, 9, 0], [2026, 2, 2, 9, 0], [2026, 3, 9, 1, 9]],
    ['America/New_York', [2026, 9, 26, 9, 0], [2026, 9, 26, 9, 0], [2026, 11, 2, 1, 9]],
    // The app was closed for weeks, across a change: the first Monday 09:00 still to come.
    ['Europe/Berlin', [2026, 2, 2, 9, 0], [2026, 3, 15, 12, 0], [2026, 4, 20, 1, 9]],
    // Fired late the same Monday: the next week's, not today's.
    ['UTC', [2026, 11, 21, 9, 0], [2026, 11, 21, 9, 30], [2026, 12, 28, 1, 9]],
  ] as const)(
    'in %s, first due %j, at %j: %j (month from 1, weekday)',
    (zone, first, now, expected) => {
      const next = nextWeeklyOccurrence(local(zone, first), local(zone, now), zone);
      expect(wallClock(next, zone)).toEqual(expected);
    },
  );
});
