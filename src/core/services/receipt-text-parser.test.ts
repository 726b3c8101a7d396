/*
 * Checks which total and which merchant the parser reads from recognised text lines, and how sure
 * it says it is of the total. Hand-written tables come first, then shared fixtures, then the
 * helpers that read a single line, and last random and very large inputs. Most cases stack their
 * texts with `receipt`; those that depend on position or size place each box with `at`. The tables
 * compare a guess in its text form, which ties amount, confidence and label together, so changing
 * any of the three breaks the row.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { readingCases } from '../../../test/fixtures/receipts/reading-cases';
import { receiptFixtures, rowText } from '../../../test/fixtures/receipts/receipts';
import {
  AmountRole,
  OcrTextLine,
  ReceiptTextParser,
  ReceiptTotalGuess,
} from './receipt-text-parser';

// Each text on its own printed row, 30 px apart.
const receipt = (...texts: string[]) =>
  texts.map((text, i) => new OcrTextLine({ text, left: 10, top: i * 30, width: 200, height: 20 }));

/**
 * Places one box freely, for cases where the layout decides. Tops need not be equal to share a
 * row: below, an amount at top 102 is still read beside a label at top 100.
 */
const at = (text: string, left: number, top: number, width = 80, height = 20) =>
  new OcrTextLine({ text, left, top, width, height });

/**
 * The figures support each other: 4.50 + 5.50 gives the subtotal and total of 10.00, cash 20.00
 * minus change 10.00 gives it again, and the 0.91 tax is one eleventh of it, so already included.
 * This is why the expected confidence is as high as 0.95. Altering one figure can change that
 * result and the source-line case that reuses this list.
 */
const cafe = [
  'Corner Cafe',
  'TAX INVOICE',
  'ABN 12 345 678 901',
  'Flat White 4.50',
  'Muffin 5.50',
  'SUBTOTAL 10.00',
  'GST 0.91',
  'TOTAL $10.00',
  'CASH 20.00',
  'CHANGE 10.00',
];

