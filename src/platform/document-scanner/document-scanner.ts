export interface ScanRequest {
  readonly pageLimit: number;
  /** Only the camera may be the source; importing from the gallery is not offered. */
  readonly allowGalleryImport: boolean;
  readonly mode: 'base' | 'base_with_filter' | 'full';
  readonly resultFormat: 'jpeg';
}

/** An error the scanner itself reports, with its code ("permission_denied", ...). */
export class DocumentScannerError extends Error {
  constructor(
    readonly code: string,
    message?: string,
  ) {
    super(message);
    this.name = 'DocumentScannerError';
  }
}

/** The platform's document scanner: a system screen with edge detection that returns images. */
export interface DocumentScanner {
  /** Whether this device has a scanner at all; a browser has none. */
  readonly available: boolean;
  /** Image paths of the scanned pages; undefined or empty when the user cancelled. */
  scan(request: ScanRequest): Promise<string[] | undefined>;
  /** Deletes the scanner's temporary image files. */
  clearCache(): Promise<void>;
}
