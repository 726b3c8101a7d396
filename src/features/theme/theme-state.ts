import { ValueObject } from '../../base/equality';

/** The user's choice: follow the device, or one look always. */
export type ThemeMode = 'system' | 'light' | 'dark';

export class ThemeState extends ValueObject {
  constructor(readonly themeMode: ThemeMode = 'system') {
    super();
  }

  copyWith({ themeMode }: { themeMode?: ThemeMode }): ThemeState {
    return new ThemeState(themeMode ?? this.themeMode);
  }

  protected get props() {
    return [this.themeMode];
  }
}
