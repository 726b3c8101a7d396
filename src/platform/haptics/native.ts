import { Haptics as CapacitorHaptics, ImpactStyle } from '@capacitor/haptics';
import type { Haptics, ImpactWeight } from './haptics';

const styles: Record<ImpactWeight, ImpactStyle> = {
  light: ImpactStyle.Light,
  medium: ImpactStyle.Medium,
  heavy: ImpactStyle.Heavy,
};

export const capacitorHaptics: Haptics = {
  selectionClick: () => CapacitorHaptics.selectionChanged(),
  impact: (weight) => CapacitorHaptics.impact({ style: styles[weight] }),
};
