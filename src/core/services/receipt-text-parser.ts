import { ValueObject } from '../../base/equality';
import {
  completesName,
  hasLegalForm,
  headerLine,
  tidyLine,
  withoutRegistration,
} from './receipt-shop-lines';

/** One recognised line of text with its box, in pixels of the image the recognizer saw. */
export class OcrTextLine extends ValueObject {
  readonly text: string;
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;

  constructor(fields: { text: string; left: number; top: number; width: number; height: number }) {
    super();
    this.text = fields.text;
    this.left = fields.left;
    this.top = fields.top;
    this.width = fields.width;
    this.height = fields.height;
  }

  protected get props(): readonly unknown[] {
    return [this.text, this.left, this.top, this.width, this.height];
  }
}

/** The role a line plays on a receipt, from the keyword table. */
export class AmountRole {
  static readonly strongTotal = new AmountRole('strongTotal');
  static readonly total = new AmountRole('total');
  static readonly subtotal = new AmountRole('subtotal');
  static readonly gst = new AmountRole('gst');
  static readonly change = new AmountRole('change');
  static readonly payment = new AmountRole('payment');
  static readonly ignore = new AmountRole('ignore');
  static readonly unlabelled = new AmountRole('unlabelled');

  private constructor(readonly name: string) {}

  toString(): string {
    return `AmountRole.${this.name}`;
  }
}

/** The shortest text that reads back to the same number, always with a digit after the point. */
function decimalText(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

/** The total read from a receipt, how sure the reading is, and the keyword it came from. */
export class ReceiptTotalGuess extends ValueObject {
  constructor(
    readonly amount: number,
    readonly confidence: number,
    readonly label: string,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.amount, this.confidence, this.label];
  }

  override toString(): string {
    return `ReceiptTotalGuess(${decimalText(this.amount)}, confidence: ${decimalText(this.confidence)}, label: ${this.label})`;
  }
}

// Searched row by row, then keyword by keyword: the order carries the precedence.
const labelTable: readonly { readonly role: AmountRole; readonly keywords: readonly string[] }[] = [
  {
    role: AmountRole.ignore,
    keywords: [
      'TOTAL ITEM',
      'TOTAL QTY',
      'TOTAL QUANTITY',
      'TOTAL UNIT',
      'TOTAL SAVING',
      'TOTAL DISCOUNT',
      'ITEM COUNT',
      'NO OF ITEM',
      'NO. OF ITEM',
      'YOU SAVED',
      'YOU SAVE',
      'SAVINGS',
      'DISCOUNT',
      'POINTS',
      'LOYALTY',
      'REWARD',
      'ABN',
      'ACN',
      'INVOICE NO',
      'RECEIPT NO',
      'ORDER NO',
      'TERMINAL',
      'AUTH',
      'REF NO',
      'REF',
      'BARCODE',
      'EAN',
      'UPC',
      'SKU',
      'PLU',
      'ITEM #',
      'ITEM NO',
      'CODE',
      'STAN',
      'AID',
      'PAN',
      'CARD NO',
      'ACCOUNT NO',
      'TXN',
      'TRANS',
      'TRACE',
      'BATCH',
    ],
  },
  { role: AmountRole.subtotal, keywords: ['SUBTOTAL', 'SUB TOTAL', 'SUB-TOTAL', 'SUB TTL'] },
  { role: AmountRole.gst, keywords: ['TOTAL GST', 'GST TOTAL', 'TOTAL TAX', 'TAX TOTAL'] },
  {
    role: AmountRole.strongTotal,
    keywords: [
      'GRAND TOTAL',
      'TOTAL DUE',
      'AMOUNT DUE',
      'BALANCE DUE',
      'AMOUNT PAYABLE',
      'TOTAL PAYABLE',
      'TOTAL INC GST',
      'TOTAL INCL GST',
      'TOTAL INCLUDING GST',
      'TOTAL AMOUNT',
      'NET TOTAL',
      'TOTAL SALE',
      'SALE TOTAL',
      'ORDER TOTAL',
      'TOTAL TO PAY',
      'AMOUNT TO PAY',
      'TO PAY',
    ],
  },
  { role: AmountRole.payment, keywords: ['TENDERED', 'TENDER', 'CASH OUT'] },
  { role: AmountRole.gst, keywords: ['GST', 'TAX', 'VAT'] },
  { role: AmountRole.change, keywords: ['CHANGE', 'ROUNDING', 'ROUND'] },
  { role: AmountRole.total, keywords: ['TOTAL', 'TTL', 'AMOUNT'] },
  {
    role: AmountRole.payment,
    keywords: [
      'CASH',
      'EFTPOS',
      'EFT POS',
      'CREDIT CARD',
      'DEBIT CARD',
      'MASTERCARD',
      'MASTER CARD',
      'VISA',
      'AMEX',
      'AMERICAN EXPRESS',
      'APPLE PAY',
      'GOOGLE PAY',
      'PAYPAL',
      'AFTERPAY',
      'PAID',
      'PAYMENT',
      'PURCHASE',
    ],
  },
];

