import { createSecureStorage, type StorageBackend } from './storage.types';

export type { SecureStorage, StorageBackend } from './storage.types';

/** Every key of the app lives under this prefix, apart from whatever else the origin stores. */
export const WEB_STORAGE_PREFIX = 'school-gate:';

function area(): Storage {
  if (typeof localStorage === 'undefined') throw new Error('local storage is not available');
  return localStorage;
}

/** The browser's local storage (expo-secure-store has no web implementation). */
export const localStorageBackend: StorageBackend = {
  getItem: async (key) => area().getItem(WEB_STORAGE_PREFIX + key),
  setItem: async (key, value) => area().setItem(WEB_STORAGE_PREFIX + key, value),
  deleteItem: async (key) => area().removeItem(WEB_STORAGE_PREFIX + key),
};

export const { getStore, setStore, deleteStore, setStorageBackend } =
  createSecureStorage(localStorageBackend);
