/*
 * Tests photo comparison at two levels: the bare hash and bit count on made-up data, then the
 * file-based functions on receipt fixtures written to a test platform. The receipt tests hold the
 * shared match distance from both sides, since copies of one receipt must fall within it and
 * different receipts must lie beyond it. Changing the hash or that limit can therefore break
 * either group.
 */
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { useTestPlatform } from '../../../test/platform';
import { copiesOf, differentReceipts, receiptFixture } from '../../../test/receipt-photos';
import { differenceHash, hammingDistance } from '../../imaging/difference-hash';
import { SAME_PHOTO_DISTANCE } from './duplicate-receipt';
import { photoDistancesFrom, photoHashOf } from './photo-hash';

describe('the difference hash', () => {
  it('sets a bit where a cell is brighter than its right neighbour, row by row', () => {
    // Brightness falls from left to right on the top half and rises on the bottom half.
    const width = 90;
    const height = 80;
    const data = new Uint8ClampedArray(width * height * 4);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        // The level runs from 255 down to 77 on top and from 0 up to 178 below, so nothing is
        // clamped and neighbouring cells always differ.
        const level = y < height / 2 ? 255 - x * 2 : x * 2;
        // Fills the three colour bytes and leaves alpha at 0.
        data.fill(level, (y * width + x) * 4, (y * width + x) * 4 + 3);
      }
    }
    // Eight bytes hold eight rows of eight comparisons: the four falling rows set all their bits,
    // the four rising rows none.
    expect(Array.from(differenceHash({ width, height, data }))).toEqual([
      255, 255, 255, 255, 0, 0, 0, 0,
    ]);
  });

  it('counts the differing bits', () => {
    const zero = new Uint8Array(8);
    expect(hammingDistance(zero, zero)).toBe(0);
    expect(hammingDistance(zero, new Uint8Array(8).fill(255))).toBe(64);
    // 1 and 128 have one bit set each, at opposite ends of the array, which gives 2.
    expect(hammingDistance(zero, Uint8Array.from([1, 0, 0, 0, 0, 0, 0, 128]))).toBe(2);
  });
});

describe('photo hashes of real receipts', () => {
  const hashes = new Map<string, Uint8Array>();
  beforeAll(async () => {
    const { files, root } = useTestPlatform();
    for (const file of differentReceipts) {
      // The slash is replaced so that a fixture in a subfolder becomes a plain file name directly
      // under the root.
      const path = join(root, file.replace('/', '-'));
      await files.writeBytes(path, receiptFixture(file));
      const hash = await photoHashOf(path);
      // A photo without a hash is left out here and shows up later as a wrong map size.
      if (hash) hashes.set(file, hash);
    }
  });

  it.each(differentReceipts)(
    '%s re-encoded or slightly rescaled stays within the match distance',
    async (file) => {
      const { files, root } = useTestPlatform();
      const original = join(root, 'original');
      await files.writeBytes(original, receiptFixture(file));
      const distanceTo = photoDistancesFrom(original);
      const copies = await copiesOf(receiptFixture(file));
      for (const [i, copy] of copies.entries()) {
        const path = join(root, `copy-${i}.jpg`);
        await files.writeBytes(path, copy);
        // An undefined distance fails here too, as the matcher accepts only numbers.
        expect(await distanceTo(path)).toBeLessThanOrEqual(SAME_PHOTO_DISTANCE);
      }
    },
  );

  it('keeps every two different receipts apart', () => {
    // Must come first: a missing hash would otherwise be compared as an empty array below.
    expect(hashes.size).toBe(differentReceipts.length);
    for (const [i, a] of differentReceipts.entries()) {
      // Starting after i takes each pair once and never compares a receipt with itself.
      for (const b of differentReceipts.slice(i + 1)) {
        const distance = hammingDistance(
          hashes.get(a) ?? new Uint8Array(),
          hashes.get(b) ?? new Uint8Array(),
        );
        expect(distance, `${a} ~ ${b}`).toBeGreaterThan(SAME_PHOTO_DISTANCE);
      }
    }
  });

  it('gives no distance when a photo is missing or no image', async () => {
    const { files, root } = useTestPlatform();
    const photo = join(root, 'photo.png');
    const note = join(root, 'note.txt');
    await files.writeBytes(photo, receiptFixture('cafe.png'));
    await files.writeBytes(note, new TextEncoder().encode('Total 12.50'));
    // The three cases cover a text file as the second photo, a missing second photo, and a text
    // file as the original.
    expect(await photoDistancesFrom(photo)(note)).toBeUndefined();
    expect(await photoDistancesFrom(photo)(join(root, 'gone.jpg'))).toBeUndefined();
    expect(await photoDistancesFrom(note)(photo)).toBeUndefined();
  });
});
