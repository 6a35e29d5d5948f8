/*
 * Checks sign-in detection and sign-out against an in-memory storage that is installed afresh
 * before each test and restored after it. Tests needing stored values swap in their own storage,
 * and the log and snapshot of that storage show what was deleted and what remains.
 */
import { installMemoryStorage, type MemoryStorage } from '../../test/storage';

import { authLogouted, getSession } from './session';

let storage: MemoryStorage;

beforeEach(() => {
  storage = installMemoryStorage();
});

afterEach(() => {
  storage.restore();
});

describe('getSession', () => {
  it.each([
    { stored: { session: 'abc' }, signedIn: true },
    { stored: { session: '' }, signedIn: false },
    { stored: {}, signedIn: false },
  ])('with $stored it reads signed in: $signedIn', async ({ stored, signedIn }) => {
    // The storage from `beforeEach` is put back first, so that `afterEach` has just the seeded one
    // to restore.
    storage.restore();
    storage = installMemoryStorage(stored);
    await expect(getSession()).resolves.toBe(signedIn);
  });

  it('a failed read counts as signed out', async () => {
    storage.fail('get', new Error('keychain locked'));
    await expect(getSession()).resolves.toBe(false);
  });
});

describe('authLogouted', () => {
  it('deletes the session, the user id and the school in that order and keeps the rest', async () => {
    storage.restore();
    storage = installMemoryStorage({
      session: 's',
      userID: '1',
      CURRENT_PLACE: '{}',
      language: 'en',
      token: 't',
      email: 'e',
    });
    await authLogouted();
    // Entries ending in "done" are dropped, leaving one line per deleted key in call order.
    expect(storage.log.filter((line) => line.startsWith('delete') && !line.endsWith('done'))).toEqual([
      'delete session',
      'delete userID',
      'delete CURRENT_PLACE',
    ]);
    expect(storage.snapshot()).toEqual({ language: 'en', token: 't', email: 'e' });
  });
});