/** The first row and keyword of the table contained in the line. */
function firstMatch(line: string): { role: AmountRole; keyword: string } | undefined {
  for (const { role, keywords } of labelTable) {
    const keyword = keywords.find((candidate) => line.includes(candidate));
    if (keyword !== undefined) return { role, keyword };
  }
  return undefined;
}

interface Candidate {
  readonly amount: number;
  readonly role: AmountRole;
  readonly lineIndex: number;
  /** The line the amount stands on: the label's own, one beside it, or the next. */
  readonly amountLine: number;
  readonly label: string;
  readonly hasDollarSign: boolean;
  score: number;
  reconciled: boolean;
}

/** An amount with its printed sign and the index of the line it was read from. */
interface Found extends SignedAmount {
  readonly line: number;
}

interface Figures {
  subtotal?: number;
  gst?: number;
  change?: number;
  readonly payments: number[];
  /** Every tax line's figure, for receipts that print two taxes. */
  readonly taxes: number[];
  /** The rate the last tax line printed, as a fraction. */
  rate?: number;
  /** The rounding adjustment, negative when printed so. */
  rounding?: number;
  service?: number;
  discounts?: number;
  /** A line that sums the discounts, when the receipt prints one. */
  discountSummary?: number;
  /** The sum of the item lines, in cents. */
  items: number;
  itemLines: number;
  /** No summary line has come yet: unlabelled lines are items. */
  itemsOpen: boolean;
}

const digit = /\d/;
const lookAlikes = 'OoIl';
const neutral = '$.,-+*# ()';
const candidateRoles = new Set([
  AmountRole.strongTotal,
  AmountRole.total,
  AmountRole.subtotal,
  AmountRole.gst,
  AmountRole.change,
  AmountRole.payment,
]);

function spansOf(pattern: RegExp, line: string): [number, number][] {
  return [...line.matchAll(pattern)].map((match) => [match.index, match.index + match[0].length]);
}

function repairToken(token: string): string {
  let digits = 0;
  let similar = 0;
  for (const character of token) {
    if (digit.test(character)) digits++;
    else if (lookAlikes.includes(character)) similar++;
    else if (!neutral.includes(character)) return token;
  }
  if (digits === 0 || similar === 0) return token;
  return token.replace(/[Oo]/g, '0').replace(/[Il]/g, '1');
}

// The named patterns: compiled on first use and kept for the life of the process.
let decimalAmountPattern: RegExp | undefined;
let dateLikePattern: RegExp | undefined;
let timeLikePattern: RegExp | undefined;

// Linear in the line's length: a run of digits is read from its first digit only, and at most
// three thousands groups are taken (more never makes an amount of five digits or fewer).
function decimalAmount(): RegExp {
  return (decimalAmountPattern ??= /(\d{1,3}(?:[,\s]\d{3}){1,3}|(?<!\d)\d+)[.,](\d{2})(?![\d])/g);
}

function dateLike(): RegExp {
  return (dateLikePattern ??= /\d{1,4}\s*[/\-.]\s*\d{1,2}\s*[/\-.]\s*\d{2,4}/g);
}

