/*
 * Pins the amount rule from both sides: texts that must give an exact number, and near misses that
 * must give undefined.
 */
import { describe, expect, it } from 'vitest';
import { parseDecimalAmount } from './decimal-amount';

describe('parseDecimalAmount', () => {
  it.each([
    ['12', 12],
    ['12.5', 12.5],
    ['.5', 0.5],
    ['12.', 12],
    [' 7.25 ', 7.25],
    ['0', 0],
    ['-5', -5],
    ['12,50', 12.5],
    ['12,5', 12.5],
    [' 0,99 ', 0.99],
    ['1000,00', 1000],
    ['-3,20', -3.2],
  ])('reads %j as %j', (text, value) => {
    expect(parseDecimalAmount(text)).toBe(value);
  });

  // "1,000" is refused though "1000,00" reads as 1000: three digits after a comma could mean
  // thousands.
  it.each([
    '',
    '.',
    '1e3',
    'Infinity',
    '1,000',
    '1,234,56',
    '1.234,56',
    '1,234.56',
    '12,',
    ',50',
    '12,,50',
    '12, 50',
    '12abc',
    '0x10',
    '1.2.3',
    '- 5',
    'abc',
  ])('refuses %j', (text) => {
    expect(parseDecimalAmount(text)).toBeUndefined();
  });
});
