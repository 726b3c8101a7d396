// Runs PP-OCR off the UI thread on ONNX Runtime's WebAssembly build: the photo is decoded,
// shrunk and read here, and only the rows or boxes go back.
import { expose } from 'comlink';
import wasmUrl from 'onnxruntime-web/ort-wasm-simd-threaded.wasm?url';
import { env, InferenceSession, Tensor } from 'onnxruntime-web/wasm';
import { browserImageCodec } from '../image-codec/web';
import { photoReader, type PhotoReader } from './neural-recognition';
import { onnxModel } from './onnx-model';
import { charactersOf, PpOcrEngine, type RecognitionBatching } from './pp-ocr-engine';
import { ppOcrModelFiles } from './pp-ocr-models';

/**
 * Threads on a cross-origin isolated page: half the cores, up to 8. Reading went on getting
 * faster up to 8 threads on a desktop (`npm run bench -- ocr`: 2.2–3.0 s a page on 1, 0.8–1.2 on
 * 4, 0.5–0.7 on 8); half the cores keeps a phone's to its fast half.
 */
const defaultThreads = (cores: number) => Math.min(8, Math.max(1, Math.floor(cores / 2)));

/** What a bench may set in place of the engine's own choices. */
export interface PpOcrTuning {
  readonly threads?: number;
  readonly batching?: RecognitionBatching;
}

// The service worker's offline store answers these once the app is installed; a copy of our own
// would keep the 15 MB of networks twice.
async function fetched(url: string): Promise<Response> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Could not load ${url} (HTTP ${response.status})`);
  return response;
}

let reader: PhotoReader | undefined;
const started = () => {
  if (!reader) throw new Error('The PP-OCR worker has not been started');
  return reader;
};

const ppOcrWorker = {
  /** Loads the networks and the dictionary from `modelBase`; rejects when they cannot run here. */
  async start(modelBase: string, tuning: PpOcrTuning = {}): Promise<void> {
    env.wasm.wasmPaths = { wasm: wasmUrl };
    // Threads need SharedArrayBuffer, which only a cross-origin isolated page has.
    env.wasm.numThreads = self.crossOriginIsolated
      ? Math.min(
          tuning.threads ?? defaultThreads(navigator.hardwareConcurrency),
          navigator.hardwareConcurrency,
        )
      : 1;
    const model = async (file: string) =>
      onnxModel(
        await InferenceSession.create(
          new Uint8Array(await (await fetched(`${modelBase}${file}`)).arrayBuffer()),
          { executionProviders: ['wasm'] },
        ),
        Tensor,
      );
    const [detection, recognition, dictionary] = await Promise.all([
      model(ppOcrModelFiles.detection),
      model(ppOcrModelFiles.recognition),
      fetched(`${modelBase}${ppOcrModelFiles.dictionary}`).then((response) => response.text()),
    ]);
    const engine = new PpOcrEngine(
      detection,
      recognition,
      charactersOf(dictionary),
      tuning.batching,
    );
    reader = photoReader(engine, browserImageCodec, () => Promise.resolve());
  },
  readRows(bytes: Uint8Array, onProgress?: (fraction: number) => void) {
    return started().readRows(bytes, onProgress);
  },
  findText(bytes: Uint8Array) {
    return started().findText(bytes);
  },
};

export type PpOcrWorker = typeof ppOcrWorker;

expose(ppOcrWorker);
