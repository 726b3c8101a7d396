export type ImpactWeight = 'light' | 'medium' | 'heavy';

export interface Haptics {
  selectionClick(): Promise<void>;
  impact(weight: ImpactWeight): Promise<void>;
}
