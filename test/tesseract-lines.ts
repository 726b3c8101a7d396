// The measured alternative to PP-OCR's own recognizer: its detector finds the text, the
// pieces are merged into printed rows, and tesseract reads each row as one line (mode 7).
import { PSM, type Worker as TesseractWorker } from 'tesseract.js';
import type { NeuralTextRecognition } from '../src/platform/text-recognizer/neural-recognition';
import {
  closableRecognizer,
  type RecognizedBlock,
  type TextBox,
  type TextRecognition,
} from '../src/platform/text-recognizer/text-recognizer';
import { textRows } from '../src/platform/text-recognizer/text-rows';

/** A rectangle in the page's pixels, as tesseract's `rectangle` option takes it. */
export interface LineRectangle {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

export async function tesseractLines(
  boxes: readonly TextBox[],
  readLine: (rectangle: LineRectangle) => Promise<string>,
): Promise<RecognizedBlock[]> {
  const pieces = boxes.map(({ left, top, right, bottom }) => ({
    text: '·',
    quad: [
      { x: left, y: top },
      { x: right, y: top },
      { x: right, y: bottom },
      { x: left, y: bottom },
    ] as const,
  }));
  const lines = [];
  for (const row of textRows(pieces)) {
    const rectangle = {
      left: Math.max(0, Math.floor(row.left)),
      top: Math.max(0, Math.floor(row.top)),
      width: Math.ceil(row.right - row.left),
      height: Math.ceil(row.bottom - row.top),
    };
    const text = (await readLine(rectangle)).trim();
    if (text !== '') lines.push({ ...row, text });
  }
  return [{ lines }];
}

/**
 * The variant as a recognizer: `detector` finds the pieces, `startEngine` starts a tesseract
 * worker (set here to read single lines), and `readRows` reads the rows of one photo file from
 * the boxes found in it.
 */
export function detectionWithTesseractLines(options: {
  detector: NeuralTextRecognition;
  startEngine(): Promise<TesseractWorker>;
  readRows(
    path: string,
    boxes: readonly TextBox[],
    engine: TesseractWorker,
  ): Promise<RecognizedBlock[]>;
}): TextRecognition & { terminate(): Promise<void> } {
  const { detector, readRows } = options;
  let engine: Promise<TesseractWorker> | undefined;
  const start = () =>
    (engine ??= options.startEngine().then(async (worker) => {
      await worker.setParameters({ tessedit_pageseg_mode: PSM.SINGLE_LINE });
      return worker;
    }));
  return {
    warmUp: async () => {
      await Promise.all([detector.start(), start()]);
    },
    createRecognizer: () => {
      const finder = detector.createRecognizer();
      const locate = async (path: string) => (await finder.locateText?.(path)) ?? [];
      return closableRecognizer(
        async (path) => readRows(path, await locate(path), await start()),
        locate,
      );
    },
    terminate: async () => {
      await detector.terminate();
      if (engine) await (await engine).terminate();
    },
  };
}
