/*
 * Reads each receipt fixture through the OCR service with a real recognizer and compares merchant,
 * total amount and total label with the values the fixture records.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { receiptFixtures } from '../../../test/fixtures/receipts/receipts';
import { useTestPlatform } from '../../../test/platform';
import { receiptFolder, warmRecognition } from '../../../test/warm-recognition';
import { ReceiptOcrService } from '../../core/services/receipt-ocr-service';

/**
 * Created once at module level, so the cases share one recognizer source.
 */
const recognition = warmRecognition();

// Pages take seconds each on one thread, more on a busy machine.
describe('reading the receipt images with PP-OCR', { timeout: 30_000 }, () => {
  it.each(receiptFixtures.map((fixture) => [fixture.file, fixture] as const))(
    '%s gives its total and merchant',
    async (file, fixture) => {
      useTestPlatform({ textRecognition: recognition });
      const result = await ReceiptOcrService.instance.read(join(receiptFolder, file));

      expect(result.merchant).toBe(fixture.merchant);
      // For a fixture without a total both sides are undefined, so a total read by mistake fails
      // the case.
      expect(result.total?.amount).toBe(fixture.total?.amount);
      expect(result.total?.label).toBe(fixture.total?.label);
    },
  );
});
