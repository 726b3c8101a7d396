// A page that reads receipt photos handed to it with the browser's own recognizers and codec,
// through the real service: Playwright builds it, serves it and hands it the bytes. The e2e
// spec reads with the app's recognizer and with its tesseract.js fallback; the OCR bench times
// each engine alone.
import { createWorker, OEM } from 'tesseract.js';
import { ReceiptOcrService } from '../../../src/core/services/receipt-ocr-service';
import { usePlatform, type Platform } from '../../../src/platform';
import { systemClock } from '../../../src/platform/clock/web';
import type { Files } from '../../../src/platform/files/files';
import { browserImageCodec } from '../../../src/platform/image-codec/web';
import { intlLocale } from '../../../src/platform/locale/web';
import { notAvailable } from '../../../src/platform/not-available';
import type { PpOcrTuning } from '../../../src/platform/text-recognizer/pp-ocr-worker';
import type { TextRecognition } from '../../../src/platform/text-recognizer/text-recognizer';
import {
  browserPpOcrRecognition,
  browserTesseractRecognition,
  neuralTextRecognition,
} from '../../../src/platform/text-recognizer/web';
import { detectionWithTesseractLines, tesseractLines } from '../../tesseract-lines';

/**
 * What `readReceipt` hands back: the optional fields stay undefined when the service gives no
 * value for them, and `total` is already text here, while `BenchReading` carries it as a number.
 */
export interface PageReading {
  total?: string;
  merchant?: string;
  textBounds?: { left: number; top: number; right: number; bottom: number };
  imageSize?: { width: number; height: number };
  /**
   * The values the service reported during the read, in the order they came; empty if it reported
   * none.
   */
  progress: number[];
}

/** One engine's reading of one page, timed. */
export interface BenchReading {
  /**
   * Read in a separate pass after the timed ones, so `wholeMs` and `detectionMs` don't include it.
   */
  lines: string[];
  total?: number;
  merchant?: string;
  wholeMs: number;
  /**
   * Undefined for 'tesseract', for which no detection pass is timed.
   */
  detectionMs?: number;
}

export type BenchEngine = 'tesseract' | 'pp-ocr' | 'lines';

declare global {
  interface Window {
    readReceipt(path: string, base64: string, engine?: 'app' | 'tesseract'): Promise<PageReading>;
    /**
     * Resolves to the milliseconds the warm-up took; the other bench calls need an engine started
     * here first.
     */
    startEngine(engine: BenchEngine, tuning?: PpOcrTuning): Promise<number>;
    /** Ends the engine's workers and starts them again, as the app does after a while away. */
    restartEngine(engine: BenchEngine): Promise<number>;
    benchRead(engine: BenchEngine, path: string, base64: string): Promise<BenchReading>;
    /** PP-OCR's lines of one page, and the milliseconds the recognizer took for them. */
    benchLines(path: string, base64: string): Promise<{ lines: string[]; ms: number }>;
  }
}

/**
 * The page's whole file system: bytes by path, in memory. Keeping a photo under a path already
 * used replaces the earlier one.
 */
const photos = new Map<string, Uint8Array>();
// Fresh bytes at each read, as from a file: the recognizers hand them over to their workers.
const readBytes = (path: string) => {
  const bytes = photos.get(path);
  return bytes ? Promise.resolve(bytes.slice()) : Promise.reject(new Error(`No file at ${path}`));
};
/**
 * `atob` gives one character per byte, with codes 0 to 255, so each code is the byte itself:
 * "/9j/" becomes FF D8 FF.
 */
const keep = (path: string, base64: string) =>
  photos.set(
    path,
    Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)),
  );
/**
 * Rejects instead of resolving, so a write the page doesn't expect fails visibly and isn't taken
 * for done.
 */
const unused = () => Promise.reject(new Error('Not used by this page'));
const files: Files = {
  documentsDirectory: () => Promise.resolve('/documents'),
  externalStorageDirectory: () => Promise.resolve(undefined),
  exists: (path) => Promise.resolve(photos.has(path)),
  readBytes,
  writeBytes: unused,
  copy: unused,
  deleteFile: unused,
  createDirectory: unused,
};

const absent = <T extends object>(name: string) => notAvailable<T>(name);
/**
 * Leaves out `textRecognition` by type, so each `usePlatform` call below has to add the recognizer
 * it wants; the spread there makes a new object and leaves this one unchanged.
 */
const base: Omit<Platform, 'textRecognition'> = {
  files,
  imageCodec: browserImageCodec,
  imageWorker: absent<Platform['imageWorker']>('The image worker'),
  sqlite: absent<Platform['sqlite']>('The database'),
  keyValue: absent<Platform['keyValue']>('The preference store'),
  secureStore: absent<Platform['secureStore']>('The secure store'),
  network: absent<Platform['network']>('Network reachability'),
  notifications: absent<Platform['notifications']>('Notifications'),
  camera: absent<Platform['camera']>('The camera'),
  gallery: absent<Platform['gallery']>('The photo gallery'),
  filePicker: absent<Platform['filePicker']>('The file picker'),
  pdfReader: absent<Platform['pdfReader']>('The PDF reader'),
  sharedFiles: absent<Platform['sharedFiles']>('Shared files'),
  documentScanner: absent<Platform['documentScanner']>('The document scanner'),
  haptics: absent<Platform['haptics']>('Haptics'),
  urlOpener: absent<Platform['urlOpener']>('The URL opener'),
  appLifecycle: absent<Platform['appLifecycle']>('The app lifecycle'),
  appUpdates: absent<Platform['appUpdates']>('App updates'),
  fileExport: absent<Platform['fileExport']>('File export'),
  clipboard: absent<Platform['clipboard']>('The clipboard'),
  storagePersistence: absent<Platform['storagePersistence']>('Storage persistence'),
  // The purchase date is read against today and the device's order of day and month.
  clock: systemClock,
  locale: intlLocale,
  timeZone: absent<Platform['timeZone']>('The time zone'),
  random: absent<Platform['random']>('Randomness'),
};
/**
 * Built once when the page loads and shared by its `readReceipt` calls; both find their photo
 * through `readBytes`, by path.
 */