// Confidence follows the evidence. A plain TOTAL with nothing to back it gets 0.4 and an
// unconfirmed GRAND TOTAL 0.55, while agreement with the tax lifts the latter to 0.95. An amount
// picked without a usable label gets 0.25. One item equal to the total is no proof: `Tea 1O.5O`
// above `TOTAL 1O.5O` stays at 0.4.
describe('ReceiptTextParser.findTotal and findMerchant', () => {
  // Each row holds a name, the lines, the expected guess and the expected merchant, with undefined
  // where nothing may be found. In the row about the upper half, four lines put 99.00 in the first
  // half, so 4.50 wins over 2.00 although a larger amount is printed. In the row with the low
  // total, 4.00 cannot be right under a subtotal of 40.00, so the VISA amount is taken at 0.62.
  it.each<[string, OcrTextLine[], string | undefined, string | undefined]>([
    [
      'the café receipt',
      receipt(...cafe),
      'ReceiptTotalGuess(10.0, confidence: 0.95, label: TOTAL)',
      'Corner Cafe',
    ],
    [
      'a grand total confirmed by the tax',
      receipt('Shop A', 'Item 30.00', 'Item 25.00', 'GST 5.00', 'GRAND TOTAL $55.00'),
      'ReceiptTotalGuess(55.0, confidence: 0.95, label: GRAND TOTAL)',
      'Shop A',
    ],
    [
      'a grand total nothing confirms (an item misread)',
      receipt('Shop A', 'Item 30.00', 'Item 2.50', 'GRAND TOTAL $55.00'),
      'ReceiptTotalGuess(55.0, confidence: 0.55, label: GRAND TOTAL)',
      'Shop A',
    ],
    [
      'a plain total on the last of five lines',
      receipt('Shop A', 'Tea 3.00', 'Cake 5.80', 'Thanks', 'TOTAL 8.00'),
      'ReceiptTotalGuess(8.0, confidence: 0.4, label: TOTAL)',
      'Shop A',
    ],
    [
      'a total beating the card payment below it',
      receipt('Shop A', 'Item 30.00', 'TOTAL 30.00', 'EFTPOS 30.00'),
      'ReceiptTotalGuess(30.0, confidence: 0.4, label: TOTAL)',
      'Shop A',
    ],
    [
      'the amount alone on the next line',
      receipt('TOTAL', '$12.50'),
      'ReceiptTotalGuess(12.5, confidence: 0.4, label: TOTAL)',
      'TOTAL',
    ],
    [
      'a next line with letters, leaving the fallback',
      receipt('TOTAL', '12.50 AUD'),
      'ReceiptTotalGuess(12.5, confidence: 0.25, label: largest amount)',
      'TOTAL',
    ],
    [
      'the amount in its own box on the label row',
      [at('Shop A', 10, 0), at('TOTAL', 10, 100), at('12.50', 300, 102, 60, 18)],
      'ReceiptTotalGuess(12.5, confidence: 0.4, label: TOTAL)',
      'Shop A',
    ],
    [
      'a box on the row but left of the label',
      [
        at('Shop A', 10, 0),
        at('Tea 3.00', 10, 50),
        at('12.50', 10, 100, 60),
        at('TOTAL', 200, 100),
      ],
      'ReceiptTotalGuess(12.5, confidence: 0.25, label: largest amount)',
      'Shop A',
    ],
    [
      'whole dollars',
      receipt('TOTAL 45'),
      'ReceiptTotalGuess(45.0, confidence: 0.4, label: TOTAL)',
      'TOTAL 45',
    ],
    ['a year is no total', receipt('TOTAL 2024'), undefined, 'TOTAL 2024'],
    [
      'cents split off by the recognizer are no whole dollars',
      receipt('Kedai Runcit', 'TOTAL RM 85. 54', 'Grand Total el .30'),
      undefined,
      'Kedai Runcit',
    ],
    ['more than seven digits are no total', receipt('TOTAL 12345678'), undefined, undefined],
    [
      'no keyword line: the largest amount in the lower half',
      receipt('Shop A', 'Coffee 4.50', 'Cake 12.00', 'Card 16.50'),
      'ReceiptTotalGuess(16.5, confidence: 0.25, label: largest amount)',
      'Shop A',
    ],
    [
      'the upper half is never searched by the fallback',
      receipt('Shop A', 'Platter 99.00', 'Coffee 4.50', 'Cake 2.00'),
      'ReceiptTotalGuess(4.5, confidence: 0.25, label: largest amount)',
      'Shop A',
    ],
    [
      'an ignore keyword beats TOTAL, even in the fallback',
      receipt('Shop A', 'Tea 3.00', 'TOTAL DISCOUNT 50.00', 'Cake 4.00'),
      'ReceiptTotalGuess(4.0, confidence: 0.25, label: largest amount)',
      'Shop A',
    ],
    [
      'a paid line is ignored (AID), a line of its own left',
      receipt('Shop A', 'Tea 3.00', 'AMOUNT PAID 20.00', 'Cake 4.00'),
      'ReceiptTotalGuess(4.0, confidence: 0.25, label: largest amount)',
      'Shop A',
    ],
    [
      'tendered minus change confirms the total',
      receipt('Shop A', 'Tea 15.00', 'TOTAL 15.00', 'TENDERED 20.00', 'CHANGE 5.00'),
      'ReceiptTotalGuess(15.0, confidence: 0.85, label: TOTAL)',
      'Shop A',
    ],
    [
      'a total below the subtotal loses to the payment',
      receipt('Shop A', 'SUBTOTAL 40.00', 'TOTAL 4.00', 'VISA 40.00'),
      'ReceiptTotalGuess(40.0, confidence: 0.62, label: VISA)',
      'Shop A',
    ],
    [
      'misread digits are repaired before reading',
      receipt('Shop A', 'Tea 1O.5O', 'TOTAL 1O.5O'),
      'ReceiptTotalGuess(10.5, confidence: 0.4, label: TOTAL)',
      'Shop A',
    ],
    ['an empty list', [], undefined, undefined],
    [
      'headings, numbers and fragments only',
      receipt(
        'TAX INVOICE',
        '12 George St',
        'Ph 02 9999 0000',
        'AB',
        '0412 555 000',
        'www.shop.com',
      ),
      undefined,
      undefined,
    ],
    [
      'headings before the name',
      receipt('TAX INVOICE', '12 George St', 'Ph 02 9999 0000', 'Bean Bar'),
      undefined,
      'Bean Bar',
    ],
    [
      'copy markers, thanks and fragments before a name that starts with a digit',
      receipt('Customer Copy', 'Thank you', 'AB', '7-Eleven', 'Bean Bar'),
      undefined,
      '7-Eleven',
    ],
    ['spaces tidied, letter case kept', receipt('  Bean    Bar  '), undefined, 'Bean Bar'],
    [
      'only the first six lines name the merchant',
      receipt('TAX INVOICE', 'AB', 'CD', 'EF', 'GH', 'IJ', 'Bean Bar'),
      undefined,
      undefined,
    ],
  ])('%s', (_name, lines, total, merchant) => {
    // The text form writes whole amounts with one decimal, so 45 is expected as `45.0`. A missing
    // guess stays undefined through the optional call and matches the undefined in the table.
    expect(ReceiptTextParser.findTotal(lines)?.toString()).toBe(total);
    // The merchant is checked on the same lines even in rows about totals. A receipt holding only
    // `TOTAL 45` names that line as its merchant, while `TOTAL 12345678` names none.
    expect(ReceiptTextParser.findMerchant(lines)).toBe(merchant);
  });
});

