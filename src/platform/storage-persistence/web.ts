import type { StoragePersistence } from './storage-persistence';

// A browser without the Storage API may clear the data as it likes: that is what is shown.
export const browserStoragePersistence: StoragePersistence = {
  async isPersisted() {
    if (!('storage' in navigator)) return false;
    return navigator.storage.persisted();
  },
  async requestPersistence() {
    if (!('storage' in navigator)) return false;
    return navigator.storage.persist();
  },
};
