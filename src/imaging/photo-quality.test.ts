/*
 * Tests the photo judgement from the arithmetic up. Small grey grids with results worked out by
 * hand pin the measures, then made-up measures and text bounds pin the thresholds and the order of
 * the findings. Last, the receipt fixtures go through the image worker and text recognition
 * together, which ties the thresholds to real files.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { qualityFixtures } from '../../test/fixtures/receipts/quality/quality';
import { receiptFixtures } from '../../test/fixtures/receipts/receipts';
import { useTestPlatform } from '../../test/platform';
import { receiptFolder, warmRecognition } from '../../test/warm-recognition';
import { ReceiptOcrService } from '../core/services/receipt-ocr-service';
import { platform } from '../platform';
import { measureGrey, photoFinding, type PhotoMeasures } from './photo-quality';

describe('measureGrey', () => {
  it('gives a flat page no sharpness and no contrast, only its level', () => {
    expect(measureGrey(new Uint8Array(16).fill(90), 4, 4)).toEqual({
      sharpness: 0,
      brightness: 90,
      contrast: 0,
    });
  });

  it('gives a checkerboard the Laplacian of its inner pixels, ±4 × 255', () => {
    // `i % 4` is the column and `i >> 2` the row, so cells with an odd sum are white: 8 of 16.
    const checker = Uint8Array.from({ length: 16 }, (_, i) => (((i % 4) + (i >> 2)) % 2 ? 255 : 0));
    const { sharpness, brightness, contrast } = measureGrey(checker, 4, 4);

    // The four inner pixels give two values of +1020 (black among white) and two of -1020, so the
    // mean is 0 and the variance is 1020 squared.
    expect(sharpness).toBe(1020 * 1020);
    expect(brightness).toBe(127.5);
    expect(contrast).toBe(127.5);
  });
});

describe('photoFinding', () => {
  const fine: PhotoMeasures = { sharpness: 600, brightness: 160, contrast: 50 };
  // The 1 % margin is 10 pixels across and 20 down: a bottom of 1981 passes the limit of 1980,
  // while a right edge of 989 stays short of 990.
  const size = { width: 1000, height: 2000 };
  const inside = { left: 100, top: 200, right: 900, bottom: 1800 };

  // Rows with two faults pin the order: dark wins over blurred, and blurred over cut off. The
  // featureless row has sharpness 0 yet is not blurred, because its contrast is below 5.
  it.each<[string, PhotoMeasures | undefined, typeof inside | undefined, string | undefined]>([
    ['a good photo', fine, inside, undefined],
    [
      'a dark photo, which also measures soft',
      { ...fine, brightness: 40, sharpness: 20 },
      inside,
      'dark',
    ],
    [
      'a blurred photo whose text also reaches an edge',
      { ...fine, sharpness: 20 },
      { ...inside, left: 5 },
      'blurred',
    ],
    [
      'a photo of nothing: its focus cannot be judged',
      { sharpness: 0, brightness: 136, contrast: 0 },
      undefined,
      undefined,
    ],
    ['text within 1 % of the bottom', fine, { ...inside, bottom: 1981 }, 'cutOff'],
    ['text just over 1 % from the right', fine, { ...inside, right: 989 }, undefined],
    [
      'text at an edge of a photo that could not be measured',
      undefined,
      { ...inside, top: 0 },
      'cutOff',
    ],
    ['no text found', fine, undefined, undefined],
  ])('finds %s', (_case, measures, bounds, finding) => {
    expect(photoFinding(measures, bounds, size)).toBe(finding);
  });
});

const recognition = warmRecognition();

// What the corner crop screen finds: the image worker's measures and the recognizer's bounds.
async function findingOf(file: string) {
  useTestPlatform({ textRecognition: recognition });
  const path = join(receiptFolder, file);
  const measures = await platform().imageWorker.measurePhoto(await readFile(path));
  const { textBounds, imageSize } = await ReceiptOcrService.instance.findTextBounds(path);
  // Bounds and size come from the same recognition call, so they share one pixel scale, as the
  // edge margin needs.
  return photoFinding(measures, textBounds, imageSize);
}

describe('the quality fixtures', { timeout: 30_000 }, () => {
  it.each(qualityFixtures.map(({ file, finding }) => [file, finding] as const))(
    '%s is found %s',
    async (file, finding) => {
      expect(await findingOf(`quality/${file}`)).toBe(finding);
    },
  );

  // The counterpart to the fixtures above: a threshold raised too far fails here, one lowered too
  // far fails there.
  it.each(receiptFixtures.map(({ file }) => [file] as const))(
    'the clean receipt %s needs no retake',
    async (file) => {
      expect(await findingOf(file)).toBeUndefined();
    },
  );
});
