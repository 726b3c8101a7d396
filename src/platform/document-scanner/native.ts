/*
 * Translates scan requests into ML Kit's options and its answers into plain paths or a
 * DocumentScannerError. Each scan adds its pages to a list held in the closure, and clearCache
 * empties that list and deletes the files, so callers must copy the pages first.
 */
import { DocumentScanner as MlKitDocumentScanner } from '@capacitor-mlkit/document-scanner';
import { pathFromFileUri, type Files } from '../files/files';
import { DocumentScannerError, type DocumentScanner, type ScanRequest } from './document-scanner';

const MODES = { base: 'BASE', base_with_filter: 'BASE_WITH_FILTER', full: 'FULL' } as const;

// The plugin reports the user backing out as a rejection carrying Android's RESULT_CANCELED (0).
const isCancellation = (message: string): boolean => /Result code: 0\b/.test(message);

/** ML Kit's document scanner activity; the pages it wrote are deleted by `clearCache`. */
export function mlKitDocumentScanner(files: Files): DocumentScanner {
  let pages: string[] = [];
  return {
    available: true,
    async scan(request: ScanRequest) {
      try {
        const result = await MlKitDocumentScanner.scanDocument({
          pageLimit: request.pageLimit,
          galleryImportAllowed: request.allowGalleryImport,
          scannerMode: MODES[request.mode],
          resultFormats: 'JPEG',
        });
        // A result without images gives an empty array, which callers treat as a cancel.
        const scanned = (result.scannedImages ?? []).map(pathFromFileUri);
        pages.push(...scanned);
        return scanned;
      } catch (error) {
        const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
        const text = typeof message === 'string' ? message : undefined;
        // Tested before the code is looked at: "Result code: 0" resolves to undefined, while
        // "Result code: 1" without a code is thrown as "scan_failed".
        if (text && isCancellation(text)) return undefined;
        throw new DocumentScannerError(typeof code === 'string' ? code : 'scan_failed', text);
      }
    },
    async clearCache() {
      // The list is swapped before the first await, so pages from a scan that finishes during the
      // deletion land in the new list.
      const stale = pages;
      pages = [];
      for (const path of stale) {
        // deleteFile fails on a missing file, hence the check first.
        if (await files.exists(path)) await files.deleteFile(path);
      }
    },
  };
}
