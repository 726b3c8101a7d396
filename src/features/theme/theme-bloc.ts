import { Bloc, type Emitter } from '../../core/bloc';
import { PreferenceKeys, PreferencesStore } from '../../core/preferences/preferences-store';
import { ThemeChanged, ThemeInitialize, type ThemeEvent } from './theme-event';
import { ThemeState, type ThemeMode } from './theme-state';

// The stored integer is the mode's index in this order.
const MODES: readonly ThemeMode[] = ['system', 'light', 'dark'];

const modeOf = (stored: number | undefined): ThemeMode =>
  stored === 1 || stored === 2 ? (MODES[stored] ?? 'system') : 'system';

/** The user's look: restored at start, stored at every change; failures only lose the memory. */
export class ThemeBloc extends Bloc<ThemeEvent, ThemeState> {
  constructor() {
    super(new ThemeState());
    this.on(ThemeInitialize, (_event, emit) => this.#onInitialize(emit));
    this.on(ThemeChanged, (event, emit) => this.#onThemeChanged(event, emit));
  }

  async #onInitialize(emit: Emitter<ThemeState>): Promise<void> {
    try {
      const preferences = await PreferencesStore.instance();
      emit(
        this.state.copyWith({ themeMode: modeOf(preferences.getInt(PreferenceKeys.themeMode)) }),
      );
    } catch {
      emit(this.state.copyWith({ themeMode: 'system' }));
    }
  }

  async #onThemeChanged(event: ThemeChanged, emit: Emitter<ThemeState>): Promise<void> {
    try {
      const preferences = await PreferencesStore.instance();
      await preferences.setInt(PreferenceKeys.themeMode, MODES.indexOf(event.themeMode));
    } catch {
      // Applied all the same; it is then not remembered after a restart.
    }
    emit(this.state.copyWith({ themeMode: event.themeMode }));
  }
}
