/*
 * Runs the Preferences-backed store against an in-memory map that takes the place of the plugin,
 * so a write, a removal and a full read can be checked without a device.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * `vi.mock` is lifted above the imports, so the map its factory uses has to be lifted with it.
 */
const stored = vi.hoisted(() => new Map<string, string>());
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    // 'vanished' is listed but has no value, so `get` answers null for it and `readAll()` must
    // leave it out.
    keys: () => Promise.resolve({ keys: [...stored.keys(), 'vanished'] }),
    get: ({ key }: { key: string }) => Promise.resolve({ value: stored.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) =>
      Promise.resolve(void stored.set(key, value)),
    remove: ({ key }: { key: string }) => Promise.resolve(void stored.delete(key)),
  },
}));

const { capacitorKeyValue } = await import('./native');

describe('Android preferences', () => {
  it('writes, removes and reads back every stored entry, skipping a key without a value', async () => {
    await capacitorKeyValue.write('tallywren.sync_mode', 'automatic');
    await capacitorKeyValue.write('tallywren.theme_mode', 'dark');
    await capacitorKeyValue.remove('tallywren.theme_mode');
    expect(await capacitorKeyValue.readAll()).toEqual(
      new Map([['tallywren.sync_mode', 'automatic']]),
    );
  });
});