function timeLike(): RegExp {
  return (timeLikePattern ??= /\d{1,2}\s*:\s*\d{2}/g);
}

/** Reads 0 for O and 1 for I or l inside tokens that are otherwise numbers. */
function repairDigits(line: string): string {
  return line.split(' ').map(repairToken).join(' ');
}

// A total that says tax or service is included, or that it is rounded, is the total itself,
// though its tax or rounding keyword stands before TOTAL in the table.
const namedTotal = /\b(?:TOTAL|TTL)\b/;
const includedTax =
  /\bINC(?:L|LD|LUDING|LUSIVE|LUDED)?\b.*\b(?:GST|TAX|VAT|SST|SERVICE|SVC)|\bROUNDED\b|\bAFTER ROUNDING\b/;
// A total before tax is a subtotal, whatever else it mentions.
const excludedTax =
  /\b(?:EXCL?|EXCLUDING|EXCLUSIVE|BEFORE|W\/O|WITHOUT|NET OF)\b\.?.*\b(?:GST|TAX|VAT|SST)|\bBEFORE ROUNDING\b/;
const totalOverride = new Set([AmountRole.gst, AmountRole.change, AmountRole.total]);

/** The table's role and keyword, with the total phrases the table alone would misread. */
function labelledAs(line: string): { role: AmountRole; keyword: string } | undefined {
  const match = firstMatch(line);
  if (!match || !totalOverride.has(match.role)) return match;
  const total = namedTotal.exec(line);
  if (!total) return match;
  const after = line.slice(total.index);
  if (excludedTax.test(after)) return { role: AmountRole.subtotal, keyword: total[0] };
  if (includedTax.test(line)) return { role: AmountRole.strongTotal, keyword: total[0] };
  return match;
}

function roleOf(line: string): AmountRole {
  return labelledAs(line)?.role ?? AmountRole.unlabelled;
}

function labelOf(line: string): string {
  const match = labelledAs(line);
  return !match || match.role === AmountRole.ignore ? '' : match.keyword;
}

/** An amount read from a line, with the sign printed beside it. */
interface SignedAmount {
  readonly value: number;
  /** Printed as "-1.73", "1.73-", "(1.73)" or "- RM 1.73": a refund or a downward adjustment. */
  readonly negative: boolean;
}

const currency = String.raw`(?:RM|[A-Z]{0,2}\$|€|£|EUR|USD|SGD|MYR|AUD|NZD|GBP)?`;
const minusBefore = new RegExp(String.raw`[-\u2212]\s*${currency}\s*$`);
const openBefore = new RegExp(String.raw`\(\s*${currency}\s*$`);

/** Whether the amount between `start` and `end` is printed as negative. */
function printedNegative(line: string, start: number, end: number): boolean {
  const before = line.slice(Math.max(0, start - 8), start);
  const after = line.slice(end, end + 2);
  return (
    minusBefore.test(before) ||
    /^-(?!\d)/.test(after) ||
    (openBefore.test(before) && /^\s*\)/.test(after))
  );
}

/** Every amount with cents in the line and its sign, in order; dates and times are never amounts. */
function signedAmountsIn(line: string): SignedAmount[] {
  const taken = [...spansOf(dateLike(), line), ...spansOf(timeLike(), line)];
  const amounts: SignedAmount[] = [];
  for (const match of line.matchAll(decimalAmount())) {
    const start = match.index;
    const end = start + match[0].length;
    if (taken.some(([spanStart, spanEnd]) => start < spanEnd && end > spanStart)) continue;
    const dollars = (match[1] ?? '').replace(/[,\s]/g, '');
    if (dollars.length > 5) continue;
    const value = Number(`${dollars}.${match[2] ?? ''}`);
    if (Number.isNaN(value)) continue;
    if (!(value > 0 && value < 50000)) continue;
    amounts.push({ value, negative: printedNegative(line, start, end) });
  }
  return amounts;
}

/** Every amount with cents in the line, in order, without its sign. */
function amountsIn(line: string): number[] {
  return signedAmountsIn(line).map((amount) => amount.value);
}

