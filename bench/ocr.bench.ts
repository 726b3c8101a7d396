// Receipt reading in Node, every engine on the same pages in one run: tesseract.js (the anchor,
// warm), PP-OCR on one native thread and on four, and PP-OCR's detector with tesseract reading
// each row as one line. Times per page (whole reading through ReceiptOcrService, detection
// alone), the engine's start, and how well each read the known text: the five fixtures and the
// degraded photos.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { ReceiptOcrService } from '../src/core/services/receipt-ocr-service';
import type { TextBox, TextRecognition } from '../src/platform/text-recognizer/text-recognizer';
import { inFilePixels, preparedPage } from '../src/platform/text-recognizer/upright-page';
import { receiptFixtures, type ReceiptFixture } from '../test/fixtures/receipts/receipts';
import { useTestPlatform } from '../test/platform';
import { detectionWithTesseractLines, tesseractLines } from '../test/tesseract-lines';
import {
  nodePpOcrRecognition,
  nodeTesseractRecognition,
  sharpImageCodec,
  startNodeTesseract,
} from '../test/text-recognition';
import { pageSets, report, type EngineRun, type PageReading } from './ocr-scores';

interface Engine {
  readonly name: string;
  make(): TextRecognition & { terminate(): Promise<void> };
  /** Whether it finds text faster than it reads it. */
  readonly detects: boolean;
}

// Rows are read from the upright page the tesseract engine gets, boxes mapped to its pixels.
const linesVariant = () =>
  detectionWithTesseractLines({
    detector: nodePpOcrRecognition(),
    startEngine: () => startNodeTesseract(),
    async readRows(path, boxes, engine) {
      const page = await preparedPage(new Uint8Array(await readFile(path)), sharpImageCodec);
      const image = Buffer.from(page.pgm);
      const onPage = (box: TextBox) =>
        inFilePixels(box, { scaleX: 1 / page.scaleX, scaleY: 1 / page.scaleY });
      const blocks = await tesseractLines(
        boxes.map(onPage),
        async (rectangle) => (await engine.recognize(image, { rectangle })).data.text,
      );
      return blocks.map((block) => ({
        lines: block.lines.map((line) => inFilePixels(line, page)),
      }));
    },
  });

const engines: Engine[] = [
  { name: 'tesseract.js', make: () => nodeTesseractRecognition(), detects: false },
  { name: 'PP-OCR, 1 thread', make: () => nodePpOcrRecognition(), detects: true },
  { name: 'PP-OCR, 4 threads', make: () => nodePpOcrRecognition({ threads: 4 }), detects: true },
  { name: 'PP-OCR detection + tesseract lines', make: linesVariant, detects: true },
];

async function timed<T>(work: () => Promise<T>): Promise<{ ms: number; value: T }> {
  const start = performance.now();
  const value = await work();
  return { ms: performance.now() - start, value };
}

async function readPage(
  recognition: TextRecognition,
  path: string,
  detects: boolean,
): Promise<PageReading> {
  const service = ReceiptOcrService.instance;
  const whole = await timed(() => service.read(path));
  const detection = detects ? (await timed(() => service.findTextBounds(path))).ms : undefined;
  const recognizer = recognition.createRecognizer();
  const blocks = await recognizer.processImage(path);
  await recognizer.close();
  return {
    lines: blocks.flatMap((block) => block.lines.map((line) => line.text)),
    total: whole.value.total?.amount,
    merchant: whole.value.merchant,
    wholeMs: whole.ms,
    detectionMs: detection,
  };
}

const platform = useTestPlatform();
const runs: EngineRun[] = [];
for (const engine of engines) {
  const recognition = engine.make();
  useTestPlatform({ ...platform, textRecognition: recognition });
  const startMs = (await timed(() => recognition.warmUp())).ms;
  // One page first, so every timed page meets a warm engine.
  const [first] = receiptFixtures;
  if (first) await ReceiptOcrService.instance.read(join(pageSets[0]?.folder ?? '', first.file));
  const pages: { fixture: ReceiptFixture; set: string; reading: PageReading }[] = [];
  for (const { set, folder, receipts } of pageSets) {
    for (const fixture of receipts) {
      const reading = await readPage(recognition, join(folder, fixture.file), engine.detects);
      pages.push({ fixture, set, reading });
    }
  }
  await recognition.terminate();
  runs.push({ engine: engine.name, startMs, pages });
}

console.log(
  'Node, one run; goals: PP-OCR whole ≤ 1.5× and detection ≤ 0.5× the tesseract.js warm read, start ≤ 1500 ms',
);
report(runs, 'tesseract.js');
