import type { SecureStore } from '../secure-store/secure-store';
import { memoryKeyValue } from './key-value';

/** A secure store held in memory, for tests; give two stores one map to see a restart. */
export function memorySecureStore(entries = new Map<string, string>()): SecureStore {
  const { write, remove } = memoryKeyValue(entries);
  return { read: (key) => Promise.resolve(entries.get(key)), write, remove };
}
