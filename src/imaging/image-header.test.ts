/*
 * Checks the JPEG header reader and the completeness test against files encoded on the spot by
 * sharp, plus a few hand-written byte arrays that must be rejected. The generated images are flat
 * colour, since only the markers and their order matter here.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { isCompleteJpeg, readJpegHeader } from './image-header';

const jpeg = async (orientation?: number) => {
  const image = sharp({
    create: { width: 30, height: 20, channels: 3, background: '#808080' },
  }).jpeg();
  return new Uint8Array(
    await (orientation ? image.withMetadata({ orientation }) : image).toBuffer(),
  );
};

describe('readJpegHeader', () => {
  it.each([1, 2, 3, 4, 5, 6, 7, 8])(
    'reads the stored size and orientation %d',
    async (orientation) => {
      expect(readJpegHeader(await jpeg(orientation))).toEqual({
        width: 30,
        height: 20,
        orientation,
      });
    },
  );

  it('takes a JPEG without EXIF as upright', async () => {
    expect(readJpegHeader(await jpeg())).toEqual({ width: 30, height: 20, orientation: 1 });
  });

  // The PNG and the text fail on their first byte. The cut JPEG passes that check, but its segment
  // length 0x0010 moves the walk from 2 to 20, past its 7 bytes, so no frame is found.
  it.each([
    ['a PNG', new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])],
    ['a JPEG cut off before its frame', new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a])],
    ['text', new TextEncoder().encode('hello')],
  ])('gives nothing for %s', (_case, bytes) => {
    expect(readJpegHeader(bytes)).toBeUndefined();
  });
});

describe('isCompleteJpeg', () => {
  it.each([
    ['baseline', false],
    ['progressive', true],
  ])('tells a whole %s JPEG from one cut off in its data', async (_case, progressive) => {
    const whole = new Uint8Array(
      await sharp({ create: { width: 64, height: 48, channels: 3, background: '#a05030' } })
        .jpeg({ progressive })
        .withMetadata({ orientation: 6 })
        .toBuffer(),
    );
    expect(isCompleteJpeg(whole)).toBe(true);
    // The end marker is the file's last two bytes, so dropping 10 removes it while the header
    // stays whole.
    expect(isCompleteJpeg(whole.subarray(0, whole.length - 10))).toBe(false);
  });
});
