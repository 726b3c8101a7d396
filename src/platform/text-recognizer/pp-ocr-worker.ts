// Runs PP-OCR off the UI thread on ONNX Runtime's WebAssembly build: the photo is decoded,
// shrunk and read here, and only the rows or boxes go back.
import { expose } from 'comlink';
import { env, InferenceSession, Tensor } from 'onnxruntime-web/wasm';
import wasmUrl from 'onnxruntime-web/ort-wasm-simd-threaded.wasm?url';
import { browserImageCodec } from '../image-codec/web';
import { photoReader, type PhotoReader } from './neural-recognition';
import { onnxModel } from './onnx-model';
import { charactersOf, PpOcrEngine } from './pp-ocr-engine';
import { ppOcrModelFiles } from './pp-ocr-models';

// The models are kept for offline starts under a name that says which ones they are.
const modelCache = 'tallywren-pp-ocr-v4';

async function fetched(url: string): Promise<Response> {
  const cache = typeof caches === 'undefined' ? undefined : await caches.open(modelCache);
  const kept = await cache?.match(url);
  if (kept) return kept;
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Could not load ${url} (HTTP ${response.status})`);
  await cache?.put(url, response.clone());
  return response;
}

let reader: PhotoReader | undefined;
const started = () => {
  if (!reader) throw new Error('The PP-OCR worker has not been started');
  return reader;
};

const ppOcrWorker = {
  /** Loads the networks and the dictionary from `modelBase`; rejects when they cannot run here. */
  async start(modelBase: string): Promise<void> {
    env.wasm.wasmPaths = { wasm: wasmUrl };
    // Threads need SharedArrayBuffer, which only a cross-origin isolated page has.
    env.wasm.numThreads = self.crossOriginIsolated ? Math.min(4, navigator.hardwareConcurrency) : 1;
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
    const engine = new PpOcrEngine(detection, recognition, charactersOf(dictionary));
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
