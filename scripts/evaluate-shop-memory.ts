// How well the details screen fills in the merchant and the purchase date, before and after it
// remembers the shops a user corrected. Generates receipts from a handful of shops (two pairs of
// them with near-identical names, and shops whose first lines collide: a title, a staff member's
// stamp above the header, one name for two branches) spoiled in varied ways, reads each with the
// Node recognizers, and replays a user who corrects whatever the screen got wrong, starting with
// each shop's first receipt; then reads the purchase date of the committed degraded photos.
// Run with `npx tsx scripts/evaluate-shop-memory.ts`.
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { format, isSameDay } from 'date-fns';
import { ReceiptOcrService } from '../src/core/services/receipt-ocr-service';
import type { TextRecognition } from '../src/platform/text-recognizer/text-recognizer';
import { ReceiptDetailsState } from '../src/screens/capture/receipt-details-state';
import { degradedReceipts, type Degradation } from '../test/fixtures/receipts/degraded/degraded';
import type { ReceiptRow } from '../test/fixtures/receipts/receipts';
import { useTestPlatform } from '../test/platform';
import { nodePpOcrRecognition, nodeTesseractRecognition } from '../test/text-recognition';
import { degradedJpeg } from './degrade-receipt';

interface Shop {
  /** Lines printed above the name: a title, a stamp. */
  readonly above?: readonly string[];
  readonly printed: string;
  readonly address: string;
  readonly phone?: string;
  /** The name and category the user wants for the shop's receipts. */
  readonly wanted: string;
  readonly category: string;
}

const shops: readonly Shop[] = [
  {
    printed: 'BEAN BAR',
    address: '3 Argyle Pl Millers Point',
    wanted: 'Bean Bar Millers Point',
    category: 'Food & Dining',
  },
  {
    printed: 'BEAN BARN',
    address: '17 Crown St Surry Hills',
    wanted: 'Bean Barn',
    category: 'Food & Dining',
  },
  {
    printed: 'CORNER CAFE',
    address: '12 King St Newtown',
    wanted: 'Corner Cafe Newtown',
    category: 'Food & Dining',
  },
  {
    printed: 'CORNER CAKE SHOP',
    address: '14 King St Newtown',
    wanted: 'Corner Cake Shop',
    category: 'Shopping',
  },
  {
    printed: 'HARBOUR HARDWARE',
    address: '88 Pier Rd Eden NSW',
    wanted: 'Harbour Hardware',
    category: 'Business',
  },
  {
    printed: 'FRESHWAY SUPERMARKET',
    address: 'Shop 4 Westfield Parramatta',
    wanted: 'FreshWay',
    category: 'Shopping',
  },
  {
    printed: 'Metro Cabs',
    address: 'Taxi 2231 Driver 88107',
    wanted: 'Metro Cabs',
    category: 'Transportation',
  },
  // Shops whose first lines collide.
  {
    above: ['CASH SALE'],
    printed: 'KEDAI JAYA MAJU',
    address: 'No 7 Jalan Besar Kajang',
    wanted: 'Kedai Jaya Maju',
    category: 'Shopping',
  },
  {
    above: ['CASH SALE'],
    printed: 'PERNIAGAAN SENTOSA',
    address: 'Lot 12 Jalan Pasar Klang',
    wanted: 'Sentosa Hardware',
    category: 'Business',
  },
  {
    above: ['tan mei ling'],
    printed: 'SYARIKAT ALAT TULIS',
    address: 'No 21 Jalan Ipoh Kuala Lumpur',
    wanted: 'Alat Tulis Stationery',
    category: 'Business',
  },
  {
    above: ['tan mei ling'],
    printed: 'RESTORAN SRI MELATI',
    address: 'No 8 Jalan SS2 Petaling Jaya',
    wanted: 'Sri Melati',
    category: 'Food & Dining',
  },
  {
    printed: 'KOPI KING',
    address: 'No 3 Jalan Telawi Bangsar',
    phone: 'Tel 03-2283 1234',
    wanted: 'Kopi King Bangsar',
    category: 'Food & Dining',
  },
  {
    printed: 'KOPI KING',
    address: 'No 40 Jalan Sultan Idris Ipoh',
    phone: 'Tel 05-2549 8877',
    wanted: 'Kopi King Ipoh',
    category: 'Food & Dining',
  },
];

