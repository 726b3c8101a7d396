/*
 * Checks the path from a photo on disk to an encrypted PDF by making red test images, running the
 * services on them and reading the written file back. Decryption works because the random source
 * is seeded: the key is drawn once while the module loads, and the IV is replayed from the seed
 * that beforeEach installs. Layout is judged from the outside, with the Poppler tools rendering
 * the page to pixels and extracting its text. Failures come back as undefined plus log lines, so
 * the tests read the captured log to learn the cause.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from 'pdf-lib';
import sharp from 'sharp';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { decryptPadded } from '../../../test/decrypt';
import { filesWithExternalStorage } from '../../../test/files';
import { SeededRandom, useTestPlatform, type TestPlatform } from '../../../test/platform';
import { captureLog } from '../../base/log';
import { CameraService } from './camera-service';
import { EncryptionService } from './encryption-service';
import { A4_HEIGHT, A4_WIDTH, PAGE_MARGIN } from './pdf-service';

// The key comes from seed 1; each test's platform gives the IVs from seed 2 on.
useTestPlatform({ random: new SeededRandom(1) });
/**
 * A second generator with the same seed repeats the first 32 bytes, so this equals the service's
 * key only if the service draws it before anything else does.
 */
const key = new SeededRandom(1).bytes(32) as Uint8Array<ArrayBuffer>;
// Reading the getter here makes the service while the seed 1 platform is current. Left to the
// first test, that would happen after beforeEach has switched to seed 2, and the key above would
// no longer match.
void EncryptionService.instance;

/**
 * spawnSync reports a missing program in `error` instead of throwing, so machines without Poppler
 * skip the layout tests rather than fail them.
 */
const hasPoppler = spawnSync('pdftoppm', ['-v']).error === undefined;
const logged = captureLog();
afterAll(() => logged.restore());

let test: TestPlatform;
beforeEach(() => {
  test = useTestPlatform({ random: new SeededRandom(2) });
  // The same array is emptied in place, because the capture lasts for the whole file and the tests
  // compare line positions and counts.
  logged.lines.length = 0;
});

type Format = 'jpeg' | 'png' | 'turned jpeg';

/**
 * The image is one flat red, which imageBox later looks for. The width and height are those of the
 * stored pixels, before any EXIF turn.
 */
async function photo(name: string, width: number, height: number, format: Format) {
  const image = sharp({
    create: { width, height, channels: 3, background: { r: 230, g: 20, b: 20 } },
  });
  // The encoders are wrapped in functions so that only the chosen one runs on the shared sharp
  // image.
  const encoded = {
    jpeg: () => image.jpeg(),
    png: () => image.png(),
    // Stored on its side, upright by EXIF orientation 6 (a quarter turn clockwise).
    'turned jpeg': () => image.jpeg().withMetadata({ orientation: 6 }),
  }[format]();
  const path = join(test.root, name);
  writeFileSync(path, await encoded.toBuffer());
  return path;
}

/** The plain PDF of the n-th file written under this test's seed. */
async function decrypted(path: string, n = 0): Promise<Uint8Array> {
  // Encryption is taken to draw 16 bytes per file, so the mirror throws away one draw for each
  // earlier file: n = 1 skips the first IV and uses the second.
  const mirror = new SeededRandom(2);
  for (let i = 0; i < n; i++) mirror.bytes(16);
  const iv = mirror.bytes(16) as Uint8Array<ArrayBuffer>;
  return decryptPadded(key, iv, new Uint8Array(readFileSync(path)));
}

