/*
 * Hands each piece of feedback to the Capacitor plugin and returns at once; the promise goes to
 * `unawaited` with a label that names the feedback when a failure is logged.
 */
import { Haptics as CapacitorHaptics, ImpactStyle } from '@capacitor/haptics';
import { unawaited } from '../../base/unawaited';
import type { Haptics, ImpactWeight } from './haptics';

const styles: Record<ImpactWeight, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

export const capacitorHaptics: Haptics = {
  selectionClick: () =>
    unawaited(CapacitorHaptics.selectionChanged(), 'Haptics: a selection click'),
  impact: (weight) =>
    unawaited(CapacitorHaptics.impact({ style: styles[weight] }), `Haptics: a ${weight} impact`),
};
