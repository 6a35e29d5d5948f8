import * as crypto from 'node:crypto';

import { hashCameraKey, VerifiedKeyCache } from './keys';

jest.mock('node:crypto', () => {
  const actual = jest.requireActual<typeof import('node:crypto')>('node:crypto');
  return { ...actual, scryptSync: jest.fn(actual.scryptSync) };
});

const scrypt = crypto.scryptSync as jest.MockedFunction<typeof crypto.scryptSync>;

describe('verified camera keys', () => {
  const KEY = 'k'.repeat(40);
  const OTHER = 'o'.repeat(40);
  let stored: string;
  let cache: VerifiedKeyCache;

  beforeEach(() => {
    stored = hashCameraKey(KEY);
    cache = new VerifiedKeyCache();
    scrypt.mockClear();
  });

  it('pays for scrypt on a camera’s first request only', () => {
    expect([1, 2, 3].map(() => cache.verify(7, KEY, stored))).toEqual([true, true, true]);
    expect(scrypt).toHaveBeenCalledTimes(1);
    // Another camera with the same key is verified on its own.
    expect(cache.verify(8, KEY, stored)).toBe(true);
    expect(scrypt).toHaveBeenCalledTimes(2);
  });

  it('refuses a wrong key and forgets the verified one, which is then checked afresh', () => {
    expect(cache.verify(7, KEY, stored)).toBe(true);
    expect(cache.verify(7, OTHER, stored)).toBe(false);
    expect(cache.verify(7, KEY, stored)).toBe(true);
    expect(scrypt).toHaveBeenCalledTimes(3);
  });

  it('follows a rotated key: the old one stops working at once', () => {
    expect(cache.verify(7, KEY, stored)).toBe(true);
    const rotated = hashCameraKey(OTHER);
    scrypt.mockClear();
    expect(cache.verify(7, KEY, rotated)).toBe(false);
    expect(cache.verify(7, OTHER, rotated)).toBe(true);
    expect(cache.verify(7, OTHER, rotated)).toBe(true);
    expect(scrypt).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['an empty stored hash', ''],
    ['a malformed stored hash', 'salt-without-hash'],
  ])('never lets a key through against %s', (_what, bad) => {
    expect(cache.verify(7, KEY, bad)).toBe(false);
    expect(cache.verify(7, KEY, bad)).toBe(false);
  });
});
