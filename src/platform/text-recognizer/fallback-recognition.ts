import { errorText } from '../../base/exception';
import { log } from '../../base/log';
import type { StartableRecognition } from './neural-recognition';
import { linesOf, type TextRecognition, type TextRecognizer } from './text-recognizer';

/**
 * PP-OCR where it can start, and tesseract.js where it cannot (no WebAssembly SIMD, a model that
 * fails to load): the choice is made once, at the first warm-up or reading, and logged.
 */
export class FallbackTextRecognition implements TextRecognition {
  #chosen: Promise<TextRecognition> | undefined;

  constructor(
    private readonly preferred: StartableRecognition,
    private readonly fallback: TextRecognition & { terminate(): Promise<void> },
  ) {}

  /** The recognition that reads the pages; the preferred one unless it could not start. */
  #choose(): Promise<TextRecognition> {
    this.#chosen ??= this.preferred.start().then(
      () => this.preferred,
      (error: unknown) => {
        log(
          `FallbackTextRecognition: PP-OCR could not start (${errorText(error)}); reading with tesseract.js`,
        );
        return this.fallback;
      },
    );
    return this.#chosen;
  }

  async warmUp(): Promise<void> {
    await (await this.#choose()).warmUp();
  }

  createRecognizer(options: { onProgress?: (fraction: number) => void } = {}): TextRecognizer {
    const handle = this.#choose().then((recognition) => recognition.createRecognizer(options));
    return {
      processImage: async (path) => (await handle).processImage(path),
      locateText: async (path) => {
        const recognizer = await handle;
        return recognizer.locateText
          ? recognizer.locateText(path)
          : linesOf(await recognizer.processImage(path));
      },
      close: async () => (await handle).close(),
    };
  }

  async terminate(): Promise<void> {
    await Promise.all([this.preferred.terminate(), this.fallback.terminate()]);
  }
}
