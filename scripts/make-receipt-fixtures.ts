// Renders the receipts of test/fixtures/receipts/receipts.ts to images beside it, in a monospaced
// font as a till prints them. Run with `npx tsx scripts/make-receipt-fixtures.ts`.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import {
  detailsFixtures,
  receiptFixtures,
  type ReceiptFixture,
} from '../test/fixtures/receipts/receipts';
import { receiptSvg, receiptWidth } from './receipt-svg';

const folder = join(dirname(fileURLToPath(import.meta.url)), '../test/fixtures/receipts');
const width = receiptWidth;

async function render(fixture: ReceiptFixture): Promise<void> {
  const { svg } = receiptSvg(fixture);
  const paper = sharp(Buffer.from(svg));
  const path = join(folder, fixture.file);
  if (!fixture.photo) {
    await paper.greyscale().png({ palette: true, colours: 16 }).toFile(path);
    return;
  }
  // A phone photo: the paper enlarged, turned 3 degrees on a grey table, slightly soft, and stored
  // sideways with an EXIF orientation that turns it upright.
  const turned = await paper
    .resize({ width: Math.round(width * 2.6) })
    .rotate(3, { background: '#7d7f83' })
    .blur(1.2)
    .toBuffer();
  const { width: w = 0, height: h = 0 } = await sharp(turned).metadata();
  const table = { width: w + 700, height: h + 1300, channels: 3 as const, background: '#808387' };
  const upright = await sharp({ create: table })
    .composite([{ input: turned, left: 350, top: 500 }])
    .png()
    .toBuffer();
  await sharp(upright)
    .rotate(-90)
    .jpeg({ quality: 78 })
    .withMetadata({ orientation: 6 })
    .toFile(path);
}

for (const fixture of [...receiptFixtures, ...detailsFixtures]) {
  await render(fixture);
  console.log(`wrote ${fixture.file}`);
}
