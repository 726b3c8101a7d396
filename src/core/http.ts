import { AppException } from '../base/exception';

/** The request ran out of time; callers tell it from other failures by its kind. */
export class RequestTimeoutException extends AppException {
  constructor() {
    super('Could not reach the server');
    this.name = 'RequestTimeoutException';
  }
}

export type JsonObject = Readonly<Record<string, unknown>>;

export interface JsonResponse {
  readonly status: number;
  /** The decoded body when it is a JSON object; an empty object for anything else. */
  readonly body: JsonObject;
}

export interface JsonRequest {
  readonly method: 'GET' | 'POST';
  readonly url: string;
  /** Members are all texts, sent in their given order. */
  readonly body?: Readonly<Record<string, string>>;
  readonly bearerToken?: string;
  readonly timeoutMs: number;
}

export const isSuccessStatus = (status: number): boolean => status >= 200 && status <= 299;

/**
 * Backend calls never follow a redirect: a captive portal or a gateway would answer in the
 * backend's place, and a 307 would send the body, credentials and all, to another host. With
 * `redirect: 'manual'` a browser hands back an opaque answer of status 0, Node the 3xx itself.
 */
export function refuseRedirect(response: Response): void {
  const { status } = response;
  if (response.type === 'opaqueredirect' || (status >= 300 && status <= 399)) {
    throw new AppException(`The server answered with a redirect (HTTP ${status})`);
  }
}

export const isJsonObject = (value: unknown): value is JsonObject =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The JSON object the text holds, or undefined for anything else. */
export function decodeJsonObject(text: string): JsonObject | undefined {
  try {
    const decoded: unknown = JSON.parse(text);
    return isJsonObject(decoded) ? decoded : undefined;
  } catch {
    return undefined;
  }
}

/** Decodes a body leniently: empty, malformed or non-object bodies become an empty object. */
export const readJsonBody = (text: string): JsonObject => decodeJsonObject(text) ?? {};

/** A member in text form: texts unchanged, numbers and flags as usually written; null is absent. */
export function memberText(body: JsonObject, name: string): string | undefined {
  const value = body[name];
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  try {
    return JSON.stringify(value);
  } catch {
    // Nested deeper than the stack reaches: no text to give.
    return undefined;
  }
}

/** The member when it is a JSON object. */
export const memberObject = (body: JsonObject, name: string): JsonObject | undefined => {
  const value = body[name];
  return isJsonObject(value) ? value : undefined;
};

/**
 * One JSON call: only the content type (with a UTF-8 charset when there is a body) and, when
 * given, the bearer token are sent. The whole answer must arrive within the time-out, else the
 * call fails with `RequestTimeoutException` and the answer is dropped; a redirect fails it.
 */
export async function requestJson(request: JsonRequest): Promise<JsonResponse> {
  const headers: Record<string, string> = {
    'Content-Type': request.body ? 'application/json; charset=utf-8' : 'application/json',
  };
  if (request.bearerToken !== undefined) headers.Authorization = `Bearer ${request.bearerToken}`;
  const signal = AbortSignal.timeout(request.timeoutMs);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers,
      body: request.body ? JSON.stringify(request.body) : undefined,
      signal,
      redirect: 'manual',
    });
    refuseRedirect(response);
    return { status: response.status, body: readJsonBody(await response.text()) };
  } catch (error) {
    if (signal.aborted) throw new RequestTimeoutException();
    throw error;
  }
}