describe('ReceiptTextParser on the text of the receipt images', () => {
  // What recognition should give, read perfectly: one line per printed row.
  it.each(receiptFixtures.map((fixture) => [fixture.file, fixture] as const))(
    '%s',
    (_file, fixture) => {
      const lines = receipt(...fixture.rows.map(rowText));
      const total = ReceiptTextParser.findTotal(lines);

      // Confidence is left out, so these fixtures fix only what is read and not how sure the
      // parser is. For a fixture without a total both sides become a pair of undefined values,
      // which means that a guess made there fails the test.
      expect([total?.amount, total?.label]).toEqual([fixture.total?.amount, fixture.total?.label]);
      expect(ReceiptTextParser.findMerchant(lines)).toBe(fixture.merchant);
    },
  );
});

describe('ReceiptTextParser on invented receipts of several countries', () => {
  it.each(readingCases.map((c) => [`${c.country} ${c.kind}: ${c.lines[0] ?? ''}`, c] as const))(
    '%s',
    (_name, c) => {
      const lines = receipt(...c.lines);
      const total = ReceiptTextParser.findTotal(lines);
      // The amount may differ by less than 0.005, which absorbs floating-point error but not a
      // wrong cent. A missing guess fails as well, so a case in this list needs a total that can
      // be found.
      expect(total?.amount).toBeCloseTo(c.total, 2);
      expect(ReceiptTextParser.findMerchant(lines)).toBe(c.merchant);
    },
  );
});

