import type { KeyValueStore } from './key-value';

// The app's entries in localStorage carry a prefix, so other entries of the origin are left alone.
const prefix = 'tallywren.';

/** The browser's key/value store: localStorage. */
export function localStorageKeyValue(storage: Storage = localStorage): KeyValueStore {
  return {
    readAll: () => {
      const entries = new Map<string, string>();
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i);
        const value = key === null ? null : storage.getItem(key);
        if (key?.startsWith(prefix) && value !== null) entries.set(key.slice(prefix.length), value);
      }
      return Promise.resolve(entries);
    },
    write: (key, value) => {
      // A full storage throws here, and the caller hears of it.
      storage.setItem(prefix + key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      storage.removeItem(prefix + key);
      return Promise.resolve();
    },
  };
}
