/*
 * Checks which line of a receipt's read text is shown for a search query, and which words in it
 * are marked. Each case builds a receipt, asks for its excerpt and flattens the parts into one
 * string with marked words in brackets, so line choice, trimming and marking are compared at once.
 */
import { describe, expect, it } from 'vitest';
import { Receipt, type ReceiptFields } from './receipt';
import { searchExcerpt } from './search-excerpt';

/**
 * MILK stands on two lines, so a query for it alone also settles which one wins: the earlier.
 */
const readText = [
  'FRESHMART EXPRESS',
  'Jalan Ampang 12, Kuala Lumpur',
  '2 x MILK 1L 7.90',
  'Kopi Tarik Café 4.50',
  'Ref 0042 Terminal 7 Cashier Aminah Store 118 Aisle 4 Dairy Milk Chocolate 3.20',
  'VISA **** 4417',
].join('\n');

/**
 * Overrides are spread last, so an explicit readText of undefined replaces the default text and
 * gives a receipt with nothing read.
 */
const receipt = (fields: Partial<ReceiptFields> = {}) =>
  new Receipt({
    id: 'r',
    imagePath: '/r.jpg',
    merchantName: 'FreshMart',
    amount: 60.31,
    currency: 'MYR',
    notes: 'milk for the office',
    createdAt: new Date(2026, 11, 1),
    updatedAt: new Date(2026, 11, 1),
    readText,
    ...fields,
  });

/** The excerpt as text, with the marked words in brackets. */
const shown = (query: string, fields?: Partial<ReceiptFields>) =>
  searchExcerpt(receipt(fields), query)
    ?.parts.map(({ text, marked }) => (marked ? `[${text}]` : text))
    .join('');

describe('searchExcerpt', () => {
  // '7.90' counts as two words, 7 and 90, marked apart with the dot left plain. With 'milk' that
  // makes three hits on the MILK line, against one on the Dairy Milk line.
  it.each<[string, string, Partial<ReceiptFields> | undefined, string | undefined]>([
    ['an item word', 'milk', undefined, '2 x [MILK] 1L 7.90'],
    ['the start of a word, in any case', 'MIL', undefined, '2 x [MILK] 1L 7.90'],
    ['the line with most of the words', 'milk 7.90', undefined, '2 x [MILK] 1L [7].[90]'],
    ['an accent the query leaves out', 'cafe', undefined, 'Kopi Tarik [Café] 4.50'],
    ['a card number', '4417', undefined, 'VISA **** [4417]'],
    // Shown with the words before it, from a word's start, where the line is long.
    ['a word far into a long line', 'chocolate', undefined, 'Dairy Milk [Chocolate] 3.20'],
    ['the shop, which the card shows', 'fresh', undefined, undefined],
    ['the amount, which the card shows', '60.31', undefined, undefined],
    ['a word only in the notes', 'office', undefined, undefined],
    [
      'the shop and a word on the receipt',
      'freshmart ampang',
      undefined,
      'Jalan [Ampang] 12, Kuala Lumpur',
    ],
    ['no text read', 'milk', { readText: undefined }, undefined],
    ['the middle of a word', 'ilk', undefined, undefined],
    ['no word at all', '**', undefined, undefined],
  ])('for %s (%j): %j', (_case, query, fields, line) => {
    // An undefined line means there is no excerpt at all, which is different from an excerpt with
    // nothing marked.
    expect(shown(query, fields)).toBe(line);
  });
});
