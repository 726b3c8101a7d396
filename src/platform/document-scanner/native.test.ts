/*
 * Drives the ML Kit adapter with a mocked plugin and real page files in a temporary directory. One
 * case follows a page from the request through the returned path to its deletion; the table covers
 * how a rejected scan turns into a cancel or a typed error.
 */
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nodeFiles } from '../node/files';
import { DocumentScannerError, type ScanRequest } from './document-scanner';

const scanner = vi.hoisted(() => ({ scanDocument: vi.fn() }));
vi.mock('@capacitor-mlkit/document-scanner', () => ({ DocumentScanner: scanner }));

const { mlKitDocumentScanner } = await import('./native');

const receiptScan: ScanRequest = {
  pageLimit: 1,
  allowGalleryImport: false,
  mode: 'base',
  resultFormat: 'jpeg',
};

describe('ML Kit document scanner', () => {
  const root = mkdtempSync(join(tmpdir(), 'tw-scan-'));
  const files = nodeFiles(root);
  beforeEach(() => {
    vi.clearAllMocks();
  });

  it('asks for one page from the camera only, in base mode, as JPEG, and answers plain paths', async () => {
    // The spaces matter: encodeURI turns them into %20, so the result equals this path only if the
    // adapter decodes the address.
    const page = join(root, 'scan page 1.jpg');
    writeFileSync(page, 'jpeg');
    scanner.scanDocument.mockResolvedValue({ scannedImages: [`file://${encodeURI(page)}`] });
    const scanning = mlKitDocumentScanner(files);

    expect(await scanning.scan(receiptScan)).toEqual([page]);
    expect(scanner.scanDocument).toHaveBeenCalledWith({
      pageLimit: 1,
      galleryImportAllowed: false,
      scannerMode: 'BASE',
      resultFormats: 'JPEG',
    });
    // Its pages are the scanner's cache: cleared once the app has copied them.
    await scanning.clearCache();
    expect(existsSync(page)).toBe(false);
    // A second clear has nothing left to delete and must still resolve.
    await scanning.clearCache();
  });

  // Each row holds a title, the plugin's rejection and the expected code, where undefined stands
  // for a scan that resolves without pages. The rejections are plain objects, not Error instances.
  it.each([
    ['backing out is a cancel, not an error', { message: 'Result code: 0' }, undefined],
    [
      'an error keeps its code',
      { code: 'permission_denied', message: 'No camera' },
      'permission_denied',
    ],
    ['an error without a code is a failed scan', { message: 'Result code: 1' }, 'scan_failed'],
  ])('%s', async (_case, rejection, code) => {
    scanner.scanDocument.mockRejectedValue(rejection);
    const scan = mlKitDocumentScanner(files).scan(receiptScan);
    if (code === undefined) {
      expect(await scan).toBeUndefined();
    } else {
      await expect(scan).rejects.toEqual(new DocumentScannerError(code, rejection.message));
      // Checks the code by itself, so the case does not rest on how toEqual compares errors.
      await expect(scan).rejects.toMatchObject({ code });
    }
  });
});
