/*
 * Checks the page sent to the recognizers: its orientation, size, scale factors and PGM bytes,
 * through the real sharp codec, and the grey to RGBA expansion.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { sharpImageCodec } from '../node/image-codec';
import { pgmOf, rgbaOfGrey, uprightPage } from './upright-page';

describe('uprightPage', () => {
  it('applies the EXIF orientation and gives the factors back to the file’s pixels', async () => {
    // 40 × 20 stored, turned to 20 × 40 by orientation 6 (90° clockwise).
    const stored = { width: 40, height: 20, channels: 3 as const, background: '#ffffff' };
    const jpeg = await sharp({ create: stored }).jpeg().withMetadata({ orientation: 6 }).toBuffer();

    const page = await uprightPage(new Uint8Array(jpeg), sharpImageCodec, 10);

    // The upright 20 × 40 shrinks to a long side of 10, so both factors are 4.
    expect([page.width, page.height, page.scaleX, page.scaleY]).toEqual([5, 10, 4, 4]);
    const pgm = pgmOf(page);
    expect(new TextDecoder().decode(pgm.subarray(0, 11))).toBe('P5\n5 10\n255');
    // The header is the 11 bytes above plus a line break, then 5 × 10 grey bytes.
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
    // 97 shares no factor with 256, so each run of 256 values holds every level once.
    const grey = Uint8Array.from({ length: 256 * 3 + 7 }, (_, i) => (i * 97) % 256);
    const expected = Uint8ClampedArray.from(Array.from(grey).flatMap((v) => [v, v, v, 255]));
    expect(rgbaOfGrey(grey)).toEqual(expected);
    expect(rgbaOfGrey(new Uint8Array(0))).toHaveLength(0);
  });
});
