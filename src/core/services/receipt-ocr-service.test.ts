/*
 * Runs ReceiptOcrService against a scripted recognizer and a real PNG, so sorting, parsing and
 * measuring are exercised without an OCR engine. The service is a singleton that asks for
 * platform() during its calls; a test therefore changes its surroundings by installing another
 * platform before calling it, not by building another service. The setup before each test renews
 * the log capture, the platform and the photo. Checks then look at three places: the returned
 * result, the fake's record of created and closed recognizers, and the captured log lines.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeTextRecognition, type FakeRecognition } from '../../../test/fake-text-recognition';
import { useTestPlatform, type TestPlatform } from '../../../test/platform';
import { AppException } from '../../base/exception';
import { captureLog } from '../../base/log';
import { ReceiptOcrResult, ReceiptOcrService } from './receipt-ocr-service';
import { ReceiptTotalGuess } from './receipt-text-parser';

/**
 * Builds a line by its edges, as a recognizer reports it, 100 wide and 20 high unless told
 * otherwise: line('Corner Cafe', 20, 10) spans 20 to 120 across and 10 to 30 down.
 */
const line = (text: string, left: number, top: number, right = left + 100, bottom = top + 20) => ({
  text,
  left,
  top,
  right,
  bottom,
});

// Blocks as a recognizer might order them: the price column first, the name last.
const cafeBlocks = [
  { lines: [line('$9.00', 300, 200, 360)] },
  { lines: [line('Kiosk Two', 300, 10), line('TOTAL', 20, 200, 90)] },
  { lines: [line('Corner Cafe', 20, 10)] },
];

let log: ReturnType<typeof captureLog>;
let test: TestPlatform;
let photo: string;

/**
 * Spreads the current platform so that just the text recognition is replaced, and returns the fake
 * beside the result so that a test can see what was created and closed.
 */
async function readWith(answer: FakeRecognition, path = photo) {
  const recognition = new FakeTextRecognition(answer);
  useTestPlatform({ ...test, textRecognition: recognition });
  const result = await ReceiptOcrService.instance.read(path);
  return { result, recognition };
}

beforeEach(async () => {
  log = captureLog();
  test = useTestPlatform();
  // The path depends on test.root, so the platform has to be installed first.
  photo = join(test.root, 'photo.png');
  const pixels = { width: 400, height: 300, channels: 3 as const, background: '#ffffff' };
  await sharp({ create: pixels }).png().toFile(photo);
});

afterEach(() => {
  log.restore();
});

