import { describe, expect, it } from 'vitest';
import { syntheticPhoto } from '../../../test/photo';
import { inProcessImageWorker } from './image-worker';

describe('the display image', () => {
  it.each([
    ['a photo stored on its side comes back upright and shrunk', 400, [300, 400]],
    ['a photo smaller than asked keeps its size', 2000, [900, 1200]],
  ])('%s', async (_case, longSide, size) => {
    // Stored 1200 × 900 with orientation 6: upright it stands 900 × 1200.
    const photo = await syntheticPhoto(1200, 900, { orientation: 6 });
    const image = await inProcessImageWorker.displayImage(photo, longSide);
    expect([image.width, image.height]).toEqual(size);
    expect(image.data.length).toBe(image.width * image.height * 4);
  });
});
