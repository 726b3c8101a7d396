/*
 * Checks that text boxes come back in the pixels of the upright, full-size photo, using one
 * receipt photo stored sideways. The first test looks at the size and the overall bounds, the
 * second cuts the reported boxes out and reads them again, and the third compares detection alone
 * with a full read. The tests share one recognition object, and each passes it to a new test
 * platform before calling the service.
 */
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { useTestPlatform } from '../../../test/platform';
import { receiptFolder, warmRecognition } from '../../../test/warm-recognition';
import { ReceiptOcrService } from '../../core/services/receipt-ocr-service';
import type { TextBounds } from '../../imaging/pixels';
import { linesOf } from '../text-recognizer/text-recognizer';

const recognition = warmRecognition();

// Pages take seconds each on one thread, more on a busy machine.
describe('reading a photo stored sideways with PP-OCR', { timeout: 30_000 }, () => {
  it('sees a sideways-stored photo upright and reports boxes in its full-size pixels', async () => {
    useTestPlatform({ textRecognition: recognition });
    const { textBounds, imageSize } = await ReceiptOcrService.instance.read(
      join(receiptFolder, 'photo.jpg'),
    );

    // Stored 2426 × 2416 with EXIF orientation 6; upright it is 2416 wide. The receipt stands
    // centred across the width, so boxes left in the shrunken copy's pixels would sit left of it.
    expect(imageSize).toEqual({ width: 2416, height: 2426 });
    // Missing bounds give a centre of 0, which is 1208 pixels off the middle and fails the next
    // check.
    const centre = ((textBounds?.left ?? 0) + (textBounds?.right ?? 0)) / 2;
    // The tolerance is about 193 pixels, so the centre must lie between roughly 1015 and 1401.
    expect(Math.abs(centre - 2416 / 2)).toBeLessThan(2416 * 0.08);
    expect(textBounds?.right).toBeLessThanOrEqual(2416);
  });

  it('gives the boxes of the total and merchant lines in the upright photo’s pixels', async () => {
    const test = useTestPlatform({ textRecognition: recognition });
    const path = join(receiptFolder, 'photo.jpg');
    const { evidence } = await ReceiptOcrService.instance.read(path);

    // Each box cut from the upright photo and read again holds the line it stands for.
    const upright = await sharp(path).autoOrient().toBuffer();
    // Cuts one box into a file of its own and returns the text read there; a missing box gives an
    // empty text, which then fails the comparison.
    const textIn = async (box: TextBounds | undefined, name: string) => {
      if (!box) return '';
      const cut = join(test.root, name);
      // Ten pixels of margin on each side keep the letters off the edge: a box from 100 to 300 is
      // cut from 90 with a width of 220.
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
    // The total may span several boxes. The index keeps their files apart, and Promise.all returns
    // the texts in box order, so the label can be matched before the amount.
    const total = await Promise.all(
      (evidence?.total ?? []).map((box, i) => textIn(box, `total-${i}.png`)),
    );
    expect(total.join(' ')).toMatch(/TOTAL.*\$14\.30/);
  });

  it('finds the text bounds with the detector alone, close to the read lines’ bounds', async () => {
    useTestPlatform({ textRecognition: recognition });
    const path = join(receiptFolder, 'photo.jpg');
    const found = await ReceiptOcrService.instance.findTextBounds(path);
    const read = await ReceiptOcrService.instance.read(path);

    // Detection finds where text stands without reading it, so there is no total or merchant to
    // report.
    expect([found.total, found.merchant]).toEqual([undefined, undefined]);
    expect(found.imageSize).toEqual(read.imageSize);
    for (const side of ['left', 'top', 'right', 'bottom'] as const) {
      expect(
        Math.abs((found.textBounds?.[side] ?? 0) - (read.textBounds?.[side] ?? 0)),
      ).toBeLessThan(10);
    }
  });
});
