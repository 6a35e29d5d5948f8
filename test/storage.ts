/**
 * An in-memory secure storage for tests.
 *
 *   import { installMemoryStorage } from '<path>/test/storage';
 *   const storage = installMemoryStorage({ session: 'abc', userID: '7' });
 *   // ...code under test calls getStore/setStore/deleteStore from app/platform/storage...
 *   expect(storage.snapshot()).toEqual({ userID: '7' });
 *   expect(storage.log).toEqual(['get session', 'delete session', ...]);
 *
 * `installMemoryStorage` swaps the backend of app/platform/storage (no jest.mock needed) and
 * returns the fake; call `storage.restore()` (or install a fresh one in beforeEach) to reset.
 * `storage.fail('set', new Error('disk full'))` makes every later call of that kind reject.
 */
import { setStorageBackend, type StorageBackend } from '../app/platform/storage';

export type StorageOp = 'get' | 'set' | 'delete';

export interface MemoryStorage extends StorageBackend {
  /** The stored values. */
  readonly data: Map<string, string>;
  /** Every call as "<op> <key>", in call order, with "<op> <key> done" when it completes. */
  readonly log: string[];
  /** The values as a plain record. */
  snapshot(): Record<string, string>;
  /** Makes every later call of `op` reject with `error` (undefined clears it). */
  fail(op: StorageOp, error?: Error): void;
  /** Puts back the backend that was in place before `installMemoryStorage`. */
  restore(): void;
}

/** Initial values; a key given as undefined or null starts absent. */
export type InitialValues = Readonly<Record<string, string | null | undefined>>;

export function createMemoryStorage(initial: InitialValues = {}): MemoryStorage {
  const data = new Map<string, string>();
  for (const [key, value] of Object.entries(initial)) if (typeof value === 'string') data.set(key, value);
  const log: string[] = [];
  const failures: Partial<Record<StorageOp, Error>> = {};

  async function run<T>(op: StorageOp, key: string, body: () => T): Promise<T> {
    log.push(`${op} ${key}`);
    // Complete in a later microtask, as a real store does, so callers that do not wait show up.
    await Promise.resolve();
    const error = failures[op];
    if (error) throw error;
    const result = body();
    log.push(`${op} ${key} done`);
    return result;
  }

  return {
    data,
    log,
    getItem: (key) => run('get', key, () => data.get(key) ?? null),
    setItem: (key, value) =>
      run('set', key, () => {
        data.set(key, String(value));
      }),
    deleteItem: (key) =>
      run('delete', key, () => {
        data.delete(key);
      }),
    snapshot: () => Object.fromEntries(data),
    fail(op, error) {
      failures[op] = error;
    },
    restore() {},
  };
}

/** Creates an in-memory storage and makes app/platform/storage use it. */
export function installMemoryStorage(initial: InitialValues = {}): MemoryStorage {
  const storage = createMemoryStorage(initial);
  const previous = setStorageBackend(storage);
  storage.restore = () => {
    setStorageBackend(previous);
  };
  return storage;
}
