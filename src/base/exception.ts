/** The general failure of this app's services: shown and logged as "Exception: " + message. */
export class AppException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'AppException';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of any thrown value, as logs and failure states show it. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.toString();
  if (typeof error === 'string') return error;
  if (error === null || error === undefined) return String(error);
  if (typeof error === 'object') {
    try {
      return JSON.stringify(error);
    } catch {
      return Object.prototype.toString.call(error);
    }
  }
  return String(error as string | number | boolean | bigint | symbol);
}

/** The stack of a thrown value, or its text when it carries none. */
export function stackText(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : errorText(error);
}
