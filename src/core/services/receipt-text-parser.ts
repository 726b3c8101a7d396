import { ValueObject } from '../equality';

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

/** An amount and the index of the line it was read from. */
interface Found {
  readonly amount: number;
  readonly line: number;
}

interface Figures {
  subtotal?: number;
  gst?: number;
  change?: number;
  readonly payments: number[];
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
let notABusinessNamePattern: RegExp | undefined;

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

function notABusinessName(): RegExp {
  return (notABusinessNamePattern ??=
    /(TAX INVOICE|^INVOICE|^RECEIPT|^ABN|^ACN|^PH\b|^TEL\b|^PHONE|^FAX|WWW\.|HTTP|@|^THANK|CUSTOMER COPY|MERCHANT COPY|^EFTPOS|^TERMINAL)/);
}

/** Reads 0 for O and 1 for I or l inside tokens that are otherwise numbers. */
function repairDigits(line: string): string {
  return line.split(' ').map(repairToken).join(' ');
}

function roleOf(line: string): AmountRole {
  return firstMatch(line)?.role ?? AmountRole.unlabelled;
}

function labelOf(line: string): string {
  const match = firstMatch(line);
  return !match || match.role === AmountRole.ignore ? '' : match.keyword;
}

/** Every amount with cents in the line, in order; dates and times are never amounts. */
function amountsIn(line: string): number[] {
  const taken = [...spansOf(dateLike(), line), ...spansOf(timeLike(), line)];
  const amounts: number[] = [];
  for (const match of line.matchAll(decimalAmount())) {
    const start = match.index;
    const end = start + match[0].length;
    if (taken.some(([spanStart, spanEnd]) => start < spanEnd && end > spanStart)) continue;
    const dollars = (match[1] ?? '').replace(/[,\s]/g, '');
    if (dollars.length > 5) continue;
    const value = Number(`${dollars}.${match[2] ?? ''}`);
    if (Number.isNaN(value)) continue;
    if (value > 0 && value < 50000) amounts.push(value);
  }
  return amounts;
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
  const amounts = normalised.map((s) => amountsIn(s));
  let rows: RowIndex | undefined;
  const figures: Figures = { payments: [] };
  const candidates: Candidate[] = [];

  normalised.forEach((s, j) => {
    if (s === '') return;
    const role = roleOf(s);
    if (role === AmountRole.ignore) return;
    let found: Found[] = (amounts[j] ?? []).map((amount) => ({ amount, line: j }));
    if (found.length === 0 && candidateRoles.has(role)) {
      rows ??= new RowIndex(lines);
      found = amountsOnSameRow(lines, rows, normalised, amounts, j);
    }
    if (found.length === 0 && (role === AmountRole.strongTotal || role === AmountRole.total)) {
      const whole = wholeDollarIn(s);
      if (whole !== undefined) found = [{ amount: whole, line: j }];
    }
    const last = found[found.length - 1];
    if (last === undefined) return;
    const values = found.map((f) => f.amount);

    if (role === AmountRole.subtotal) figures.subtotal = largest(values);
    else if (role === AmountRole.gst) figures.gst = largest(values);
    else if (role === AmountRole.change) figures.change = largest(values);
    else if (role === AmountRole.payment) for (const paid of values) figures.payments.push(paid);
    if (role === AmountRole.subtotal || role === AmountRole.gst || role === AmountRole.change)
      return;

    const { amount } = last;
    if (amount <= 0 || amount > 1_000_000) return;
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

  let best: Candidate | undefined;
  for (const candidate of labelled) {
    const bonus = reconciliationBonus(
      figures.change,
      figures.gst,
      figures.payments,
      figures.subtotal,
      candidate.amount,
    );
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

function findMerchant(lines: readonly OcrTextLine[]): string | undefined {
  return findMerchantWithSource(lines)?.name;
}

/** The merchant's name: the first of the top six lines that reads like a business name. */
function findMerchantWithSource(lines: readonly OcrTextLine[]): MerchantReading | undefined {
  for (const [index, line] of boundedLines(lines.slice(0, 6)).entries()) {
    const s = line.text.trim().replace(/\s+/g, ' ');
    if (s.length < 3 || s.length > 60) continue;
    const letters = s.match(/[A-Za-z]/g)?.length ?? 0;
    const digits = s.match(/\d/g)?.length ?? 0;
    if (letters < 3 || digits > letters) continue;
    if (notABusinessName().test(s.toUpperCase())) continue;
    if (/^\d/.test(s)) continue;
    return { name: s, line: lines[index] ?? line };
  }
  return undefined;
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
  amounts: readonly (readonly number[])[],
  index: number,
): Found[] {
  const label = lines[index];
  if (label && label.height > 0) {
    const centre = label.top + label.height / 2;
    const beside: Found[] = [];
    for (const i of rows.near(centre, 0.6 * label.height)) {
      const other = lines[i];
      if (i === index || !other || label.left > other.left + other.width / 2) continue;
      for (const amount of amounts[i] ?? []) beside.push({ amount, line: i });
    }
    if (beside.length > 0) return beside;
  }
  const next = normalised[index + 1];
  const nextAmounts = amounts[index + 1];
  if (next === undefined || nextAmounts === undefined) return [];
  return nextAmounts.length === 1 && next.replace(/[\d.,\s$]/g, '') === ''
    ? nextAmounts.map((amount) => ({ amount, line: index + 1 }))
    : [];
}

/** How well the receipt's other figures agree with a candidate total, from −40 to 145. */
function reconciliationBonus(
  change: number | undefined,
  gst: number | undefined,
  payments: readonly number[],
  subtotal: number | undefined,
  amount: number,
): number {
  let bonus = 0;
  if (gst !== undefined && gst > 0) {
    if (Math.abs(amount / 11 - gst) <= Math.max(0.03, 0.006 * amount)) bonus = 70;
    else if (
      subtotal !== undefined &&
      Math.abs(subtotal + gst - amount) <= Math.max(0.05, 0.002 * amount)
    )
      bonus = 70;
  }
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
  if (gst !== undefined && Math.abs(candidate.amount - gst) < 0.005) score -= 60;
  if (change !== undefined && Math.abs(candidate.amount - change) < 0.005) score -= 60;
  return score;
}

/** With no labelled line: the largest amount in the lower half of the receipt, barely trusted. */
function fallbackLargestAmount(
  normalised: readonly string[],
  amounts: readonly (readonly number[])[],
): { readonly guess: ReceiptTotalGuess; readonly line: number } | undefined {
  let best: Found | undefined;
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
