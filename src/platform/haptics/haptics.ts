export type ImpactWeight = 'light' | 'medium' | 'heavy';

/** Feedback the user may or may not feel: it never fails to the caller, nor makes it wait. */
export interface Haptics {
  selectionClick(): void;
  impact(weight: ImpactWeight): void;
}
