import { describe, expect, it } from 'vitest';
import { captureLog } from '../log';
import { FakeTextRecognition } from '../../../test/fake-text-recognition';
import { useTestPlatform } from '../../../test/platform';
import { ReceiptOcrService } from './receipt-ocr-service';

describe('ReceiptOcrService.warmUp', () => {
  it('starts the recognizer, and a failed start is only logged', async () => {
    let starts = 0;
    const recognition = new FakeTextRecognition([]);
    recognition.warmUp = () => {
      starts++;
      return Promise.reject(new Error('no model'));
    };
    useTestPlatform({ textRecognition: recognition });
    const logged = captureLog();
    try {
      await expect(ReceiptOcrService.instance.warmUp()).resolves.toBeUndefined();
    } finally {
      logged.restore();
    }
    expect(starts).toBe(1);
    expect(logged.lines).toEqual(['ReceiptOcrService: warm-up failed (Error: no model)']);
  });
});
