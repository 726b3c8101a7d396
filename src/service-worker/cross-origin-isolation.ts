/**
 * Cross-origin isolation gives the page SharedArrayBuffer, so the OCR engine runs on threads.
 * `require-corp` rather than `credentialless`: the app loads nothing from another origin but its
 * backend, through CORS requests, and every browser that isolates a page knows `require-corp`.
 * A worker inherits nothing from its page: its script needs the same headers.
 */
export const crossOriginIsolation: Readonly<Record<string, string>> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
};

/**
 * The response with the isolation headers a host could not send; what the host did send stays.
 * An opaque response is handed on as it is: its headers cannot be read or set.
 */
export function withCrossOriginIsolation(response: Response): Response {
  if (response.type === 'opaque' || response.type === 'opaqueredirect') return response;
  const missing = Object.entries(crossOriginIsolation).filter(
    ([name]) => !response.headers.has(name),
  );
  if (missing.length === 0) return response;
  const headers = new Headers(response.headers);
  for (const [name, value] of missing) headers.set(name, value);
  return new Response(response.body, {
    status: response.status,
    statusText: response.statusText,
    headers,
  });
}
