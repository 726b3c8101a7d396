import { Haptics as CapacitorHaptics, ImpactStyle } from '@capacitor/haptics';
import type { Haptics } from './haptics';

export const capacitorHaptics: Haptics = {
  selectionClick: () => CapacitorHaptics.selectionChanged(),
  mediumImpact: () => CapacitorHaptics.impact({ style: ImpactStyle.Medium }),
};
