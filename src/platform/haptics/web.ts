import type { Haptics } from './haptics';

// Browsers without a vibration motor (or without the API) simply feel nothing.
const vibrate = (millis: number): Promise<void> => {
  if (typeof navigator.vibrate === 'function') navigator.vibrate(millis);
  return Promise.resolve();
};

export const browserHaptics: Haptics = {
  selectionClick: () => vibrate(8),
  mediumImpact: () => vibrate(20),
};
