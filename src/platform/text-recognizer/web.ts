import { proxy, transfer, wrap, type Remote } from 'comlink';
import { FallbackTextRecognition } from './fallback-recognition';
import { IdleEndingRecognition } from './idle-ending-recognition';
import { NeuralTextRecognition } from './neural-recognition';
import { pageWorkerOnDemand } from './page-worker-client';
import type { PpOcrTuning, PpOcrWorker } from './pp-ocr-worker';
import { tesseractCoreFile } from './tesseract-cores';
import { receiptEngineParameters, TesseractRecognition } from './tesseract-recognition';

interface BrowserRecognitionOptions {
  readBytes: (path: string) => Promise<Uint8Array>;
  /** Where the build put the recognizers' files; the app's own origin unless told. */
  assetBase?: string;
}

const assetFolder = (options: BrowserRecognitionOptions, folder: string) =>
  new URL(`${options.assetBase ?? import.meta.env.BASE_URL}${folder}/`, location.href).href;

/**
 * PP-OCR in its own Web Worker on ONNX Runtime's WebAssembly build. The worker, the runtime and
 * the networks load only when the engine starts, so no screen carries them before.
 */
export function browserPpOcrRecognition(
  options: BrowserRecognitionOptions & { tuning?: PpOcrTuning },
): NeuralTextRecognition {
  return new NeuralTextRecognition({
    readBytes: options.readBytes,
    async startEngine() {
      const worker = new Worker(new URL('./pp-ocr-worker.ts', import.meta.url), {
        type: 'module',
        name: 'pp-ocr',
      });
      const remote: Remote<PpOcrWorker> = wrap<PpOcrWorker>(worker);
      try {
        await remote.start(assetFolder(options, 'pp-ocr'), options.tuning);
      } catch (error) {
        worker.terminate();
        throw error;
      }
      return {
        // The photo's bytes go over rather than a copy of them, which would wait here for the
        // collector long after the reading.
        readRows: (bytes, onProgress) =>
          remote.readRows(transfer(bytes, [bytes.buffer]), onProgress && proxy(onProgress)),
        findText: (bytes) => remote.findText(transfer(bytes, [bytes.buffer])),
        close: () => {
          worker.terminate();
          return Promise.resolve();
        },
      };
    },
  });
}

/**
 * tesseract.js in its own Web Worker, fed by a second worker that decodes and shrinks the photo
 * with the browser's codec. The worker script, the engine and the English model come from our
 * own origin (the build copies them to /tesseract/), never from elsewhere.
 */
export function browserTesseractRecognition(
  options: BrowserRecognitionOptions,
): TesseractRecognition {
  const base = assetFolder(options, 'tesseract');
  const pages = pageWorkerOnDemand();
  return new TesseractRecognition({
    readBytes: options.readBytes,
    preparePage: (bytes) => pages().prepare(bytes),
    imageOf: (encoded) => new Blob([new Uint8Array(encoded)]),
    async startEngine(logger) {
      // The engine's package comes with the first reading, not with the app.
      const { createWorker, OEM } = await import('tesseract.js');
      const worker = await createWorker('eng', OEM.LSTM_ONLY, {
        workerPath: `${base}worker.min.js`,
        // The one build this browser runs, the one the offline store keeps.
        corePath: `${base}${tesseractCoreFile()}`,
        langPath: base,
        // A plain worker from our origin rather than a blob: URL, which a strict CSP refuses.
        workerBlobURL: false,
        gzip: true,
        // The model is kept in IndexedDB for offline starts, under a key that names its version.
        cachePath: 'tallywren-eng-4.0.0_best_int',
        logger,
      });
      await worker.setParameters(receiptEngineParameters);
      return worker;
    },
  });
}

/**
 * PP-OCR, with tesseract.js standing in where it cannot start; its workers end a while after the
 * capture screens let go of them.
 */
export function neuralTextRecognition(options: BrowserRecognitionOptions): IdleEndingRecognition {
  return new IdleEndingRecognition(
    new FallbackTextRecognition(
      browserPpOcrRecognition(options),
      browserTesseractRecognition(options),
    ),
  );
}
