/*
 * Builds a push platform with no device behind it. The app side calls `platform`; the test side
 * edits `state` and fires events, and both work on the same closure. Platform calls read `state`
 * when they run, so a test can change an answer between calls.
 */
import type { PushMessage, PushPermission, PushPlatform, PushSubscription } from '../app/platform/push.types';

type Listener<T> = (value: T) => void;

/** An in-memory push platform for tests: the test plays the platform's part. */
export function createFakePush() {
  const tokenListeners = new Set<() => void>();
  const foreground = new Set<Listener<PushMessage>>();
  const taps = new Set<Listener<PushMessage>>();

  const state = {
    permission: 'authorized' as PushPermission,
    /** The answer to a permission request; an Error makes the request fail. */
    granted: 'authorized' as PushPermission | Error,
    /** An Error makes the status query fail. */
    statusError: null as Error | null,
    token: 'token-1',
    launch: null as PushMessage | null,
    permissionRequests: 0,
    tokenRequests: 0,
  };

  // Registering the same function twice keeps one entry, so removing either subscription silences
  // both.
  function listen<T>(set: Set<T>, listener: T): PushSubscription {
    set.add(listener);
    return { remove: () => set.delete(listener) };
  }

  const platform: PushPlatform = {
    async getPermissionStatus() {
      if (state.statusError) throw state.statusError;
      return state.permission;
    },
    async requestPermission() {
      // Counted before the possible throw, so a failed request still counts; `permission` then
      // keeps its old value.
      state.permissionRequests += 1;
      if (state.granted instanceof Error) throw state.granted;
      state.permission = state.granted;
      return state.granted;
    },
    async getToken() {
      state.tokenRequests += 1;
      return state.token;
    },
    onTokenChange: (listener) => listen(tokenListeners, listener),
    onForegroundMessage: (listener) => listen(foreground, listener),
    async getLaunchNotification() {
      const launch = state.launch;
      // Cleared on read: a second call resolves to null until the test sets `launch` again.
      state.launch = null;
      return launch;
    },
    onNotificationTap: (listener) => listen(taps, listener),
  };

  return {
    platform,
    state,
    /** The platform issues a new token. */
    changeToken(token: string) {
      // Stored before the listeners run: they receive no token, and one that calls `getToken` must
      // get the new value.
      state.token = token;
      tokenListeners.forEach((listener) => listener());
    },
    receive(message: PushMessage) {
      // Nothing is queued, so a message sent before anyone listens is lost.
      foreground.forEach((listener) => listener(message));
    },
    tap(message: PushMessage) {
      taps.forEach((listener) => listener(message));
    },
    listenerCounts: () => ({ token: tokenListeners.size, foreground: foreground.size, taps: taps.size }),
  };
}

export type FakePush = ReturnType<typeof createFakePush>;
