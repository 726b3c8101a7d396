import { createWorker, OEM } from 'tesseract.js';
import type { ImageCodec } from '../image-codec/image-codec';
import { receiptPageSegmentation, TesseractRecognition } from './tesseract-recognition';

/**
 * tesseract.js in its own Web Worker. The worker script, the engine and the English model come
 * from our own origin (the build copies them to /tesseract/), never from elsewhere.
 */
export function browserTextRecognition(options: {
  readBytes: (path: string) => Promise<Uint8Array>;
  codec: ImageCodec;
  /** Where the build put tesseract's files; the app's own /tesseract/ unless told. */
  assetBase?: string;
}): TesseractRecognition {
  const base = new URL(options.assetBase ?? `${import.meta.env.BASE_URL}tesseract/`, location.href)
    .href;
  return new TesseractRecognition({
    readBytes: options.readBytes,
    codec: options.codec,
    imageOf: (encoded) => new Blob([new Uint8Array(encoded)]),
    async startEngine(logger) {
      const worker = await createWorker('eng', OEM.LSTM_ONLY, {
        workerPath: `${base}worker.min.js`,
        corePath: base,
        langPath: base,
        // A plain worker from our origin rather than a blob: URL, which a strict CSP refuses.
        workerBlobURL: false,
        gzip: true,
        logger,
      });
      await worker.setParameters({ tessedit_pageseg_mode: receiptPageSegmentation });
      return worker;
    },
  });
}