/**
 * A total printed without cents, unless the line holds a date, a time or a year. A point before
 * the last digit group means cents that the recognizer split off ("85. 54", "el .30"): joining
 * the groups would read 8554 dollars and dropping the point 30, so there is no amount.
 */
function wholeDollarIn(line: string): number | undefined {
  if (line.search(dateLike()) >= 0 || line.search(timeLike()) >= 0) return undefined;
  if (/\.[,\s]*\d+\D*$/.test(line)) return undefined;
  const runs = line.replace(/[^\d,\s]/g, ' ').match(/\d[\d,\s]*/g);
  const last = runs?.[runs.length - 1]?.replace(/[,\s]/g, '');
  if (!last || last.length > 7) return undefined;
  const value = Number(last);
  if (Number.isNaN(value) || !(value > 0)) return undefined;
  if (Number.isInteger(value) && value >= 1900 && value <= 2100) return undefined;
  return value;
}

/** The largest of a non-empty list; a spread into Math.max overflows the stack for long ones. */
function largest(values: readonly number[]): number {
  let result = -Infinity;
  for (const value of values) if (value > result) result = value;
  return result;
}

/**
 * What is read of the recognised text: a receipt has some hundred lines of under a hundred
 * characters, so anything past these bounds is no receipt's text and is left unread.
 */
export const PARSED_LINES = 2_000;
export const PARSED_LINE_LENGTH = 1_000;

const boundedLines = (lines: readonly OcrTextLine[]): OcrTextLine[] =>
  lines
    .slice(0, PARSED_LINES)
    .map((line) =>
      line.text.length <= PARSED_LINE_LENGTH
        ? line
        : new OcrTextLine({ ...line, text: line.text.slice(0, PARSED_LINE_LENGTH) }),
    );

/** A total and the lines it was read from: its labelled line and the line of its amount. */
export interface TotalReading {
  readonly guess: ReceiptTotalGuess;
  /** Lines of the list given, in reading order, without repeats. */
  readonly lines: readonly OcrTextLine[];
}

/** A merchant name and the line it was taken from. */
export interface MerchantReading {
  readonly name: string;
  readonly line: OcrTextLine;
}

function findTotal(lines: readonly OcrTextLine[]): ReceiptTotalGuess | undefined {
  return findTotalWithSource(lines)?.guess;
}

