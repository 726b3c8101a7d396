import { errorText } from '../../base/exception';
import { log } from '../../base/log';
import { linesOf, type TextRecognition, type TextRecognizer } from './text-recognizer';

/** How long the engine stays started once no screen holds it and no page is being read. */
export const engineIdleMs = 30_000;

/**
 * Ends the engine's workers once the capture screens have let go of it for a while and no page
 * is being read, so their WebAssembly memory goes back to the system; the next hold or reading
 * starts them again.
 */
export class IdleEndingRecognition implements TextRecognition {
  #holders = 0;
  #reading = 0;
  #timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly engine: TextRecognition & { terminate(): Promise<void> },
    private readonly idleMs = engineIdleMs,
  ) {}

  warmUp(): Promise<void> {
    return this.engine.warmUp();
  }

  hold(): () => void {
    this.#holders++;
    this.#stopTimer();
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.#holders--;
      this.#endWhenIdle();
    };
  }

  createRecognizer(options: { onProgress?: (fraction: number) => void } = {}): TextRecognizer {
    const recognizer = this.engine.createRecognizer(options);
    const reading = async <T>(work: () => Promise<T>): Promise<T> => {
      this.#reading++;
      this.#stopTimer();
      try {
        return await work();
      } finally {
        this.#reading--;
        this.#endWhenIdle();
      }
    };
    return {
      processImage: (path) => reading(() => recognizer.processImage(path)),
      locateText: (path) =>
        reading(async () =>
          recognizer.locateText
            ? recognizer.locateText(path)
            : linesOf(await recognizer.processImage(path)),
        ),
      close: () => recognizer.close(),
    };
  }

  #endWhenIdle(): void {
    if (this.#holders > 0 || this.#reading > 0) return;
    this.#stopTimer();
    this.#timer = setTimeout(() => {
      this.#timer = undefined;
      this.engine.terminate().catch((error: unknown) => {
        log(`IdleEndingRecognition: the engine did not end cleanly (${errorText(error)})`);
      });
    }, this.idleMs);
  }

  #stopTimer(): void {
    clearTimeout(this.#timer);
    this.#timer = undefined;
  }
}
