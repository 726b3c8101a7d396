import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { SecureStore } from './secure-store';

// The plugin keeps values encrypted with a key held in the Android Keystore.
let prefixed: Promise<void> | undefined;
const ready = () => (prefixed ??= SecureStorage.setKeyPrefix('tallywren_'));

export const keystoreSecureStore: SecureStore = {
  async read(key) {
    await ready();
    return (await SecureStorage.getItem(key)) ?? undefined;
  },
  async write(key, value) {
    await ready();
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await ready();
    await SecureStorage.removeItem(key);
  },
};
