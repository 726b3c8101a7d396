/*
 * Takes keystoreSecureStore through one read, write and remove cycle against an in-memory plugin
 * that joins prefix and key itself, so the test can see the full stored name.
 */
import { describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because vi.mock runs before ordinary top-level code and its factory needs this object.
 */
const storage = vi.hoisted(() => {
  const items = new Map<string, string>();
  let prefix = '';
  return {
    items,
    setKeyPrefix: vi.fn((p: string) => Promise.resolve(void (prefix = p))),
    getItem: (key: string) => Promise.resolve(items.get(prefix + key) ?? null),
    setItem: (key: string, value: string) => Promise.resolve(void items.set(prefix + key, value)),
    removeItem: (key: string) => Promise.resolve(void items.delete(prefix + key)),
  };
});
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: storage }));

const { keystoreSecureStore } = await import('./native');

describe('Android secure store', () => {
  it('keeps values under the app’s own key prefix, set once, and answers undefined for none', async () => {
    expect(await keystoreSecureStore.read('auth_token')).toBeUndefined();
    await keystoreSecureStore.write('auth_token', 'opaque-token');
    expect(await keystoreSecureStore.read('auth_token')).toBe('opaque-token');
    expect([...storage.items.keys()]).toEqual(['tallywren_auth_token']);
    await keystoreSecureStore.remove('auth_token');
    expect(storage.items.size).toBe(0);
    // Four store operations ran above, yet one call set the prefix: the store reuses that call's
    // promise.
    expect(storage.setKeyPrefix.mock.calls).toEqual([['tallywren_']]);
  });
});
