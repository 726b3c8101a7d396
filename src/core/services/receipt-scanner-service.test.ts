/*
 * Drives ReceiptScannerService through a fake document scanner and real files, checking how the
 * scanner's answers and errors become a ReceiptScan. A page starts in the scanner's cache
 * directory, and a successful scan leaves a copy under documents/receipts before the cache is
 * cleared. useScanner must run before a page is made, because it sets the platform whose root
 * holds both directories. The log capture is shared by the tests and emptied there as well.
 */
import { mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeDocumentScanner } from '../../../test/fake-document-scanner';
import { useTestPlatform, type TestPlatform } from '../../../test/platform';
import { captureLog } from '../../base/log';
import { DocumentScannerError } from '../../platform/document-scanner/document-scanner';
import { ReceiptScan, ReceiptScannerService, ScanOutcome } from './receipt-scanner-service';

const logged = captureLog();
afterAll(() => logged.restore());

let test: TestPlatform;
let scanner: FakeDocumentScanner;
/**
 * A function rather than a constant, because useScanner replaces test and its root along the way.
 */
const scannerCache = () => join(test.root, 'scanner-cache');

/**
 * Takes the answer as a function so that pages are written when the scanner is asked, by then
 * under the new root. The directory is made without the recursive option and would throw if it
 * existed, so a second call within one test relies on a fresh root.
 */
function useScanner(answer: () => Promise<string[] | undefined>, clear?: () => Promise<void>) {
  scanner = new FakeDocumentScanner(answer, clear);
  test = useTestPlatform({ documentScanner: scanner });
  mkdirSync(scannerCache());
  logged.lines.length = 0;
}

const page = (name: string, content: string) => {
  const path = join(scannerCache(), name);
  writeFileSync(path, content);
  return path;
};

/**
 * A directory that was never made counts as empty, so a test can claim that nothing was adopted
 * without knowing whether the service got as far as creating it.
 */
const receipts = () => {
  try {
    return readdirSync(join(test.root, 'documents', 'receipts'));
  } catch {
    return [];
  }
};

describe('ReceiptScannerService.scan', () => {
  beforeEach(() => useScanner(() => Promise.resolve(undefined)));

  it('asks for one camera page in base mode as JPEG', async () => {
    await ReceiptScannerService.instance.scan();
    expect(scanner.requests).toEqual([
      { pageLimit: 1, allowGalleryImport: false, mode: 'base', resultFormat: 'jpeg' },
    ]);
  });

  it.each([
    ['nothing', undefined],
    ['an empty list', []],
  ])('takes %s back as cancelled and leaves the cache alone', async (_case, answer) => {
    useScanner(() => Promise.resolve(answer));
    // An undefined answer and an empty list both have to give the one shared cancelled instance,
    // not merely an equal one.
    expect(await ReceiptScannerService.instance.scan()).toBe(ReceiptScan.cancelled);
    expect(receipts()).toEqual([]);
    expect(scanner.cacheClears).toBe(0);
    expect(logged.lines).toEqual([]);
  });

  it('adopts only the first of two pages under its own name, then clears the cache', async () => {
    useScanner(() => Promise.resolve([page('a.jpg', 'first page'), page('b.jpg', 'second page')]));
    const scan = await ReceiptScannerService.instance.scan();
    const expected = join(
      test.root,
      'documents',
      'receipts',
      `receipt_scan_${test.clock.now().getTime()}.jpg`,
    );
    expect(scan).toEqual(new ReceiptScan(ScanOutcome.captured, expected));
    expect(readFileSync(expected, 'utf8')).toBe('first page');
    expect(receipts()).toHaveLength(1);
    // The fake counts the clearing without deleting here, so a.jpg still being present shows that
    // the page was copied, not moved.
    expect(readdirSync(scannerCache())).toEqual(['a.jpg', 'b.jpg']);
    expect(scanner.cacheClears).toBe(1);
  });

  // A refused permission is an expected answer and logs nothing, and its message is dropped. Other
  // scanner codes keep their message for the user, while a foreign error such as the TypeError
  // gives the general could-not-start result and shows its text in the log alone.
  it.each([
    [
      'permission_denied, whatever its message',
      new DocumentScannerError('permission_denied', 'Camera access refused'),
      ReceiptScan.permissionDenied,
      [],
    ],
    [
      'another code with a message',
      new DocumentScannerError('camera_busy', 'The camera is in use'),
      new ReceiptScan(ScanOutcome.unavailable, undefined, 'The camera is in use'),
      ['ReceiptScannerService: scan failed (camera_busy) The camera is in use'],
    ],
    [
      'another code without a message',
      new DocumentScannerError('module_missing'),
      new ReceiptScan(ScanOutcome.unavailable),
      ['ReceiptScannerService: scan failed (module_missing) '],
    ],
    [
      'a failure that is not the scanner’s own',
      new TypeError('bridge gone'),
      ReceiptScan.couldNotStart,
      ['ReceiptScannerService: unexpected scan failure (TypeError: bridge gone)'],
    ],
  ])('turns %s into its outcome', async (_case, error, expected, lines) => {
    useScanner(() => Promise.reject(error));
    expect(await ReceiptScannerService.instance.scan()).toEqual(expected);
    expect(logged.lines).toEqual(lines);
  });

  // The first case returns a path at which no file was written. The second has a good page, but a
  // plain file named documents stands where the directory is needed, so receipts cannot be created
  // below it.
  it.each([
    ['a page that cannot be copied', () => join(test.root, 'scanner-cache', 'vanished.jpg'), false],
    ['a receipts directory that cannot be made', () => page('a.jpg', 'page'), true],
  ])('reports %s as could not start, keeping the cache', async (_case, scanned, blockDirectory) => {
    useScanner(() => Promise.resolve([scanned()]));
    if (blockDirectory) writeFileSync(join(test.root, 'documents'), 'a file in the way');
    const scan = await ReceiptScannerService.instance.scan();
    expect(scan).toBe(ReceiptScan.couldNotStart);
    expect(scan.message).toBe('Automatic detection could not start on this device.');
    expect(logged.lines).toHaveLength(1);
    expect(logged.lines[0]).toMatch(/^ReceiptScannerService: unexpected scan failure \(Error: /);
    // The page was not adopted, so the scanner's copy must stay.
    expect(scanner.cacheClears).toBe(0);
  });

  it('keeps the page when the cache cannot be cleared', async () => {
    // By the time clearing fails the page is already adopted, so the error is logged and the
    // outcome stays captured.
    useScanner(
      () => Promise.resolve([page('a.jpg', 'page')]),
      () => Promise.reject(new Error('cache locked')),
    );
    const scan = await ReceiptScannerService.instance.scan();
    expect(scan.outcome).toBe(ScanOutcome.captured);
    expect(logged.lines).toEqual([
      'ReceiptScannerService: could not clear scanner cache (Error: cache locked)',
    ]);
  });

  it('is unavailable where the device has no scanner', async () => {
    // Replaces the platform from the setup with one that was given no document scanner.
    useTestPlatform();
    expect(await ReceiptScannerService.instance.scan()).toBe(ReceiptScan.couldNotStart);
  });
});

describe('ScanOutcome', () => {
  it('lists its values in order with their text forms', () => {
    // Mapping through String checks the text form together with the order, so renaming or moving a
    // value fails here.
    expect(ScanOutcome.values.map(String)).toEqual([
      'ScanOutcome.captured',
      'ScanOutcome.cancelled',
      'ScanOutcome.unavailable',
      'ScanOutcome.failed',
    ]);
  });
});
