/*
 * Events that ThemeBloc handles, carrying their data in props: the base lists none, and an event
 * with a payload overrides that to include it.
 */
import { ValueObject } from '../../base/equality';
import type { ThemeMode } from './theme-state';

export abstract class ThemeEvent extends ValueObject {
  protected get props(): readonly unknown[] {
    return [];
  }
}

/** Restore the stored mode. */
export class ThemeInitialize extends ThemeEvent {}

/** The user picked a mode. */
export class ThemeChanged extends ThemeEvent {
  constructor(readonly themeMode: ThemeMode) {
    super();
  }
  protected override get props() {
    return [this.themeMode];
  }
}
