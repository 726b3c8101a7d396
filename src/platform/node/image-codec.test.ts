/*
 * Checks, for each of the eight EXIF orientations, that decoding and probing agree on the upright
 * size while decoding as stored keeps the original sides and reports the orientation.
 */
import { describe, expect, it } from 'vitest';
import { syntheticPhoto } from '../../../test/photo';
import { sharpImageCodec } from './image-codec';

describe('sharpImageCodec sizes of a 60 × 40 stored photo', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])('orientation %d', async (orientation) => {
    const bytes = await syntheticPhoto(60, 40, { orientation });
    // Orientations 5 to 8 include a quarter turn, so the sides swap and 60 × 40 becomes 40 × 60.
    const upright = orientation >= 5 ? [40, 60] : [60, 40];
    const decoded = await sharpImageCodec.decode(bytes);
    const probed = await sharpImageCodec.probeSize(bytes);
    const stored = await sharpImageCodec.decodeAsStored(bytes);
    expect([decoded?.width, decoded?.height]).toEqual(upright);
    expect([probed.width, probed.height]).toEqual(upright);
    expect([stored?.image.width, stored?.image.height, stored?.orientation]).toEqual([
      60,
      40,
      orientation,
    ]);
  });
});
