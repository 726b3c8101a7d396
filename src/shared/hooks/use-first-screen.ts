import { useEffect } from 'react';
import { afterFirstScreen, firstScreenShown, whenIdle } from '../../base/first-screen';
import { unawaited } from '../../base/unawaited';

/** Runs `work` when idle after the first screen was painted; gives the way to call it off. */
export function afterFirstScreenIdle(work: () => void, timeoutMs: number): () => void {
  let cancelled = false;
  unawaited(
    afterFirstScreen(timeoutMs).then(() => {
      if (!cancelled) work();
    }),
    'afterFirstScreenIdle',
  );
  return () => {
    cancelled = true;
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
