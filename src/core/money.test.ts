import { describe, expect, it } from 'vitest';
import { amountText, moneyText } from './money';

describe('money text', () => {
  it.each([
    [12.5, '12.50', '$12.50'],
    [0, '0.00', '$0.00'],
    [1e21, '1000000000000000000000.00', '$1000000000000000000000.00'],
    [-2.5e22, '-25000000000000000000000.00', '-$25000000000000000000000.00'],
    [-1.73, '-1.73', '-$1.73'],
    [NaN, '', '—'],
    [Infinity, '', '—'],
  ])('writes %d as %j and shows it as %j', (amount, text, shown) => {
    expect([amountText(amount), moneyText(amount)]).toEqual([text, shown]);
  });
});
