import type { OcrTextLine } from './receipt-text-parser';

/** A currency read from a receipt, and the line it was printed on. */
export interface CurrencyReading {
  /** ISO 4217 code. */
  readonly code: string;
  readonly line: OcrTextLine;
}

/** How a sign printed on a line turns into a currency; undefined where it cannot tell. */
type Resolve = (sign: string, line: string, company: string) => string | undefined;

const fixed =
  (code: string): Resolve =>
  () =>
    code;

const KRONOR = new Set(['SEK', 'NOK', 'DKK', 'ISK']);
const YEN_OR_YUAN = new Set(['JPY', 'CNY']);
const CENTS = /\d[.,]\d{2}(?!\d)/;

// Signs and codes as receipts print them, matched on the upper-cased line. A bare "$" is left
// out on purpose: a dozen currencies print it, and the company's currency decides.
const SIGNS: readonly (readonly [RegExp, Resolve])[] = [
  [/(?<![A-Z])(?:US|U\.S\.)\$/, fixed('USD')],
  [/(?<![A-Z])SG?\$/, fixed('SGD')],
  [/(?<![A-Z])AU?\$/, fixed('AUD')],
  [/(?<![A-Z])NZ\$/, fixed('NZD')],
  [/(?<![A-Z])HK\$/, fixed('HKD')],
  [/(?<![A-Z])CA?\$/, fixed('CAD')],
  [/(?<![A-Z])NT\$/, fixed('TWD')],
  [/(?<![A-Z])R\$/, fixed('BRL')],
  [/(?<![A-Z])JP¥|円/, fixed('JPY')],
  [/(?<![A-Z])(?:CN¥|RMB)(?![A-Z])|元/, fixed('CNY')],
  [
    /(?<![A-Z])(?:MYR|SGD|USD|AUD|NZD|HKD|CAD|TWD|EUR|GBP|JPY|CNY|INR|IDR|PHP|THB|CHF|SEK|NOK|DKK|KRW|VND)(?![A-Z])/,
    (code) => code,
  ],
  [/(?<![A-Z])RM(?![A-Z])/, fixed('MYR')],
  // "RP" and "KR" are common letter pairs: only beside an amount are they money.
  [/(?<![A-Z])RP\.?\s?(?=\d)/, fixed('IDR')],
  [/€/, fixed('EUR')],
  [/£/, fixed('GBP')],
  [/₹/, fixed('INR')],
  [/₱/, fixed('PHP')],
  [/฿/, fixed('THB')],
  [/₩/, fixed('KRW')],
  [/₫/, fixed('VND')],
  // Yen and yuan share "¥": the company's when it is one of them, else yen prints no cents.
  [
    /¥/,
    (_sign, line, company) =>
      YEN_OR_YUAN.has(company) ? company : CENTS.test(line) ? 'CNY' : 'JPY',
  ],
  [
    /(?<![A-Z])KR\.?(?![A-Z])(?=\s?\d)|\d\s?KR\.?(?![A-Z])/,
    (_sign, _line, company) => (KRONOR.has(company) ? company : undefined),
  ],
];

/** The currency of the first sign in the line, or undefined without one it can tell. */
function currencyIn(text: string, company: string): string | undefined {
  const line = text.toUpperCase();
  let first: { at: number; code: string | undefined } | undefined;
  for (const [sign, resolve] of SIGNS) {
    const found = sign.exec(line);
    if (found && (!first || found.index < first.at)) {
      first = { at: found.index, code: resolve(found[0], line, company) };
    }
  }
  return first?.code;
}

const HAS_AMOUNT = /\d/;

/** How many lines above and below a total line may name its currency ("Prices in MYR"). */
const NEAR = 2;

/**
 * The currency printed on the total's lines, failing that on the lines near them, failing that
 * on any line of the receipt that holds figures. `company` is the company's currency, which settles
 * the signs several currencies share (¥, kr); a bare "$" or no sign reads nothing.
 */
function findCurrency(
  lines: readonly OcrTextLine[],
  totalLines: readonly OcrTextLine[],
  company: string,
): CurrencyReading | undefined {
  const at = totalLines.map((line) => lines.indexOf(line)).filter((index) => index >= 0);
  const near: number[] = [];
  for (let distance = 1; distance <= NEAR; distance++) {
    for (const index of at) near.push(index - distance, index + distance);
  }
  const looked = new Set<number>();
  const inOrder = [...at, ...near, ...lines.keys()].filter((index) => {
    if (index < 0 || index >= lines.length || looked.has(index)) return false;
    looked.add(index);
    return true;
  });
  const nearby = at.length + near.length;
  for (const [position, index] of inOrder.entries()) {
    const line = lines[index];
    if (!line) continue;
    // Far from the total, only a line with figures on it says what the receipt is in.
    if (position >= nearby && !HAS_AMOUNT.test(line.text)) continue;
    const code = currencyIn(line.text, company);
    if (code) return { code, line };
  }
  return undefined;
}

/** Reads the currency a receipt is in; pure and stateless. */
export const ReceiptCurrencyReader = Object.freeze({ findCurrency, currencyIn });
