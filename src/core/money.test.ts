/*
 * Pins the texts that amounts are written and shown with: the plain and dollar forms side by side,
 * then the sign chosen per currency, then sums over mixed currencies.
 */
import { describe, expect, it } from 'vitest';
import { amountText, moneyText, totalsText } from './money';

describe('money text', () => {
  // From 1e21 on toFixed gives exponent form, so that row and -2.5e22 take the other branch of
  // amountText.
  it.each([
    [12.5, '12.50', '$12.50'],
    [0, '0.00', '$0.00'],
    [1e21, '1000000000000000000000.00', '$1,000,000,000,000,000,000,000.00'],
    [-2.5e22, '-25000000000000000000000.00', '-$25,000,000,000,000,000,000,000.00'],
    [-1.73, '-1.73', '-$1.73'],
    [NaN, '', '—'],
    [Infinity, '', '—'],
  ])('writes %d as %j and shows it in dollars as %j', (amount, text, shown) => {
    expect([amountText(amount), moneyText(amount, 'USD')]).toEqual([text, shown]);
  });

  // The tests run in the en-US locale.
  it.each([
    ['MYR', 60.31, 'RM 60.31'],
    ['EUR', -1.73, '-€1.73'],
    ['GBP', 1234.5, '£1,234.50'],
    ['JPY', 1200, '¥1,200'],
    ['CNY', 88, 'CN¥88.00'],
    ['INR', 499, '₹499.00'],
    ['IDR', 25000, 'Rp 25,000'],
    ['THB', 150, '฿150.00'],
    ['AUD', 9.9, 'A$9.90'],
    // Their narrow signs are shared with other currencies: the code says which one it is.
    ['SGD', 12.5, 'SGD 12.50'],
    ['SEK', 79, 'SEK 79.00'],
    ['CHF', 5, 'CHF 5.00'],
  ])('shows %s %d as %j', (currency, amount, shown) => {
    // Intl separates some signs from the digits with a no-break space, swapped here for a plain
    // one to match the table.
    expect(moneyText(amount, currency).replaceAll('\u00a0', ' ')).toBe(shown);
  });

  // The item without an amount counts as zero: 12.5 + 0 + 2.5 gives $15.00, and USD leads because
  // it came first.
  it('adds amounts up per currency, in the order the currencies come', () => {
    const text = totalsText([
      { amount: 12.5, currency: 'USD' },
      { amount: 60.31, currency: 'MYR' },
      { currency: 'USD' },
      { amount: 2.5, currency: 'USD' },
    ]);
    expect(text.replaceAll('\u00a0', ' ')).toBe('$15.00 + RM 60.31');
  });
});
