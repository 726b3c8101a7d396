/*
 * Maps the key/value store onto the Preferences plugin, passing keys through unchanged.
 */
import { Preferences } from '@capacitor/preferences';
import type { KeyValueStore } from './key-value';

/** Android's key/value store through the Preferences plugin (shared preferences). */
export const capacitorKeyValue: KeyValueStore = {
  async readAll() {
    const { keys } = await Preferences.keys();
    const entries = new Map<string, string>();
    // Listing and reading are separate plugin calls, made one key after another; a key without a
    // value by then comes back as null and is skipped.
    for (const key of keys) {
      const { value } = await Preferences.get({ key });
      if (value !== null) entries.set(key, value);
    }
    return entries;
  },
  write: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};
