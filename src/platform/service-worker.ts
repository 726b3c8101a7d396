import { registerSW } from 'virtual:pwa-register';
import { afterFirstScreen } from '../base/first-screen';

/** The app's one service worker registration, shared by offline caching, updates and notifications. */
export interface AppServiceWorker {
  /** The registration once the browser has it; undefined where there is no service worker. */
  readonly registration: Promise<ServiceWorkerRegistration | undefined>;
  /** Calls the listener once a new version is installed and waiting; returns the removal. */
  onUpdateReady(listener: () => void): () => void;
  /** Lets the waiting version take over; the page reloads when it does. */
  activateUpdate(): Promise<void>;
}

let registered: AppServiceWorker | undefined;

/**
 * Registers the service worker on first use, once the first screen is shown (its first install
 * fetches every offline file); every later call answers the same registration.
 */
export function appServiceWorker(): AppServiceWorker {
  if (registered) return registered;
  const listeners = new Set<() => void>();
  let updateReady = false;
  let settle: (registration: ServiceWorkerRegistration | undefined) => void = () => undefined;
  const registration = new Promise<ServiceWorkerRegistration | undefined>((resolve) => {
    settle = resolve;
  });
  if (!('serviceWorker' in navigator)) settle(undefined);
  const register = () =>
    registerSW({
      immediate: true,
      onRegisteredSW: (_url, found) => {
        settle(found);
      },
      onRegisterError: () => {
        settle(undefined);
      },
      // The library may announce the same waiting version more than once.
      onNeedRefresh: () => {
        if (updateReady) return;
        updateReady = true;
        for (const listener of listeners) listener();
      },
      // The reload is ours (below): the library reloads only pages that had a worker when they
      // opened, not the first visit that installed one.
      onNeedReload: () => undefined,
    });
  const update = afterFirstScreen().then(register);
  registered = {
    registration,
    onUpdateReady(listener) {
      listeners.add(listener);
      if (updateReady) listener();
      return () => listeners.delete(listener);
    },
    async activateUpdate() {
      navigator.serviceWorker.addEventListener('controllerchange', () => location.reload(), {
        once: true,
      });
      await (
        await update
      )(true);
    },
  };
  return registered;
}
