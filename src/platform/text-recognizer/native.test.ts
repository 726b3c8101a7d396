/*
 * Follows one photo through the ML Kit adapter, from its stored bytes to the boxes handed back,
 * with the Capacitor plugin mocked. The page is prepared in-process with sharp rather than in the
 * page worker, so the JPEG sent to the plugin is a real one that can be measured. The mock answers
 * in page pixels, which lets the test check the mapping back as well.
 */
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { syntheticPhoto } from '../../../test/photo';
import { sharpImageCodec } from '../node/image-codec';
import { jpegPage } from './upright-page';

/**
 * Vitest lifts `vi.mock` above the imports, so the state its factory uses has to be created by
 * `vi.hoisted` to exist in time.
 */
const plugin = vi.hoisted(() => ({ detectText: vi.fn(), registered: [] as string[] }));
vi.mock('@capacitor/core', () => ({
  registerPlugin: (name: string) => {
    plugin.registered.push(name);
    return { detectText: plugin.detectText };
  },
}));

/**
 * Loading the adapter calls `registerPlugin` at once, so the name is recorded before any
 * recognizer is created.
 */
const { mlKitTextRecognition } = await import('./native');

const box = (left: number, top: number, right: number, bottom: number) => ({
  left,
  top,
  right,
  bottom,
});

describe('ML Kit text recognition', () => {
  it('sends the upright, shrunken page as a JPEG through the one client and maps boxes back to the file', async () => {
    // A 2000 × 1500 photo stored turned (EXIF 6): upright it stands 1500 wide, 2000 tall.
    const photo = await syntheticPhoto(2000, 1500, { orientation: 6 });
    plugin.detectText.mockResolvedValue({
      text: 'CORNER SHOP\nTOTAL 12.50',
      blocks: [
        {
          text: 'CORNER SHOP',
          boundingBox: box(100, 50, 900, 150),
          lines: [{ text: 'CORNER SHOP', boundingBox: box(100, 50, 900, 150) }],
        },
      ],
    });
    const recognition = mlKitTextRecognition({
      readBytes: () => Promise.resolve(photo),
      longSide: 500,
      preparePage: (bytes, side) => jpegPage(bytes, sharpImageCodec, side),
    });
    const progress: number[] = [];
    const first = recognition.createRecognizer({ onProgress: (f) => progress.push(f) });
    const blocks = await first.processImage('/documents/photo.jpg');
    await first.close();
    await recognition.createRecognizer().processImage('/documents/photo.jpg');

    const [[{ base64Image }]] = plugin.detectText.mock.calls as [[{ base64Image: string }]];
    const sent = await sharp(Buffer.from(base64Image, 'base64')).metadata();
    // Upright, the photo is 1500 × 2000; a long side of 500 divides both by 4, giving 375 × 500.
    expect([sent.format, sent.width, sent.height]).toEqual(['jpeg', 375, 500]);
    // Page pixels are four file pixels each way.
    expect(blocks).toEqual([
      { lines: [{ text: 'CORNER SHOP', left: 400, top: 200, right: 3600, bottom: 600 }] },
    ]);
    // A single 1 is reported, after the plugin has answered; the second recognizer was given no
    // callback.
    expect(progress).toEqual([1]);
    expect(plugin.detectText).toHaveBeenCalledTimes(2);
    // Two recognizers and two readings share one registration, because it belongs to the module
    // and not to a recognizer.
    expect(plugin.registered).toEqual(['TallywrenTextRecognition']);
    // Closing ends only that recognizer: the first one now rejects, although the second read the
    // same file after the first was closed.
    await expect(first.processImage('/documents/photo.jpg')).rejects.toThrow('closed');
  });
});
