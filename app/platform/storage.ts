/*
 * Binds the storage operations to expo-secure-store; the exported functions share one current
 * backend, so a call to `setStorageBackend` redirects later reads, writes and deletions together.
 */
import * as SecureStore from 'expo-secure-store';

import { createSecureStorage, type StorageBackend } from './storage.types';

export type { SecureStorage, StorageBackend } from './storage.types';

/** The phone's keychain / keystore. */
export const secureStoreBackend: StorageBackend = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  deleteItem: (key) => SecureStore.deleteItemAsync(key),
};

export const { getStore, setStore, deleteStore, setStorageBackend } = createSecureStorage(secureStoreBackend);