// Each shop's receipts, in the order the user takes them: a date form and a way to spoil it.
const visits: readonly {
  readonly date: string;
  readonly day: Date;
  readonly spoil: Degradation;
}[] = [
  { date: '19/12/2026 17:05', day: new Date(2026, 11, 19), spoil: {} },
  { date: 'DATE: 03/11/2026', day: new Date(2026, 10, 3), spoil: { blur: 1.3 } },
  {
    date: '14 Nov 2026 12:30',
    day: new Date(2026, 10, 14),
    spoil: { ink: 110, paper: 215, blur: 0.6 },
  },
  {
    date: '2026-10-08 08:15',
    day: new Date(2026, 9, 8),
    spoil: { fade: true, ink: 80, paper: 235 },
  },
  {
    date: 'Oct 2, 2026',
    day: new Date(2026, 9, 2),
    spoil: { turn: 2, perspective: 0.05, blur: 0.8 },
  },
  { date: '28-09-26 19:44', day: new Date(2026, 8, 28), spoil: { font: 'DejaVu Sans', blur: 1 } },
  {
    date: '7 Sept 2026 10:02',
    day: new Date(2026, 8, 7),
    spoil: { fade: true, ink: 100, paper: 225, blur: 1.8, turn: -1.5 },
  },
];

const money = (cents: number) => (cents / 100).toFixed(2);

function rowsOf(shop: Shop, visit: number): { rows: ReceiptRow[]; total: string } {
  const items: [string, number][] = [
    ['Item A', 450 + 35 * visit],
    ['Item B', 1200 + 110 * visit],
    ...(visit % 2 ? ([['Item C', 325]] as [string, number][]) : []),
  ];
  const total = money(items.reduce((sum, [, cents]) => sum + cents, 0));
  return {
    total,
    rows: [
      ...(shop.above ?? []).map((centre) => ({ centre })),
      { centre: shop.printed },
      { centre: shop.address },
      ...(shop.phone ? [{ centre: shop.phone }] : []),
      { centre: 'TAX INVOICE' },
      visits[visit]?.date ?? '',
      ...items.map(([name, cents]): [string, string] => [name, money(cents)]),
      ['TOTAL', `$${total}`],
    ],
  };
}

interface Outcome {
  readonly visit: number;
  readonly first: boolean;
  readonly readAs: string | undefined;
  readonly printedRead: boolean;
  readonly readingRight: boolean;
  readonly filledRight: boolean;
  /** Filled in from memory although the name was read with slips. */
  readonly throughSlips: boolean;
  readonly wrongFromMemory: boolean;
  readonly dateRight: boolean;
}

const share = (list: readonly Outcome[], key: keyof Outcome) =>
  `${list.filter((o) => o[key]).length}/${list.length}`;

