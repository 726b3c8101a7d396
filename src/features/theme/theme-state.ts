import { ValueObject } from '../../core/equality';
import type { ThemeMode } from '../../shared/theme/app-theme';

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