describe('ReceiptOcrService.read', () => {
  it('hands the parser the lines top to bottom, left first on equal tops, and measures the photo', async () => {
    const { result } = await readWith(cafeBlocks);

    expect(result.merchant).toBe('Corner Cafe');
    expect(result.total).toEqual(new ReceiptTotalGuess(9, 0.4, 'TOTAL'));
    // Left and top come from Corner Cafe, right from Kiosk Two (300 + 100) and bottom from the
    // total's row (200 + 20).
    expect(result.textBounds).toEqual({ left: 20, top: 10, right: 400, bottom: 220 });
    expect(result.imageSize).toEqual({ width: 400, height: 300 });
    // Both names have their middle at 20, above the first row's bottom of 30, so they share one
    // text.
    expect(result.textLines).toEqual(['Corner Cafe Kiosk Two', 'TOTAL $9.00']);
    expect(log.lines).toEqual([]);
  });

  it('gives the purchase date and the boxes of the lines the total, the merchant and the date were read from', async () => {
    // The date comes last in the answer but stands at top 60, so sorting puts it between the names
    // and the total. Read day first, 03/04 is 3 April, which is month index 3.
    const { result } = await readWith([...cafeBlocks, { lines: [line('03/04/2026', 20, 60)] }]);

    // The test device writes the day first, and the test clock stands at 21 December 2026.
    expect(result.date).toEqual({
      date: new Date(2026, 3, 3),
      order: { order: 'dayFirst', from: 'device' },
      old: false,
    });
    // The total has two boxes because its label and amount are separate lines. No currency box is
    // expected, so the bare $ does not count here as a currency that was read.
    expect(result.evidence).toEqual({
      total: [
        { left: 20, top: 200, right: 90, bottom: 220 },
        { left: 300, top: 200, right: 360, bottom: 220 },
      ],
      merchant: { left: 20, top: 10, right: 120, bottom: 30 },
      date: { left: 20, top: 60, right: 120, bottom: 80 },
    });
  });

  it('gives bounds, size and the text but no total or merchant for text the parser does not accept', async () => {
    const { result } = await readWith([{ lines: [line('12 34', 5, 5), line('..', 5, 40)] }]);

    // Comparing the whole result also proves that evidence and identifiers stay undefined: both
    // need something the parser found.
    expect(result).toEqual(
      new ReceiptOcrResult({
        // Nothing printed says otherwise: the company's currency, else the device's.
        currency: { code: 'USD', read: false },
        textBounds: { left: 5, top: 5, right: 105, bottom: 60 },
        imageSize: { width: 400, height: 300 },
        textLines: ['12 34', '..'],
      }),
    );
  });

  // The columns are the recognizer's answer, whether the shared empty result comes back, and the
  // expected log. A block without lines is a normal answer and logs nothing; an exception gives
  // the same result but is logged.
  it.each<[string, FakeRecognition, boolean, string[]]>([
    ['recognition succeeds', cafeBlocks, false, []],
    ['no text is found', [{ lines: [] }], true, []],
    [
      'recognition fails',
      new AppException('engine stopped'),
      true,
      ['ReceiptOcrService: text recognition failed (Exception: engine stopped)'],
    ],
  ])('closes its one recognizer when %s', async (_case, answer, empty, lines) => {
    const { result, recognition } = await readWith(answer);

    expect(recognition.created).toEqual([{ path: photo, closed: true }]);
    expect(log.lines).toEqual(lines);
    // Compares by identity, so the successful case must also prove that it did not get the shared
    // empty instance.
    expect(result === ReceiptOcrResult.empty).toBe(empty);
  });

  it('creates no recognizer for a missing file', async () => {
    const { result, recognition } = await readWith(cafeBlocks, join(test.root, 'gone.jpg'));

    expect(result).toBe(ReceiptOcrResult.empty);
    // The file check comes before createRecognizer, so there is nothing to close either.
    expect(recognition.created).toEqual([]);
  });

  it('returns everything but the size when the file cannot be decoded for measuring', async () => {
    // The file exists and the fake still answers for it, so the failure arises in measuring alone.
    // That error is caught where the size is read; reaching the outer catch, it would cost the
    // fields already found.
    const notAnImage = join(test.root, 'scan.jpg');
    await writeFile(notAnImage, 'no pixels here');

    const { result } = await readWith(cafeBlocks, notAnImage);

    expect(result.total?.amount).toBe(9);
    expect(result.merchant).toBe('Corner Cafe');
    expect(result.textBounds).toBeDefined();
    expect(result.imageSize).toBeUndefined();
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^ReceiptOcrService: could not measure image \(.+\)$/);
  });

  it('lets a failing close reach the caller', async () => {
    // The fake's second argument is the error its close rejects with. Closing happens in a finally
    // block outside the catch, so the rejection replaces a reading that had succeeded.
    useTestPlatform({
      ...test,
      textRecognition: new FakeTextRecognition(cafeBlocks, new AppException('close failed')),
    });

    await expect(ReceiptOcrService.instance.read(photo)).rejects.toThrow('close failed');
  });

  it('reports a recognizer that cannot be created and gives the empty result', async () => {
    // Uses the platform from the setup unchanged, which has no text recognition to offer. The
    // throw leaves the recognizer undefined, and closing is skipped.
    const result = await ReceiptOcrService.instance.read(photo);

    expect(result).toBe(ReceiptOcrResult.empty);
    expect(log.lines).toEqual([
      'ReceiptOcrService: text recognition failed (Exception: Text recognition is not available on this device)',
    ]);
  });
});

describe('ReceiptOcrService.findTextBounds', () => {
  it('gives the bounds and the size only, from whole lines where the recognizer cannot locate alone', async () => {
    useTestPlatform({ ...test, textRecognition: new FakeTextRecognition(cafeBlocks) });

    const result = await ReceiptOcrService.instance.findTextBounds(photo);

    // The same blocks hold a total and a merchant, yet neither they nor a currency or text lines
    // may appear here.
    expect(result).toEqual(
      new ReceiptOcrResult({
        textBounds: { left: 20, top: 10, right: 400, bottom: 220 },
        imageSize: { width: 400, height: 300 },
      }),
    );
  });

  it.each<[string, FakeRecognition, string[]]>([
    ['no text is found', [{ lines: [] }], []],
    [
      'recognition fails',
      new AppException('engine stopped'),
      ['ReceiptOcrService: text recognition failed (Exception: engine stopped)'],
    ],
  ])('gives the empty result and closes its recognizer when %s', async (_case, answer, lines) => {
    const recognition = new FakeTextRecognition(answer);
    useTestPlatform({ ...test, textRecognition: recognition });

    const result = await ReceiptOcrService.instance.findTextBounds(photo);

    expect(result).toBe(ReceiptOcrResult.empty);
    expect(recognition.created).toEqual([{ path: photo, closed: true }]);
    expect(log.lines).toEqual(lines);
  });
});

describe('ReceiptOcrService.warmUp', () => {
  it('starts the recognizer, and a failed start is only logged', async () => {
    // warmUp resolves whether or not the start worked, so the counter is what proves that the
    // recognizer was really asked.
    let starts = 0;
    const recognition = new FakeTextRecognition([]);
    recognition.warmUp = () => {
      starts++;
      return Promise.reject(new Error('no model'));
    };
    useTestPlatform({ ...test, textRecognition: recognition });

    await expect(ReceiptOcrService.instance.warmUp()).resolves.toBeUndefined();
    expect(starts).toBe(1);
    expect(log.lines).toEqual(['ReceiptOcrService: warm-up failed (Error: no model)']);
  });
});
