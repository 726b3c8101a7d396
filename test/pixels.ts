import { readFileSync } from 'node:fs';
import { expect } from 'vitest';
import type { RgbaImage } from '../src/imaging/pixels';
import { useTestPlatform } from './platform';

/** The largest difference of any red, green or blue value; both images must be opaque. */
export function largestDifference(a: RgbaImage, b: RgbaImage): number {
  expect([a.width, a.height]).toEqual([b.width, b.height]);
  let largest = 0;
  let translucent = 0;
  for (let i = 0; i < a.data.length; i++) {
    if (i % 4 === 3) {
      if (a.data[i] !== 255 || b.data[i] !== 255) translucent++;
    } else {
      largest = Math.max(largest, Math.abs((a.data[i] ?? 0) - (b.data[i] ?? 0)));
    }
  }
  expect(translucent).toBe(0);
  return largest;
}

/** A receipt photo of the fixtures (1080 × 972), decoded. */
export async function receiptPhoto(): Promise<RgbaImage> {
  const path = new URL('fixtures/receipts/degraded/eftpos-tilted.jpg', import.meta.url);
  const image = await useTestPlatform().imageCodec.decode(new Uint8Array(readFileSync(path)));
  if (!image) throw new Error('The fixture did not decode');
  return image;
}
