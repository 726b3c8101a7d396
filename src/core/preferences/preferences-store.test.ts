/*
 * Exercises the preference store, and the notification switches read through it, against in-memory
 * device stores. Tests about persistence write through one store handle, start the same device
 * again and read through a new handle, so what they see comes from the device maps and not from
 * the first handle's memory. The others replace single store operations with failing ones to see
 * what is left in memory and what is logged.
 */
import { describe, expect, it } from 'vitest';
import { memoryKeyValue, memorySecureStore, useTestPlatform } from '../../../test/platform';
import { captureLog } from '../../base/log';
import { AppPreferencesService } from '../services/app-preferences-service';
import { PreferenceKeys, PreferencesStore } from './preferences-store';

/** A device whose stores outlive the platform: choosing it again is an app restart. */
const device = () => {
  const plain = new Map<string, string>();
  const secret = new Map<string, string>();
  return {
    plain,
    secret,
    // Each start builds a new platform over the same two maps. The store handle is tied to the
    // platform object, so the next instance() call loads again from what the maps hold.
    start: () =>
      useTestPlatform({ keyValue: memoryKeyValue(plain), secureStore: memorySecureStore(secret) }),
  };
};

describe('PreferencesStore', () => {
  it('reads a fresh install as empty and the notification switches as their defaults', async () => {
    useTestPlatform();
    const store = await PreferencesStore.instance();
    // All three getters are tried on each key, since a getter also gives undefined for a value of
    // another type; one getter alone could miss a stored value.
    for (const key of Object.values(PreferenceKeys)) {
      expect([store.getString(key), store.getInt(key), store.getBool(key)]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
    }
    expect([
      await AppPreferencesService.isNotificationsEnabled(),
      await AppPreferencesService.isSyncRemindersEnabled(),
      await AppPreferencesService.isWeeklySummaryEnabled(),
    ]).toEqual([true, true, false]);
  });

  // Values are stored as JSON text, so the text 30 is kept as "30" with its quotes and the number
  // without them. The flag is false on purpose: it must come back as false, not as undefined.
  it.each([
    ['text', (s: PreferencesStore) => s.setString('k', '30'), ['30', undefined, undefined]],
    ['integer', (s: PreferencesStore) => s.setInt('k', 30), [undefined, 30, undefined]],
    ['flag', (s: PreferencesStore) => s.setBool('k', false), [undefined, undefined, false]],
  ])('keeps a %s value as that type only, across a restart', async (_type, write, reads) => {
    const phone = device();
    phone.start();
    await write(await PreferencesStore.instance());
    phone.start();
    const store = await PreferencesStore.instance();
    expect([store.getString('k'), store.getInt('k'), store.getBool('k')]).toEqual(reads);
  });

  it('keeps the bearer token only in the secure store, under the same key', async () => {
    const phone = device();
    phone.start();
    const store = await PreferencesStore.instance();
    await store.setString(PreferenceKeys.authToken, 'tok-123');
    await store.setBool(PreferenceKeys.isLoggedIn, true);
    expect(store.getString('auth_token')).toBe('tok-123');
    // The flag is written next to the token to show that the plain store does receive writes, and
    // that only the token is held back from it.
    expect([...phone.plain.keys()]).toEqual(['is_logged_in']);
    expect([...phone.secret.keys()]).toEqual(['auth_token']);

    phone.start();
    const restarted = await PreferencesStore.instance();
    expect(restarted.getString('auth_token')).toBe('tok-123');
    // Removal has to reach both places: the empty map shows the device copy gone, the undefined
    // read shows the memory copy gone.
    await restarted.remove('auth_token');
    expect(phone.secret.size).toBe(0);
    expect(restarted.getString('auth_token')).toBeUndefined();
  });

  it('removes the session keys and keeps the rest', async () => {
    const phone = device();
    phone.start();
    const store = await PreferencesStore.instance();
    await store.setString(PreferenceKeys.authToken, 't');
    await store.setString(PreferenceKeys.lastAccountId, 'u1');
    await store.setInt(PreferenceKeys.themeMode, 2);
    for (const key of [
      PreferenceKeys.authToken,
      PreferenceKeys.isLoggedIn,
      PreferenceKeys.userData,
    ]) {
      // Only the token was set before, so this also covers removing keys that hold nothing.
      await store.remove(key);
    }
    phone.start();
    const restarted = await PreferencesStore.instance();
    expect([restarted.getString('last_account_id'), restarted.getInt('theme_mode')]).toEqual([
      'u1',
      2,
    ]);
  });

  it('hands overlapping first requests one handle, loaded once', async () => {
    useTestPlatform();
    // Both calls run before the load has finished. The first records its pending promise at once,
    // so the second gets that promise instead of starting a load of its own.
    const [a, b] = await Promise.all([PreferencesStore.instance(), PreferencesStore.instance()]);
    expect(a).toBe(b);
    await a.setBool('x', true);
    expect((await PreferencesStore.instance()).getBool('x')).toBe(true);
  });

  it('refuses a non-integer for an integer key', async () => {
    useTestPlatform();
    const store = await PreferencesStore.instance();
    // The check rejects before anything is written, so memory does not hold 2.5 even for a moment.
    await expect(store.setInt('auto_sync_interval', 2.5)).rejects.toThrow('Not an integer');
    expect(store.getInt('auto_sync_interval')).toBeUndefined();
  });

  // The plain value is broken JSON and the secret's read rejects; neither may stop the load, so
  // the intact sync_mode still arrives.
  it('loads around an unreadable value and an unreadable secret, reporting both without their contents', async () => {
    const logged = captureLog();
    try {
      useTestPlatform({
        keyValue: memoryKeyValue(
          new Map([
            ['theme_mode', '{broken'],
            ['sync_mode', '"automatic"'],
          ]),
        ),
        secureStore: { ...memorySecureStore(), read: () => Promise.reject(new Error('key lost')) },
      });
      const store = await PreferencesStore.instance();
      expect([
        store.getInt('theme_mode'),
        store.getString('sync_mode'),
        store.getString('auth_token'),
      ]).toEqual([undefined, 'automatic', undefined]);
      // Plain values are loaded before secrets, which fixes the order of the two lines. The exact
      // match also proves that the broken text itself is not logged.
      expect(logged.lines).toEqual([
        'PreferencesStore: ignoring the unreadable value of theme_mode',
        'PreferencesStore: could not read the secure value of auth_token (Error: key lost)',
      ]);
    } finally {
      // Runs even when an expectation fails, so the log capture does not leak into later tests.
      logged.restore();
    }
  });
});

describe('AppPreferencesService', () => {
  // Each value is the opposite of the switch's default (true, true, false). A write that got lost
  // would read back as the default and fail the test.
  it.each([
    [
      'notifications',
      AppPreferencesService.setNotificationsEnabled,
      AppPreferencesService.isNotificationsEnabled,
      false,
    ],
    [
      'sync reminders',
      AppPreferencesService.setSyncRemindersEnabled,
      AppPreferencesService.isSyncRemindersEnabled,
      false,
    ],
    [
      'weekly summary',
      AppPreferencesService.setWeeklySummaryEnabled,
      AppPreferencesService.isWeeklySummaryEnabled,
      true,
    ],
  ])('stores the %s switch', async (_name, set, read, value) => {
    const phone = device();
    phone.start();
    await set(value);
    phone.start();
    expect(await read()).toBe(value);
  });

  it('passes a failing store on to the caller', async () => {
    // Only write is replaced; reading still works, so the failure comes from saving and not from
    // loading the store.
    useTestPlatform({
      keyValue: { ...memoryKeyValue(), write: () => Promise.reject(new Error('quota exceeded')) },
    });
    // The write puts true in memory first. When the device refuses, the key is deleted again
    // because it had no earlier value, and the switch falls back to its default, false.
    await expect(AppPreferencesService.setWeeklySummaryEnabled(true)).rejects.toThrow(
      'quota exceeded',
    );
    // The refused value is not read back as if it had been saved.
    expect(await AppPreferencesService.isWeeklySummaryEnabled()).toBe(false);
  });
});
