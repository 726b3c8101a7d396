/*
 * Checks the sharp-based thumbnail: the output is an upright JPEG of the expected size, and
 * unusable bytes give undefined instead of an error.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { syntheticPhoto } from '../../../test/photo';
import { inProcessImageWorker } from './image-worker';

describe('the in-process thumbnail', () => {
  // The side asked for is the shorter one: 600 × 800 at 192 scales by 0.32 to 192 × 256. A 100 ×
  // 150 photo is already below 192 and keeps its size.
  it.each([
    ['an upright photo', 600, 800, undefined, [192, 256]],
    ['a photo stored on its side', 800, 600, 6, [192, 256]],
    ['a landscape photo', 800, 600, undefined, [256, 192]],
    ['a photo smaller than asked', 100, 150, undefined, [100, 150]],
  ] as const)(
    'shrinks %s upright to the side asked',
    async (_case, width, height, orientation, size) => {
      const photo = await syntheticPhoto(width, height, { orientation });
      const jpeg = await inProcessImageWorker.thumbnail(photo, 192);
      const { format, width: w, height: h } = await sharp(jpeg).metadata();
      expect([format, w, h]).toEqual(['jpeg', ...size]);
    },
  );

  it('gives nothing for bytes that are no image or a broken one', async () => {
    const photo = await syntheticPhoto(300, 400);
    // Begins like a real photo but breaks off early, unlike the plain text, which is no image from
    // its first byte.
    const truncated = photo.slice(0, 200);
    for (const bytes of [new TextEncoder().encode('Total 12.50'), truncated]) {
      expect(await inProcessImageWorker.thumbnail(bytes, 192)).toBeUndefined();
    }
  });
});
