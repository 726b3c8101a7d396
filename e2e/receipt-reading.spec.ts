import fastifyStatic from '@fastify/static';
import { expect, test } from '@playwright/test';
import Fastify, { type FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { recognizerAssets } from '../scripts/recognizer-assets';
import { receiptFixtures } from '../test/fixtures/receipts/receipts';
import type { PageReading } from '../test/browser/ocr-page/main';

const fixtures = resolve('test/fixtures/receipts');
let server: FastifyInstance;
let origin: string;

test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  const outDir = resolve('test-results/ocr-page');
  await build({
    configFile: false,
    root: resolve('test/browser/ocr-page'),
    logLevel: 'warn',
    plugins: [recognizerAssets()],
    worker: { format: 'es' },
    build: { outDir, emptyOutDir: true },
  });
  server = Fastify();
  await server.register(fastifyStatic, { root: outDir });
  origin = await server.listen({ port: 0, host: '127.0.0.1' });
});

test.afterAll(async () => {
  await server.close();
});

test('the browser recognizer reads the receipts with assets from our own origin only', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  const elsewhere: string[] = [];
  const logged: string[] = [];
  page.on('console', (message) => logged.push(message.text()));
  context.on('request', (request) => {
    const url = request.url();
    if (!url.startsWith(origin) && !/^(blob|data):/.test(url)) elsewhere.push(url);
  });
  await page.goto(`${origin}/index.html`);

  for (const fixture of receiptFixtures) {
    const base64 = readFileSync(join(fixtures, fixture.file)).toString('base64');
    const reading: PageReading = await page.evaluate(
      ([path, bytes]) => window.readReceipt(path, bytes),
      [`/documents/${fixture.file}`, base64] as const,
    );
    expect(reading.merchant, fixture.file).toBe(fixture.merchant);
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
    (bytes) => window.readReceipt('/documents/again.jpg', bytes),
    photo,
  );
  expect(imageSize).toEqual({ width: 2416, height: 2426 });
  expect(Math.abs(((textBounds?.left ?? 0) + (textBounds?.right ?? 0)) / 2 - 1208)).toBeLessThan(
    200,
  );
  expect(elsewhere).toEqual([]);
  // Read by PP-OCR in its worker, not by the fallback.
  expect(logged.filter((line) => line.startsWith('FallbackTextRecognition'))).toEqual([]);
});

test('the app ships the recognizers’ files from its own origin', async ({ request }) => {
  for (const name of [
    'tesseract/worker.min.js',
    'tesseract/tesseract-core-simd-lstm.wasm.js',
    'tesseract/eng.traineddata.gz',
    'pp-ocr/ch_PP-OCRv4_det_infer.onnx',
    'pp-ocr/ch_PP-OCRv4_rec_infer.onnx',
    'pp-ocr/ppocr_keys_v1.txt',
  ]) {
    const response = await request.get(`/${name}`);
    expect(response.status(), name).toBe(200);
    expect((await response.body()).length, name).toBeGreaterThan(20_000);
  }
});
