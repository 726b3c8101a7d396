/** A fault of a service the backend leans on (database, object store) that may pass by itself. */
export class ServiceUnavailable extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ServiceUnavailable';
  }
}

// How long a client should wait before trying again, in seconds.
export const RETRY_AFTER_SECONDS = 5;

// Connection faults of the network and of PostgreSQL: class 08 (connection exception), server
// shutting down or starting (57P01–57P03), too many connections, a statement cut by its time-out.
const NETWORK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EAI_AGAIN',
]);
const SERVER_CODES = new Set(['57P01', '57P02', '57P03', '53300', '57014']);
// The pool's own words for a connection it lost or could not get in time.
const POOL_MESSAGES = [
  /^Connection terminated/,
  /^timeout exceeded when trying to connect/,
  /is not queryable/,
  /^The embedded database stopped/,
];

/** Whether the error is one a client should answer by trying again later (503). */
export function isUnavailable(error: unknown): boolean {
  if (error instanceof ServiceUnavailable) return true;
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || SERVER_CODES.has(code))) return true;
  if (typeof code === 'string' && code.startsWith('08')) return true;
  return POOL_MESSAGES.some((pattern) => pattern.test(error.message));
}
