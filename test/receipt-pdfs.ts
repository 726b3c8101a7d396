import { readFileSync } from 'node:fs';
import { PDFDocument, StandardFonts } from 'pdf-lib';

/** A shop's e-receipt: its lines as printed, and the fields a reading must find in them. */
export interface PdfReceipt {
  readonly name: string;
  readonly merchant: string;
  readonly total: string;
  readonly date: string;
  readonly lines: readonly (string | readonly [string, string])[];
}

// Dates lie in the weeks before the fixtures' day (FIXTURE_TODAY), day first as in Australia.
export const pdfReceipts: readonly PdfReceipt[] = [
  {
    name: 'harbour-books.pdf',
    merchant: 'Harbour Books',
    total: '42.90',
    date: '2026-12-14',
    lines: [
      'Harbour Books',
      '88 Wharf Rd Balmain',
      'Tax invoice 14/12/2026',
      ['Atlas of Rivers', '29.95'],
      ['Bookmark', '12.95'],
      ['SUBTOTAL', '42.90'],
      ['GST', '3.90'],
      ['TOTAL', '$42.90'],
      'Paid by card',
    ],
  },
  {
    name: 'green-grocer.pdf',
    merchant: 'Green Grocer',
    total: '18.40',
    date: '2026-12-16',
    lines: [
      'Green Grocer',
      '3 Market Lane',
      '16/12/2026 17:20',
      ['Apples 1kg', '6.90'],
      ['Bread', '5.50'],
      ['Milk 2L', '6.00'],
      ['SUBTOTAL', '18.40'],
      ['GST included', '1.67'],
      ['TOTAL', '18.40'],
    ],
  },
  {
    name: 'city-cabs.pdf',
    merchant: 'City Cabs',
    total: '36.75',
    date: '2026-11-28',
    lines: [
      'City Cabs',
      'Trip receipt',
      'Date: 28/11/2026',
      ['Fare', '31.00'],
      ['Booking fee', '5.75'],
      ['Subtotal', '36.75'],
      ['GST', '3.34'],
      ['Total', '$36.75'],
      'Thank you for riding',
    ],
  },
];

/** The receipt as a one-page PDF with real text: what a shop's e-mail carries. */
export async function textPdf(receipt: PdfReceipt, pages = 1): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const page = pdf.addPage([300, 480]);
  receipt.lines.forEach((line, i) => {
    const y = 440 - i * 28;
    const [left, right] = typeof line === 'string' ? [line, undefined] : line;
    page.drawText(left, { x: 24, y, size: 14, font });
    if (right)
      page.drawText(right, { x: 276 - font.widthOfTextAtSize(right, 14), y, size: 14, font });
  });
  for (let i = 1; i < pages; i++)
    pdf.addPage([300, 480]).drawText(`Page ${i + 1}`, { x: 24, y: 440, size: 14, font });
  return Buffer.from(await pdf.save());
}

/** A PNG receipt fixture placed on a page as a picture only: a scan, no text. */
export async function scannedPdf(file: string): Promise<Buffer> {
  const pdf = await PDFDocument.create();
  const image = await pdf.embedPng(readFileSync(`test/fixtures/receipts/${file}`));
  const page = pdf.addPage([image.width / 2, image.height / 2]);
  page.drawImage(image, { x: 0, y: 0, width: image.width / 2, height: image.height / 2 });
  return Buffer.from(await pdf.save());
}

/**
 * A PDF locked with a user password: its encryption dictionary's check value matches no empty
 * password, so a reader must ask for one.
 */
export function lockedPdf(): Buffer {
  const hex = (n: number) => 'AB'.repeat(n);
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 200 200] >>',
    `<< /Filter /Standard /V 1 /R 2 /O <${hex(32)}> /U <${hex(32)}> /P -4 >>`,
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((object, i) => {
    offsets.push(body.length);
    body += `${i + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, '0')} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Encrypt 4 0 R /ID [<${hex(16)}> <${hex(16)}>] >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
