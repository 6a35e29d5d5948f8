/*
 * Runs the phone's push functions and setChannels against a mocked expo-notifications. The mock
 * keeps the listeners by kind, and the tests play the native side by emitting values to them.
 * Platform.OS picks the expected values, so the same tests serve iOS and Android. The mocks are
 * shared by the tests, so answers are queued for one call at a time and each subscription is
 * removed at the end of its test.
 */
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import { setChannels } from './channels';
import * as push from './push';

// Jest lifts this call above the imports, so the handler that push.ts sets while loading already
// meets the mock. The factory cannot use the file's own variables, which is why the listeners live
// inside it and are reached through __emit and __count.
jest.mock('expo-notifications', () => {
  const actual = jest.requireActual('expo-notifications');
  const listeners: Record<string, ((value: unknown) => void)[]> = { token: [], received: [], response: [] };
  const listen = (kind: string) =>
    jest.fn((listener: (value: unknown) => void) => {
      listeners[kind].push(listener);
      return { remove: () => listeners[kind].splice(listeners[kind].indexOf(listener), 1) };
    });
  // The real module is spread first: enums such as IosAuthorizationStatus and AndroidImportance
  // keep their true values, and just the functions listed below it are replaced.
  return {
    ...actual,
    // The list is copied before the calls, so a listener that unsubscribes while it is called does
    // not make the loop skip the next one.
    __emit: (kind: string, value: unknown) => [...listeners[kind]].forEach((l) => l(value)),
    __count: (kind: string) => listeners[kind].length,
    setNotificationHandler: jest.fn(),
    getPermissionsAsync: jest.fn(),
    requestPermissionsAsync: jest.fn(),
    getDevicePushTokenAsync: jest.fn(),
    addPushTokenListener: listen('token'),
    addNotificationReceivedListener: listen('received'),
    addNotificationResponseReceivedListener: listen('response'),
    getLastNotificationResponse: jest.fn(() => null),
    clearLastNotificationResponse: jest.fn(),
    setNotificationChannelAsync: jest.fn(async (id: string, channel: object) => ({ id, ...channel })),
  };
});

const mock = Notifications as unknown as jest.Mocked<typeof Notifications> & {
  __emit(kind: 'token' | 'received' | 'response', value: unknown): void;
  __count(kind: string): number;
};
const os = Platform.OS as 'ios' | 'android';

/** A notification as expo-notifications hands it over. */
const notification = (content: Partial<Notifications.NotificationContent>) =>
  ({
    date: 0,
    request: { identifier: 'n-1', content, trigger: null },
  }) as unknown as Notifications.Notification;

/** Permission answers as each platform gives them. */
const status = {
  // Provisional permission has granted false here, so it is told apart by ios.status alone.
  ios: (ios: Notifications.IosAuthorizationStatus, canAskAgain = true) =>
    ({
      granted: ios === Notifications.IosAuthorizationStatus.AUTHORIZED,
      canAskAgain,
      status: 'undetermined',
      expires: 'never',
      ios: { status: ios },
    }) as unknown as Notifications.NotificationPermissionsStatus,
  // Without an ios field the answer rests on granted and canAskAgain: false with true means not
  // asked yet, false with false means refused.
  android: (granted: boolean, canAskAgain = true) =>
    ({
      granted,
      canAskAgain,
      status: granted ? 'granted' : 'denied',
      expires: 'never',
      android: { importance: 3 },
    }) as unknown as Notifications.NotificationPermissionsStatus,
};

