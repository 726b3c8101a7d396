import type { SecureStore } from '../secure-store/secure-store';

/** A secure store held in memory, for tests; give two stores one map to see a restart. */
export function memorySecureStore(entries = new Map<string, string>()): SecureStore {
  return {
    read: (key) => Promise.resolve(entries.get(key)),
    write: (key, value) => {
      entries.set(key, value);
      return Promise.resolve();
    },
    remove: (key) => {
      entries.delete(key);
      return Promise.resolve();
    },
  };
}
