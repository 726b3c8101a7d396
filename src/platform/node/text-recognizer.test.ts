/*
 * Reads sample receipt images end to end through the Node recognizers and checks merchant, total,
 * progress and the switch to tesseract.js. The PP-OCR tests share one recognition, while the
 * fallback test builds its own and terminates it. Tests that go through ReceiptOcrService install
 * their recognition with useTestPlatform first.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { useTestPlatform } from '../../../test/platform';
import { receiptFolder, warmRecognition } from '../../../test/warm-recognition';
import { captureLog } from '../../base/log';
import { ReceiptOcrService } from '../../core/services/receipt-ocr-service';
import { nodeTextRecognition } from './text-recognizer';

const recognition = warmRecognition();

// Pages take seconds each on one thread, more on a busy machine.
describe('reading with PP-OCR', { timeout: 30_000 }, () => {
  it('serves two readings at once, each with its own answer', async () => {
    useTestPlatform({ textRecognition: recognition });
    // Both reads start before either is awaited, so they overlap on the shared recognition; the
    // differing merchants and totals would expose swapped answers.
    const [cafe, eftpos] = await Promise.all([
      ReceiptOcrService.instance.read(join(receiptFolder, 'cafe.png')),
      ReceiptOcrService.instance.read(join(receiptFolder, 'eftpos.png')),
    ]);

    expect([cafe.merchant, cafe.total?.amount]).toEqual(['Corner Cafe', 10]);
    expect([eftpos.merchant, eftpos.total?.amount]).toEqual(['Harbour Hardware', 64.9]);
  });

  it('reports progress up to the end of the page, and a closed handle reads no more', async () => {
    const fractions: number[] = [];
    const recognizer = recognition.createRecognizer({ onProgress: (f) => fractions.push(f) });
    const blocks = await recognizer.processImage(join(receiptFolder, 'no-total.png'));
    await recognizer.close();

    expect(blocks.flatMap((block) => block.lines).map((line) => line.text)).toContain(
      'Daily Grind',
    );
    expect(fractions.length).toBeGreaterThan(1);
    // The first fraction is compared with 0, later ones with their predecessor: 0.4, 0.4, 1
    // passes, 0.5, 0.4 fails.
    expect(fractions.every((f, i) => f >= 0 && f <= 1 && f >= (fractions[i - 1] ?? 0))).toBe(true);
    expect(fractions.at(-1)).toBe(1);
    await expect(recognizer.processImage(join(receiptFolder, 'cafe.png'))).rejects.toThrow(
      'The text recognizer is closed',
    );
  });
});

describe('when PP-OCR cannot start', () => {
  it('reads through tesseract.js and says why, once', async () => {
    const log = captureLog();
    // Only PP-OCR uses modelFolder; tesseract.js loads from its own package folder, so a missing
    // folder stops the first and leaves the second working.
    const broken = nodeTextRecognition({ modelFolder: join(receiptFolder, 'no-models-here') });
    try {
      useTestPlatform({ textRecognition: broken });
      await broken.warmUp();
      const result = await ReceiptOcrService.instance.read(join(receiptFolder, 'cafe.png'));

      expect([result.merchant, result.total?.amount]).toEqual(['Corner Cafe', 10]);
      // Warm-up and read both go through the fallback, yet the reason is logged a single time.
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
