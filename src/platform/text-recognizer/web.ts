import { wrap, type Remote } from 'comlink';
import { createWorker, OEM } from 'tesseract.js';
import type { PageWorker } from './page-worker';
import { receiptPageSegmentation, TesseractRecognition } from './tesseract-recognition';

/**
 * tesseract.js in its own Web Worker, fed by a second worker that decodes and shrinks the photo
 * with the browser's codec. The worker script, the engine and the English model come from our
 * own origin (the build copies them to /tesseract/), never from elsewhere.
 */
export function browserTextRecognition(options: {
  readBytes: (path: string) => Promise<Uint8Array>;
  /** Where the build put tesseract's files; the app's own /tesseract/ unless told. */
  assetBase?: string;
}): TesseractRecognition {
  const base = new URL(options.assetBase ?? `${import.meta.env.BASE_URL}tesseract/`, location.href)
    .href;
  let pages: Remote<PageWorker> | undefined;
  return new TesseractRecognition({
    readBytes: options.readBytes,
    preparePage: (bytes) => {
      pages ??= wrap<PageWorker>(
        new Worker(new URL('./page-worker.ts', import.meta.url), { type: 'module' }),
      );
      return pages.prepare(bytes);
    },
    imageOf: (encoded) => new Blob([new Uint8Array(encoded)]),
    async startEngine(logger) {
      const worker = await createWorker('eng', OEM.LSTM_ONLY, {
        workerPath: `${base}worker.min.js`,
        corePath: base,
        langPath: base,
        // A plain worker from our origin rather than a blob: URL, which a strict CSP refuses.
        workerBlobURL: false,
        gzip: true,
        // The model is kept in IndexedDB for offline starts, under a key that names its version.
        cachePath: 'tallywren-eng-4.0.0_best_int',
        logger,
      });
      await worker.setParameters({ tessedit_pageseg_mode: receiptPageSegmentation });
      return worker;
    },
  });
}
