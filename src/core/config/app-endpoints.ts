// Build settings: the backend's base URL (an origin without a trailing slash; by default the
// origin that serves the app, as the development backend does) and the product's pricing page.
// Read at each use, so a test can point the app at its own server.

const defaultBaseUrl = (): string =>
  typeof location === 'undefined' ? 'http://127.0.0.1:8787' : location.origin;

/** Where the backend is and which pages the app links to. */
export const AppEndpoints = {
  get apiBaseUrl(): string {
    return (import.meta.env.VITE_API_BASE_URL ?? defaultBaseUrl()).replace(/\/+$/, '');
  },

  /** The base URL followed directly by the path, which begins with "/". */
  apiPath(path: string): string {
    return `${AppEndpoints.apiBaseUrl}${path}`;
  },

  get registerAsRepUri(): URL {
    return new URL(import.meta.env.VITE_PRICING_URL ?? 'https://tallywren.app/pricing');
  },
};