const readers = {
  app: neuralTextRecognition({ readBytes }),
  tesseract: browserTesseractRecognition({ readBytes }),
};

window.readReceipt = async (path, base64, engine = 'app') => {
  // The bytes go in before the read, because from here on only the path is passed and the
  // recognizer looks the photo up by it.
  keep(path, base64);
  usePlatform({ ...base, textRecognition: readers[engine] });
  const progress: number[] = [];
  const result = await ReceiptOcrService.instance.read(path, {
    onProgress: (f) => progress.push(f),
  });
  return {
    total: result.total?.toString(),
    merchant: result.merchant,
    textBounds: result.textBounds,
    imageSize: result.imageSize,
    progress,
  };
};

/** PP-OCR's detector, and tesseract reading each row it finds as one line (mode 7). */
const linesVariant = () =>
  detectionWithTesseractLines({
    detector: browserPpOcrRecognition({ readBytes }),
    // The worker script, core and language data all come from the page's own server. With
    // `cacheMethod` 'none' the language data isn't kept in the browser, so each start loads it
    // afresh and a timed start doesn't depend on an earlier one.
    startEngine: () =>
      createWorker('eng', OEM.LSTM_ONLY, {
        workerPath: '/tesseract/worker.min.js',
        corePath: '/tesseract/',
        langPath: '/tesseract/',
        workerBlobURL: false,
        gzip: true,
        cacheMethod: 'none',
      }),
    async readRows(path, boxes, engine) {
      // Applies the photo's EXIF rotation, so the canvas holds upright pixels; the boxes are used
      // on it unconverted and must be in the same coordinates.
      const bitmap = await createImageBitmap(new Blob([new Uint8Array(await readBytes(path))]), {
        imageOrientation: 'from-image',
      });
      const canvas = document.createElement('canvas');
      // Sized before drawing: setting a canvas's width or height clears it, and its default 300 by
      // 150 would crop the photo.
      [canvas.width, canvas.height] = [bitmap.width, bitmap.height];
      canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
      return tesseractLines(
        boxes,
        async (rectangle) => (await engine.recognize(canvas, { rectangle })).data.text,
      );
    },
  });

type Restartable = TextRecognition & { terminate(): Promise<void> };

/**
 * Factories, so no engine is built until `startEngine` asks for it. Only 'pp-ocr' takes the
 * tuning; the other two ignore it.
 */
const benchEngines: Record<BenchEngine, (tuning?: PpOcrTuning) => Restartable> = {
  tesseract: () => browserTesseractRecognition({ readBytes }),
  'pp-ocr': (tuning) => browserPpOcrRecognition({ readBytes, tuning }),
  lines: linesVariant,
};
const started = new Map<BenchEngine, Restartable>();

const timedStart = async (recognition: TextRecognition) => {
  const start = performance.now();
  await recognition.warmUp();
  return performance.now() - start;
};

window.startEngine = (engine, tuning) => {
  const recognition = benchEngines[engine](tuning);
  // Stored before the warm-up ends, so callers should await the returned promise before a bench
  // read, or that read may include start-up time.
  started.set(engine, recognition);
  return timedStart(recognition);
};

window.restartEngine = async (engine) => {
  const recognition = started.get(engine);
  if (!recognition) throw new Error(`Start ${engine} first`);
  // Ended before the clock starts, so the result is the start alone. The same object is warmed up
  // again, with the tuning it was built with.
  await recognition.terminate();
  return timedStart(recognition);
};

// Runs up to three passes over the photo: the whole service read, text detection alone, then the
// bare recognizer for its lines. Only the first two are timed.
window.benchRead = async (engine, path, base64) => {
  keep(path, base64);
  const recognition = started.get(engine);
  if (!recognition) throw new Error(`Start ${engine} first`);
  usePlatform({ ...base, textRecognition: recognition });
  const service = ReceiptOcrService.instance;
  let start = performance.now();
  const result = await service.read(path);
  const wholeMs = performance.now() - start;
  let detectionMs: number | undefined;
  if (engine !== 'tesseract') {
    start = performance.now();
    await service.findTextBounds(path);
    detectionMs = performance.now() - start;
  }
  const recognizer = recognition.createRecognizer();
  const blocks = await recognizer.processImage(path);
  await recognizer.close();
  return {
    lines: blocks.flatMap((block) => block.lines.map((line) => line.text)),
    total: result.total?.amount,
    merchant: result.merchant,
    wholeMs,
    detectionMs,
  };
};

// Goes straight to the recognizer, without the service, so it needs no `usePlatform`; the photo
// still arrives through the `readBytes` the engine was built with.
window.benchLines = async (path, base64) => {
  keep(path, base64);
  const recognition = started.get('pp-ocr');
  if (!recognition) throw new Error('Start pp-ocr first');
  const recognizer = recognition.createRecognizer();
  try {
    // Creating and closing the recognizer fall outside the measured time.
    const start = performance.now();
    const blocks = await recognizer.processImage(path);
    const ms = performance.now() - start;
    return { lines: blocks.flatMap((block) => block.lines.map((line) => line.text)), ms };
  } finally {
    // Closes the recognizer even when the page fails to read, so a failed run leaves none open for
    // the next.
    await recognizer.close();
  }
};
