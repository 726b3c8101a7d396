import { describe, expect, it } from 'vitest';
import { dateOrderOf } from './web';

describe('dateOrderOf', () => {
  it.each([
    ['en-AU', 'dayFirst'],
    ['en-GB', 'dayFirst'],
    ['de-DE', 'dayFirst'],
    ['en-US', 'monthFirst'],
    // Year, month, day: the month still comes before the day.
    ['ja-JP', 'monthFirst'],
  ])('reads %s as %s', (locale, order) => {
    expect(dateOrderOf(locale)).toBe(order);
  });
});
