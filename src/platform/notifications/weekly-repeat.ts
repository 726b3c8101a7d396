import { TZDate } from '@date-fns/tz';

/**
 * The first occurrence after `now` of a weekly notification first due at `firstAt`: the same
 * weekday and wall-clock time in `zone`, so a daylight-saving change moves no occurrence.
 */
export function nextWeeklyOccurrence(firstAt: number, now: number, zone: string): number {
  const first = new TZDate(firstAt, zone);
  // Whole weeks elapsed by the calendar; an hour of daylight saving either way changes none.
  let weeks = Math.max(1, Math.floor((now - firstAt) / (7 * 24 * 60 * 60 * 1000)));
  const occurrence = (count: number) => {
    const next = new TZDate(first, zone);
    next.setDate(first.getDate() + 7 * count);
    return next.getTime();
  };
  while (occurrence(weeks) <= now) weeks += 1;
  return occurrence(weeks);
}
