import { join } from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { captureLog } from '../../core/log';
import { ReceiptOcrService } from '../../core/services/receipt-ocr-service';
import type { TextBounds } from '../../imaging/pixels';
import { linesOf } from '../text-recognizer/text-recognizer';
import { receiptFixtures } from '../../../test/fixtures/receipts/receipts';
import { useTestPlatform } from '../../../test/platform';
import { nodeTextRecognition } from './text-recognizer';

const folder = join(import.meta.dirname, '../../../test/fixtures/receipts');
const recognition = nodeTextRecognition();

beforeAll(() => recognition.warmUp(), 60_000);
afterAll(() => recognition.terminate());

// Pages take seconds each on one thread, more on a busy machine.
describe('reading the receipt images with PP-OCR', { timeout: 30_000 }, () => {
  it.each(receiptFixtures.map((fixture) => [fixture.file, fixture] as const))(
    '%s gives its total and merchant',
    async (file, fixture) => {
      useTestPlatform({ textRecognition: recognition });
      const result = await ReceiptOcrService.instance.read(join(folder, file));

      expect(result.merchant).toBe(fixture.merchant);
      expect(result.total?.amount).toBe(fixture.total?.amount);
      expect(result.total?.label).toBe(fixture.total?.label);
    },
  );

  it('sees a sideways-stored photo upright and reports boxes in its full-size pixels', async () => {
    useTestPlatform({ textRecognition: recognition });
    const { textBounds, imageSize } = await ReceiptOcrService.instance.read(
      join(folder, 'photo.jpg'),
    );

    // Stored 2426 × 2416 with EXIF orientation 6; upright it is 2416 wide. The receipt stands
    // centred across the width, so boxes left in the shrunken copy's pixels would sit left of it.
    expect(imageSize).toEqual({ width: 2416, height: 2426 });
    const centre = ((textBounds?.left ?? 0) + (textBounds?.right ?? 0)) / 2;
    expect(Math.abs(centre - 2416 / 2)).toBeLessThan(2416 * 0.08);
    expect(textBounds?.right).toBeLessThanOrEqual(2416);
  });

  it('gives the boxes of the total and merchant lines in the upright photo’s pixels', async () => {
    const test = useTestPlatform({ textRecognition: recognition });
    const path = join(folder, 'photo.jpg');
    const { evidence } = await ReceiptOcrService.instance.read(path);

    // Each box cut from the upright photo and read again holds the line it stands for.
    const upright = await sharp(path).autoOrient().toBuffer();
    const textIn = async (box: TextBounds | undefined, name: string) => {
      if (!box) return '';
      const cut = join(test.root, name);
      await sharp(upright)
        .extract({
          left: Math.round(box.left - 10),
          top: Math.round(box.top - 10),
          width: Math.round(box.right - box.left + 20),
          height: Math.round(box.bottom - box.top + 20),
        })
        .toFile(cut);
      const recognizer = recognition.createRecognizer();
      const blocks = await recognizer.processImage(cut);
      await recognizer.close();
      return linesOf(blocks)
        .map((line) => line.text)
        .join(' ');
    };
    expect(await textIn(evidence?.merchant, 'merchant.png')).toBe('Bean Bar');
    const total = await Promise.all(
      (evidence?.total ?? []).map((box, i) => textIn(box, `total-${i}.png`)),
    );
    expect(total.join(' ')).toMatch(/TOTAL.*\$14\.30/);
  });

  it('finds the text bounds with the detector alone, close to the read lines’ bounds', async () => {
    useTestPlatform({ textRecognition: recognition });
    const path = join(folder, 'photo.jpg');
    const found = await ReceiptOcrService.instance.findTextBounds(path);
    const read = await ReceiptOcrService.instance.read(path);

    expect([found.total, found.merchant]).toEqual([undefined, undefined]);
    expect(found.imageSize).toEqual(read.imageSize);
    for (const side of ['left', 'top', 'right', 'bottom'] as const) {
      expect(
        Math.abs((found.textBounds?.[side] ?? 0) - (read.textBounds?.[side] ?? 0)),
      ).toBeLessThan(10);
    }
  });

  it('serves two readings at once, each with its own answer', async () => {
    useTestPlatform({ textRecognition: recognition });
    const [cafe, eftpos] = await Promise.all([
      ReceiptOcrService.instance.read(join(folder, 'cafe.png')),
      ReceiptOcrService.instance.read(join(folder, 'eftpos.png')),
    ]);

    expect([cafe.merchant, cafe.total?.amount]).toEqual(['Corner Cafe', 10]);
    expect([eftpos.merchant, eftpos.total?.amount]).toEqual(['Harbour Hardware', 64.9]);
  });

  it('reports progress up to the end of the page, and a closed handle reads no more', async () => {
    const fractions: number[] = [];
    const recognizer = recognition.createRecognizer({ onProgress: (f) => fractions.push(f) });
    const blocks = await recognizer.processImage(join(folder, 'no-total.png'));
    await recognizer.close();

    expect(blocks.flatMap((block) => block.lines).map((line) => line.text)).toContain(
      'Daily Grind',
    );
    expect(fractions.length).toBeGreaterThan(1);
    expect(fractions.every((f, i) => f >= 0 && f <= 1 && f >= (fractions[i - 1] ?? 0))).toBe(true);
    expect(fractions.at(-1)).toBe(1);
    await expect(recognizer.processImage(join(folder, 'cafe.png'))).rejects.toThrow(
      'The text recognizer is closed',
    );
  });
});

describe('when PP-OCR cannot start', () => {
  it('reads through tesseract.js and says why, once', async () => {
    const log = captureLog();
    const broken = nodeTextRecognition({ modelFolder: join(folder, 'no-models-here') });
    try {
      useTestPlatform({ textRecognition: broken });
      await broken.warmUp();
      const result = await ReceiptOcrService.instance.read(join(folder, 'cafe.png'));

      expect([result.merchant, result.total?.amount]).toEqual(['Corner Cafe', 10]);
      expect(log.lines).toHaveLength(1);
      expect(log.lines[0]).toMatch(
        /^FallbackTextRecognition: PP-OCR could not start \(.*no-models-here.*\); reading with tesseract\.js$/,
      );
    } finally {
      log.restore();
      await broken.terminate();
    }
  }, 60_000);
});
