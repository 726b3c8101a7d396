import { describe, expect, it } from 'vitest';
import { currencyOf, dateOrderOf } from './web';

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

describe('currencyOf', () => {
  it.each([
    ['ms-MY', 'MYR'],
    ['en-SG', 'SGD'],
    ['en-GB', 'GBP'],
    ['fr-CH', 'CHF'],
    // Without a region, a language is taken where it is most spoken.
    ['de', 'EUR'],
    ['ja', 'JPY'],
    ['en', 'USD'],
  ])('takes %s to pay in %s', (locale, currency) => {
    expect(currencyOf(locale)).toBe(currency);
  });
});