describe('ReceiptTextParser reading past the table', () => {
  // Most rows turn on sums between lines: 7.13 + 0.02 gives 7.15, 30.00 + 3.00 + 2.31 gives 35.31,
  // and 57.24 - 4.00 gives 53.24. Items of 3.00 and 5.00 confirm a total of 8.00 at 0.85. With
  // cash 20.00 and change 10.00 added, the payment points to 10.00 instead, and the same total
  // drops to 0.55. Both refund notations, `(5.30)` and `5.30-`, must read as -5.3.
  it.each<[string, string[], string]>([
    [
      'a total that says tax is included is the total, not a tax line',
      ['Shop A', 'Total Incl. GST@6% RM 42.90', 'Cash RM 50.00'],
      'ReceiptTotalGuess(42.9, confidence: 0.55, label: TOTAL)',
    ],
    [
      'a total before tax is a subtotal and never the total',
      ['Shop A', 'TOTAL EXCL. VAT 20.00', 'VAT 20% 4.00', 'TOTAL 24.00'],
      'ReceiptTotalGuess(24.0, confidence: 0.95, label: TOTAL)',
    ],
    [
      'a signed rounding adjustment: the total it gives wins',
      ['Shop A', 'TOTAL SALES (INCL GST) 28.31', 'ROUNDING ADJ -0.01', 'TOTAL : 28.30'],
      'ReceiptTotalGuess(28.3, confidence: 0.85, label: TOTAL)',
    ],
    [
      'an unsigned adjustment: the total in whole five cents wins',
      ['Shop A', 'TOTAL 7.13', 'ROUNDING 0.02', 'TOTAL DUE 7.15'],
      'ReceiptTotalGuess(7.15, confidence: 0.95, label: TOTAL DUE)',
    ],
    [
      'a rounding line is no change: cash minus change still checks the total',
      ['Shop A', 'ROUNDING 0.01', 'TOTAL 13.50', 'CASH 20.00', 'CHANGE 6.50'],
      'ReceiptTotalGuess(13.5, confidence: 0.85, label: TOTAL)',
    ],
    [
      'a refund keeps its minus sign',
      ['Shop A', 'REFUND', 'TOTAL -1.73'],
      'ReceiptTotalGuess(-1.73, confidence: 0.4, label: TOTAL)',
    ],
    [
      'a refund in brackets, or with its minus after',
      ['Shop A', 'TOTAL (5.30)', 'Thanks', 'TOTAL DUE 5.30-'],
      'ReceiptTotalGuess(-5.3, confidence: 0.55, label: TOTAL DUE)',
    ],
    [
      'subtotal, service and tax add up to the total',
      ['Shop A', 'Sub Total 30.00', 'Service Charge 10% 3.00', 'GST 7% 2.31', 'TOTAL 35.31'],
      'ReceiptTotalGuess(35.31, confidence: 0.95, label: TOTAL)',
    ],
    [
      'subtotal less a discount gives the total',
      ['Shop A', 'SUBTOTAL 57.24', 'MEMBER SAVINGS 4.00', 'TOTAL 53.24'],
      'ReceiptTotalGuess(53.24, confidence: 0.72, label: TOTAL)',
    ],
    [
      'the item lines add up to the total',
      ['Shop A', 'Tea 3.00', 'Cake 5.00', 'TOTAL 8.00'],
      'ReceiptTotalGuess(8.0, confidence: 0.85, label: TOTAL)',
    ],
    [
      'cash minus change naming another amount keeps it from being filled in',
      ['Shop A', 'Tea 3.00', 'Cake 5.00', 'TOTAL 8.00', 'CASH 20.00', 'CHANGE 10.00'],
      'ReceiptTotalGuess(8.0, confidence: 0.55, label: TOTAL)',
    ],
  ])('%s', (_name, texts, total) => {
    expect(ReceiptTextParser.findTotal(receipt(...texts))?.toString()).toBe(total);
  });
});

