import { errorText } from '../../base/exception';
import { AppEndpoints } from '../config/app-endpoints';
import { isSuccessStatus, memberText, requestJson, RequestTimeoutException } from '../http';
import type { Outcome } from './signed-in-calls';

/** What an invitation or reset link stands for, as the backend tells it before it is used. */
export interface PasswordLink {
  readonly purpose: 'invitation' | 'reset';
  readonly email: string;
  readonly name: string;
  readonly expiresAt: string;
}

const TIMEOUT_MS = 15_000;
const NO_ANSWER = 'The server did not respond. Check your connection and try again.';

/** The token of a set-password address's fragment (`#token=...`), kept out of every request line. */
export function tokenOfFragment(hash: string): string | undefined {
  return new URLSearchParams(hash.replace(/^#/, '')).get('token') || undefined;
}

async function call(
  path: string,
  body: Record<string, string>,
): Promise<Outcome<Record<string, unknown>>> {
  try {
    const answer = await requestJson({
      method: 'POST',
      url: AppEndpoints.apiPath(path),
      body,
      timeoutMs: TIMEOUT_MS,
    });
    if (isSuccessStatus(answer.status)) return { ok: true, value: answer.body };
    return {
      ok: false,
      message: memberText(answer.body, 'error') ?? `The server answered with HTTP ${answer.status}`,
    };
  } catch (error) {
    return {
      ok: false,
      message: error instanceof RequestTimeoutException ? NO_ANSWER : errorText(error),
    };
  }
}

/** The set-password page's two calls; neither throws to the page. */
export const PasswordLinkService = {
  async inspect(token: string): Promise<Outcome<PasswordLink>> {
    const outcome = await call('/api/auth/password-link', { token });
    return outcome.ok ? { ok: true, value: outcome.value as unknown as PasswordLink } : outcome;
  },

  async setPassword(token: string, password: string, name?: string): Promise<Outcome<string>> {
    const outcome = await call('/api/auth/set-password', {
      token,
      password,
      ...(name === undefined ? {} : { name }),
    });
    if (!outcome.ok) return outcome;
    return { ok: true, value: memberText(outcome.value, 'message') ?? 'Your password is set.' };
  },
};
