import { errorText } from './exception';
import { log } from './log';

/**
 * Starts work that nobody waits for (none when an optional call made none). A failure is logged
 * as "<what> failed (<error>)" and handed to `recover`, which puts the state back where the user
 * can act; it is never dropped unseen.
 */
export function unawaited(
  work: Promise<unknown> | undefined,
  what: string,
  recover?: (error: unknown) => void,
): void {
  work?.then(undefined, (error: unknown) => {
    log(`${what} failed (${errorText(error)})`);
    recover?.(error);
  });
}
