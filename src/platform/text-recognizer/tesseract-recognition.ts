import type { Block, ImageLike, PSM, Worker as TesseractWorker, WorkerParams } from 'tesseract.js';
import { SharedEngine } from './shared-engine';
import {
  closableRecognizer,
  type RecognizedBlock,
  type TextRecognition,
  type TextRecognizer,
} from './text-recognizer';
import { inFilePixels, type PreparedPage } from './upright-page';

/** Progress as tesseract reports it; only its recognition phase is the caller's progress. */
export type EngineLogger = (message: { status: string; progress: number }) => void;

export interface TesseractRecognitionOptions {
  /** Starts one tesseract worker with the English model, ready to recognise. */
  startEngine(logger: EngineLogger): Promise<TesseractWorker>;
  readBytes(path: string): Promise<Uint8Array>;
  /** The photo file's bytes as the upright, shrunken page the engine reads. */
  preparePage(bytes: Uint8Array): Promise<PreparedPage>;
  /** The encoded page in a form this platform's tesseract build takes. */
  imageOf(encoded: Uint8Array): ImageLike;
}

/**
 * Receipts are one column of rows with a price at the right. Tesseract's automatic layout
 * (mode 3) splits the price column into blocks of its own, cutting rows in two and often losing
 * the dollars. Read as one uniform block of text (mode 6), every row of the test receipts stays
 * whole, and a photo turned a few degrees keeps its prices, which the single-column mode (4)
 * drops.
 */
// Spelled out rather than read from the enum, so naming it does not load the engine's package.
export const receiptPageSegmentation = '6' as PSM.SINGLE_BLOCK;

/** What every tesseract engine the app starts is set to before its first page. */
export const receiptEngineParameters = {
  tessedit_pageseg_mode: receiptPageSegmentation,
} satisfies Partial<WorkerParams>;

function blocksOf(found: readonly Block[] | null, page: PreparedPage): RecognizedBlock[] {
  return (found ?? []).map((block) => ({
    lines: block.paragraphs
      .flatMap((paragraph) => paragraph.lines)
      .map(({ text, bbox }) => ({
        text: text.trim(),
        ...inFilePixels({ left: bbox.x0, top: bbox.y0, right: bbox.x1, bottom: bbox.y1 }, page),
      }))
      .filter((line) => line.text !== ''),
  }));
}

/**
 * One warm tesseract engine shared by light per-call recognizer handles. The engine reads one
 * page at a time, so pages queue and each handle's progress is its own page's.
 */
export class TesseractRecognition implements TextRecognition {
  readonly #engine: SharedEngine<TesseractWorker>;
  #onProgress: ((fraction: number) => void) | undefined;

  constructor(private readonly options: TesseractRecognitionOptions) {
    this.#engine = new SharedEngine(() =>
      options.startEngine(({ status, progress }) => {
        if (status === 'recognizing text') this.#onProgress?.(progress);
      }),
    );
  }

  warmUp(): Promise<void> {
    // A failed start is retried, and reported, by the reading that follows.
    return this.#engine.start().then(
      () => undefined,
      () => undefined,
    );
  }

  /** Stops the engine; a later page starts a new one. */
  async terminate(): Promise<void> {
    const engine = this.#engine.release();
    if (engine) await (await engine).terminate();
  }

  createRecognizer(options: { onProgress?: (fraction: number) => void } = {}): TextRecognizer {
    return closableRecognizer((path) =>
      this.#engine.run((engine) => this.#recognise(engine, path, options.onProgress)),
    );
  }

  async #recognise(
    engine: TesseractWorker,
    path: string,
    onProgress: ((fraction: number) => void) | undefined,
  ): Promise<RecognizedBlock[]> {
    const { readBytes, preparePage, imageOf } = this.options;
    const page = await preparePage(await readBytes(path));
    this.#onProgress = onProgress;
    try {
      const { data } = await engine.recognize(imageOf(page.pgm), {}, { blocks: true, text: false });
      onProgress?.(1);
      return blocksOf(data.blocks, page);
    } finally {
      this.#onProgress = undefined;
    }
  }
}