function findTotalWithSource(recognised: readonly OcrTextLine[]): TotalReading | undefined {
  if (recognised.length === 0) return undefined;
  const lines = boundedLines(recognised);
  const normalised = lines.map((line) =>
    repairDigits(line.text.toUpperCase().replace(/\s+/g, ' ')).trim(),
  );
  // Every line's amounts, read once: the row search looks at the other lines of each label.
  const signed = normalised.map((s) => signedAmountsIn(s));
  const amounts = signed.map((found) => found.map((amount) => amount.value));
  let rows: RowIndex | undefined;
  const figures: Figures = { payments: [], taxes: [], items: 0, itemLines: 0, itemsOpen: true };
  const candidates: Candidate[] = [];

  normalised.forEach((s, j) => {
    if (s === '') return;
    const role = roleOf(s);
    if (role === AmountRole.ignore) {
      noteSideFigures(figures, s, role, signed[j] ?? []);
      return;
    }
    let found: Found[] = (signed[j] ?? []).map((amount) => ({ ...amount, line: j }));
    if (found.length === 0 && candidateRoles.has(role)) {
      rows ??= new RowIndex(lines);
      found = amountsOnSameRow(lines, rows, normalised, signed, j);
    }
    if (found.length === 0 && (role === AmountRole.strongTotal || role === AmountRole.total)) {
      const whole = wholeDollarIn(s);
      if (whole !== undefined) found = [{ value: whole, negative: false, line: j }];
    }
    noteSideFigures(figures, s, role, found);
    const last = found[found.length - 1];
    if (last === undefined) return;
    const values = found.map((f) => f.value);

    if (role === AmountRole.subtotal) figures.subtotal = largest(values);
    else if (role === AmountRole.gst) {
      figures.gst = largest(values);
      figures.taxes.push(largest(values));
      figures.rate = statedRate(s) ?? figures.rate;
    } else if (role === AmountRole.change) {
      // A rounding line is no change given: it keeps its sign to link the totals around it.
      if (s.includes('ROUND')) figures.rounding = last.negative ? -last.value : last.value;
      else figures.change = largest(values);
    } else if (role === AmountRole.payment) for (const paid of values) figures.payments.push(paid);
    if (role === AmountRole.subtotal || role === AmountRole.gst || role === AmountRole.change)
      return;

    // A total printed negative is a refund and keeps its sign.
    const refund = last.negative && (role === AmountRole.strongTotal || role === AmountRole.total);
    const amount = refund ? -last.value : last.value;
    if (amount === 0 || Math.abs(amount) > 1_000_000) return;
    candidates.push({
      amount,
      role,
      lineIndex: j,
      amountLine: last.line,
      label: labelOf(s),
      hasDollarSign: s.includes('$'),
      score: 0,
      reconciled: false,
    });
  });

  const sourceLines = (indices: readonly number[]) =>
    [...new Set(indices)].flatMap((i) => recognised[i] ?? []);
  const labelled = candidates.filter((candidate) => candidate.role !== AmountRole.unlabelled);
  if (labelled.length === 0) {
    const fallback = fallbackLargestAmount(normalised, amounts);
    return fallback && { guess: fallback.guess, lines: sourceLines([fallback.line]) };
  }

  const rounding = roundingLinks(labelled, figures);
  let best: Candidate | undefined;
  for (const candidate of labelled) {
    const x = Math.abs(candidate.amount);
    const bonus =
      reconciliationBonus(figures.change, figures.gst, figures.payments, figures.subtotal, x) +
      arithmeticBonus(figures, x) +
      (rounding.rounded.has(candidate) ? ROUNDED_TOTAL : 0) -
      (rounding.beforeRounding.has(candidate) ? BEFORE_ROUNDING : 0);
    candidate.reconciled = bonus >= 25;
    candidate.score = scoreOf(candidate, figures.change, figures.gst, lines.length, bonus);
    if (!best || candidate.score > best.score) best = candidate;
  }
  if (!best) return undefined;
  const guess = new ReceiptTotalGuess(
    best.amount,
    confidenceOf(best.score, best.reconciled),
    best.label === '' ? 'amount' : best.label,
  );
  return { guess, lines: sourceLines([best.lineIndex, best.amountLine]) };
}

// Lines that are neither a total nor among the table's figures, and still check a total.
const discountLine = /DISCOUNT|SAVING|YOU SAVED?\b|\bDISC\b|VOUCHER|COUPON|\bPROMO\b|\bLESS\b/;
const discountSummary = /TOTAL (?:DISCOUNT|SAVING)|YOU SAVED?\b/;
const serviceLine = /SERVICE|\bSVC\b|\bSERV\b|\bS\/C\b|\bTIPS?\b|GRATUITY/;
const summaryRoles = new Set([
  AmountRole.subtotal,
  AmountRole.gst,
  AmountRole.strongTotal,
  AmountRole.total,
  AmountRole.change,
  AmountRole.payment,
]);

/**
 * The figures outside the table's roles that a total must agree with: the item lines above the
 * first summary line with an amount, discounts and service charges.
 */
function noteSideFigures(
  figures: Figures,
  s: string,
  role: AmountRole,
  found: readonly SignedAmount[],
): void {
  const last = found[found.length - 1];
  if (!last) return;
  if (summaryRoles.has(role)) figures.itemsOpen = false;
  if (discountLine.test(s)) {
    if (discountSummary.test(s)) figures.discountSummary = last.value;
    else figures.discounts = (figures.discounts ?? 0) + last.value;
    return;
  }
  if (role === AmountRole.unlabelled && serviceLine.test(s)) {
    figures.service = last.value;
    return;
  }
  // An address's numbers ("Lot 2.10") are no item.
  if (role === AmountRole.unlabelled && figures.itemsOpen && headerLine(s) !== 'address') {
    figures.items += Math.round((last.negative ? -last.value : last.value) * 100);
    figures.itemLines++;
  }
}

