import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { recognizerAssets } from './scripts/recognizer-assets';

// The development backend serves the built app and /api on one origin; `npm run dev` forwards
// /api to it.
const backend = process.env.TALLYWREN_BACKEND ?? `http://127.0.0.1:${process.env.PORT ?? '8787'}`;

const ionicComponentModule = /node_modules\/@ionic\/core\/components\/[^/]+\.js$/;

export default defineConfig({
  plugins: [react(), recognizerAssets()],
  // Source maps would hand the whole source to anyone who loads the app.
  build: {
    outDir: 'dist',
    sourcemap: false,
    // Ionic's component modules are minified without purity marks, so every one of them would
    // stay; they only register an element when asked to, so one nobody imports can go.
    rolldownOptions: {
      treeshake: { moduleSideEffects: (id) => !ionicComponentModule.test(id) },
    },
  },
  server: { proxy: { '/api': backend } },
  worker: { format: 'es' },
  // The package finds its own wasm file with new URL(..., import.meta.url); pre-bundling breaks that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
});
