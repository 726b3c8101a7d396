import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { recognizerAssets } from './scripts/recognizer-assets';

// The development backend serves the built app and /api on one origin; `npm run dev` forwards
// /api to it.
const backend = process.env.TALLYWREN_BACKEND ?? `http://127.0.0.1:${process.env.PORT ?? '8787'}`;

export default defineConfig({
  plugins: [react(), recognizerAssets()],
  build: { outDir: 'dist', sourcemap: true },
  server: { proxy: { '/api': backend } },
  worker: { format: 'es' },
  // The package finds its own wasm file with new URL(..., import.meta.url); pre-bundling breaks that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