/** The tax rate a tax line prints ("GST @6%", "VAT 20%"), as a fraction. */
function statedRate(s: string): number | undefined {
  const match = /(\d{1,2}(?:[.,]\d{1,2})?)\s?%/.exec(s);
  const rate = match ? Number((match[1] ?? '').replace(',', '.')) / 100 : NaN;
  return rate > 0 && rate < 0.3 ? rate : undefined;
}

/** What agreeing with the receipt's own arithmetic adds to the table's checks. */
const ITEMS_SUM = 45;
const ADDS_UP = 70;
const ROUNDED_TOTAL = 45;
const BEFORE_ROUNDING = 40;
const CASH_DISAGREES = 25;

/**
 * The checks beyond the tax of one eleventh: the subtotal with taxes, service and discounts, a
 * printed tax rate, the item lines' sum, and cash given minus change that names another amount.
 */
function arithmeticBonus(figures: Figures, x: number): number {
  let bonus = 0;
  const { subtotal, gst, change, payments } = figures;
  if (!taxAgrees(gst, subtotal, x) && (addsUp(figures, x) || rateAgrees(figures, x)))
    bonus += ADDS_UP;
  // One item line equal to the total repeats it; the sum of several is arithmetic.
  if (figures.itemLines > 1 && Math.abs(figures.items) === Math.round(x * 100)) bonus += ITEMS_SUM;
  if (
    change !== undefined &&
    change > 0 &&
    payments.length > 0 &&
    !payments.some((paid) => Math.abs(paid - change - x) <= 0.05)
  )
    bonus -= CASH_DISAGREES;
  return bonus;
}

/** Subtotal plus taxes and service, less discounts, gives the candidate. */
function addsUp(figures: Figures, x: number): boolean {
  const { subtotal } = figures;
  if (subtotal === undefined) return false;
  const taxes = figures.taxes.reduce((sum, tax) => sum + tax, 0);
  const discount = figures.discountSummary ?? figures.discounts ?? 0;
  const tolerance = Math.max(0.05, 0.002 * x);
  for (const tax of new Set([0, figures.gst ?? 0, taxes]))
    for (const service of new Set([0, figures.service ?? 0]))
      for (const less of new Set([0, discount])) {
        if (tax === 0 && service === 0 && less === 0) continue;
        if (Math.abs(subtotal + tax + service - less - x) <= tolerance) return true;
      }
  return false;
}

/** The tax line's printed rate gives its tax on the candidate, whether included or added. */
function rateAgrees({ rate, gst }: Figures, x: number): boolean {
  if (rate === undefined || gst === undefined || gst <= 0) return false;
  return Math.abs((x * rate) / (1 + rate) - gst) <= Math.max(0.02, 0.005 * gst);
}

/**
 * After a rounding adjustment the rounded total is the one paid: a candidate that another
 * candidate (or the subtotal) plus the adjustment gives is rounded, that other one is not. An
 * adjustment printed without its sign links the two whose difference it is, the rounded one
 * ending in a multiple of five cents.
 */
function roundingLinks(
  candidates: readonly Candidate[],
  figures: Figures,
): { rounded: Set<Candidate>; beforeRounding: Set<Candidate> } {
  const cents = (x: number) => Math.round(Math.abs(x) * 100);
  const r = Math.round((figures.rounding ?? 0) * 100);
  if (r === 0) return { rounded: new Set(), beforeRounding: new Set() };
  // Worked on the amounts in cents, so a receipt of many totals is still read in one pass.
  const amounts = new Set(candidates.map((candidate) => cents(candidate.amount)));
  if (figures.subtotal !== undefined) amounts.add(cents(figures.subtotal));
  const roundedCents = new Set<number>();
  const beforeCents = new Set<number>();
  for (const x of amounts) {
    // x = other + r as printed; without a sign, the rounded one ends in whole five cents.
    for (const other of r > 0 && x % 5 === 0 && (x + r) % 5 !== 0 ? [x - r, x + r] : [x - r]) {
      if (!amounts.has(other)) continue;
      roundedCents.add(x);
      beforeCents.add(other);
    }
  }
  const among = (found: Set<number>) =>
    new Set(candidates.filter((candidate) => found.has(cents(candidate.amount))));
  const rounded = among(roundedCents);
  for (const x of roundedCents) beforeCents.delete(x);
  return { rounded, beforeRounding: among(beforeCents) };
}

