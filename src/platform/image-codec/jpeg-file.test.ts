/*
 * Runs `writeJpegFile` on the test platform's files, codec and random source, then reads the
 * stored file back. The cases follow its branches: a JPEG written unchanged, another format
 * decoded and re-encoded, and unreadable bytes refused before any write.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { syntheticPhoto } from '../../../test/photo';
import { useTestPlatform, type TestPlatform } from '../../../test/platform';
import { isJpeg } from '../../imaging/image-header';
import { writeJpegFile } from './jpeg-file';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(join('test/fixtures/receipts', name)));

describe('writeJpegFile', () => {
  let test: TestPlatform;
  let directory: string;
  const write = (bytes: Uint8Array) =>
    writeJpegFile(
      { files: test.files, codec: test.imageCodec, random: test.random },
      directory,
      'gallery',
      bytes,
    );

  // The directory is only named here, not created: the write creates it, and the refusal test
  // relies on its absence.
  beforeEach(() => {
    test = useTestPlatform();
    directory = join(test.root, 'receipts');
  });

  it('keeps a JPEG byte for byte, EXIF orientation included, under a new name each time', async () => {
    // Orientation 6 is a quarter turn held in the EXIF data, which decoding and re-encoding would
    // not keep byte for byte.
    const photo = await syntheticPhoto(60, 40, { orientation: 6 });
    const first = await write(photo);
    const second = await write(photo);
    expect(first.slice(directory.length)).toMatch(/^\/gallery_[0-9a-f-]{36}\.jpg$/);
    expect(second).not.toBe(first);
    expect(await test.files.readBytes(first)).toEqual(photo);
  });

  it('converts a PNG to a JPEG of the same size', async () => {
    const png = fixture('cafe.png');
    const path = await write(png);
    const stored = await test.files.readBytes(path);
    expect(isJpeg(stored)).toBe(true);
    expect(await test.imageCodec.probeSize(stored)).toEqual(await test.imageCodec.probeSize(png));
  });

  it('refuses bytes that hold no image and writes nothing', async () => {
    await expect(write(new TextEncoder().encode('not a photo'))).rejects.toThrow(
      'The file is not an image this device can open',
    );
    // Decoding comes before the path is made, so a refusal leaves not even an empty directory.
    expect(await test.files.exists(directory)).toBe(false);
  });
});
