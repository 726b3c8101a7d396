import type { Haptics, ImpactWeight } from './haptics';

// Browsers without a vibration motor (or without the API) simply feel nothing.
const vibrate = (millis: number): void => {
  if (typeof navigator.vibrate === 'function') navigator.vibrate(millis);
};

const impactMillis: Record<ImpactWeight, number> = { light: 12, medium: 20, heavy: 35 };

export const browserHaptics: Haptics = {
  selectionClick: () => vibrate(8),
  impact: (weight) => vibrate(impactMillis[weight]),
};