function findMerchant(lines: readonly OcrTextLine[]): string | undefined {
  return findMerchantWithSource(lines)?.name;
}

/**
 * The merchant's name: the first of the top six lines that reads like a business name, past
 * titles, greetings, addresses, phones, numbers and a personal line in lower case; joined with
 * the line below when that one carries the legal form; without a trailing registration number.
 * A later header line wins when it carries a legal form the first lacks, or stands far taller.
 */
function findMerchantWithSource(lines: readonly OcrTextLine[]): MerchantReading | undefined {
  const top = boundedLines(lines.slice(0, 6));
  const texts = top.map((line) => tidyLine(line.text));
  const kinds = texts.map(headerLine);
  // The line below finishes this one's name ("HARBOUR BOOK." / "CO. (M) SDN BHD").
  const joinsNext = (i: number) => {
    const next = texts[i + 1];
    return next !== undefined && !hasLegalForm(texts[i] ?? '') && completesName(next);
  };
  const nameAt = (i: number) =>
    withoutRegistration(
      joinsNext(i) ? `${texts[i] ?? ''} ${texts[i + 1] ?? ''}` : (texts[i] ?? ''),
    );
  const first = kinds.indexOf('name');
  let chosen = first;
  if (first >= 0) {
    // The header ends at its first address, phone or registration line.
    for (let i = first + 1; i < kinds.length; i++) {
      const kind = kinds[i];
      if (kind === 'address' || kind === 'phone' || kind === 'registration') break;
      if (kind !== 'name' || joinsNext(i - 1)) continue;
      const [a, b] = [top[chosen], top[i]];
      const taller = a && b && a.height > 0 && b.height >= 1.5 * a.height;
      if (taller || (hasLegalForm(texts[i] ?? '') && !hasLegalForm(nameAt(chosen)))) chosen = i;
    }
  }
  // A personal line is the name only where nothing else could be.
  if (chosen < 0) chosen = kinds.indexOf('personal');
  const line = lines[chosen];
  if (chosen < 0 || !line) return undefined;
  const name = nameAt(chosen);
  return name.length >= 3 ? { name, line } : undefined;
}

/** The lines ordered by the height of their centre, to find a row's lines without a full scan. */
class RowIndex {
  readonly #order: number[];
  readonly #centres: number[];

  constructor(private readonly lines: readonly OcrTextLine[]) {
    const centreOf = (i: number) => {
      const line = lines[i];
      return line ? line.top + line.height / 2 : 0;
    };
    this.#order = lines
      .map((_, i) => i)
      .filter((i) => (lines[i]?.height ?? 0) > 0)
      .sort((a, b) => centreOf(a) - centreOf(b));
    this.#centres = this.#order.map(centreOf);
  }

  /** The indices, in line order, of the lines whose centre lies within `reach` of `centre`. */
  near(centre: number, reach: number): number[] {
    let low = 0;
    let high = this.#centres.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if ((this.#centres[middle] ?? 0) < centre - reach) low = middle + 1;
      else high = middle;
    }
    const found: number[] = [];
    for (let k = low; k < this.#centres.length && (this.#centres[k] ?? 0) <= centre + reach; k++) {
      found.push(this.#order[k] ?? 0);
    }
    return found.sort((a, b) => a - b);
  }
}

