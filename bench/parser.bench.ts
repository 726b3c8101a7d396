// How the receipt text parser's cost grows with its input: each size's time against the time of
// half that size in this run, so a cost that grows linearly shows ratios near 2.
import { performance } from 'node:perf_hooks';
import { OcrTextLine, ReceiptTextParser } from '../src/core/services/receipt-text-parser';

const line = (text: string, row: number) =>
  new OcrTextLine({ text, left: 10, top: row * 30, width: 200, height: 20 });

/** A receipt of `count` lines: items, and every tenth line a label with its amount beside it. */
function receiptOf(count: number): OcrTextLine[] {
  const lines: OcrTextLine[] = [];
  for (let row = 0; lines.length < count; row++) {
    if (row % 10 === 9) {
      lines.push(line('TOTAL', row));
      lines.push(
        new OcrTextLine({ text: '$12.50', left: 300, top: row * 30, width: 60, height: 20 }),
      );
    } else {
      lines.push(line(`Item ${row} ${(row % 50) + 0.99}`, row));
    }
  }
  return lines.slice(0, count);
}

interface Shape<Input> {
  readonly name: string;
  readonly sizes: readonly number[];
  readonly input: (size: number) => Input;
  readonly run: (input: Input) => unknown;
}

const characters = [50_000, 100_000, 200_000, 400_000, 800_000];

const best = (work: () => unknown, runs = 9): number => {
  let fastest = Infinity;
  for (let i = 0; i < runs; i++) {
    const started = performance.now();
    work();
    fastest = Math.min(fastest, performance.now() - started);
  }
  return fastest;
};

function measure<Input>({ name, sizes, input, run }: Shape<Input>): void {
  console.log(`\n${name} — time, and time / time at half the size`);
  let previous: number | undefined;
  for (const size of sizes) {
    const prepared = input(size);
    const ms = best(() => run(prepared));
    const ratio = previous === undefined ? '' : ` | ${(ms / previous).toFixed(2)}×`;
    console.log(`${size.toLocaleString('en-US')} | ${ms.toFixed(2)} ms${ratio}`);
    previous = ms;
  }
}

measure({
  name: 'amounts in a run of digits (characters)',
  sizes: characters,
  input: (size) => '1'.repeat(size),
  run: (text) => ReceiptTextParser.amountsIn(text),
});
measure({
  name: 'amounts in grouped digits (characters)',
  sizes: characters,
  input: (size) => '1 111 '.repeat(size / 6),
  run: (text) => ReceiptTextParser.amountsIn(text),
});
measure({
  name: 'amounts in a list of amounts (characters)',
  sizes: characters,
  input: (size) => '12.50 '.repeat(size / 6),
  run: (text) => ReceiptTextParser.amountsIn(text),
});
measure({
  name: 'the total of a receipt (lines, up to the parsed 2,000)',
  sizes: [125, 250, 500, 1_000, 2_000],
  input: receiptOf,
  run: (lines) => ReceiptTextParser.findTotal(lines),
});