/** Replays the user over every shop's receipts, on a fresh device, and prints what was right. */
async function replay(engine: string, recognition: TextRecognition): Promise<void> {
  const test = useTestPlatform({
    textRecognition: recognition,
    network: { connectionKind: () => Promise.resolve('none'), subscribe: () => () => undefined },
  });
  const folder = await test.files.documentsDirectory();
  await test.files.createDirectory(folder);
  const outcomes: Outcome[] = [];
  const started = performance.now();
  for (let visit = 0; visit < visits.length; visit++) {
    for (const [index, shop] of shops.entries()) {
      const { rows, total } = rowsOf(shop, visit);
      const path = join(folder, `shop-${index}-${visit}.jpg`);
      await writeFile(path, await degradedJpeg({ rows, degradation: visits[visit]?.spoil ?? {} }));
      const sent = { closed: false };
      const state = new ReceiptDetailsState(path, {
        stillShown: () => true,
        showSnackBar: () => undefined,
        close: () => (sent.closed = true),
        send: (event) => event.settle({ saved: true, synced: false }),
      });
      await state.readReceipt();
      const view = state.view();
      const day = visits[visit]?.day;
      outcomes.push({
        visit,
        first: visit === 0,
        readAs: view.read.merchant,
        printedRead: view.read.merchant === shop.printed,
        readingRight: view.read.merchant === shop.wanted,
        filledRight: view.merchant === shop.wanted && view.category === shop.category,
        throughSlips: view.merchantFrom === 'memory' && view.read.merchant !== shop.printed,
        wrongFromMemory: view.merchantFrom === 'memory' && view.merchant !== shop.wanted,
        dateRight: view.date !== undefined && day !== undefined && isSameDay(view.date, day),
      });
      // The user puts right whatever is wrong, and sends.
      if (view.merchant !== shop.wanted) state.changeMerchant(shop.wanted);
      if (view.category !== shop.category) state.changeCategory(shop.category);
      if (view.amount !== total) state.changeAmount(total);
      await state.sendReceipt();
      if (!sent.closed) throw new Error(`shop ${shop.printed} visit ${visit} was not sent`);
    }
  }
  const seconds = Math.round((performance.now() - started) / 1000);
  const later = outcomes.filter((o) => !o.first);
  console.log(`${engine}: ${shops.length} shops × ${visits.length} receipts, read in ${seconds} s`);
  console.log(`  printed name read exactly            ${share(outcomes, 'printedRead')}`);
  for (const o of outcomes) if (!o.printedRead) console.log(`    read ${JSON.stringify(o.readAs)}`);
  console.log(
    `  merchant right, reading alone        ${share(outcomes, 'readingRight')} (after each shop's first: ${share(later, 'readingRight')})`,
  );
  console.log(
    `  name and category right, remembered  ${share(outcomes, 'filledRight')} (after each shop's first: ${share(later, 'filledRight')})`,
  );
  console.log(`  remembered through a name read with slips ${share(later, 'throughSlips')}`);
  console.log(`  filled in wrong from memory          ${share(outcomes, 'wrongFromMemory')}`);
  const firsts = outcomes.filter((o) => o.first);
  console.log(`    of them on a shop's first receipt  ${share(firsts, 'wrongFromMemory')}`);
  console.log(`  date right                           ${share(outcomes, 'dateRight')}`);
  for (const [visit, { date }] of visits.entries()) {
    const printed = outcomes.filter((o) => o.visit === visit);
    console.log(`    printed as ${JSON.stringify(date).padEnd(20)} ${share(printed, 'dateRight')}`);
  }

  // The committed degraded photos: those with a printed date, and those without one.
  let right = 0;
  const lines: string[] = [];
  for (const receipt of degradedReceipts) {
    const { date } = await ReceiptOcrService.instance.read(join(degradedFolder, receipt.file));
    const expected = printedDays[receipt.file];
    const ok = expected ? date !== undefined && isSameDay(date.date, expected) : date === undefined;
    if (ok) right++;
    const said = (day: Date | undefined) => (day ? format(day, 'yyyy-MM-dd') : 'none');
    lines.push(
      `    ${receipt.file.padEnd(22)} printed ${said(expected).padEnd(10)} read ${said(date?.date)}`,
    );
  }
  console.log(
    `  degraded photos: date right ${right}/${degradedReceipts.length} (none printed: right when none is read)`,
  );
  for (const line of lines) console.log(line);
}

const printedDays: Record<string, Date> = {
  'cafe-blurred.jpg': new Date(2026, 11, 20),
  'supermarket-faded.jpg': new Date(2026, 11, 19),
};
const degradedFolder = join(import.meta.dirname, '../test/fixtures/receipts/degraded');

// PP-OCR reads in Node and on the benches; the web build reads with tesseract.js.
for (const [engine, recognition] of [
  ['PP-OCR', nodePpOcrRecognition()],
  ['tesseract.js', nodeTesseractRecognition()],
] as const) {
  await replay(engine, recognition);
  await recognition.terminate();
}
