/*
 * Runs a real `post` against a fake server whose answer ends the session, and checks what
 * `followSessionEnd` does with it. Storage, server and subscription are set up anew for each test
 * and undone afterwards.
 */
import { API } from '../../protocol';
import { post } from '../api/client';
import { navigationRef } from '../lib/navigationRef';
import { installFetch, type FakeFetch } from '../../test/fetch';
import { installMemoryStorage, type MemoryStorage } from '../../test/storage';
import { followSessionEnd } from './sessionExpiry';

let storage: MemoryStorage;
let server: FakeFetch;
let stop: () => void;

beforeEach(() => {
  storage = installMemoryStorage({ session: 'S', userID: '7', email: 'a@b.c' });
  // Every request gets this answer, so a single call is enough to end the session.
  server = installFetch(() => ({ status: 401, json: { returnCode: -2 } }));
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(navigationRef, 'navigate').mockImplementation(() => {});
  stop = followSessionEnd();
});

afterEach(() => {
  // Unsubscribing keeps this test's listener from also reacting in the next one.
  stop();
  storage.restore();
  server.restore();
  jest.restoreAllMocks();
});

describe('an answer that ends the session', () => {
  it('opens sign-in once the stored session is cleared', async () => {
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(true);
    await post(API.USER_GET_PROFILE);
    expect(storage.data.has('session')).toBe(false);
    expect(navigationRef.navigate).toHaveBeenCalledWith('Login');
  });

  it('does not navigate while no navigation tree is attached', async () => {
    jest.spyOn(navigationRef, 'isReady').mockReturnValue(false);
    await post(API.USER_GET_PROFILE);
    // The session is cleared even with no tree attached; only the navigation is skipped.
    expect(storage.data.has('session')).toBe(false);
    expect(navigationRef.navigate).not.toHaveBeenCalled();
  });
});