/** Renders the page at 72 dpi (one pixel a point) and finds the red image's box, top down. */
async function imageBox(pdf: Uint8Array) {
  const file = join(test.root, 'page.pdf');
  writeFileSync(file, pdf);
  // With -singlefile only the first page is rendered, and the output is named page.png without a
  // page number.
  execFileSync('pdftoppm', ['-r', '72', '-png', '-singlefile', file, join(test.root, 'page')]);
  const { data, info } = await sharp(join(test.root, 'page.png'))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // The box starts inside out, so a page without red keeps impossible edges and fails the
  // comparisons instead of passing as an empty box.
  let [left, top, right, bottom] = [Infinity, Infinity, -1, -1];
  for (let y = 0; y < info.height; y++) {
    for (let x = 0; x < info.width; x++) {
      const i = (y * info.width + x) * 3;
      // Red (230, 20, 20) passes both limits with room for JPEG and edge blending. White paper
      // fails on green and black text fails on red; the fallbacks make an absent byte fail too.
      if ((data[i] ?? 0) > 180 && (data[i + 1] ?? 255) < 90) {
        [left, top] = [Math.min(left, x), Math.min(top, y)];
        // The added 1 makes right and bottom exclusive, so right minus left is the width in
        // pixels, which here equals points.
        [right, bottom] = [Math.max(right, x + 1), Math.max(bottom, y + 1)];
      }
    }
  }
  return { left, top, right, bottom };
}

const pageText = (pdf: Uint8Array) => {
  const file = join(test.root, 'text.pdf');
  writeFileSync(file, pdf);
  // The dash sends the text to standard output. Unlike imageBox, this covers the whole document,
  // not just its first page.
  return execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
};

/**
 * About 555.28 by 801.89 points, worked out as the service does it from the same exported
 * constants.
 */
const contentWidth = A4_WIDTH - 2 * PAGE_MARGIN;
const contentHeight = A4_HEIGHT - 2 * PAGE_MARGIN;

