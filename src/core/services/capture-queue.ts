import { errorText } from '../../base/exception';
import { log } from '../../base/log';
import { unawaited } from '../../base/unawaited';
import { Offset2D } from '../../imaging/document-warp';
import { photoFinding, type PhotoFinding } from '../../imaging/photo-quality';
import type { ImageSize, TextBounds } from '../../imaging/pixels';
import { cornersAroundText, croppedPath } from '../../imaging/text-corners';
import { platform } from '../../platform';
import type { SqlRow } from '../../platform/sqlite/sqlite';
import type { RecognizedLine } from '../../platform/text-recognizer/text-recognizer';
import { DatabaseHelper } from '../database/database-helper';
import type { ShopIdentifiers } from '../database/shop-names';
import { parseIsoDateTime, toLocalIsoString } from '../local-date-time';
import type { ChosenOrder } from './receipt-date-reader';
import {
  ReceiptOcrResult,
  ReceiptOcrService,
  type ReadCurrency,
  type ReadingEvidence,
} from './receipt-ocr-service';
import { ReceiptTotalGuess } from './receipt-text-parser';

/**
 * Where a queued capture stands: waiting for its turn, read, or read without finding a total, a
 * shop or a date (the user types them in when checking it).
 */
export type CaptureStage = 'waiting' | 'read' | 'failed';

/** A photo or file taken in a row, kept on this device until the user checks it. */
export interface QueuedCapture {
  readonly id: string;
  /** The photo as taken, or the image of a file's first page. */
  readonly photoPath: string;
  /** The straightened receipt, once its corners were found or set. */
  readonly croppedPath: string | undefined;
  readonly stage: CaptureStage;
  readonly reading: ReceiptOcrResult | undefined;
  readonly finding: PhotoFinding | undefined;
  /** What the user should know about where it came from ("Only the first of 200 pages…"). */
  readonly note: string | undefined;
  readonly createdAt: Date;
}

/** One capture to add: a photo, or the image of a page that needs no corners (a PDF's). */
export interface NewCapture {
  readonly photoPath: string;
  /** The image is the receipt already: no corners to find, nothing to straighten. */
  readonly flat?: boolean;
  /** The page's own text, in the image's pixels: read from it with no recognition. */
  readonly pageText?: readonly RecognizedLine[];
  readonly note?: string;
}

/** How far the reading of the queue has come: `done` of `total` are no longer waiting. */
export interface CaptureProgress {
  readonly done: number;
  readonly total: number;
}

const sql = {
  all: 'SELECT * FROM capture_queue ORDER BY created_at, rowid',
  insert: `INSERT INTO capture_queue (id, photo_path, flat, page_text, stage, note, created_at)
    VALUES (?, ?, ?, ?, 'waiting', ?, ?)`,
  cropped: 'UPDATE capture_queue SET cropped_path = ?, finding = ? WHERE id = ?',
  read: 'UPDATE capture_queue SET stage = ?, reading = ? WHERE id = ?',
  recropped: `UPDATE capture_queue SET cropped_path = ?, page_text = NULL, reading = NULL,
    stage = 'waiting' WHERE id = ?`,
  remove: 'DELETE FROM capture_queue WHERE id = ?',
} as const;

// ---- the reading as stored: plain JSON, dates as epoch milliseconds

interface StoredReading {
  readonly total?: { amount: number; confidence: number; label: string };
  readonly currency?: ReadCurrency;
  readonly merchant?: string;
  readonly date?: { at: number; order?: ChosenOrder; old: boolean };
  readonly textBounds?: TextBounds;
  readonly imageSize?: ImageSize;
  readonly evidence?: ReadingEvidence;
  readonly identifiers?: ShopIdentifiers;
  readonly textLines?: readonly string[];
}

function storedReading(result: ReceiptOcrResult): string {
  const {
    total,
    currency,
    merchant,
    date,
    textBounds,
    imageSize,
    evidence,
    identifiers,
    textLines,
  } = result;
  const stored: StoredReading = {
    ...(total && {
      total: { amount: total.amount, confidence: total.confidence, label: total.label },
    }),
    ...(currency !== undefined && { currency }),
    ...(merchant !== undefined && { merchant }),
    ...(date && {
      date: { at: date.date.getTime(), ...(date.order && { order: date.order }), old: date.old },
    }),
    ...(textBounds && { textBounds }),
    ...(imageSize && { imageSize }),
    ...(evidence && { evidence }),
    ...(identifiers && { identifiers }),
    ...(textLines.length > 0 && { textLines }),
  };
  return JSON.stringify(stored);
}

