// Ships tesseract's worker, its WebAssembly engines and the English model with the app, under
// /tesseract/, so recognition never reaches beyond our own origin.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Plugin } from 'vite';

const require = createRequire(import.meta.url);

// The LSTM-only engines: relaxed SIMD, SIMD, and plain for WebViews without either.
const assets: Readonly<Record<string, string>> = {
  'worker.min.js': require.resolve('tesseract.js/dist/worker.min.js'),
  'tesseract-core-relaxedsimd-lstm.wasm.js':
    require.resolve('tesseract.js-core/tesseract-core-relaxedsimd-lstm.wasm.js'),
  'tesseract-core-simd-lstm.wasm.js':
    require.resolve('tesseract.js-core/tesseract-core-simd-lstm.wasm.js'),
  'tesseract-core-lstm.wasm.js': require.resolve('tesseract.js-core/tesseract-core-lstm.wasm.js'),
  'eng.traineddata.gz': require.resolve('@tesseract.js-data/eng/4.0.0_best_int/eng.traineddata.gz'),
};

const contentType = (name: string) =>
  name.endsWith('.js') ? 'text/javascript' : 'application/octet-stream';

export function tesseractAssets(): Plugin {
  return {
    name: 'tallywren-tesseract-assets',
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const name = /^\/tesseract\/([^/?#]+)/.exec(request.url ?? '')?.[1];
        const file = name === undefined ? undefined : assets[name];
        if (!name || !file) {
          next();
          return;
        }
        response.setHeader('Content-Type', contentType(name));
        response.end(readFileSync(file));
      });
    },
    generateBundle() {
      for (const [name, file] of Object.entries(assets)) {
        this.emitFile({ type: 'asset', fileName: `tesseract/${name}`, source: readFileSync(file) });
      }
    },
  };
}
