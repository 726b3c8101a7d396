/*
 * Runs the crop against real files under the test platform's root and reads the written JPEG back
 * with sharp, so the output's format and pixel size are checked rather than the worker call. The
 * photo is synthetic, and the expected path is built from the test clock.
 */
import sharp from 'sharp';
import { beforeEach, describe, expect, it } from 'vitest';
import { syntheticPhoto } from '../../../test/photo';
import { useTestPlatform, type TestPlatform } from '../../../test/platform';
import { joinPath } from '../../platform/files/files';
import { cropPhotoToFile } from './cropped-photos';

let test: TestPlatform;
beforeEach(() => {
  test = useTestPlatform();
});

async function stored(name: string, bytes: Uint8Array): Promise<string> {
  const path = joinPath(test.root, name);
  await test.files.writeBytes(path, bytes);
  return path;
}

describe('cropping a photo to a file', () => {
  it('cuts the frame out of the upright photo into the cropped folder', async () => {
    // Stored on its side: 400 × 300 in the file, 300 × 400 upright.
    const path = await stored('turned.jpg', await syntheticPhoto(400, 300, { orientation: 6 }));
    // Shown at half size: every display unit is two pixels.
    const frame = { left: 9, top: 9, right: 141, bottom: 191 };
    const output = await cropPhotoToFile(path, frame, { width: 150, height: 200 });

    expect(output).toBe(
      joinPath(
        await test.files.documentsDirectory(),
        'receipts',
        'cropped',
        `receipt_cropped_${test.clock.now().getTime()}.jpg`,
      ),
    );
    // The frame is 141 − 9 = 132 by 191 − 9 = 182 display units; at two pixels each that gives 264
    // × 364. Without the upright turn the scale would differ between the axes and these sizes
    // would not come out.
    const written = await sharp(await test.files.readBytes(output ?? '')).metadata();
    expect([written.format, written.width, written.height]).toEqual(['jpeg', 264, 364]);
  });

  it('gives nothing for a file that is no image and fails on a missing one', async () => {
    const frame = { left: 0, top: 0, right: 10, bottom: 10 };
    const size = { width: 10, height: 10 };
    const text = await stored('note.txt', new TextEncoder().encode('not a photo'));
    // A readable file that does not decode resolves to undefined; a missing one rejects, because
    // reading its bytes fails before any cropping.
    await expect(cropPhotoToFile(text, frame, size)).resolves.toBeUndefined();
    await expect(cropPhotoToFile(joinPath(test.root, 'gone.jpg'), frame, size)).rejects.toThrow();
  });
});
