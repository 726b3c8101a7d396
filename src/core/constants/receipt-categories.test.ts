/*
 * Fixes the category list, the icon lookup and the match against a selection. The tables run one
 * test for each row, mixing known names with near misses and absent values.
 */
import { describe, expect, it } from 'vitest';
import { ReceiptCategories } from './receipt-categories';

describe('ReceiptCategories', () => {
  it('lists the nine categories in menu order', () => {
    expect(ReceiptCategories.all).toEqual([
      'Food & Dining',
      'Shopping',
      'Transportation',
      'Entertainment',
      'Health & Medical',
      'Bills & Utilities',
      'Travel',
      'Business',
      'Other',
    ]);
  });

  // Lookup is exact: a name in the wrong case falls back to the icon of Other, just as an unknown
  // or absent one does.
  it.each([
    ['Food & Dining', 'restaurant-outline'],
    ['Travel', 'airplane-outline'],
    ['Other', 'shapes-outline'],
    ['food & dining', 'shapes-outline'],
    ['Groceries', 'shapes-outline'],
    [undefined, 'shapes-outline'],
  ])('gives %j the icon %s', (category, icon) => {
    expect(ReceiptCategories.iconFor(category).name).toBe(icon);
    expect(ReceiptCategories.iconFor(category).svg).toMatch(/^data:image\/svg\+xml/);
  });

  // An absent selection is no wildcard: Travel does not match it.
  it.each([
    ['Travel', 'Travel', true],
    ['travel', 'Travel', false],
    [undefined, 'Travel', false],
    [undefined, undefined, true],
    ['Travel', undefined, false],
  ])('matches %j against the selection %j: %s', (category, selected, result) => {
    expect(ReceiptCategories.matches(category, selected)).toBe(result);
  });
});
