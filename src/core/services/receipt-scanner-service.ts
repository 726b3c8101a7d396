/*
 * Runs one receipt scan through the platform's document scanner and reports how it ended as a
 * `ReceiptScan` value, so a caller reads an outcome instead of catching scanner errors. A captured
 * result carries the path of the copy in the receipts directory, not the scanner's own path.
 * Scanner and copy errors meet in one catch, where the error's type and code choose the result.
 */
import { ValueObject } from '../../base/equality';
import { errorText } from '../../base/exception';
import { log } from '../../base/log';
import { platform } from '../../platform';
import { DocumentScannerError } from '../../platform/document-scanner/document-scanner';
import { joinPath } from '../../platform/files/files';
import { CameraService } from './camera-service';

/** What became of one scan, in this order. */
export class ScanOutcome {
  static readonly captured = new ScanOutcome('captured');
  static readonly cancelled = new ScanOutcome('cancelled');
  static readonly unavailable = new ScanOutcome('unavailable');
  static readonly failed = new ScanOutcome('failed');
  /**
   * Static fields initialise in source order, so this list has to stay below the four constants it
   * holds.
   */
  static readonly values: readonly ScanOutcome[] = [
    ScanOutcome.captured,
    ScanOutcome.cancelled,
    ScanOutcome.unavailable,
    ScanOutcome.failed,
  ];

  /**
   * Private, so the static instances are the only ones and an outcome can be compared with `===`.
   */
  private constructor(readonly name: string) {}

  toString(): string {
    return `ScanOutcome.${this.name}`;
  }
}

/** The result of a scan: the adopted file for `captured`, a message for the failures. */
export class ReceiptScan extends ValueObject {
  static readonly cancelled = new ReceiptScan(ScanOutcome.cancelled);
  static readonly permissionDenied = new ReceiptScan(
    ScanOutcome.failed,
    undefined,
    'Camera permission is needed to scan a receipt.',
  );
  static readonly couldNotStart = new ReceiptScan(
    ScanOutcome.unavailable,
    undefined,
    'Automatic detection could not start on this device.',
  );

  constructor(
    readonly outcome: ScanOutcome,
    readonly path?: string,
    readonly message?: string,
  ) {
    super();
  }

  protected get props(): readonly unknown[] {
    return [this.outcome, this.path, this.message];
  }
}

/** Hands the capture to the platform's document scanner and adopts its page; never fails. */
export class ReceiptScannerService {
  static #instance: ReceiptScannerService | undefined;

  static get instance(): ReceiptScannerService {
    return (ReceiptScannerService.#instance ??= new ReceiptScannerService());
  }

  private constructor() {}

  async scan(): Promise<ReceiptScan> {
    try {
      const pages = await platform().documentScanner.scan({
        pageLimit: 1,
        allowGalleryImport: false,
        mode: 'base',
        resultFormat: 'jpeg',
      });
      const first = pages?.[0];
      // A missing result and an empty list both leave `first` undefined, so both count as a
      // cancelled scan.
      if (first === undefined) return ReceiptScan.cancelled;
      // Copied before the cache is cleared; a failed copy leaves the cache alone.
      const path = await this.#adopt(first);
      await this.#cleanScannerCache();
      return new ReceiptScan(ScanOutcome.captured, path);
    } catch (error) {
      if (error instanceof DocumentScannerError) {
        // Tested before the log call, so a refused permission is not logged and ends as `failed`,
        // where other scanner errors end as `unavailable`.
        if (error.code === 'permission_denied') return ReceiptScan.permissionDenied;
        log(`ReceiptScannerService: scan failed (${error.code}) ${error.message}`);
        return new ReceiptScan(ScanOutcome.unavailable, undefined, error.message || undefined);
      }
      log(`ReceiptScannerService: unexpected scan failure (${errorText(error)})`);
      // `#adopt` runs inside the same try, so a failed directory lookup or copy can end here too.
      return ReceiptScan.couldNotStart;
    }
  }

  /** Copies the scanner's page into the receipts directory under a name of our own. */
  async #adopt(scannedPath: string): Promise<string> {
    const directory = await CameraService.instance.getReceiptsDirectory();
    // The clock's milliseconds keep one scan's file name apart from the next. The `.jpg` ending
    // matches the `jpeg` format requested in `scan`, so change the two together.
    const target = joinPath(directory, `receipt_scan_${platform().clock.now().getTime()}.jpg`);
    await platform().files.copy(scannedPath, target);
    return target;
  }

  /**
   * Has its own catch because the page is already adopted by now: an error passed on to `scan`
   * would turn a captured receipt into a failure.
   */
  async #cleanScannerCache(): Promise<void> {
    try {
      await platform().documentScanner.clearCache();
    } catch (error) {
      log(`ReceiptScannerService: could not clear scanner cache (${errorText(error)})`);
    }
  }
}
