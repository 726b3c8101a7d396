import type { StoragePersistence } from './storage-persistence';

// Android keeps an app's own files and database until the app is uninstalled or its data cleared.
export const appStoragePersistence: StoragePersistence = {
  isPersisted: () => Promise.resolve(undefined),
  requestPersistence: () => Promise.resolve(undefined),
};
