import { errorText } from '../../base/exception';
import { log } from '../../base/log';
import { AppEndpoints } from '../config/app-endpoints';
import { isSuccessStatus, memberText, readJsonBody, requestJson, type JsonObject } from '../http';
import { PreferenceKeys, PreferencesStore } from '../preferences/preferences-store';
import { SESSION_ENDED, endedSessions } from './ended-sessions';

/** What a call gave, or the message to show instead. */
export type Outcome<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly message: string };

const TIMEOUT_MS = 30_000;
const SIGNED_OUT = 'Sign in again to continue';

// The backend's words for an ended session go to the log; the user is told what to do.
function failure(body: JsonObject, status: number): { ok: false; message: string } {
  const said = memberText(body, 'error') ?? `The server answered with HTTP ${status}`;
  if (status !== 401) return { ok: false, message: said };
  log(`A signed-in call met an ended session: ${said} (HTTP 401)`);
  return { ok: false, message: `${SESSION_ENDED} Sign in again to continue.` };
}

const storedToken = async (): Promise<string | undefined> =>
  (await PreferencesStore.instance()).getString(PreferenceKeys.authToken);

// A refused token means the session has ended: the app takes its holder to sign in again.
function refused(status: number, token: string) {
  if (status === 401) endedSessions.publish(token);
}

/**
 * One JSON call with the signed-in account's token; never throws to a screen. A 401 ends the
 * session, as an upload's does.
 */
export async function signedInJson<T>(
  method: 'GET' | 'POST',
  path: string,
  read: (body: JsonObject) => T,
  body?: Record<string, string>,
): Promise<Outcome<T>> {
  try {
    const bearerToken = await storedToken();
    if (!bearerToken) return { ok: false, message: SIGNED_OUT };
    const answer = await requestJson({
      method,
      url: AppEndpoints.apiPath(path),
      body: method === 'POST' ? (body ?? {}) : undefined,
      bearerToken,
      timeoutMs: TIMEOUT_MS,
    });
    if (!isSuccessStatus(answer.status)) {
      refused(answer.status, bearerToken);
      return failure(answer.body, answer.status);
    }
    return { ok: true, value: read(answer.body) };
  } catch (error) {
    return { ok: false, message: errorText(error) };
  }
}

/** A download with the signed-in account's token (a photo, a CSV file), read by `read`. */
export async function signedInBytes<T>(
  path: string,
  read: (response: Response) => Promise<T>,
): Promise<Outcome<T>> {
  try {
    const token = await storedToken();
    if (!token) return { ok: false, message: SIGNED_OUT };
    const response = await fetch(AppEndpoints.apiPath(path), {
      headers: { Authorization: `Bearer ${token}` },
      signal: AbortSignal.timeout(TIMEOUT_MS * 4),
    });
    if (!isSuccessStatus(response.status)) {
      refused(response.status, token);
      return failure(readJsonBody(await response.text()), response.status);
    }
    return { ok: true, value: await read(response) };
  } catch (error) {
    return { ok: false, message: errorText(error) };
  }
}