describe('ReceiptTextParser line readers', () => {
  // Amounts come back in printed order, without their sign and without zeros, so `-4.50 AND 0.00`
  // gives just 4.5. Point and comma both serve as the decimal mark, and exactly two decimals are
  // required: `4.505` gives nothing. Dates and times are passed over. The upper limit lies between
  // 49999.99, which is kept, and 50000.00, which is not.
  it.each<[string, number[]]>([
    ['DATE 12.05.24 TOTAL 7.50', [7.5]],
    ['12:30 4.50', [4.5]],
    ['1,234.56', [1234.56]],
    ['1 234,56', [1234.56]],
    ['12,50', [12.5]],
    ['123456.78', []],
    ['50000.00', []],
    ['49999.99', [49999.99]],
    ['-4.50 AND 0.00', [4.5]],
    ['ITEM 3.00 X2 6.00', [3, 6]],
    ['4.505', []],
  ])('amountsIn(%j)', (line, amounts) => {
    expect(ReceiptTextParser.amountsIn(line)).toEqual(amounts);
  });

  // This reader takes totals printed without cents, so it must refuse whatever might be something
  // else. `2,024` is refused as a year even with its comma, though `1,234` is read as 1234. `45.5`
  // and `85. 54` look like broken cents and give nothing, but a bare closing point, as in `45.`,
  // does no harm. A date on the line rules out the 45 after it.
  it.each<[string, number | undefined]>([
    ['TOTAL $1,234', 1234],
    ['TOTAL 1 234', 1234],
    // A point before the last group: cents split off, never joined into dollars.
    ['TOTAL 45.5', undefined],
    ['TOTAL RM 85. 54', undefined],
    ['GRAND TOTAL EL .30', undefined],
    ['TOTAL 45.', 45],
    ['TOTAL 2,024', undefined],
    ['TOTAL 45', 45],
    ['TOTAL 12345678', undefined],
    ['TOTAL 0', undefined],
    ['TOTAL 12/05/24 45', undefined],
    ['TOTAL', undefined],
  ])('wholeDollarIn(%j)', (line, amount) => {
    expect(ReceiptTextParser.wholeDollarIn(line)).toBe(amount);
  });

  it.each([
    ['1O.5O', '10.50'],
    ['I0O', '100'],
    ['$I2.5O', '$12.50'],
    ['12.5OX', '12.5OX'],
    ['TOTAL', 'TOTAL'],
    ['TOTAL  1O.OO', 'TOTAL  10.00'],
    ['(l,O0l)', '(1,001)'],
  ])('repairDigits(%j) is %j', (line, repaired) => {
    expect(ReceiptTextParser.repairDigits(line)).toBe(repaired);
  });

  // A line can hold several keywords, and these rows fix which one wins: DISCOUNT over TOTAL, SUB
  // TOTAL and GST over TOTAL, and TOTAL over CASH. Keywords also count inside longer words, so
  // `TAXI FARE` takes the tax role through TAX and `BOTTLE` the total role through TTL. A new or
  // reordered keyword can therefore move lines that seem unrelated to it.
  it.each<[string, AmountRole, string]>([
    ['TOTAL DISCOUNT 5.00', AmountRole.ignore, ''],
    ['TOTAL CASH', AmountRole.total, 'TOTAL'],
    ['SUB TOTAL 9.00', AmountRole.subtotal, 'SUB TOTAL'],
    ['TOTAL GST 0.91', AmountRole.gst, 'TOTAL GST'],
    ['TOTAL DUE 9.00', AmountRole.strongTotal, 'TOTAL DUE'],
    ['CASH OUT 50.00', AmountRole.payment, 'CASH OUT'],
    ['TAXI FARE 20.00', AmountRole.gst, 'TAX'],
    ['STANDARD 9.00', AmountRole.ignore, ''],
    ['BOTTLE 3.00', AmountRole.total, 'TTL'],
    ['ROUNDING -0.02', AmountRole.change, 'ROUNDING'],
    ['AMOUNT PAID 9.00', AmountRole.ignore, ''],
    ['FLAT WHITE 4.50', AmountRole.unlabelled, ''],
  ])('roleOf and labelOf %j', (line, role, label) => {
    expect(ReceiptTextParser.roleOf(line)).toBe(role);
    expect(ReceiptTextParser.labelOf(line)).toBe(label);
  });

  it('writes roles and guesses in their text forms', () => {
    expect(String(AmountRole.strongTotal)).toBe('AmountRole.strongTotal');
    expect(new ReceiptTotalGuess(1234.56, 0.25, 'largest amount').toString()).toBe(
      'ReceiptTotalGuess(1234.56, confidence: 0.25, label: largest amount)',
    );
    // Two separately built guesses must be equal by their fields, not by identity.
    expect(
      new ReceiptTotalGuess(10, 0.95, 'TOTAL').equals(new ReceiptTotalGuess(10, 0.95, 'TOTAL')),
    ).toBe(true);
  });
});

