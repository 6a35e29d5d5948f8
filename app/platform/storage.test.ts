/*
 * Checks the key-value storage at three levels: the shared operations over an in-memory backend,
 * the browser's local storage, and the keychain backend over a mocked expo-secure-store. The first
 * two tests swap the backend behind the shared `getStore`, `setStore` and `deleteStore`, so each
 * must restore it before it ends. The failure tests build their own storage with
 * `createSecureStorage` and leave that shared state alone. The web tests replace the global
 * `localStorage` before each test instead.
 */
import { createMemoryStorage, installMemoryStorage } from '../../test/storage';
import { deleteStore, getStore, secureStoreBackend, setStore } from './storage';
import { createSecureStorage } from './storage.types';
import * as web from './storage.web';

// Jest lifts this call above the imports, so `./storage` already receives these mocks when it
// loads. Tests override single answers with the `Once` variants, after which the defaults here
// apply again.
jest.mock('expo-secure-store', () => ({
  getItemAsync: jest.fn(async () => null),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

describe('secure storage', () => {
  it('reads what was written, null for a key never written, null after deletion', async () => {
    const storage = installMemoryStorage();
    try {
      expect(await getStore('session')).toBeNull();
      await setStore('session', 'abc');
      expect(await getStore('session')).toBe('abc');
      await deleteStore('session');
      // The second deletion meets an absent key, which must resolve like the first.
      await deleteStore('session');
      expect(await getStore('session')).toBeNull();
      expect(storage.snapshot()).toEqual({});
    } finally {
      // Runs even when an expectation throws, so a failed test does not leave its fake in place
      // for the next one.
      storage.restore();
    }
  });

  it('the fake starts with the given values, keys given as undefined or null absent', async () => {
    const storage = installMemoryStorage({ session: 'abc', userID: undefined, token: null });
    try {
      expect(storage.snapshot()).toEqual({ session: 'abc' });
      expect(await getStore('userID')).toBeNull();
    } finally {
      storage.restore();
    }
  });

  it.each(['get', 'set', 'delete'] as const)('a failing %s reaches the caller unchanged', async (op) => {
    const error = new Error('keychain locked');
    const backend = createMemoryStorage();
    backend.fail(op, error);
    const s = createSecureStorage(backend);
    // The calls are wrapped in functions so that only the one picked by `op` runs.
    const call = {
      get: () => s.getStore('k'),
      set: () => s.setStore('k', 'v'),
      delete: () => s.deleteStore('k'),
    }[op];
    // `toBe` compares identity: an error wrapped or copied on the way would fail even with the
    // same message.
    await expect(call()).rejects.toBe(error);
  });

  it('treats a backend answering undefined as absent', async () => {
    const s = createSecureStorage({
      // The cast gets `undefined` past the declared type, to reach the `?? null` in `getStore`.
      getItem: async () => undefined as unknown as null,
      setItem: async () => {},
      deleteItem: async () => {},
    });
    expect(await s.getStore('k')).toBeNull();
  });
});

/** The part of the browser's Storage that the web twin uses. */
class AreaFake {
  private values = new Map<string, string>();
  getItem(key: string) {
    // A Map answers `undefined` for an absent key, while the browser's Storage answers null.
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.values.set(key, value);
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
}

describe('web storage', () => {
  let localStorage: AreaFake;
  beforeEach(() => {
    localStorage = new AreaFake();
    // Without `configurable`, defining the property again for the next test, or deleting it, would
    // throw.
    Object.defineProperty(globalThis, 'localStorage', { value: localStorage, configurable: true });
  });
  afterAll(() => {
    delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  it('keeps every key under the app prefix and leaves other keys alone', async () => {
    // Written without the prefix: the app's own entry is `school-gate:session`, so the two must
    // not touch.
    localStorage.setItem('session', 'someone else');
    await web.setStore('session', 'mine');
    expect(localStorage.getItem(`${web.WEB_STORAGE_PREFIX}session`)).toBe('mine');
    expect(await web.getStore('session')).toBe('mine');
    await web.deleteStore('session');
    expect(await web.getStore('session')).toBeNull();
    expect(localStorage.getItem('session')).toBe('someone else');
  });

  it('rejects when there is no local storage at all', async () => {
    // The web backend looks up `localStorage` at each call, so removing it after the import still
    // takes effect.
    delete (globalThis as { localStorage?: unknown }).localStorage;
    await expect(web.getStore('session')).rejects.toThrow('not available');
  });

  it('rejects when the browser refuses to store', async () => {
    const spy = jest.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new Error('QuotaExceededError');
    });
    await expect(web.setStore('token', 'x')).rejects.toThrow('QuotaExceededError');
    expect(spy).toHaveBeenCalledWith(`${web.WEB_STORAGE_PREFIX}token`, 'x');
  });
});

describe('the phone keychain / keystore backend', () => {
  // These are the same mock functions that `./storage` calls, so answers set here reach
  // `secureStoreBackend`.
  const SecureStore =
    jest.requireMock<Record<'getItemAsync' | 'setItemAsync' | 'deleteItemAsync', jest.Mock>>(
      'expo-secure-store',
    );

  it('reads, writes and deletes through expo-secure-store under the same keys', async () => {
    SecureStore.getItemAsync.mockResolvedValueOnce('s-1');
    await expect(secureStoreBackend.getItem('session')).resolves.toBe('s-1');
    await secureStoreBackend.setItem('token', 't-1');
    await secureStoreBackend.deleteItem('userID');
    expect(SecureStore.getItemAsync).toHaveBeenCalledWith('session');
    expect(SecureStore.setItemAsync).toHaveBeenCalledWith('token', 't-1');
    expect(SecureStore.deleteItemAsync).toHaveBeenCalledWith('userID');
  });

  it('a locked keychain reaches the caller through the storage operations', async () => {
    const locked = new Error('User interaction is not allowed');
    SecureStore.getItemAsync.mockRejectedValueOnce(locked);
    await expect(createSecureStorage(secureStoreBackend).getStore('session')).rejects.toBe(locked);
  });
});
