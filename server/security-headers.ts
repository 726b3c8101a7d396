// The response headers the built app is served with, fixed at build time so the backend's address
// of that build is the only other origin the app may talk to. The build writes them to
// security-headers.json beside index.html (vite.config.ts); the development backend sends them.
import { crossOriginIsolation } from '../src/service-worker/cross-origin-isolation';

export const securityHeadersFile = 'security-headers.json';

export interface SecurityHeaders {
  /** For pages: no inline or evaluated script, no WebAssembly. */
  readonly document: Readonly<Record<string, string>>;
  /** For scripts, whose policy counts where they start a worker: the wasm engines compile there. */
  readonly script: Readonly<Record<string, string>>;
}

function policy(connectSources: readonly string[], scriptSources: readonly string[]): string {
  return [
    "default-src 'self'",
    `script-src ${scriptSources.join(' ')}`,
    // Ionic sets styles from script, as attributes and style elements.
    "style-src 'self' 'unsafe-inline'",
    // Receipt photos are shown from object URLs; icons come as data URLs.
    "img-src 'self' blob: data:",
    "font-src 'self' data:",
    `connect-src ${connectSources.join(' ')}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** The headers for a build whose backend is at `apiBaseUrl` (the serving origin when absent). */
export function securityHeaders(apiBaseUrl: string | undefined): SecurityHeaders {
  const connect = ["'self'"];
  if (apiBaseUrl) {
    const origin = new URL(apiBaseUrl).origin;
    if (!connect.includes(origin)) connect.push(origin);
  }
  const common = {
    'X-Content-Type-Options': 'nosniff',
    'Referrer-Policy': 'no-referrer',
    // Threads for the OCR engine; the service worker adds them where a host cannot.
    ...crossOriginIsolation,
  };
  return {
    document: { ...common, 'Content-Security-Policy': policy(connect, ["'self'"]) },
    script: {
      ...common,
      'Content-Security-Policy': policy(connect, ["'self'", "'wasm-unsafe-eval'"]),
    },
  };
}