describe(`push on ${os}`, () => {
  it('shows a message in front in the notification list but no banner of its own (the app shows an alert)', async () => {
    // The handler was set when push.ts was imported, so it is taken from the first recorded call;
    // clearing that mock beforehand would lose it.
    const [[handler]] = (Notifications.setNotificationHandler as jest.Mock).mock.calls;
    await expect(handler.handleNotification(notification({ title: 't' }))).resolves.toMatchObject({
      shouldShowBanner: false,
      shouldShowList: true,
    });
  });

  const permissionCases = {
    ios: [
      ['authorised', status.ios(Notifications.IosAuthorizationStatus.AUTHORIZED), 'authorized'],
      ['provisional', status.ios(Notifications.IosAuthorizationStatus.PROVISIONAL), 'provisional'],
      ['not asked yet', status.ios(Notifications.IosAuthorizationStatus.NOT_DETERMINED), 'undetermined'],
      ['refused', status.ios(Notifications.IosAuthorizationStatus.DENIED, false), 'denied'],
    ],
    android: [
      ['granted', status.android(true), 'authorized'],
      ['not asked yet (Android 13)', status.android(false, true), 'undetermined'],
      ['refused', status.android(false, false), 'denied'],
    ],
  } as const;

  it.each(permissionCases[os])('permission %s', async (_name, answer, permission) => {
    // The same answer is queued for the query and for the request, since both must translate it
    // alike.
    mock.getPermissionsAsync.mockResolvedValueOnce(answer);
    await expect(push.getPermissionStatus()).resolves.toBe(permission);
    mock.requestPermissionsAsync.mockResolvedValueOnce(answer);
    await expect(push.requestPermission()).resolves.toBe(permission);
    // The iOS options are passed on both platforms; there is no branch by platform in the request.
    expect(mock.requestPermissionsAsync).toHaveBeenLastCalledWith({
      ios: { allowAlert: true, allowSound: true, allowBadge: true },
    });
  });

  // A failed query must not be turned into 'denied': the caller could not tell it from a user's
  // refusal.
  it('a status query that fails reaches the caller', async () => {
    mock.getPermissionsAsync.mockRejectedValueOnce(new Error('no permission module'));
    await expect(push.getPermissionStatus()).rejects.toThrow('no permission module');
  });

  it('gives the device token as a text: the FCM token on Android, the APNs token on iOS', async () => {
    const token = { ios: { type: 'ios', data: 'a1b2c3' }, android: { type: 'android', data: 'fcm:token' } }[
      os
    ];
    // The data differs by platform but is a string in both cases, so it must come back unchanged,
    // without JSON quotes.
    mock.getDevicePushTokenAsync.mockResolvedValueOnce(token as Notifications.DevicePushToken);
    await expect(push.getToken()).resolves.toBe(token.data);
  });

  it('a token that cannot be had (no FCM file in the build) reaches the caller', async () => {
    mock.getDevicePushTokenAsync.mockRejectedValueOnce(new Error('Default FirebaseApp is not initialized'));
    await expect(push.getToken()).rejects.toThrow('FirebaseApp');
  });

  it('tells of each token change until unsubscribed', () => {
    const listener = jest.fn();
    const subscription = push.onTokenChange(listener);
    mock.__emit('token', { type: os, data: 'token-2' });
    expect(listener).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledWith(); // the new token is asked for again, not taken from here
    subscription.remove();
    // The second event comes after remove(), so the count must stay at 1.
    mock.__emit('token', { type: os, data: 'token-3' });
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('hands over a message in front with its texts and data, empty texts for none', () => {
    const listener = jest.fn();
    const subscription = push.onForegroundMessage(listener);
    mock.__emit(
      'received',
      notification({ title: 'Lớp 1A', body: 'An đã đến trường', data: { type: 'checkin', personID: '11' } }),
    );
    // Null texts and missing data must become '' and {}, so that listeners can read the fields
    // without checks.
    mock.__emit('received', notification({ title: null, body: null, data: undefined as never }));
    expect(listener.mock.calls).toEqual([
      [{ title: 'Lớp 1A', body: 'An đã đến trường', data: { type: 'checkin', personID: '11' } }],
      [{ title: '', body: '', data: {} }],
    ]);
    subscription.remove();
    // Zero listeners left shows that remove() reached the notification module and did not just
    // silence the callback.
    expect(mock.__count('received')).toBe(0);
  });

  it('hands over a tap on a notification (in the background or in front)', () => {
    const listener = jest.fn();
    const subscription = push.onNotificationTap(listener);
    mock.__emit('response', {
      actionIdentifier: 'default',
      notification: notification({
        title: 'Tin nhắn',
        body: 'Họp',
        data: { type: 'message', messageID: '4' },
      }),
    });
    // The action identifier is dropped: the listener gets the same message shape as for a message
    // in front.
    expect(listener).toHaveBeenCalledWith({
      title: 'Tin nhắn',
      body: 'Họp',
      data: { type: 'message', messageID: '4' },
    });
    subscription.remove();
  });

  it('gives the notification that launched the app once, then none', async () => {
    mock.getLastNotificationResponse.mockReturnValueOnce({
      actionIdentifier: 'default',
      notification: notification({ title: 'Điểm danh', body: 'An', data: { type: 'checkin' } }),
    } as Notifications.NotificationResponse);
    await expect(push.getLaunchNotification()).resolves.toEqual({
      title: 'Điểm danh',
      body: 'An',
      data: { type: 'checkin' },
    });
    // The null of the second call comes from the mock's default answer, not from the clearing, so
    // the clearing is checked by itself here.
    expect(mock.clearLastNotificationResponse).toHaveBeenCalledTimes(1);
    await expect(push.getLaunchNotification()).resolves.toBeNull();
  });
});

describe(`notification channels on ${os}`, () => {
  // mockClear empties the recorded calls but keeps the implementation, so the list read below
  // holds this test's channels alone.
  beforeEach(() => mock.setNotificationChannelAsync.mockClear());

  it('are made with their names, check-ins at high importance (Android), none on iOS', async () => {
    await setChannels({ checkin: 'Điểm danh', message: 'Tin nhắn của trường' });
    // Each call is cut down to id, name and importance, so other channel settings can change
    // without breaking the test. The order of the calls still counts.
    const made = mock.setNotificationChannelAsync.mock.calls.map(([id, c]) => [id, c.name, c.importance]);
    expect(made).toEqual(
      {
        android: [
          ['checkins', 'Điểm danh', Notifications.AndroidImportance.HIGH],
          ['school-messages', 'Tin nhắn của trường', Notifications.AndroidImportance.DEFAULT],
        ],
        ios: [],
      }[os],
    );
  });

  // On iOS no channel is made, so the rejection queued here would stay unused and there would be
  // nothing to reject.
  if (os === 'android') {
    it('a channel that cannot be made reaches the caller', async () => {
      mock.setNotificationChannelAsync.mockRejectedValueOnce(new Error('no channel manager'));
      await expect(setChannels({ checkin: 'a', message: 'b' })).rejects.toThrow('no channel manager');
    });
  }
});
