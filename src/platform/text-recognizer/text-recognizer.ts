import { AppException } from '../../core/exception';

/** One recognised line; the box is in the upright image's pixel space. */
export interface RecognizedLine {
  readonly text: string;
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface RecognizedBlock {
  readonly lines: readonly RecognizedLine[];
}

/** One recognition handle; `close` releases it and must be awaited. */
export interface TextRecognizer {
  processImage(path: string): Promise<RecognizedBlock[]>;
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
}

/** A light handle on a shared engine: after `close` it reads no more images. */
export function closableRecognizer(
  process: (path: string) => Promise<RecognizedBlock[]>,
): TextRecognizer {
  let closed = false;
  return {
    processImage(path) {
      if (closed) return Promise.reject(new AppException('The text recognizer is closed'));
      return process(path);
    },
    close() {
      closed = true;
      return Promise.resolve();
    },
  };
}
