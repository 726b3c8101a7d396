/*
 * Pins down how single header lines of a receipt are classified, how company forms and trailing
 * registration numbers are recognised, and which identifiers a whole header yields. The functions
 * are called directly on plain strings, with tables of cases for the line rules and whole headers
 * for `shopIdentifiers`. The country in the first table only labels the test, since the rules are
 * given nothing but the text.
 */
import { describe, expect, it } from 'vitest';
import {
  completesName,
  hasLegalForm,
  headerLine,
  shopIdentifiers,
  withoutRegistration,
  type HeaderLine,
} from './receipt-shop-lines';

describe('what a header line is, on receipts of several countries', () => {
  // `headerLine` stops at the first rule that fits, and several rows sit where two rules meet.
  // "Copy Centre Ltd" opens with a title word, but its legal form makes it a name. "Bill's Diner"
  // escapes the title BILL through its apostrophe. "SIRET 123 456 789 00012" is a registration
  // before its digits can count as a phone.
  it.each<[string, string, HeaderLine]>([
    ['MY', 'SUNRISE BAKERY (KL) SDN BHD (123456-X)', 'name'],
    ['MY', '88 QUICK MART S/B', 'name'],
    ['AU', '7-Eleven', 'name'],
    ['DE', 'Bäckerei Sonnenschein GmbH', 'name'],
    ['US', 'Maple Hardware Inc.', 'name'],
    ['FR', 'Librairie du Port SARL', 'name'],
    ['US', "Bill's Diner", 'name'],
    ['UK', 'Copy Centre Ltd', 'name'],
    ['MY', 'CASH SALE', 'title'],
    ['MY', 'Cash Bill', 'title'],
    ['IN', 'SALES INVOICE', 'title'],
    ['UK', 'Served by: Anna', 'title'],
    ['AU', 'TAX INVOICE', 'title'],
    ['SG', '*** RECEIPT ***', 'title'],
    ['US', 'Your order number is 482', 'title'],
    ['US', 'WELCOME', 'title'],
    ['DE', 'Kassenbon', 'title'],
    ['MY', 'tan mei ling', 'personal'],
    ['MY', 'No. 12, Jalan Bunga Raya', 'address'],
    ['MY', 'Jalan Pudu, Kuala Lumpur', 'address'],
    ['MY', '50450 Kuala Lumpur', 'address'],
    ['AU', '12 George St', 'address'],
    ['US', '410 Oak Ave, Springfield, IL 62704', 'address'],
    ['US', 'Seattle WA 98101', 'address'],
    ['DE', 'Hauptstraße 5, 10115 Berlin', 'address'],
    ['ES', 'Calle Mayor 10, Madrid', 'address'],
    ['SG', 'Blk 123 Bedok North St 1 #01-45', 'address'],
    ['MY', 'Tel: 03-2283 1234', 'phone'],
    ['US', '(217) 555-0142', 'phone'],
    ['MY', 'GST ID: 001234567890', 'registration'],
    ['UK', 'VAT No GB 123 4567 89', 'registration'],
    ['IN', 'GSTIN 27AAAPL1234C1Z5', 'registration'],
    ['FR', 'SIRET 123 456 789 00012', 'registration'],
    ['MY', '(654321-K)', 'registration'],
    ['AU', '0412 555 000', 'phone'],
    ['AU', 'AB', 'noise'],
    ['AU', 'Flat White 4.50', 'noise'],
  ])('%s %j is a %s line', (_country, text, kind) => {
    expect(headerLine(text)).toBe(kind);
  });
});

describe('legal forms and registration numbers', () => {
  // The form must end the name and stand as its own word: "COCONUT GROVE" starts with CO and still
  // has none.
  it.each([
    ['HARBOUR BOOK. CO. (M) SDN BHD', true],
    ['KOPI CORNER PTE. LTD.', true],
    ['COASTAL PLUMBING SUPPLIES PTY LTD', true],
    ['HIGH STREET CHEMIST LTD', true],
    ['Sunset Diner LLC', true],
    ['Corner Books Inc', true],
    ['Cafetería Sol S.L.', true],
    ['Panadería Real S.A.', true],
    ['Dutch Flowers B.V.', true],
    ['FRESH FRUITS TRADING', true],
    ['Bean Bar', false],
    ['COCONUT GROVE', false],
  ])('%j has a legal form: %s', (name, legal) => {
    expect(hasLegalForm(name)).toBe(legal);
  });

  // Brackets are cut one at a time until nothing changes, so "(12345-A) (GST 0012)" takes two
  // passes. One lost bracket is tolerated on either side, while "(M)" stays because it holds no
  // digit.
  it.each([
    ['SUNRISE BAKERY (KL) SDN BHD (123456-X)', 'SUNRISE BAKERY (KL) SDN BHD'],
    ['KOPI CORNER PTE. LTD. (201912345K)', 'KOPI CORNER PTE. LTD.'],
    ['TOKO MAJU (12345-A) (GST 0012)', 'TOKO MAJU'],
    ['WARUNG SEDAP (9876-', 'WARUNG SEDAP'],
    ['KEDAI MAJU SDN BHD 654321-K)', 'KEDAI MAJU SDN BHD'],
    ['GLOBAL MART (M)', 'GLOBAL MART (M)'],
  ])('%j is shown as %j', (name, shown) => {
    expect(withoutRegistration(name)).toBe(shown);
  });

  // Bracketed parts and legal forms are removed before the remaining words are counted. "SUPPLIES
  // PTY LTD" leaves one word and joins; "BEAN BAR PTY LTD" leaves two and stands as a name of its
  // own.
  it.each([
    ['CO. (M) SDN BHD', true],
    ['SUPPLIES PTY LTD', true],
    ['GmbH', true],
    ['BEAN BAR PTY LTD', false],
    ['No 3, Jalan Telawi', false],
    ['KUALA LUMPUR', false],
  ])('%j finishes the name above it: %s', (line, joins) => {
    expect(completesName(line)).toBe(joins);
  });
});

describe('shopIdentifiers', () => {
  it('reads the registration numbers, phones and the first address of the header', () => {
    // "123456X" comes from the bracket on the name line, the second number from the GST line with
    // its label cut off. "Jalan Telawi 5" is an address too, but the first one found is kept.
    expect(
      shopIdentifiers([
        'SUNRISE BAKERY (KL) SDN BHD (123456-X)',
        'No 3, Jalan Telawi, Bangsar',
        'Jalan Telawi 5',
        'Tel: 03-2283 1234',
        'GST ID: 001234567890',
        'Bun 2.40',
      ]),
    ).toEqual({
      registrations: ['123456X', '001234567890'],
      phones: ['0322831234'],
      address: 'NO 3 JALAN TELAWI BANGSAR',
    });
    // A header without identifiers gives empty lists, not undefined ones. `toEqual` would also
    // accept a result with no `address` key.
    expect(shopIdentifiers(['Bean Bar', 'Flat White 4.50'])).toEqual({
      registrations: [],
      phones: [],
      address: undefined,
    });
  });
});
