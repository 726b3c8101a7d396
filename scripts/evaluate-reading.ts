// How well the text parser and the date reader read the invented receipts of
// test/fixtures/receipts/reading-cases.ts, each line perfectly recognised: totals offered and
// pre-filled (right and wrong), merchants, and dates on a day-first and a month-first device.
// Prints one row per receipt and the shares by kind, as Markdown tables.
// Run with `npx tsx scripts/evaluate-reading.ts`.
import { format } from 'date-fns';
import { ReceiptDateReader } from '../src/core/services/receipt-date-reader';
import { OcrTextLine, ReceiptTextParser } from '../src/core/services/receipt-text-parser';
import type { DateOrder } from '../src/platform/locale/locale';
import { minimumFillConfidence } from '../src/screens/capture/receipt-details-form';
import { readingCases } from '../test/fixtures/receipts/reading-cases';
import { FIXTURE_TODAY } from '../test/fixtures/today';

/**
 * Every line gets the same left edge, width and height, and tops 30 apart with a height of 20, so
 * lines never overlap and the layout tells the parser nothing beyond their order.
 */
const linesOf = (texts: readonly string[]) =>
  texts.map((text, i) => new OcrTextLine({ text, left: 10, top: i * 30, width: 300, height: 20 }));

/**
 * The fixed today keeps the result the same whatever day the script runs. Gives undefined when no
 * date is found, otherwise a yyyy-MM-dd string that can be compared with the case's date.
 */
const dateOn = (lines: OcrTextLine[], order: DateOrder) => {
  const found = ReceiptDateReader.findDate(lines, FIXTURE_TODAY, order);
  return found && format(found.date, 'yyyy-MM-dd');
};

interface Row {
  readonly kind: string;
  /**
   * True only when the total found is the right one; a wrong total counts the same as none.
   */
  readonly totalOffered: boolean;
  readonly prefilled: boolean;
  readonly prefilledRight: boolean;
  readonly merchantRight: boolean;
  readonly dateRight: Record<DateOrder, boolean>;
  /**
   * Not the opposite of dateRight: where a date is expected but none is read, both are false.
   */
  readonly dateWrong: Record<DateOrder, boolean>;
}

const rows: Row[] = [];
console.log(
  '| country | kind | total read | conf. | merchant read | date (day-first / month-first) |',
);
console.log('|---|---|---|---|---|---|');
for (const c of readingCases) {
  const lines = linesOf(c.lines);
  const total = ReceiptTextParser.findTotal(lines);
  const merchant = ReceiptTextParser.findMerchant(lines);
  const dates = { dayFirst: dateOn(lines, 'dayFirst'), monthFirst: dateOn(lines, 'monthFirst') };
  // Half a cent of tolerance absorbs floating-point noise: 12.3 against 12.304 passes, 12.3
  // against 12.31 does not.
  const right = total !== undefined && Math.abs(total.amount - c.total) < 0.005;
  // The threshold is the capture form's own, so changing it there moves the pre-filled shares
  // here. A confidence equal to it counts.
  const prefilled = total !== undefined && total.confidence >= minimumFillConfidence;
  rows.push({
    kind: c.kind,
    totalOffered: right,
    prefilled,
    prefilledRight: prefilled && right,
    merchantRight: merchant === c.merchant,
    dateRight: { dayFirst: dates.dayFirst === c.date, monthFirst: dates.monthFirst === c.date },
    dateWrong: {
      dayFirst: dates.dayFirst !== undefined && dates.dayFirst !== c.date,
      monthFirst: dates.monthFirst !== undefined && dates.monthFirst !== c.date,
    },
  });
  const mark = (ok: boolean) => (ok ? '✓' : '✗');
  console.log(
    `| ${c.country} | ${c.kind} | ${mark(right)} ${total?.amount ?? '—'} | ${total?.confidence ?? '—'} | ${mark(merchant === c.merchant)} ${merchant ?? '—'} | ${mark(dates.dayFirst === c.date)} ${dates.dayFirst ?? '—'} / ${mark(dates.monthFirst === c.date)} ${dates.monthFirst ?? '—'} |`,
  );
}

/**
 * A count over the list's own length, not a percentage, so an empty list gives 0/0 rather than
 * NaN.
 */
const share = (list: readonly Row[], test: (row: Row) => boolean) => {
  const n = list.filter(test).length;
  return `${n}/${list.length}`;
};

console.log(
  '\n| kind | total offered right | pre-filled right | pre-filled wrong | merchant right | date right (d/m, m/d device) | date wrong |',
);
console.log('|---|---|---|---|---|---|---|');
/**
 * Kinds keep the order of their first case, with the sum row last. No case may use 'all' as its
 * kind, since the loop takes that word to mean every row.
 */
const kinds = [...new Set(rows.map((row) => row.kind)), 'all'];
for (const kind of kinds) {
  const list = kind === 'all' ? rows : rows.filter((row) => row.kind === kind);
  // Wrong pre-fills are counted among the pre-filled rows only, the other shares among the whole
  // list: of 10 receipts with 8 pre-filled and 7 of those right, the row shows 7/10 right and 1/8
  // wrong.
  const prefills = list.filter((row) => row.prefilled);
  console.log(
    `| ${kind} | ${share(list, (r) => r.totalOffered)} | ${share(list, (r) => r.prefilledRight)} | ${share(prefills, (r) => !r.prefilledRight)} | ${share(list, (r) => r.merchantRight)} | ${share(list, (r) => r.dateRight.dayFirst)}, ${share(list, (r) => r.dateRight.monthFirst)} | ${share(list, (r) => r.dateWrong.dayFirst)}, ${share(list, (r) => r.dateWrong.monthFirst)} |`,
  );
}
