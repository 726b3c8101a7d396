import fastifyStatic from '@fastify/static';
import { expect, test } from '@playwright/test';
import Fastify, { type FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { tesseractAssets } from '../scripts/tesseract-assets';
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
    plugins: [tesseractAssets()],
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
});

test('the app ships the recognizer files under /tesseract/', async ({ request }) => {
  for (const name of ['worker.min.js', 'tesseract-core-simd-lstm.wasm.js', 'eng.traineddata.gz']) {
    const response = await request.get(`/tesseract/${name}`);
    expect(response.status(), name).toBe(200);
    expect((await response.body()).length, name).toBeGreaterThan(100_000);
  }
});
