/**
 * Secure key-value storage of texts by key. The phone keeps the values encrypted; they survive
 * restarts and app updates. A key that was never written reads as null.
 */
export interface StorageBackend {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  /** Removing an absent key is no error. */
  deleteItem(key: string): Promise<void>;
}

/** The storage operations that the app calls, over a backend that tests can replace. */
export interface SecureStorage {
  /** The stored text, or null when none is stored. */
  getStore(key: string): Promise<string | null>;
  /** Completes when written. */
  setStore(key: string, value: string): Promise<void>;
  /** Completes when removed. */
  deleteStore(key: string): Promise<void>;
  /** Replaces the backend (an in-memory fake in tests); returns the one it replaced. */
  setStorageBackend(backend: StorageBackend): StorageBackend;
}

/**
 * Builds the storage operations over a default backend. Failures of the backend reach the
 * caller unchanged, as rejected promises.
 */
export function createSecureStorage(initial: StorageBackend): SecureStorage {
  let backend = initial;
  return {
    getStore: async (key) => (await backend.getItem(key)) ?? null,
    setStore: async (key, value) => backend.setItem(key, value),
    deleteStore: async (key) => backend.deleteItem(key),
    setStorageBackend(next) {
      const previous = backend;
      backend = next;
      return previous;
    },
  };
}