function readingOf(text: string): ReceiptOcrResult {
  const stored = JSON.parse(text) as StoredReading;
  const { total, date } = stored;
  return new ReceiptOcrResult({
    total: total && new ReceiptTotalGuess(total.amount, total.confidence, total.label),
    currency: stored.currency,
    merchant: stored.merchant,
    date: date && { date: new Date(date.at), order: date.order, old: date.old },
    textBounds: stored.textBounds,
    imageSize: stored.imageSize,
    evidence: stored.evidence,
    identifiers: stored.identifiers,
    textLines: stored.textLines,
  });
}

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

function captureOf(row: SqlRow): QueuedCapture {
  const reading = text(row.reading);
  let parsed: ReceiptOcrResult | undefined;
  try {
    parsed = reading === undefined ? undefined : readingOf(reading);
  } catch (error) {
    // A reading that cannot be read back is one more to type in, not a lost receipt.
    log(`CaptureQueue: stored reading of ${String(row.id)} unreadable (${errorText(error)})`);
  }
  const stage = row.stage === 'read' || row.stage === 'failed' ? row.stage : 'waiting';
  return {
    id: String(row.id),
    photoPath: String(row.photo_path),
    croppedPath: text(row.cropped_path),
    stage,
    reading: parsed,
    finding: text(row.finding) as PhotoFinding | undefined,
    note: text(row.note),
    createdAt: parseIsoDateTime(String(row.created_at)),
  };
}

const foundSomething = (r: ReceiptOcrResult) =>
  r.total !== undefined || r.merchant !== undefined || r.date !== undefined;

/**
 * The receipts taken in a row: each is stored at once and read in the background, one after the
 * other, while the camera takes the next. A restart picks up what still waits.
 */
export class CaptureQueue {
  static #instance: CaptureQueue | undefined;

  static get instance(): CaptureQueue {
    return (CaptureQueue.#instance ??= new CaptureQueue());
  }

  #captures: readonly QueuedCapture[] = [];
  readonly #listeners = new Set<() => void>();
  #running: Promise<void> | undefined;
  #kickedWhileRunning = false;

  private constructor() {}

  /** The captures as last read from the store, oldest first. */
  readonly snapshot = (): readonly QueuedCapture[] => this.#captures;

  /** Calls `listener` after every change; the first subscriber also loads and resumes the queue. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    unawaited(this.resume(), 'CaptureQueue: resuming');
    return () => {
      this.#listeners.delete(listener);
    };
  };

  progress(): CaptureProgress {
    const total = this.#captures.length;
    return { total, done: this.#captures.filter((c) => c.stage !== 'waiting').length };
  }

  /** Loads the stored queue and reads what still waits. */
  async resume(): Promise<void> {
    await this.#reload();
    this.#kick();
  }

  /** Stores the captures in this order and starts reading them; gives their ids. */
  async add(captures: readonly NewCapture[]): Promise<string[]> {
    const { random, clock } = platform();
    const db = await DatabaseHelper.instance.database;
    const ids = captures.map(() => random.uuid());
    const now = toLocalIsoString(clock.now());
    await db.transaction(async (tx) => {
      for (const [i, capture] of captures.entries()) {
        await tx.execute(sql.insert, [
          ids[i] ?? '',
          capture.photoPath,
          capture.flat ? 1 : 0,
          capture.pageText ? JSON.stringify(capture.pageText) : null,
          capture.note ?? null,
          now,
        ]);
      }
    });
    await this.#reload();
    this.#kick();
    return ids;
  }

  /** The capture once it is no longer waiting (at once when it is not); undefined once gone. */
  async settled(id: string): Promise<QueuedCapture | undefined> {
    await this.resume();
    for (;;) {
      const capture = this.#captures.find((c) => c.id === id);
      if (!capture || capture.stage !== 'waiting') return capture;
      await new Promise<void>((resolve) => {
        const done = () => {
          this.#listeners.delete(done);
          resolve();
        };
        this.#listeners.add(done);
      });
    }
  }

  /** The user set the corners again: the new straightened photo is read afresh. */
  async recropped(id: string, path: string): Promise<void> {
    const db = await DatabaseHelper.instance.database;
    await db.execute(sql.recropped, [path, id]);
    await this.#reload();
    this.#kick();
  }

  /** Its receipt was saved: it leaves the queue, its files now belong to the receipt. */
  async checked(id: string): Promise<void> {
    const db = await DatabaseHelper.instance.database;
    await db.execute(sql.remove, [id]);
    await this.#reload();
  }

  /** The user threw it away: it leaves the queue with its files. */
  async discard(id: string): Promise<void> {
    const capture = this.#captures.find((c) => c.id === id);
    const db = await DatabaseHelper.instance.database;
    await db.execute(sql.remove, [id]);
    await this.#reload();
    if (!capture) return;
    const { files } = platform();
    for (const path of new Set([capture.photoPath, capture.croppedPath])) {
      if (path === undefined) continue;
      try {
        if (await files.exists(path)) await files.deleteFile(path);
      } catch (error) {
        log(`CaptureQueue: could not delete ${path} (${errorText(error)})`);
      }
    }
  }

  async #reload(): Promise<void> {
    const db = await DatabaseHelper.instance.database;
    this.#captures = (await db.query(sql.all)).map(captureOf);
    for (const listener of [...this.#listeners]) listener();
  }

  // One run at a time, oldest first. A capture added while a run goes on is taken by it, or by
  // the run that follows when it had just found nothing more to do.
  #kick(): void {
    if (this.#running) {
      this.#kickedWhileRunning = true;
      return;
    }
    this.#kickedWhileRunning = false;
    this.#running = this.#drain().finally(() => {
      this.#running = undefined;
      if (this.#kickedWhileRunning) this.#kick();
    });
    unawaited(this.#running, 'CaptureQueue: reading the queue');
  }

  async #drain(): Promise<void> {
    const tried = new Set<string>();
    // The engine stays started from one capture to the next, whichever screen is shown.
    const release = platform().textRecognition.hold?.();
    try {
      for (;;) {
        const next = this.#captures.find((c) => c.stage === 'waiting' && !tried.has(c.id));
        if (!next) return;
        tried.add(next.id);
        try {
          await this.#process(next);
        } catch (error) {
          // Left waiting: the next start tries it again.
          log(`CaptureQueue: could not read ${next.id} (${errorText(error)})`);
        }
        await this.#reload();
      }
    } finally {
      release?.();
    }
  }

