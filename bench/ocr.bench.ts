// Time per receipt read through ReceiptOcrService (tesseract.js, engine warm) beside Debian's
// native `tesseract` command reading the same upright page with the same model and page
// segmentation, and the line accuracy of both against the receipts' known text.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gunzipSync } from 'node:zlib';
import sharp from 'sharp';
import { ReceiptOcrService } from '../src/core/services/receipt-ocr-service';
import { receiptPageSegmentation } from '../src/platform/text-recognizer/tesseract-recognition';
import { defaultLongSide, uprightPage } from '../src/platform/text-recognizer/upright-page';
import { receiptFixtures, rowText, type ReceiptFixture } from '../test/fixtures/receipts/receipts';
import { useTestPlatform } from '../test/platform';
import { englishModelFolder, nodeTextRecognition } from '../test/text-recognition';

const rounds = 3;
const fixtures = resolve('test/fixtures/receipts');
const work = mkdtempSync(join(tmpdir(), 'tallywren-ocr-bench-'));

const tidy = (text: string) => text.trim().replace(/\s+/g, ' ');
const accuracy = (fixture: ReceiptFixture, lines: readonly string[]) => {
  const read = new Set(lines.map(tidy));
  return fixture.rows.filter((row) => read.has(rowText(row))).length;
};

async function timed<T>(work: () => Promise<T> | T): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await work();
  return { ms: performance.now() - start, value };
}

async function median(work: () => Promise<unknown> | unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) times.push((await timed(work)).ms);
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)] ?? 0;
}

const hasNative = spawnSync('tesseract', ['--version']).status === 0;
if (!hasNative) {
  console.log('skipped: the native `tesseract` command is missing (Debian package tesseract-ocr)');
} else {
  // The same model file the app ships, unpacked for the native command.
  writeFileSync(
    join(work, 'eng.traineddata'),
    gunzipSync(readFileSync(join(englishModelFolder, 'eng.traineddata.gz'))),
  );
  const platform = useTestPlatform();
  const native = (page: string) => {
    const run = spawnSync(
      'tesseract',
      [
        page,
        '-',
        '--tessdata-dir',
        work,
        '-l',
        'eng',
        '--oem',
        '1',
        '--psm',
        receiptPageSegmentation,
      ],
      // One thread, as the WebAssembly engine has.
      { encoding: 'utf8', env: { ...process.env, OMP_THREAD_LIMIT: '1' } },
    );
    if (run.status !== 0) throw new Error(`tesseract failed: ${run.stderr}`);
    return run.stdout.split('\n');
  };

  const cold = nodeTextRecognition();
  useTestPlatform({ ...platform, textRecognition: cold });
  const first = join(fixtures, receiptFixtures[0]?.file ?? '');
  const coldRead = (await timed(() => ReceiptOcrService.instance.read(first))).ms;
  const warmRead = await median(() => ReceiptOcrService.instance.read(first));
  // The same after the engine was started ahead (warmUp), as a screen about to read does.
  const ahead = nodeTextRecognition();
  await ahead.warmUp();
  useTestPlatform({ ...platform, textRecognition: ahead });
  const aheadRead = (await timed(() => ReceiptOcrService.instance.read(first))).ms;
  await ahead.terminate();
  useTestPlatform({ ...platform, textRecognition: cold });

  let serviceTotal = 0;
  let engineTotal = 0;
  let nativeTotal = 0;
  let serviceLines = 0;
  let nativeLines = 0;
  let rows = 0;
  console.log(
    'receipt            rows  service ms  engine ms  native ms  ratio  lines read (ours / native)',
  );
  for (const fixture of receiptFixtures) {
    const path = join(fixtures, fixture.file);
    // The upright, shrunken page the engine reads, as a lossless PNG both readers take.
    const page = await uprightPage(readFileSync(path), platform.imageCodec, defaultLongSide);
    const pagePath = join(work, `${fixture.file}.png`);
    await sharp(page.grey, { raw: { width: page.width, height: page.height, channels: 1 } })
      .png()
      .toFile(pagePath);

    const service = await median(() => ReceiptOcrService.instance.read(path));
    const command = await median(() => native(pagePath));
    const recognizer = cold.createRecognizer();
    // The engine alone: the prepared page itself, as the native command gets it.
    const engine = await median(() => recognizer.processImage(pagePath));
    const ours = (await recognizer.processImage(path)).flatMap((b) => b.lines.map((l) => l.text));
    await recognizer.close();
    const oursRead = accuracy(fixture, ours);
    const nativeRead = accuracy(fixture, native(pagePath));

    serviceTotal += service;
    engineTotal += engine;
    nativeTotal += command;
    serviceLines += oursRead;
    nativeLines += nativeRead;
    rows += fixture.rows.length;
    console.log(
      `${fixture.file.padEnd(18)} ${String(fixture.rows.length).padStart(4)} ${service.toFixed(0).padStart(11)} ${engine.toFixed(0).padStart(10)} ${command.toFixed(0).padStart(10)} ${(service / command).toFixed(2).padStart(6)}  ${oursRead} / ${nativeRead}`,
    );
  }
  await cold.terminate();

  console.log(
    `warm read vs native tesseract: ${(serviceTotal / nativeTotal).toFixed(2)}× (goal ≤ 1.2×); the engine alone on the same page: ${(engineTotal / nativeTotal).toFixed(2)}×`,
  );
  console.log(
    `first read after start-up vs a warm read: ${(coldRead / warmRead).toFixed(2)}× (goal < 1.5×); with the engine started ahead: ${(aheadRead / warmRead).toFixed(2)}×`,
  );
  console.log(
    `line accuracy: ours ${serviceLines}/${rows} (${((100 * serviceLines) / rows).toFixed(0)}%), native ${nativeLines}/${rows} (${((100 * nativeLines) / rows).toFixed(0)}%)`,
  );
}
