/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_PRICING_URL?: string;
  /** "1" in builds for the browser tests: the store's test hooks are built in. */
  readonly VITE_TEST_HOOKS?: string;
}

// pdf.js's parser, run in the PDF worker's own thread; it ships no types of its own.
declare module 'pdfjs-dist/build/pdf.worker.mjs' {
  export const WorkerMessageHandler: unknown;
}
