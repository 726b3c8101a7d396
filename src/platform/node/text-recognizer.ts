import { readFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { createWorker, OEM } from 'tesseract.js';
import type { ImageCodec } from '../image-codec/image-codec';
import {
  receiptPageSegmentation,
  TesseractRecognition,
} from '../text-recognizer/tesseract-recognition';
import { preparedPage } from '../text-recognizer/upright-page';
import { sharpImageCodec } from './image-codec';

const require = createRequire(import.meta.url);

/** The folder that holds the gzipped English model the app ships (LSTM, integer weights). */
export const englishModelFolder = join(
  dirname(require.resolve('@tesseract.js-data/eng/package.json')),
  '4.0.0_best_int',
);

/** tesseract.js in a worker thread, the model read from the installed package. */
export function nodeTextRecognition(
  options: { codec?: ImageCodec; readBytes?: (path: string) => Promise<Uint8Array> } = {},
): TesseractRecognition {
  const codec = options.codec ?? sharpImageCodec;
  return new TesseractRecognition({
    preparePage: (bytes) => preparedPage(bytes, codec),
    readBytes: options.readBytes ?? (async (path) => new Uint8Array(await readFile(path))),
    imageOf: (encoded) => Buffer.from(encoded.buffer, encoded.byteOffset, encoded.byteLength),
    async startEngine(logger) {
      const worker = await createWorker('eng', OEM.LSTM_ONLY, {
        langPath: englishModelFolder,
        gzip: true,
        // The model is read from the package each start; nothing is written beside it.
        cacheMethod: 'none',
        logger,
      });
      await worker.setParameters({ tessedit_pageseg_mode: receiptPageSegmentation });
      return worker;
    },
  });
}
