import { useEffect } from 'react';
import { afterFirstScreen, firstScreenShown } from '../../core/first-screen';
import { unawaited } from '../../core/unawaited';

/** Runs `work` once the page has a moment to spare (a timer where there are no idle callbacks). */
export function whenIdle(work: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, Math.min(timeoutMs, 1000));
  return () => clearTimeout(timer);
}

/** Runs `work` when idle after the first screen was painted; gives the way to call it off. */
export function afterFirstScreenIdle(work: () => void, timeoutMs: number): () => void {
  let cancel: (() => void) | undefined;
  let cancelled = false;
  unawaited(
    afterFirstScreen().then(() => {
      if (!cancelled) cancel = whenIdle(work, timeoutMs);
    }),
    'afterFirstScreenIdle',
  );
  return () => {
    cancelled = true;
    cancel?.();
  };
}

/** Tells deferred start-up work that this screen has been painted. */
export function useFirstScreen(): void {
  useEffect(() => {
    // After the frame of the first commit, once the page has a moment to spare: the deferred
    // work then runs in the gaps rather than as one long task behind the screen.
    let cancel: (() => void) | undefined;
    const frame = requestAnimationFrame(() => {
      cancel = whenIdle(firstScreenShown, 1000);
    });
    return () => {
      cancelAnimationFrame(frame);
      cancel?.();
    };
  }, []);
}
