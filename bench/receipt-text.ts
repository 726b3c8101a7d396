// The text a reading leaves on a receipt, for the benches' stores: about 30 rows of a shop's
// till roll (header, items, totals, payment, footer), made alike from the receipt's number, so
// the search index is as large and as varied as a real store's.

const items = [
  'MILK 1L',
  'BREAD WHOLEMEAL',
  'EGGS 10PK',
  'BANANAS KG',
  'APPLES FUJI',
  'RICE JASMINE 5KG',
  'COFFEE BEANS 250G',
  'TEA BAGS 100S',
  'BUTTER SALTED',
  'CHEESE CHEDDAR',
  'YOGHURT GREEK',
  'ORANGE JUICE 2L',
  'CHICKEN BREAST',
  'MINCE BEEF 500G',
  'PASTA PENNE',
  'TOMATO SAUCE',
  'OLIVE OIL 1L',
  'SUGAR 1KG',
  'FLOUR PLAIN',
  'DISH SOAP',
  'TOILET PAPER 12',
  'SHAMPOO 400ML',
  'TOOTHPASTE',
  'BATTERIES AA',
  'NOTEBOOK A5',
  'PENS BLUE 10',
  'PRINTER PAPER',
  'STAPLES',
  'WATER 1.5L',
  'SPARKLING WATER',
  'CHOCOLATE BAR',
  'CRISPS SALTED',
  'NOODLES INSTANT',
  'SOY SAUCE',
  'ONIONS 1KG',
  'POTATOES 2KG',
  'CARROTS',
  'SPINACH BABY',
  'GARLIC',
  'LEMONS',
  'FLAT WHITE',
  'LATTE LARGE',
  'CROISSANT',
  'MUFFIN BLUEBERRY',
  'SANDWICH HAM',
  'SALAD BOWL',
  'UNLEADED 95',
  'CAR WASH',
  'PARKING 2H',
  'TAXI FARE',
];
const streets = [
  'Jalan Ampang',
  'King St',
  'Orchard Rd',
  'High Street',
  'Market Lane',
  'Bahnhofstr',
];
const cities = ['Kuala Lumpur', 'Newtown', 'Singapore', 'Leeds', 'Sydney', 'Zurich'];
const cashiers = ['Aminah', 'John', 'Mei Ling', 'Priya', 'Tom', 'Sofia'];
const cards = ['VISA', 'MASTERCARD', 'AMEX', 'DEBIT'];

/** The rows read on receipt number `i`, one per line, for a shop called `shop`. */
export function receiptText(i: number, shop: string): string {
  // A small generator of its own, so every run and every size writes the same text.
  let seed = (i * 2654435761) >>> 0;
  const next = (below: number) => {
    seed = (seed * 1664525 + 1013904223) >>> 0;
    return seed % below;
  };
  const pick = <T>(list: readonly T[]): T => list[next(list.length)] as T;
  const money = (cents: number) => (cents / 100).toFixed(2);
  const rows = [
    shop.toUpperCase(),
    `${pick(streets)} ${1 + next(300)}, ${pick(cities)}`,
    `Tel ${String(10_000_000 + next(89_999_999))}`,
    `TAX INVOICE GST Reg ${String(100_000 + next(899_999))}`,
    `${String(1 + next(28)).padStart(2, '0')}/${String(1 + next(12)).padStart(2, '0')}/2026 ${String(next(24)).padStart(2, '0')}:${String(next(60)).padStart(2, '0')} Till ${1 + next(9)} Rcpt ${String(i).padStart(6, '0')}`,
    `Cashier: ${pick(cashiers)}`,
  ];
  let subtotal = 0;
  const count = 14 + next(6);
  for (let k = 0; k < count; k++) {
    const quantity = 1 + next(3);
    const price = 50 + next(2000);
    subtotal += quantity * price;
    rows.push(`${quantity} x ${pick(items)} ${money(quantity * price)}`);
  }
  const tax = Math.round(subtotal * 0.09);
  rows.push(
    `SUBTOTAL ${money(subtotal)}`,
    `GST 9% ${money(tax)}`,
    `TOTAL ${money(subtotal + tax)}`,
    `${pick(cards)} **** ${String(1000 + next(9000))}`,
    `AUTH ${String(100_000 + next(899_999))}`,
    `Items: ${count}`,
    'Thank you for shopping with us',
    'Please keep this receipt',
  );
  return rows.join('\n');
}
