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
  readonly label: string;
  readonly hasDollarSign: boolean;
  score: number;
  reconciled: boolean;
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

function decimalAmount(): RegExp {
  return (decimalAmountPattern ??= /(\d{1,3}(?:[,\s]\d{3})+|\d+)[.,](\d{2})(?![\d])/g);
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

function findTotal(lines: readonly OcrTextLine[]): ReceiptTotalGuess | undefined {
  if (lines.length === 0) return undefined;
  const normalised = lines.map((line) =>
    repairDigits(line.text.toUpperCase().replace(/\s+/g, ' ')).trim(),
  );
  const figures: Figures = { payments: [] };
  const candidates: Candidate[] = [];

  normalised.forEach((s, j) => {
    if (s === '') return;
    const role = roleOf(s);
    if (role === AmountRole.ignore) return;
    let found = amountsIn(s);
    if (found.length === 0 && candidateRoles.has(role)) {
      found = amountsOnSameRow(lines, normalised, j);
    }
    if (found.length === 0 && (role === AmountRole.strongTotal || role === AmountRole.total)) {
      const whole = wholeDollarIn(s);
      if (whole !== undefined) found = [whole];
    }
    const amount = found[found.length - 1];
    if (amount === undefined) return;

    if (role === AmountRole.subtotal) figures.subtotal = Math.max(...found);
    else if (role === AmountRole.gst) figures.gst = Math.max(...found);
    else if (role === AmountRole.change) figures.change = Math.max(...found);
    else if (role === AmountRole.payment) figures.payments.push(...found);
    if (role === AmountRole.subtotal || role === AmountRole.gst || role === AmountRole.change)
      return;

    if (amount <= 0 || amount > 1_000_000) return;
    candidates.push({
      amount,
      role,
      lineIndex: j,
      label: labelOf(s),
      hasDollarSign: s.includes('$'),
      score: 0,
      reconciled: false,
    });
  });

  const labelled = candidates.filter((candidate) => candidate.role !== AmountRole.unlabelled);
  if (labelled.length === 0) return fallbackLargestAmount(lines, normalised);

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
  return new ReceiptTotalGuess(
    best.amount,
    confidenceOf(best.score, best.reconciled),
    best.label === '' ? 'amount' : best.label,
  );
}

/** The merchant's name: the first of the top six lines that reads like a business name. */
function findMerchant(lines: readonly OcrTextLine[]): string | undefined {
  for (const line of lines.slice(0, 6)) {
    const s = line.text.trim().replace(/\s+/g, ' ');
    if (s.length < 3 || s.length > 60) continue;
    const letters = s.match(/[A-Za-z]/g)?.length ?? 0;
    const digits = s.match(/\d/g)?.length ?? 0;
    if (letters < 3 || digits > letters) continue;
    if (notABusinessName().test(s.toUpperCase())) continue;
    if (/^\d/.test(s)) continue;
    return s;
  }
  return undefined;
}

/** Amounts printed beside a label line on its row or, failing that, alone on the next line. */
function amountsOnSameRow(
  lines: readonly OcrTextLine[],
  normalised: readonly string[],
  index: number,
): number[] {
  const label = lines[index];
  if (label && label.height > 0) {
    const centre = label.top + label.height / 2;
    const beside = lines.flatMap((other, i) =>
      i !== index &&
      other.height > 0 &&
      Math.abs(other.top + other.height / 2 - centre) <= 0.6 * label.height &&
      label.left <= other.left + other.width / 2
        ? amountsIn(normalised[i] ?? '')
        : [],
    );
    if (beside.length > 0) return beside;
  }
  const next = normalised[index + 1];
  if (next === undefined) return [];
  const amounts = amountsIn(next);
  return amounts.length === 1 && next.replace(/[\d.,\s$]/g, '') === '' ? amounts : [];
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
  lines: readonly OcrTextLine[],
  normalised: readonly string[],
): ReceiptTotalGuess | undefined {
  let best: number | undefined;
  for (const s of normalised.slice(Math.floor(lines.length / 2))) {
    if (roleOf(s) === AmountRole.ignore) continue;
    for (const amount of amountsIn(s)) {
      if (amount > 0 && amount <= 1_000_000 && (best === undefined || amount > best)) best = amount;
    }
  }
  return best === undefined ? undefined : new ReceiptTotalGuess(best, 0.25, 'largest amount');
}

/** Picks the merchant name and the total from recognised receipt lines; pure and stateless. */
export const ReceiptTextParser = Object.freeze({
  findTotal,
  findMerchant,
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
