/*
 * Runs the Android gallery with a fake camera plugin, but with files in a temporary directory and
 * sharp as the codec. A successful pick goes from the fake's file address through reading and
 * conversion to a new JPEG, which sharp then inspects. The other cases steer the same call into
 * its cancelled, empty and failing outcomes.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { SeededRandom } from '../../../test/platform';
import { nodeFiles } from '../node/files';
import { sharpImageCodec } from '../node/image-codec';

const camera = vi.hoisted(() => ({ chooseFromGallery: vi.fn() }));
// The gallery tells a cancellation by comparing the error's code with this constant, so the fake
// has to supply it.
vi.mock('@capacitor/camera', () => ({
  Camera: camera,
  CameraErrorCode: { ChooseMediaCancelled: 'OS-PLUG-CAMR-0020' },
  MediaTypeSelection: { Photo: 0 },
}));

const { capacitorGallery } = await import('./native');

describe('Android photo picker', () => {
  const root = mkdtempSync(join(tmpdir(), 'tw-gallery-'));
  const gallery = capacitorGallery({
    files: nodeFiles(root),
    codec: sharpImageCodec,
    random: new SeededRandom(7),
  });

  it('asks for one photo at full quality as stored, and copies a picked PNG in as a JPEG', async () => {
    // The space in the name becomes %20 in the address given below, so the file is found only if
    // the address is decoded back to a path.
    const picked = join(root, 'picked image.png');
    writeFileSync(
      picked,
      await sharp({ create: { width: 40, height: 30, channels: 3, background: '#fff' } })
        .png()
        .toBuffer(),
    );
    camera.chooseFromGallery.mockResolvedValueOnce({
      results: [{ uri: `file://${encodeURI(picked)}` }],
    });

    const path = await gallery.pickImage(join(root, 'receipts'));

    expect(camera.chooseFromGallery).toHaveBeenCalledWith({
      mediaType: 0,
      allowMultipleSelection: false,
      quality: 100,
      correctOrientation: false,
    });
    expect(path).toMatch(/\/receipts\/gallery_[0-9a-f-]{36}\.jpg$/);
    // Format and size come from the written file's content, since the .jpg name alone would not
    // prove a conversion.
    const { format, width, height } = await sharp(path).metadata();
    expect([format, width, height]).toEqual(['jpeg', 40, 30]);
  });

  it.each([
    [
      'backing out',
      () => camera.chooseFromGallery.mockRejectedValueOnce({ code: 'OS-PLUG-CAMR-0020' }),
    ],
    ['choosing nothing', () => camera.chooseFromGallery.mockResolvedValueOnce({ results: [] })],
  ])('%s picks nothing', async (_case, answer) => {
    // Queued inside the test rather than while the table is built, so each case uses up its own
    // answer.
    answer();
    expect(await gallery.pickImage(root)).toBeUndefined();
  });

  it('passes any other failure on', async () => {
    // This error carries no cancellation code, so it is rethrown instead of becoming undefined.
    camera.chooseFromGallery.mockRejectedValueOnce(new Error('Unable to access photos'));
    await expect(gallery.pickImage(root)).rejects.toThrow('Unable to access photos');
  });
});
