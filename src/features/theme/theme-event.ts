import { ValueObject } from '../../core/equality';
import type { ThemeMode } from '../../shared/theme/app-theme';

export abstract class ThemeEvent extends ValueObject {}

/** Restore the stored mode. */
export class ThemeInitialize extends ThemeEvent {
  protected get props() {
    return [];
  }
}

/** The user picked a mode. */
export class ThemeChanged extends ThemeEvent {
  constructor(readonly themeMode: ThemeMode) {
    super();
  }
  protected get props() {
    return [this.themeMode];
  }
}
