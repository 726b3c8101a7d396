import { describe, expect, it } from 'vitest';
import { ReceiptCurrencyReader } from './receipt-currency-reader';
import { OcrTextLine, ReceiptTextParser } from './receipt-text-parser';

const linesOf = (texts: readonly string[]) =>
  texts.map((text, i) => new OcrTextLine({ text, left: 10, top: i * 30, width: 200, height: 20 }));

/** The receipt's currency as the app takes it: the one read, else the company's. */
function currencyOf(texts: readonly string[], company: string) {
  const lines = linesOf(texts);
  const total = ReceiptTextParser.findTotalWithSource(lines);
  const read = ReceiptCurrencyReader.findCurrency(lines, total?.lines ?? [], company);
  return { currency: read?.code ?? company, line: read?.line.text };
}

describe('the currency of a receipt', () => {
  it.each([
    // [receipt lines, company currency, currency taken, line it was read from]
    [['KEDAI RUNCIT', 'TOTAL AMT RM60.31'], 'USD', 'MYR', 'TOTAL AMT RM60.31'],
    [['KOPI TIAM', 'TOTAL RM 60.31', 'CASH RM 70.00'], 'SGD', 'MYR', 'TOTAL RM 60.31'],
    [['HAWKER', 'TOTAL S$12.50'], 'MYR', 'SGD', 'TOTAL S$12.50'],
    [['HAWKER', 'TOTAL SGD 12.50'], 'USD', 'SGD', 'TOTAL SGD 12.50'],
    [['DUTY FREE', 'TOTAL US$ 14.20'], 'SGD', 'USD', 'TOTAL US$ 14.20'],
    [['DINER', 'AMOUNT DUE (USD) 14.20'], 'EUR', 'USD', 'AMOUNT DUE (USD) 14.20'],
    [['SURF SHOP', 'TOTAL A$9.90'], 'USD', 'AUD', 'TOTAL A$9.90'],
    [['CAFE', 'TOTAL € 12.50'], 'USD', 'EUR', 'TOTAL € 12.50'],
    [['CAFE', 'TOTAL EUR 12.50'], 'GBP', 'EUR', 'TOTAL EUR 12.50'],
    [['PUB', 'TOTAL £7.45'], 'USD', 'GBP', 'TOTAL £7.45'],
    [['RAMEN', 'TOTAL ¥1,200'], 'USD', 'JPY', 'TOTAL ¥1,200'],
    [['RAMEN', 'TOTAL 1,200円'], 'CNY', 'JPY', 'TOTAL 1,200円'],
    // "¥" with cents is yuan, unless the company's own currency is yen.
    [['NOODLES', 'TOTAL ¥25.00'], 'USD', 'CNY', 'TOTAL ¥25.00'],
    [['NOODLES', 'TOTAL ¥25.00'], 'JPY', 'JPY', 'TOTAL ¥25.00'],
    [['NOODLES', 'TOTAL RMB 25.00'], 'JPY', 'CNY', 'TOTAL RMB 25.00'],
    [['CHAI', 'TOTAL ₹499.00'], 'USD', 'INR', 'TOTAL ₹499.00'],
    [['WARUNG', 'TOTAL Rp 25,000.00'], 'USD', 'IDR', 'TOTAL Rp 25,000.00'],
    [['SARI-SARI', 'TOTAL ₱350.00'], 'USD', 'PHP', 'TOTAL ₱350.00'],
    [['SOI CAFE', 'TOTAL ฿150.00'], 'USD', 'THB', 'TOTAL ฿150.00'],
    [['KIOSK', 'TOTAL CHF 5.00'], 'EUR', 'CHF', 'TOTAL CHF 5.00'],
    // "kr" is the krona of several countries: the company's, when it pays in one of them.
    [['KONDITORI', 'TOTAL 79.00 kr'], 'SEK', 'SEK', 'TOTAL 79.00 kr'],
    [['KONDITORI', 'TOTAL 79.00 kr'], 'NOK', 'NOK', 'TOTAL 79.00 kr'],
    [['KONDITORI', 'TOTAL 79.00 kr'], 'USD', 'USD', undefined],
    [['KONDITORI', 'TOTAL 79.00 SEK'], 'NOK', 'SEK', 'TOTAL 79.00 SEK'],
    // Printed near the total, or beside the figures elsewhere on the receipt.
    [['KEDAI', 'TOTAL 60.31', 'ALL PRICES IN MYR'], 'USD', 'MYR', 'ALL PRICES IN MYR'],
    [
      ['KEDAI', 'NASI LEMAK RM 8.50', 'TEH TARIK 2.50', 'X', 'Y', 'TOTAL 11.00'],
      'USD',
      'MYR',
      'NASI LEMAK RM 8.50',
    ],
    // A bare "$", or no sign at all, is in the company's currency.
    [['DINER', 'TOTAL $12.50'], 'SGD', 'SGD', undefined],
    [['DINER', 'TOTAL $12.50'], 'AUD', 'AUD', undefined],
    [['DINER', 'TOTAL 12.50'], 'MYR', 'MYR', undefined],
    [['DINER', 'TOTAL 12.50'], 'EUR', 'EUR', undefined],
    // Letters that only look like a sign are none.
    [['NORMAL SERVICE', 'TERMINAL 4', 'TOTAL 12.50'], 'USD', 'USD', undefined],
    [['GRP SALES', 'TOTAL 12.50'], 'EUR', 'EUR', undefined],
  ])('%j in a company paying %s is in %s', (texts, company, currency, line) => {
    expect(currencyOf(texts, company)).toEqual({ currency, line });
  });
});
