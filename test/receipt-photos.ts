import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';

/**
 * Receipt fixtures that are all different receipts, as photos and as flat scans. The degraded
 * copies of the others are left out: they show the same receipts.
 */
export const differentReceipts = [
  'cafe.png',
  'eftpos.png',
  'no-total.png',
  'supermarket.png',
  'photo.jpg',
  'degraded/roastery-stamped.jpg',
  'degraded/grocer-grey.jpg',
] as const;

export const receiptFixture = (file: string) => readFileSync(join('test/fixtures/receipts', file));

/** The photo saved again as a coarser JPEG, and shrunk and grown a little. */
export async function copiesOf(photo: Buffer): Promise<Buffer[]> {
  const upright = await sharp(photo).autoOrient().toBuffer({ resolveWithObject: true });
  const { width } = upright.info;
  const scaled = (factor: number, quality: number) =>
    sharp(photo)
      .autoOrient()
      .resize({ width: Math.round(width * factor) })
      .jpeg({ quality })
      .toBuffer();
  return [
    await sharp(photo).autoOrient().jpeg({ quality: 50 }).toBuffer(),
    await scaled(0.8, 80),
    await scaled(1.1, 85),
  ];
}
