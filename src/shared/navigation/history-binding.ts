import type { Navigator } from './navigator';

interface StackState {
  readonly tallywrenDepth: number;
}

const depthOf = (state: unknown): number =>
  typeof state === 'object' && state !== null && 'tallywrenDepth' in state
    ? Number((state as StackState).tallywrenDepth)
    : 0;

/**
 * Keeps the browser history in step with the navigator: every pushed screen adds a history
 * entry, so the browser's back button (and a phone's back gesture in the browser) pops it, and a
 * screen popped in the app takes its entries back out. Returns the unbinding.
 */
export function bindHistory(
  navigator: Navigator,
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>,
  target: EventTarget,
): () => void {
  // A reload drops the pushed screens but not their history entries: start from this entry.
  let historyDepth = navigator.depth;
  let expectedPops = 0;

  const follow = () => {
    // A step back is still under way: entries pushed now would be stepped over by it, so the
    // popstate that ends it follows the navigator instead.
    if (expectedPops > 0) return;
    while (historyDepth < navigator.depth) {
      historyDepth += 1;
      history.pushState({ tallywrenDepth: historyDepth } satisfies StackState, '');
    }
    if (historyDepth > navigator.depth) {
      const steps = historyDepth - navigator.depth;
      historyDepth = navigator.depth;
      expectedPops += 1;
      history.go(-steps);
    }
  };

  const onPopState = () => {
    if (expectedPops > 0) {
      expectedPops -= 1;
      historyDepth = depthOf(history.state);
      follow();
      return;
    }
    const depth = depthOf(history.state);
    if (depth > historyDepth) {
      // Forward to a screen that has been closed: it cannot come back, so step back again.
      expectedPops += 1;
      history.go(historyDepth - depth);
      return;
    }
    historyDepth = depth;
    while (navigator.depth > depth) {
      const before = navigator.depth;
      navigator.back();
      // The screen held Back to ask first; if it stays, its entry comes back with that answer.
      if (navigator.depth === before) return;
    }
  };

  history.replaceState({ tallywrenDepth: historyDepth } satisfies StackState, '');
  const unsubscribe = navigator.subscribe(follow);
  target.addEventListener('popstate', onPopState);
  return () => {
    unsubscribe();
    target.removeEventListener('popstate', onPopState);
  };
}
