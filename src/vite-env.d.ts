/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/client" />

interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_PRICING_URL?: string;
  /** "1" in builds for the browser tests: the store's test hooks are built in. */
  readonly VITE_TEST_HOOKS?: string;
}
