/*
 * Checks how camera keys are hashed, verified and remembered, using scrypt functions that still do
 * the real work but count their calls. Each test starts with a fresh hash of KEY, an empty cache
 * and zeroed counts, so the number of scrypt calls shows whether an answer was computed or came
 * from the cache.
 */
import * as crypto from 'node:crypto';

import { hashCameraKey, VerifiedKeyCache, verifyCameraKey } from './keys';

// Jest hoists this call above the imports, so keys.ts also receives the wrapped functions; without
// that its calls would go uncounted.
jest.mock('node:crypto', () => {
  const actual = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return { ...actual, scrypt: jest.fn(actual.scrypt), scryptSync: jest.fn(actual.scryptSync) };
});

const scrypt = crypto.scrypt as unknown as jest.Mock;
const scryptSync = crypto.scryptSync as jest.MockedFunction<typeof crypto.scryptSync>;

describe('verified camera keys', () => {
  const KEY = 'k'.repeat(40);
  const OTHER = 'o'.repeat(40);
  let stored: string;
  let cache: VerifiedKeyCache;

  beforeEach(() => {
    stored = hashCameraKey(KEY);
    cache = new VerifiedKeyCache();
    // Hashing KEY above has already called scryptSync, so the counts are cleared last. mockClear
    // drops the recorded calls but keeps the real implementation.
    scrypt.mockClear();
    scryptSync.mockClear();
  });

  const verifyAll = (checks: [number, string, string][]) => Promise.all(checks.map(([cam, key, hash]) => cache.verify(cam, key, hash)));

  it('checks a key off the event loop: the check is still pending when the caller goes on', async () => {
    let settled = false;
    const check = verifyCameraKey(KEY, stored).then((ok) => {
      settled = true;
      return ok;
    });
    expect(settled).toBe(false);
    await expect(check).resolves.toBe(true);
    expect(scrypt).toHaveBeenCalledTimes(1);
    expect(scryptSync).not.toHaveBeenCalled();
  });

  it('pays for scrypt on a camera’s first request only', async () => {
    expect(await verifyAll([[7, KEY, stored]])).toEqual([true]);
    expect(await verifyAll([[7, KEY, stored], [7, KEY, stored]])).toEqual([true, true]);
    expect(scrypt).toHaveBeenCalledTimes(1);
    // Another camera with the same key is verified on its own.
    expect(await cache.verify(8, KEY, stored)).toBe(true);
    expect(scrypt).toHaveBeenCalledTimes(2);
  });

  it('refuses a wrong key without forgetting the verified one, which passes again without scrypt', async () => {
    expect(await cache.verify(7, KEY, stored)).toBe(true);
    expect(await cache.verify(7, OTHER, stored)).toBe(false);
    expect(cache.known(7, OTHER, stored)).toBe(false);
    expect(cache.known(7, KEY, stored)).toBe(true);
    expect(await cache.verify(7, KEY, stored)).toBe(true);
    // One call for KEY and one for OTHER; the last verify found the entry that the wrong key had
    // left in place.
    expect(scrypt).toHaveBeenCalledTimes(2);
  });

  it('knows a verified key whichever camera asks, and forgets it when its camera verifies another', async () => {
    expect(cache.knownAnywhere(KEY)).toBe(false);
    await cache.verify(7, KEY, stored);
    expect(cache.knownAnywhere(KEY)).toBe(true);
    expect(cache.knownAnywhere(OTHER)).toBe(false);
    // Success replaces camera 7's entry: the count of KEY's digest falls from 1 to 0, which
    // deletes it.
    await cache.verify(7, OTHER, hashCameraKey(OTHER));
    expect(cache.knownAnywhere(KEY)).toBe(false);
    expect(cache.knownAnywhere(OTHER)).toBe(true);
  });

  it('follows a rotated key: the old one stops working at once', async () => {
    expect(await cache.verify(7, KEY, stored)).toBe(true);
    const rotated = hashCameraKey(OTHER);
    scrypt.mockClear();
    expect(await cache.verify(7, KEY, rotated)).toBe(false);
    expect(await cache.verify(7, OTHER, rotated)).toBe(true);
    expect(await cache.verify(7, OTHER, rotated)).toBe(true);
    // KEY misses because the stored hash differs (1), OTHER is computed (2), and its repeat comes
    // from the cache.
    expect(scrypt).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['an empty stored hash', ''],
    ['a malformed stored hash', 'salt-without-hash'],
  ])('never lets a key through against %s', async (_what, bad) => {
    // Asked twice to show that a refusal is not remembered as a success.
    expect(await cache.verify(7, KEY, bad)).toBe(false);
    expect(await cache.verify(7, KEY, bad)).toBe(false);
  });
});