/** Amounts printed beside a label line on its row or, failing that, alone on the next line. */
function amountsOnSameRow(
  lines: readonly OcrTextLine[],
  rows: RowIndex,
  normalised: readonly string[],
  amounts: readonly (readonly SignedAmount[])[],
  index: number,
): Found[] {
  const label = lines[index];
  if (label && label.height > 0) {
    const centre = label.top + label.height / 2;
    const beside: Found[] = [];
    for (const i of rows.near(centre, 0.6 * label.height)) {
      const other = lines[i];
      if (i === index || !other || label.left > other.left + other.width / 2) continue;
      for (const amount of amounts[i] ?? []) beside.push({ ...amount, line: i });
    }
    if (beside.length > 0) return beside;
  }
  const next = normalised[index + 1];
  const nextAmounts = amounts[index + 1];
  if (next === undefined || nextAmounts === undefined) return [];
  return nextAmounts.length === 1 && next.replace(/[\d.,\s$()-]/g, '') === ''
    ? nextAmounts.map((amount) => ({ ...amount, line: index + 1 }))
    : [];
}

/** The tax is one eleventh of the amount, or the subtotal plus the tax gives it. */
function taxAgrees(gst: number | undefined, subtotal: number | undefined, amount: number): boolean {
  if (gst === undefined || gst <= 0) return false;
  return (
    Math.abs(amount / 11 - gst) <= Math.max(0.03, 0.006 * amount) ||
    (subtotal !== undefined && Math.abs(subtotal + gst - amount) <= Math.max(0.05, 0.002 * amount))
  );
}

/** How well the receipt's other figures agree with a candidate total, from −40 to 145. */
function reconciliationBonus(
  change: number | undefined,
  gst: number | undefined,
  payments: readonly number[],
  subtotal: number | undefined,
  amount: number,
): number {
  let bonus = taxAgrees(gst, subtotal, amount) ? 70 : 0;
  if (subtotal !== undefined) {
    if (Math.abs(amount - subtotal) <= 0.05) bonus += 25;
    else if (amount < subtotal - 0.05) bonus -= 40;
  }
  if (change !== undefined && payments.some((paid) => Math.abs(paid - change - amount) <= 0.05))
    return bonus + 50;
  return bonus;
}

function scoreOf(
  candidate: Candidate,
  change: number | undefined,
  gst: number | undefined,
  lineCount: number,
  bonus: number,
): number {
  let score = baseScores.get(candidate.role) ?? 0;
  if (lineCount > 1) score += (candidate.lineIndex / (lineCount - 1)) * 15;
  if (candidate.hasDollarSign) score += 8;
  score += bonus;
  const amount = Math.abs(candidate.amount);
  if (gst !== undefined && Math.abs(amount - gst) < 0.005) score -= 60;
  if (change !== undefined && Math.abs(amount - change) < 0.005) score -= 60;
  return score;
}

/** With no labelled line: the largest amount in the lower half of the receipt, barely trusted. */
function fallbackLargestAmount(
  normalised: readonly string[],
  amounts: readonly (readonly number[])[],
): { readonly guess: ReceiptTotalGuess; readonly line: number } | undefined {
  let best: { amount: number; line: number } | undefined;
  for (let j = Math.floor(normalised.length / 2); j < normalised.length; j++) {
    if (roleOf(normalised[j] ?? '') === AmountRole.ignore) continue;
    for (const amount of amounts[j] ?? []) {
      if (amount > 0 && amount <= 1_000_000 && (best === undefined || amount > best.amount)) {
        best = { amount, line: j };
      }
    }
  }
  return (
    best && { guess: new ReceiptTotalGuess(best.amount, 0.25, 'largest amount'), line: best.line }
  );
}

/** Picks the merchant name and the total from recognised receipt lines; pure and stateless. */
export const ReceiptTextParser = Object.freeze({
  findTotal,
  findMerchant,
  findTotalWithSource,
  findMerchantWithSource,
  amountsIn,
  wholeDollarIn,
  labelOf,
  roleOf,
  repairDigits,
});

const baseScores = new Map([
  [AmountRole.strongTotal, 100],
  [AmountRole.total, 70],
  [AmountRole.payment, 35],
]);

function confidenceOf(score: number, reconciled: boolean): number {
  if (!reconciled) return score >= 95 ? 0.55 : 0.4;
  if (score >= 150) return 0.95;
  if (score >= 120) return 0.85;
  if (score >= 95) return 0.72;
  if (score >= 70) return 0.62;
  if (score >= 45) return 0.45;
  return 0.25;
}
