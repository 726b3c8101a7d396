import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { sharpImageCodec } from '../node/image-codec';
import { pgmOf, rgbaOfGrey, shrinkToGrey, uprightPage } from './upright-page';

const greyImage = (width: number, values: number[]) => ({
  width,
  height: values.length / width,
  data: Uint8ClampedArray.from(values.flatMap((v) => [v, v, v, 255])),
});

describe('shrinkToGrey', () => {
  it.each<[string, ReturnType<typeof greyImage>, number, number[], number]>([
    [
      'halves by averaging each 2 × 2 area',
      greyImage(4, [0, 100, 200, 200, 100, 0, 200, 200]),
      2,
      [50, 200],
      2,
    ],
    [
      'weighs a pixel shared between two targets by its share',
      greyImage(3, [0, 90, 180]),
      2,
      [30, 150],
      2,
    ],
    ['never enlarges', greyImage(2, [10, 20]), 100, [10, 20], 2],
  ])('%s', (_case, image, longSide, grey, width) => {
    const shrunk = shrinkToGrey(image, longSide);
    expect(Array.from(shrunk.grey)).toEqual(grey);
    expect(shrunk.width).toBe(width);
  });
});

describe('uprightPage', () => {
  it('applies the EXIF orientation and gives the factors back to the file’s pixels', async () => {
    // 40 × 20 stored, turned to 20 × 40 by orientation 6 (90° clockwise).
    const stored = { width: 40, height: 20, channels: 3 as const, background: '#ffffff' };
    const jpeg = await sharp({ create: stored }).jpeg().withMetadata({ orientation: 6 }).toBuffer();

    const page = await uprightPage(new Uint8Array(jpeg), sharpImageCodec, 10);

    expect([page.width, page.height, page.scaleX, page.scaleY]).toEqual([5, 10, 4, 4]);
    const pgm = pgmOf(page);
    expect(new TextDecoder().decode(pgm.subarray(0, 11))).toBe('P5\n5 10\n255');
    expect(pgm.length).toBe(12 + 50);
  });

  it('refuses bytes that are no image', async () => {
    await expect(uprightPage(new Uint8Array([1, 2, 3]), sharpImageCodec, 10)).rejects.toThrow(
      'The file holds no image',
    );
  });
});

describe('rgbaOfGrey', () => {
  it('gives the bytes of the pixel-by-pixel expansion, for every grey level', () => {
    const grey = Uint8Array.from({ length: 256 * 3 + 7 }, (_, i) => (i * 97) % 256);
    const expected = Uint8ClampedArray.from(Array.from(grey).flatMap((v) => [v, v, v, 255]));
    expect(rgbaOfGrey(grey)).toEqual(expected);
    expect(rgbaOfGrey(new Uint8Array(0))).toHaveLength(0);
  });
});