describe('CameraService.writePdfFromImage', () => {
  it('writes ciphertext one padding block above the PDF, without the PDF signature', async () => {
    const image = await photo('tall.jpg', 300, 1200, 'jpeg');
    // Empty notes count as no notes, so no heading is drawn and the page count stays at one.
    const path = await CameraService.instance.writePdfFromImage(image, '');
    expect(path).toBe(join(test.root, 'documents', 'Tillkeep', '21-12-2026_09:30.pdf'));
    const stored = readFileSync(path ?? '');
    const pdf = await decrypted(path ?? '');
    expect(stored.subarray(0, 5).toString('latin1')).not.toBe('%PDF-');
    expect(new TextDecoder().decode(pdf.subarray(0, 5))).toBe('%PDF-');
    // Padding adds 1 to 16 bytes, and a full block when the length already divides by 16: 1000
    // bytes become 1008, but 1024 become 1040.
    expect(stored.length).toBe((Math.floor(pdf.length / 16) + 1) * 16);
    const document = await PDFDocument.load(pdf);
    expect(document.getPageCount()).toBe(1);
    expect(document.getPage(0).getSize()).toEqual({ width: A4_WIDTH, height: A4_HEIGHT });
    // The exact list also proves that no error line was logged on the way.
    expect(logged.lines).toEqual([
      `=== CAMERA SERVICE: Starting PDF generation for: ${image}`,
      '=== PDF SERVICE: Generated filename: 21-12-2026_09:30.pdf',
      `=== CAMERA SERVICE: PDF generation completed: ${path}`,
    ]);
  });

  it.skipIf(!hasPoppler).each([
    // A tall photo fills the content height and is centred across.
    ['tall JPEG', 'tall.jpg', 300, 1200, 'jpeg', contentHeight / 4, contentHeight],
    // A small image is scaled up to the content width and centred down the page.
    ['small PNG', 'small.png', 100, 50, 'png', contentWidth, contentWidth / 2],
    // Viewers ignore EXIF: a photo stored on its side must still stand upright on the page.
    [
      'JPEG turned by EXIF',
      'turned.jpg',
      1200,
      300,
      'turned jpeg',
      contentHeight / 4,
      contentHeight,
    ],
  ] as const)(
    'fits and centres a %s without notes',
    async (_case, name, w, h, format, width, height) => {
      const path = await CameraService.instance.writePdfFromImage(await photo(name, w, h, format));
      const pdf = await decrypted(path ?? '');
      const box = await imageBox(pdf);
      // For the tall JPEG the scale is 801.89 / 1200, giving a width of 200.47, so left is 20 +
      // (555.28 - 200.47) / 2 = 197.4 and top is 20.
      const expected = {
        left: PAGE_MARGIN + (contentWidth - width) / 2,
        top: PAGE_MARGIN + (contentHeight - height) / 2,
      };
      // Edges fall between whole pixels and get blended, so they may be off by a pixel and a half.
      expect(Math.abs(box.left - expected.left)).toBeLessThanOrEqual(1.5);
      expect(Math.abs(box.top - expected.top)).toBeLessThanOrEqual(1.5);
      expect(Math.abs(box.right - (expected.left + width))).toBeLessThanOrEqual(1.5);
      expect(Math.abs(box.bottom - (expected.top + height))).toBeLessThanOrEqual(1.5);
      expect(pageText(pdf).trim()).toBe('');
    },
  );

  it.skipIf(!hasPoppler)('puts the notes under the image in any script', async () => {
    // The font has no glyphs for 東京, which must come out as U+FFFD. Three repeats make the text
    // long enough to wrap.
    const notes =
      'Lunch with the client. Café Ελληνικά Кириллица 東京 and a long tail of words '.repeat(3);
    const path = await CameraService.instance.writePdfFromImage(
      await photo('tall.jpg', 300, 1200, 'jpeg'),
      notes,
    );
    const pdf = await decrypted(path ?? '');
    const text = pageText(pdf);
    expect(text).toContain('Notes:');
    expect(text).toContain('Lunch with the client. Café Ελληνικά Кириллица');
    expect(text).toContain('\uFFFD');
    const box = await imageBox(pdf);
    // The image now ends above the heading, its 20-point gap and three or more lines.
    expect(box.top).toBeGreaterThanOrEqual(PAGE_MARGIN - 1);
    // Counting the type sizes as line heights, the limit is 841.89 - 20 - 20 - 16 - 8 - 42 =
    // 735.89 points from the top.
    expect(box.bottom).toBeLessThan(A4_HEIGHT - PAGE_MARGIN - 20 - 16 - 8 - 3 * 14);
  });

  it.skipIf(!hasPoppler)(
    'continues long notes on further pages, keeping half the first page for the photo',
    async () => {
      // At 14 points or more a line, 120 lines need at least 1680 points, far above the 801.89
      // available, so the service falls back to half the content height for the photo.
      const notes = Array.from({ length: 120 }, (_, i) => `Line ${i + 1} of the notes`).join('\n');
      const path = await CameraService.instance.writePdfFromImage(
        await photo('tall.jpg', 300, 1200, 'jpeg'),
        notes,
      );
      const pdf = await decrypted(path ?? '');
      expect((await PDFDocument.load(pdf)).getPageCount()).toBeGreaterThan(1);
      const text = pageText(pdf);
      expect(text).toContain('Line 1 of the notes');
      expect(text).toContain('Line 120 of the notes');
      const box = await imageBox(pdf);
      // The tall photo is limited by height, so it should fill that half, about 400.94 points.
      expect(box.bottom - box.top).toBeGreaterThanOrEqual(contentHeight / 2 - 1.5);
    },
  );

  it('writes a PDF with notes outside Vite too, as the benches run it', async () => {
    const image = await photo('small.png', 10, 5, 'png');
    const here = import.meta.dirname;
    // The script runs in a separate Node process through tsx. JSON.stringify turns the paths into
    // valid string literals, and the log is captured so that standard output holds nothing but the
    // final JSON.
    const script = `
      import { useTestPlatform } from ${JSON.stringify(join(here, '../../../test/platform.ts'))};
      import { PdfService } from ${JSON.stringify(join(here, 'pdf-service.ts'))};
      import { captureLog } from ${JSON.stringify(join(here, '../../base/log.ts'))};
      const logged = captureLog();
      useTestPlatform();
      const path = await PdfService.instance.convertImageToPdf(
        ${JSON.stringify(image)},
        'Taxi to the airport',
      );
      console.log(JSON.stringify({ path, logged: logged.lines }));
    `;
    const run = spawnSync(
      process.execPath,
      ['--import', 'tsx', '--input-type=module', '-e', script],
      {
        encoding: 'utf8',
      },
    );
    // Checked before parsing, so a crash in the child shows its own message rather than a JSON
    // error.
    expect(run.stderr).toBe('');
    const { path, logged: lines } = JSON.parse(run.stdout) as { path?: string; logged: string[] };
    // The service swallows exceptions and logs them, so this check comes before the path and shows
    // the reason when the path is absent.
    expect(lines.filter((line) => line.startsWith('Error'))).toEqual([]);
    expect(path).toMatch(/\.pdf$/);
  });

  it('keeps both PDFs made in the same minute, also when made at once', async () => {
    const image = await photo('tall.jpg', 30, 120, 'jpeg');
    const paths = await Promise.all([
      CameraService.instance.writePdfFromImage(image),
      CameraService.instance.writePdfFromImage(image, 'second'),
    ]);
    // By now the first two names are no longer claimed in memory, so the third call has to find
    // the files on disk to reach "_3".
    const third = await CameraService.instance.writePdfFromImage(image);
    // Sorting removes any dependence on which concurrent call got which name. The plain name comes
    // first because a dot sorts before an underscore.
    expect([...paths, third].map((p) => p?.slice(p.lastIndexOf('/') + 1)).sort()).toEqual([
      '21-12-2026_09:30.pdf',
      '21-12-2026_09:30_2.pdf',
      '21-12-2026_09:30_3.pdf',
    ]);
    expect(readdirSync(join(test.root, 'documents', 'Tillkeep'))).toHaveLength(3);
  });

  it('writes to the external storage folder when the device has one', async () => {
    // Replaces the platform from beforeEach for this test but keeps its root. The fresh seed 2
    // means the first IV still fits.
    useTestPlatform({ random: new SeededRandom(2), files: filesWithExternalStorage(test.root) });
    const path = await CameraService.instance.writePdfFromImage(
      await photo('a.jpg', 20, 20, 'jpeg'),
    );
    expect(path).toBe(join(test.root, 'external', 'Tillkeep', '21-12-2026_09:30.pdf'));
    await expect(decrypted(path ?? '')).resolves.toBeDefined();
  });

  it('gives no PDF for a missing image and says why', async () => {
    const missing = join(test.root, 'gone.jpg');
    expect(await CameraService.instance.writePdfFromImage(missing)).toBeUndefined();
    expect(logged.lines[0]).toBe(`=== CAMERA SERVICE: Starting PDF generation for: ${missing}`);
    expect(logged.lines[1]).toBe(
      `Error converting image to PDF: Exception: Image file not found: ${missing}`,
    );
    // The stack text starts with the class name, where the line above has "Exception", and only
    // its start is matched because the frames differ between machines.
    expect(logged.lines[2]).toMatch(/^Stack trace: AppException: Image file not found/);
    expect(logged.lines[3]).toBe('=== CAMERA SERVICE: PDF generation completed: null');
    // Four lines mean the failure came before a filename was chosen, as that step would have
    // logged one.
    expect(logged.lines).toHaveLength(4);
  });

  it('gives no PDF for a JPEG whose data is cut off after a good header', async () => {
    const whole = readFileSync(await photo('whole.jpg', 300, 400, 'jpeg'));
    const cut = join(test.root, 'cut.jpg');
    // Keeping 60% of the bytes leaves the header readable, so the image passes as a JPEG and is
    // refused only by the completeness check.
    writeFileSync(cut, whole.subarray(0, Math.floor(whole.length * 0.6)));
    expect(await CameraService.instance.writePdfFromImage(cut)).toBeUndefined();
    expect(logged.lines).toContain(
      'Error converting image to PDF: Exception: The image data is cut off',
    );
  });

  it('gives no PDF for bytes that are no image', async () => {
    // The name ends in .jpg on purpose: the format is decided from the bytes, not from the
    // extension.
    const text = join(test.root, 'note.jpg');
    writeFileSync(text, 'not a photo');
    expect(await CameraService.instance.writePdfFromImage(text)).toBeUndefined();
    expect(logged.lines[1]).toBe(
      'Error converting image to PDF: Exception: The image is neither JPEG nor PNG',
    );
  });
});