describe('ReceiptTextParser.findTotalWithSource and findMerchantWithSource', () => {
  const label = at('TOTAL', 10, 300);
  // Two pixels lower than `label` and well to its right, so the pair counts as one printed row.
  const beside = at('$12.50', 200, 302);
  // The third value lists the texts of the lines behind the guess, label first and amount second.
  // It holds a single text when both stand on one line, or when the fallback picked an amount.
  it.each<[string, OcrTextLine[], string[]]>([
    [
      'an amount on its label’s line',
      receipt('Shop A', 'Item 3.00', 'TOTAL $3.00'),
      ['TOTAL $3.00'],
    ],
    [
      'an amount beside the label on its row',
      [at('Shop A', 10, 0), label, beside],
      ['TOTAL', '$12.50'],
    ],
    ['an amount alone on the next line', receipt('Shop A', 'TOTAL', '$12.50'), ['TOTAL', '$12.50']],
    ['whole dollars on the label’s line', receipt('Shop A', 'TOTAL 45'), ['TOTAL 45']],
    [
      'the fallback’s largest amount',
      receipt('Shop A', 'Coffee 4.50', 'Cake 12.00', 'Card 16.50'),
      ['Card 16.50'],
    ],
    ['the best of several candidates', receipt(...cafe), ['TOTAL $10.00']],
  ])('names the lines of %s', (_case, lines, texts) => {
    const reading = ReceiptTextParser.findTotalWithSource(lines);

    // Both entry points must give the same guess, so a change to one that misses the other shows
    // up here.
    expect(reading?.guess).toEqual(ReceiptTextParser.findTotal(lines));
    expect(reading?.lines.map((line) => line.text)).toEqual(texts);
    // `toContain` compares array members by identity, so the reading must return the caller's own
    // line objects. An equal copy would fail.
    for (const line of reading?.lines ?? []) expect(lines).toContain(line);
  });

  it('gives the merchant’s own line, as recognised, past the headings', () => {
    const lines = receipt('TAX INVOICE', '12 George St', '  Bean    Bar  ', 'TOTAL 3.00');
    const reading = ReceiptTextParser.findMerchantWithSource(lines);

    expect(reading?.name).toBe('Bean Bar');
    // The name is tidied to `Bean Bar`, while the line returned is the original object with its
    // extra blanks. The index 2 also shows that the heading and the address above it were skipped.
    expect(reading?.line).toBe(lines[2]);
  });

  // Height can outweigh order: at 44 against 20, the second line takes the name from the first. In
  // the other row the address between them ends the header, so `SPECIALS` is just as tall but
  // comes too late.
  it.each<[string, OcrTextLine[], string]>([
    [
      'a header line printed far taller than the first',
      [at('Fine food since', 10, 0, 200, 20), at('GOURMET GROCER', 10, 30, 300, 44)],
      'GOURMET GROCER',
    ],
    [
      'a taller line past the header is not the name',
      [at('Fine Food Hall', 10, 0), at('12 King St', 10, 30), at('SPECIALS', 10, 60, 200, 44)],
      'Fine Food Hall',
    ],
  ])('takes the name from %s', (_case, lines, name) => {
    expect(ReceiptTextParser.findMerchant(lines)).toBe(name);
  });

  it('gives nothing where nothing was read', () => {
    expect(ReceiptTextParser.findTotalWithSource([])).toBeUndefined();
    // Lines were recognised here, but a row of digits and a two-letter fragment are no name, so
    // the result is undefined, just as for an empty list.
    expect(ReceiptTextParser.findMerchantWithSource(receipt('12 34', 'AB'))).toBeUndefined();
  });
});

