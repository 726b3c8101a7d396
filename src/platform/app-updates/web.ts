import { appServiceWorker } from '../service-worker';
import type { AppUpdates } from './app-updates';

/** The service worker installs a new version beside the running one and swaps it on request. */
export const serviceWorkerUpdates: AppUpdates = {
  onReady: (listener) => appServiceWorker().onUpdateReady(listener),
  activate: () => appServiceWorker().activateUpdate(),
};
