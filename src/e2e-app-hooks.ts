// Kept apart from the store hooks, which import half the app: the app's own modules offer their
// actions through this file alone, so a production build carries none of the store hooks.
import type { StoreTestHooks } from './e2e-hooks';

/** App actions a browser test may start where no control offers them (a sign-out from deep). */
export interface AppTestHooks {
  signOut(): void;
}

declare global {
  interface Window {
    /** Set by a Playwright init script before the app loads; the app then fills it in. */
    tallywrenTestHooks?: Partial<StoreTestHooks & AppTestHooks>;
  }
}

/** Fills in one app action when a browser test asked for the hooks. */
export function offerTestHook<K extends keyof AppTestHooks>(name: K, hook: AppTestHooks[K]): void {
  // Only builds for the browser tests carry any hook.
  if (import.meta.env.VITE_TEST_HOOKS !== '1') return;
  const hooks = window.tallywrenTestHooks;
  if (hooks) hooks[name] = hook;
}
