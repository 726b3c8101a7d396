import type { KeyValueStore } from '../key-value/key-value';

/** A key/value store held in memory; give two stores one map to see a restart keep the values. */
export function memoryKeyValue(entries = new Map<string, string>()): KeyValueStore {
  return {
    readAll: () => Promise.resolve(new Map(entries)),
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
