import { AppException } from '../../base/exception';

/** A box in the upright image's pixel space. */
export interface TextBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/** One recognised line and its box. */
export interface RecognizedLine extends TextBox {
  readonly text: string;
}

export interface RecognizedBlock {
  readonly lines: readonly RecognizedLine[];
}

/** One recognition handle; `close` releases it and must be awaited. */
export interface TextRecognizer {
  processImage(path: string): Promise<RecognizedBlock[]>;
  /**
   * Where the text stands, without reading it: much faster where the engine can find text
   * alone. A recognizer without it is asked for whole lines instead.
   */
  locateText?(path: string): Promise<TextBox[]>;
  close(): Promise<void>;
}

export interface TextRecognition {
  /** A recognizer for Latin script; `onProgress` receives 0 to 1 while an image is processed. */
  createRecognizer(options?: { onProgress?: (fraction: number) => void }): TextRecognizer;
  /**
   * Starts the engine ahead of the first image (a screen that will read a photo soon calls it);
   * never required, and failures are left to the reading that follows.
   */
  warmUp(): Promise<void>;
  /**
   * Keeps the engine started while a screen that reads photos is shown; the returned function
   * lets go. An engine without it stays started once it has been.
   */
  hold?(): () => void;
}

/**
 * Every line of the blocks, in order; their boxes say where the text is for engines that cannot
 * find it without reading it.
 */
export const linesOf = (blocks: readonly RecognizedBlock[]): RecognizedLine[] =>
  blocks.flatMap((block) => block.lines);

/** A light handle on a shared engine: after `close` it reads no more images. */
export function closableRecognizer(
  process: (path: string) => Promise<RecognizedBlock[]>,
  locate: (path: string) => Promise<TextBox[]> = (path) => process(path).then(linesOf),
): TextRecognizer {
  let closed = false;
  const open = <T>(work: () => Promise<T>) =>
    closed ? Promise.reject(new AppException('The text recognizer is closed')) : work();
  return {
    processImage: (path) => open(() => process(path)),
    locateText: (path) => open(() => locate(path)),
    close() {
      closed = true;
      return Promise.resolve();
    },
  };
}
