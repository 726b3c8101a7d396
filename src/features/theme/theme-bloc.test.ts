/*
 * Runs ThemeBloc through its two events and checks both the state it ends in and the modes it
 * publishes on the way. The test platform is set up before each test, and a case seeds or breaks
 * the preference store before the bloc starts, because the bloc reads the store only on
 * ThemeInitialize.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useTestPlatform, type TestPlatform } from '../../../test/platform';
import { PreferenceKeys, PreferencesStore } from '../../core/preferences/preferences-store';
import { ThemeBloc } from './theme-bloc';
import { ThemeChanged, ThemeInitialize } from './theme-event';
import type { ThemeMode } from './theme-state';

let test: TestPlatform;
beforeEach(() => {
  test = useTestPlatform();
});

async function started() {
  const bloc = new ThemeBloc();
  const modes: ThemeMode[] = [];
  // Subscribed before the first event, so a restored mode is recorded too.
  bloc.subscribe((state) => modes.push(state.themeMode));
  bloc.add(new ThemeInitialize());
  // The in-memory store answers within a few turns of the event loop.
  await new Promise((resolve) => setTimeout(resolve, 20));
  return { bloc, modes };
}

describe('ThemeBloc', () => {
  // Numbers other than 1 and 2 fall back to 'system'. That equals the starting state, so nothing
  // is published.
  it.each([
    [undefined, 'system', []],
    [0, 'system', []],
    [7, 'system', []],
    [-1, 'system', []],
    [1, 'light', ['light']],
    [2, 'dark', ['dark']],
  ] as const)('starts from a stored %s in %s mode', async (stored, mode, published) => {
    if (stored !== undefined)
      await (await PreferencesStore.instance()).setInt(PreferenceKeys.themeMode, stored);
    const { bloc, modes } = await started();
    expect(bloc.state.themeMode).toBe(mode);
    expect(modes).toEqual(published);
  });

  it('stores a chosen mode for the next start, and publishes nothing for the active mode', async () => {
    const { bloc, modes } = await started();
    bloc.add(new ThemeChanged('dark'));
    await vi.waitFor(() => expect(modes).toEqual(['dark']));
    bloc.add(new ThemeChanged('dark'));
    // Leaves time for a second 'dark' to arrive; checked at once, the list would match even if one
    // were coming.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(modes).toEqual(['dark']);
    // 'dark' is stored as its index in the bloc's mode order, 2.
    expect((await PreferencesStore.instance()).getInt(PreferenceKeys.themeMode)).toBe(2);

    useTestPlatform({ ...test, clock: test.clock });
    expect((await started()).bloc.state.themeMode).toBe('dark');
  });

  it('applies a change the store cannot keep', async () => {
    useTestPlatform({
      keyValue: {
        // With reads and writes rejecting, the handler still emits the chosen mode after its
        // catch.
        readAll: () => Promise.reject(new Error('storage gone')),
        write: () => Promise.reject(new Error('x')),
        remove: () => Promise.resolve(),
      },
    });
    const { bloc, modes } = await started();
    bloc.add(new ThemeChanged('light'));
    await vi.waitFor(() => expect(modes).toEqual(['light']));
  });
});