describe('ReceiptTextParser on arbitrary lines', () => {
  // The full set of confidences a guess may carry in the random test. They are matched exactly, so
  // a new level must be added here, and one computed with a rounding error would not match.
  const confidences = [0.95, 0.85, 0.72, 0.62, 0.55, 0.45, 0.4, 0.25];
  // Keywords, loose separators, misread digits and amounts near the limits, which random strings
  // alone would seldom produce. `ß` becomes two letters in upper case, so a line's length can
  // change when it is converted.
  const words = [
    'TOTAL',
    'GRAND TOTAL',
    'SUBTOTAL',
    'GST',
    'TAX',
    'CHANGE',
    'CASH',
    'EFTPOS',
    'PAID',
    'DISCOUNT',
    'ABN',
    'DUE',
    'AMOUNT',
    '$',
    '-',
    ',',
    '.',
    ':',
    '/',
    'O',
    'I',
    'l',
    '1O.5O',
    '12.05.24',
    '9:30',
    '1,234.56',
    '999999',
    '1 234,56',
    '0.00',
    '49999.99',
    '12345678',
    '2024',
    'Cafe',
    ' ',
    '\t',
    'ß',
  ];
  // Mixes the listed words with random integers, two-decimal amounts and arbitrary text. The
  // amounts run to 2,000,000, past the million that the property allows for a total.
  const token = fc.oneof(
    fc.constantFrom(...words),
    fc.integer({ min: 0, max: 99_999_999 }).map(String),
    fc.double({ min: 0, max: 2_000_000, noNaN: true }).map((x) => x.toFixed(2)),
    fc.string({ maxLength: 8 }),
    fc.string({ unit: 'grapheme', maxLength: 4 }),
  );
  const text = fc.array(token, { maxLength: 8 }).map((parts) => parts.join(' '));
  // `fc.double()` with its defaults also yields NaN and the infinities, so the layout code has to
  // cope with boxes that have no usable position or size.
  const coordinate = fc.oneof(fc.double(), fc.integer({ min: -50, max: 3000 }));
  const line = fc.record({
    text,
    left: coordinate,
    top: coordinate,
    width: coordinate,
    height: coordinate,
  });

  it('never throws, and every total is a non-zero amount up to a million, negative only where printed so, with a listed confidence', () => {
    // Guards against a run that tests almost nothing: over 2,500 runs, the 10,000 lines required
    // at the end mean an average of four per receipt. The fixed seed makes the generated input,
    // and with it this count, repeatable.
    let linesSeen = 0;
    fc.assert(
      fc.property(fc.array(line, { minLength: 1, maxLength: 12 }), (fields) => {
        linesSeen += fields.length;
        const lines = fields.map((f) => new OcrTextLine(f));
        const guess = ReceiptTextParser.findTotal(lines);
        // The result is not checked; the call is here because an exception would fail the
        // property.
        ReceiptTextParser.findMerchant(lines);
        if (guess) {
          expect(guess.amount).not.toBe(0);
          expect(Math.abs(guess.amount)).toBeLessThanOrEqual(1_000_000);
          // A negative total needs a hyphen, a true minus sign or an opening bracket somewhere on
          // the receipt. Any line will do, since the check does not trace which one the amount
          // came from.
          if (guess.amount < 0) expect(fields.some((f) => /[-\u2212(]/.test(f.text))).toBe(true);
          expect(confidences).toContain(guess.confidence);
        }
      }),
      { numRuns: 2500, seed: 20261220 },
    );
    expect(linesSeen).toBeGreaterThanOrEqual(10_000);
  });
});

describe('ReceiptTextParser on huge inputs', () => {
  // Puts every box at the same top, each one pixel right of the last, with `TOTAL` in every second
  // box and no amount anywhere. With 20,000 boxes, comparing each of the 10,000 labels with all of
  // them would take 200 million steps.
  const sameRow = (count: number) =>
    Array.from({ length: count }, (_, i) => at(i % 2 === 0 ? 'TOTAL' : 'x', 10 + i, 100, 40, 20));
  // The inputs are wrapped in functions so that each is built when its own test runs, not all at
  // once while the table is read. In the last row `i % 3` and `i % 2` give six different amounts,
  // from 0.00 to 2.01, which repeat across the hundred thousand lines after the rounding.
  it.each<[string, () => OcrTextLine[]]>([
    ['a line of 650 KB of amounts', () => receipt(`TOTAL ${'1.00 '.repeat(130_000)}`)],
    ['a run of a million digits', () => receipt(`TOTAL ${'1'.repeat(1_000_000)}`)],
    ['a run of grouped digits', () => receipt(`TOTAL ${'1 111 '.repeat(100_000)}`)],
    ['a million points and commas', () => receipt(`TOTAL ${'1.1,'.repeat(250_000)}`)],
    ['thousands of total lines on one row', () => sameRow(20_000)],
    [
      'a hundred thousand lines',
      () => receipt(...Array.from({ length: 100_000 }, () => 'TOTAL 1.00')),
    ],
    [
      'a hundred thousand totals after a rounding line',
      () =>
        receipt(
          'ROUNDING 0.01',
          ...Array.from({ length: 100_000 }, (_, i) => `TOTAL ${i % 3}.0${i % 2}`),
        ),
    ],
  ])('answers for %s without an error', (_case, lines) => {
    // Built once, outside the assertions, so both readers get the same lines and an error while
    // building is not mistaken for one of theirs. What they return is left open here.
    const input = lines();
    expect(() => ReceiptTextParser.findTotal(input)).not.toThrow();
    expect(() => ReceiptTextParser.findMerchant(input)).not.toThrow();
  });
});
