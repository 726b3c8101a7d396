import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { recognizerAssets } from './scripts/recognizer-assets';
import { securityHeaders, securityHeadersFile } from './server/security-headers';
import { RECEIPT_FILE_TYPES } from './src/platform/file-picker/file-picker';
import { SHARED_FILES_FIELD, SHARE_TARGET_PATH } from './src/platform/shared-files/shared-files';
import { crossOriginIsolation } from './src/service-worker/cross-origin-isolation';

// The development backend serves the built app and /api on one origin; `npm run dev` forwards
// /api to it.
const backend = process.env.TALLYWREN_BACKEND ?? `http://127.0.0.1:${process.env.PORT ?? '8787'}`;

/** Writes this build's headers beside index.html, where the backend reads them. */
function securityHeadersAsset(apiBaseUrl: string | undefined): Plugin {
  return {
    name: 'tallywren-security-headers',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: securityHeadersFile,
        source: `${JSON.stringify(securityHeaders(apiBaseUrl), null, 2)}\n`,
      });
    },
  };
}

const ionicComponentModule = /node_modules\/@ionic\/core\/components\/[^/]+\.js$/;

const accent = '#D95F7D';

// Everything the app loads, so it starts and reads receipts offline: the shell, the lazy chunks,
// the workers, the wasm engines, the OCR models and the fonts (bundled into their chunks).
const offlineFiles = [
  '**/*.{html,js,mjs,css,wasm,onnx,ort,gz,traineddata,txt,json,svg,png,webmanifest}',
];

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    recognizerAssets(),
    securityHeadersAsset(loadEnv(mode, process.cwd(), 'VITE_').VITE_API_BASE_URL),
    VitePWA({
      strategies: 'injectManifest',
      srcDir: 'src/service-worker',
      filename: 'sw.ts',
      // src/platform/service-worker.ts registers it and asks before a new version takes over.
      injectRegister: false,
      registerType: 'prompt',
      injectManifest: {
        globPatterns: offlineFiles,
        globIgnores: [securityHeadersFile],
        // The OCR engines and models run to several megabytes each.
        maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
      },
      // Notifications need the service worker under `npm run dev` too.
      devOptions: { enabled: true, type: 'module' },
      // The glob above already holds them.
      includeManifestIcons: false,
      manifest: {
        id: '/',
        name: 'Tallywren',
        short_name: 'Tallywren',
        description: 'Photograph expense receipts, read them on the device and send them.',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'portrait',
        // Photos and PDFs shared from other apps; the service worker keeps them for the app.
        share_target: {
          action: SHARE_TARGET_PATH,
          method: 'POST',
          enctype: 'multipart/form-data',
          params: {
            files: [
              {
                name: SHARED_FILES_FIELD,
                accept: [...RECEIPT_FILE_TYPES],
              },
            ],
          },
        },
        theme_color: accent,
        background_color: '#F8FAFC',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/maskable-192.png',
            sizes: '192x192',
            type: 'image/png',
            purpose: 'maskable',
          },
          {
            src: 'icons/maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
          { src: 'icons/icon.svg', sizes: 'any', type: 'image/svg+xml', purpose: 'any' },
        ],
      },
    }),
  ],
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
  // Isolated like the built app, so the OCR engine gets its threads here too.
  server: { proxy: { '/api': backend }, headers: crossOriginIsolation },
  preview: { headers: crossOriginIsolation },
  worker: { format: 'es' },
  // The package finds its own wasm file with new URL(..., import.meta.url); pre-bundling breaks that.
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
}));
