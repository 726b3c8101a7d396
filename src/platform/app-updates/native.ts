import type { AppUpdates } from './app-updates';

// The Android app ships its web files inside the package: a new version comes with the store's
// update, never while the app runs.
export const packagedUpdates: AppUpdates = {
  onReady: () => () => undefined,
  activate: () => Promise.resolve(),
};
