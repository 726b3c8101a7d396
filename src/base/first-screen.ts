/**
 * Work the first screen does not need (the service worker's install, the camera list) waits until
 * that screen has been painted, so it never stands in the screen's way.
 */
let markShown: () => void = () => undefined;
const shown = new Promise<void>((resolve) => {
  markShown = resolve;
});

/** Called once the first screen with content (sign-in or home) has been painted. */
export const firstScreenShown = (): void => {
  markShown();
};

/** Runs `work` once the page has a moment to spare (a timer where there are no idle callbacks). */
export function whenIdle(work: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: timeoutMs });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, Math.min(timeoutMs, 1000));
  return () => clearTimeout(timer);
}

/**
 * Resolves once the first screen has been painted, in an idle moment of the caller's own: what
 * each caller does then is a task of its own, not a share of one long task with all the others'.
 */
export const afterFirstScreen = (timeoutMs = 1000): Promise<void> =>
  shown.then(() => new Promise((resolve) => whenIdle(resolve, timeoutMs)));