  async #process(capture: QueuedCapture): Promise<void> {
    const db = await DatabaseHelper.instance.database;
    const [row] = await db.query('SELECT flat, page_text FROM capture_queue WHERE id = ?', [
      capture.id,
    ]);
    if (!row) return;
    let cropped = capture.croppedPath;
    if (cropped === undefined) {
      const straightened = row.flat ? { path: capture.photoPath } : await this.#straighten(capture);
      cropped = straightened.path;
      await db.execute(sql.cropped, [cropped, straightened.finding ?? null, capture.id]);
    }
    const pageText = text(row.page_text);
    const reading = pageText
      ? await ReceiptOcrService.instance.readLines(
          cropped,
          JSON.parse(pageText) as RecognizedLine[],
        )
      : await ReceiptOcrService.instance.read(cropped);
    await db.execute(sql.read, [
      foundSomething(reading) ? 'read' : 'failed',
      storedReading(reading),
      capture.id,
    ]);
  }

  /**
   * Corners around the printed text, the photo straightened to them and judged; a photo that
   * cannot be straightened is read as it was taken.
   */
  async #straighten(
    capture: QueuedCapture,
  ): Promise<{ path: string; finding?: PhotoFinding | undefined }> {
    const { files, imageCodec, imageWorker } = platform();
    const located = await ReceiptOcrService.instance.findTextBounds(capture.photoPath);
    try {
      const bytes = await files.readBytes(capture.photoPath);
      const size = await imageCodec.probeSize(bytes);
      const { corners } = cornersAroundText(located.textBounds, located.imageSize, size);
      const jpeg = await imageWorker.warpDocument({
        bytes,
        corners: corners.map(({ x, y }) => new Offset2D(x, y)),
      });
      const path = croppedPath(capture.photoPath);
      await files.writeBytes(path, jpeg);
      const measures = await imageWorker.measurePhoto(bytes).catch(() => undefined);
      return { path, finding: photoFinding(measures, located.textBounds, located.imageSize) };
    } catch (error) {
      log(`CaptureQueue: straightening failed (${errorText(error)})`);
      return { path: capture.photoPath };
    }
  }
}
