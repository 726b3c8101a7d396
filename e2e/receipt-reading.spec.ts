/*
 * Drives each of the two engines through the receipt images in a real browser page, then checks
 * that the app serves the recognizers' files. The page from serveOcrPage offers
 * window.readReceipt, which takes an image as base64 and returns a reading to compare with the
 * fixture's expected values. Requests and console lines are gathered from before the page loads
 * and judged after the last reading, so they cover the whole run.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { expect, test } from '@playwright/test';
import { ppOcrModelFiles } from '../src/platform/text-recognizer/pp-ocr-models';
import type { PageReading } from '../test/browser/ocr-page/main';
import { serveOcrPage } from '../test/browser/ocr-page/serve';
import { receiptFixtures } from '../test/fixtures/receipts/receipts';

const fixtures = resolve('test/fixtures/receipts');
let served: Awaited<ReturnType<typeof serveOcrPage>>;
let origin: string;

test.beforeAll(async () => {
  served = await serveOcrPage();
  origin = served.origin;
});

test.afterAll(async () => {
  await served.close();
});

test.describe('the browser recognizers read the receipts with assets from our own origin only', () => {
  for (const engine of ['app', 'tesseract'] as const) {
    test(`with ${engine === 'app' ? 'the app’s recognizer (PP-OCR in its worker)' : 'its fallback, tesseract.js'}`, async ({
      page,
      context,
    }) => {
      test.setTimeout(180_000);
      const elsewhere: string[] = [];
      const logged: string[] = [];
      page.on('console', (message) => logged.push(message.text()));
      context.on('request', (request) => {
        const url = request.url();
        // Addresses under blob: and data: hold content the browser already has, so they do not
        // count as leaving the origin.
        if (!url.startsWith(origin) && !/^(blob|data):/.test(url)) elsewhere.push(url);
      });
      await page.goto(`${origin}/index.html`);

      for (const fixture of receiptFixtures) {
        // The image crosses into the page as an argument of evaluate, and base64 makes it a plain
        // string for the trip.
        const base64 = readFileSync(join(fixtures, fixture.file)).toString('base64');
        const reading: PageReading = await page.evaluate(
          ([path, bytes, which]) => window.readReceipt(path, bytes, which),
          [`/documents/${fixture.file}`, base64, engine] as const,
        );
        expect(reading.merchant, fixture.file).toBe(fixture.merchant);
        // The amount must come first and the label last, with anything between them: 12.5 and
        // TOTAL would match "ReceiptTotalGuess(12.50, label: TOTAL)".
        expect(reading.total, fixture.file).toMatch(
          new RegExp(
            `^ReceiptTotalGuess\\(${fixture.total?.amount}.*label: ${fixture.total?.label}\\)$`,
          ),
        );
        expect(reading.progress.at(-1)).toBe(1);
      }

      // The sideways-stored photo is read upright, its boxes in the file's full-size pixels.
      const photo = readFileSync(join(fixtures, 'photo.jpg')).toString('base64');
      const { imageSize, textBounds } = await page.evaluate(
        ([bytes, which]) => window.readReceipt('/documents/again.jpg', bytes, which),
        [photo, engine] as const,
      );
      expect(imageSize).toEqual({ width: 2416, height: 2426 });
      // The middle of the text must lie within 200 pixels of 1208, half the width of 2416. Edges
      // at 300 and 2100 give 1200, which is 8 off. Missing bounds count as 0, which is 1208 off
      // and fails.
      expect(
        Math.abs(((textBounds?.left ?? 0) + (textBounds?.right ?? 0)) / 2 - 1208),
      ).toBeLessThan(200);
      expect(elsewhere).toEqual([]);
      // PP-OCR read the pages itself: tesseract.js never stood in.
      expect(logged.filter((line) => line.startsWith('FallbackTextRecognition'))).toEqual([]);
    });
  }
});

test('the app ships the recognizers’ files from its own origin', async ({ request }) => {
  for (const name of [
    'tesseract/worker.min.js',
    'tesseract/tesseract-core-simd-lstm.wasm.js',
    'tesseract/eng.traineddata.gz',
    ...Object.values(ppOcrModelFiles).map((file) => `pp-ocr/${file}`),
  ]) {
    const response = await request.get(`/${name}`);
    expect(response.status(), name).toBe(200);
    // The dictionary of receipt characters is the one small file.
    const least = name.endsWith('.txt') ? 200 : 20_000;
    // A status of 200 alone would also pass for a short page sent in the file's place, so the size
    // is checked too.
    expect((await response.body()).length, name).toBeGreaterThan(least);
  }
});
