import type { ImageCodec } from '../image-codec/image-codec';
import { ppOcrSettings, type PpOcrEngine } from './pp-ocr-engine';
import { SharedEngine } from './shared-engine';
import {
  closableRecognizer,
  type RecognizedBlock,
  type TextBox,
  type TextRecognition,
  type TextRecognizer,
} from './text-recognizer';
import type { TextRow } from './text-rows';
import { defaultLongSide, inFilePixels, uprightPage } from './upright-page';

/** The PP-OCR engine fed with photo files' bytes, wherever it runs: in-process or in a worker. */
export interface PhotoReader {
  /**
   * The printed rows, boxes in the file's upright pixels; `onProgress` gets 0 to 1. The bytes are
   * handed over (to a worker), so the caller keeps no use of them; the same for `findText`.
   */
  readRows(bytes: Uint8Array, onProgress?: (fraction: number) => void): Promise<TextRow[]>;
  /** The pieces of text the detector finds, without reading them. */
  findText(bytes: Uint8Array): Promise<TextBox[]>;
  /** Releases the networks. */
  close(): Promise<void>;
}

const boundsOf = (quad: readonly { x: number; y: number }[]): TextBox => ({
  left: Math.min(...quad.map((p) => p.x)),
  top: Math.min(...quad.map((p) => p.y)),
  right: Math.max(...quad.map((p) => p.x)),
  bottom: Math.max(...quad.map((p) => p.y)),
});

/** The engine reading upright, shrunken grey pages that the codec makes of a photo file. */
export function photoReader(
  engine: PpOcrEngine,
  codec: ImageCodec,
  release: () => Promise<void>,
): PhotoReader {
  return {
    async readRows(bytes, onProgress) {
      const page = await uprightPage(bytes, codec, defaultLongSide);
      const rows = await engine.readRows(page, onProgress);
      return rows.map((row) => inFilePixels(row, page));
    },
    async findText(bytes) {
      // The detector's own size: no larger page is needed when nothing is read.
      const page = await uprightPage(bytes, codec, ppOcrSettings.detectionLongSide);
      const quads = await engine.findText(page);
      return quads.map((quad) => inFilePixels(boundsOf(quad), page));
    },
    close: release,
  };
}

/** A recognizer that a fallback can stand in for when it cannot start. */
export interface StartableRecognition extends TextRecognition {
  /** Starts the engine; rejects with the reason when it cannot run here. */
  start(): Promise<void>;
  terminate(): Promise<void>;
}

/** Light per-call handles on one PP-OCR engine; pages queue. */
export class NeuralTextRecognition implements StartableRecognition {
  readonly #engine: SharedEngine<PhotoReader>;

  constructor(
    private readonly options: {
      startEngine(): Promise<PhotoReader>;
      readBytes(path: string): Promise<Uint8Array>;
    },
  ) {
    this.#engine = new SharedEngine(options.startEngine);
  }

  async start(): Promise<void> {
    await this.#engine.start();
  }

  warmUp(): Promise<void> {
    return this.start().catch(() => undefined);
  }

  async terminate(): Promise<void> {
    const engine = this.#engine.release();
    if (engine) await (await engine).close();
  }

  createRecognizer(options: { onProgress?: (fraction: number) => void } = {}): TextRecognizer {
    const { readBytes } = this.options;
    return closableRecognizer(
      (path) =>
        this.#engine.run(async (engine): Promise<RecognizedBlock[]> => {
          const lines = await engine.readRows(await readBytes(path), options.onProgress);
          options.onProgress?.(1);
          return [{ lines }];
        }),
      (path) => this.#engine.run(async (engine) => engine.findText(await readBytes(path))),
    );
  }
}
