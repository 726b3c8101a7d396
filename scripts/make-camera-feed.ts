// Renders the picture Chromium's test camera streams in the camera e2e tests: the cafe receipt on
// a grey table, upright in a phone-shaped 9:16 frame, as one MJPEG frame that the camera repeats.
// Run with `npx tsx scripts/make-camera-feed.ts`.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const frame = { width: 720, height: 1280 };
const receiptWidth = 460;

const receipt = await sharp(join(root, 'test/fixtures/receipts/cafe.png'))
  .resize({ width: receiptWidth })
  .toBuffer();
const { height = 0 } = await sharp(receipt).metadata();
await sharp({ create: { ...frame, channels: 3, background: '#6b6f75' } })
  .composite([
    {
      input: receipt,
      left: (frame.width - receiptWidth) / 2,
      top: Math.round((frame.height - height) / 2),
    },
  ])
  .jpeg({ quality: 80 })
  .toFile(join(root, 'e2e/fixtures/camera-feed.mjpeg'));
