// Makes the quality check's photos in test/fixtures/receipts/quality from the receipt photo
// test/fixtures/receipts/photo.jpg, turned upright and halved: as taken, out of focus, under-
// exposed with sensor noise, and cut off through the price column. Then prints each one's
// measures and whether its text touches an edge, the table of the folder's README. Run with
// `npx tsx scripts/make-quality-fixtures.ts`.
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp, { type Sharp } from 'sharp';
import { ReceiptOcrService } from '../src/core/services/receipt-ocr-service';
import { photoFinding, textTouchesEdge } from '../src/imaging/photo-quality';
import { platform } from '../src/platform';
import { degradedReceipts } from '../test/fixtures/receipts/degraded/degraded';
import { qualityFixtures } from '../test/fixtures/receipts/quality/quality';
import { receiptFixtures } from '../test/fixtures/receipts/receipts';
import { useTestPlatform } from '../test/platform';
import { nodeTextRecognition } from '../test/text-recognition';

const receipts = join(dirname(fileURLToPath(import.meta.url)), '../test/fixtures/receipts');
const folder = join(receipts, 'quality');

async function make(): Promise<void> {
  const { data, info } = await sharp(join(receipts, 'photo.jpg'))
    .autoOrient()
    .resize({ width: 1208 })
    .raw()
    .toBuffer({ resolveWithObject: true });
  const { width, height, channels } = info;
  const upright = () => sharp(data, { raw: { width, height, channels } });
  const save = (pipeline: Sharp, file: string) =>
    pipeline.jpeg({ quality: 80 }).toFile(join(folder, file));

  await save(upright(), 'sharp.jpg');
  // Out of focus: about 2 px of blur on the 640 px copy the check looks at.
  await save(upright().blur(4), 'blurred.jpg');
  // A quarter of the light, and the noise a phone's sensor adds in the dark.
  const noise = await sharp({
    create: {
      width,
      height,
      channels: 3,
      background: { r: 0, g: 0, b: 0 },
      noise: { type: 'gaussian', mean: 128, sigma: 4 },
    },
  })
    .raw()
    .toBuffer();
  const dark = await upright().linear(0.25, 0).raw().toBuffer();
  for (let i = 0; i < dark.length; i++) {
    dark[i] = Math.min(255, Math.max(0, (dark[i] ?? 0) + (noise[i] ?? 128) - 128));
  }
  await save(sharp(dark, { raw: { width, height, channels } }), 'dark.jpg');
  // The right side of the receipt, with its prices, outside the frame.
  await save(upright().extract({ left: 0, top: 0, width: 700, height }), 'cut-off.jpg');
}

// The quality photos, and the other receipt fixtures for comparison.
const measured = [
  ...qualityFixtures.map(({ file }) => `quality/${file}`),
  ...receiptFixtures.map(({ file }) => file),
  ...degradedReceipts.map(({ file }) => `degraded/${file}`),
];

async function measure(): Promise<void> {
  const recognition = nodeTextRecognition();
  useTestPlatform({ textRecognition: recognition });
  const rows = [
    '| file | blur (Laplacian variance) | brightness | contrast | text touches an edge | finding |',
    '|---|---:|---:|---:|---|---|',
  ];
  try {
    for (const file of measured) {
      const path = join(receipts, file);
      const measures = await platform().imageWorker.measurePhoto(await readFile(path));
      const { textBounds, imageSize } = await ReceiptOcrService.instance.findTextBounds(path);
      const touches = textBounds && imageSize ? textTouchesEdge(textBounds, imageSize) : undefined;
      const finding = photoFinding(measures, textBounds, imageSize) ?? 'none';
      const [blur, brightness, contrast] = [
        measures?.sharpness,
        measures?.brightness,
        measures?.contrast,
      ].map((value) => value?.toFixed(1) ?? '?');
      const edge = touches === undefined ? 'no text' : touches ? 'yes' : 'no';
      rows.push(`| ${file} | ${blur} | ${brightness} | ${contrast} | ${edge} | ${finding} |`);
    }
  } finally {
    await recognition.terminate();
  }
  console.log(rows.join('\n'));
}

await make();
await measure();
