/*
 * Drives `configureFirebase` end to end against a fake push platform, an in-memory store and a
 * test server, then checks what was sent, stored, logged, alerted or navigated to. The push fake
 * and the language setting are shared by the whole run, so each test starts from values put back
 * in `beforeEach` and ends by dropping its subscriptions. A test sets `fake.state` first, awaits
 * the set-up, and calls `settle()` before looking at token, registration or launch results,
 * because the set-up does not wait for those. Messages and taps need no such wait: their handlers
 * are in place once the set-up resolves.
 */
import { onCheckinSignal } from '../../lib/checkinSignal';
import { Alert } from 'react-native';

import { installMemoryStorage, type MemoryStorage } from '../../../test/storage';
import { setLanguage } from '../../i18n';
import type { FakePush } from '../../../test/push';

import { configureFirebase, releasePushSubscriptions, timezoneText } from './pushService';
import { setNotificationOpener, type NotificationTarget } from '../../lib/notificationLink';
import { installTestServer, reply, type TestServer } from '../../../test/server';

// Jest lifts this call above the imports, so the factory loads its helper itself instead of using
// an imported name. `__fake` travels with the mocked module to give the tests a handle on the same
// instance that the service uses.
jest.mock('../../platform/push', () => {
  const { createFakePush } = jest.requireActual('../../../test/push');
  const fake = createFakePush();
  return { ...fake.platform, __fake: fake };
});

// Fixed values, so that the device record can be compared as one exact text.
jest.mock('../../platform/device', () => ({
  getDeviceName: async () => "Lan's phone",
  getModelId: () => 'iPhone14,2',
  getInstallationId: async () => 'install-1',
  getOsName: () => 'iOS',
  getOsVersion: () => '17.4',
}));

jest.mock('../../platform/channels', () => ({ setChannels: jest.fn(async () => undefined) }));

const fake: FakePush = jest.requireMock('../../platform/push').__fake;
const { setChannels } = jest.requireMock<{ setChannels: jest.Mock }>('../../platform/channels');

const CLIENT_INFO = '/user/setClientInfo';

/**
 * Lets work that nobody awaits run to its end. Token, store and registration form a chain of
 * promises, and one turn of the event loop may not finish it, hence 20 turns.
 */
async function settle() {
  for (let i = 0; i < 20; i += 1) await new Promise((resolve) => setImmediate(resolve));
}

let storage: MemoryStorage;
let server: TestServer;
let logs: string[];

beforeEach(() => {
  storage = installMemoryStorage({ session: 's-1', userID: '7' });
  server = installTestServer({ [CLIENT_INFO]: () => reply.ok() });
  // Changes the existing state object in place, since the fake was created once for the file. A
  // token, launch message or request count left by one test would otherwise reach the next.
  Object.assign(fake.state, {
    permission: 'authorized',
    granted: 'authorized',
    statusError: null,
    token: 'token-1',
    launch: null,
    permissionRequests: 0,
    tokenRequests: 0,
  });
  logs = [];
  // Joins the arguments with one space, as the console does. A label that itself ends in a space
  // therefore gives two spaces before its value, which the exact log texts below rely on.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logs.push(args.map(String).join(' '));
  });
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  setLanguage('vi');
});

afterEach(() => {
  // The service keeps its subscriptions in a module variable that outlives a test. A set-up that
  // fails on the permission status never reaches its own release, so the test expecting zero
  // listeners depends on this one.
  releasePushSubscriptions();
  server.restore();
  storage.restore();
  jest.restoreAllMocks();
});

/**
 * The record travels as JSON text in the single form field `info`, so it is parsed back here.
 */
function sentRecords(): Record<string, unknown>[] {
  return server.to(CLIENT_INFO).map((r) => JSON.parse(r.fields.info));
}

describe('device record', () => {
  it('is sent once with its fields in order, the time zone "+7" and the language in force', async () => {
    setLanguage('en');
    await configureFirebase({ navigate: jest.fn() });
    await settle();

    const [info] = server.to(CLIENT_INFO).map((r) => r.fields.info);
    expect(server.to(CLIENT_INFO)).toHaveLength(1);
    // Compares the text, not the parsed object, because `JSON.stringify` follows insertion order
    // and a reordered field must fail. `webPush` is absent, as the record leaves it out when there
    // is no subscription.
    expect(info).toBe(
      JSON.stringify({
        timezone: '+7',
        deviceName: "Lan's phone",
        deviceID: 'iPhone14,2',
        imei: 'install-1',
        os: 'iOS',
        osVersion: '17.4',
        notiToken: 'token-1',
        language: 'en',
      }),
    );
    expect(storage.snapshot().token).toBe('token-1');
  });

  // The hours lose their leading zero and the minutes are dropped without rounding: "-03:30"
  // matches as "-" and "03", giving "-3". The colon is optional, so "+0700" reads like "+07:00".
  it.each([
    ['+07:00', '+7'],
    ['+10:00', '+10'],
    ['-03:30', '-3'],
    ['+0700', '+7'],
  ])('writes the offset %s as %s', (offset, text) => {
    expect(timezoneText(offset)).toBe(text);
  });

  it('never writes the token to the log', async () => {
    fake.state.token = 'secret-push-token';
    await configureFirebase({ navigate: jest.fn() });
    // The second token begins with the first, so the one `not.toContain` below covers both.
    fake.changeToken('secret-push-token-2');
    await settle();
    expect(sentRecords().map((r) => r.notiToken)).toEqual(['secret-push-token', 'secret-push-token-2']);
    expect(logs.join('\n')).not.toContain('secret-push-token');
  });
});

describe('permission', () => {
  it.each([
    { status: 'authorized', asks: 0 },
    { status: 'provisional', asks: 0 },
    { status: 'undetermined', asks: 1 },
    { status: 'denied', asks: 1 },
  ] as const)(
    'with the status $status the user is asked $asks times and the token is still sent',
    async ({ status, asks }) => {
      fake.state.permission = status;
      // The answer to the prompt is a refusal in each row, which shows that the token is sent
      // whatever the user replies.
      fake.state.granted = 'denied';
      await configureFirebase({ navigate: jest.fn() });
      await settle();
      expect(fake.state.permissionRequests).toBe(asks);
      expect(sentRecords()).toHaveLength(1);
      expect(logs).toContain(`configureFirebase authStatus:  ${status}`);
    },
  );

  it('a failed permission request is logged and the token is still asked for and sent', async () => {
    fake.state.permission = 'undetermined';
    // An error here makes the permission request reject. The service catches it before the step
    // that updates the token, so that step still runs.
    fake.state.granted = new Error('no window');
    await configureFirebase({ navigate: jest.fn() });
    await settle();
    expect(logs.some((line) => line.startsWith('err_request_permission'))).toBe(true);
    expect(storage.snapshot().token).toBe('token-1');
    expect(sentRecords()).toHaveLength(1);
  });

  it('a failed status query fails the set-up and subscribes to nothing', async () => {
    fake.state.statusError = new Error('module missing');
    await expect(configureFirebase({ navigate: jest.fn() })).rejects.toThrow('module missing');
    // The status is read before anything is subscribed or any token is asked for, so a rejection
    // there leaves no listener and sends no request.
    expect(fake.listenerCounts()).toEqual({ token: 0, foreground: 0, taps: 0 });
    expect(server.requests).toHaveLength(0);
  });

  it('an unanswered registration is neither reported nor retried', async () => {
    server.on(CLIENT_INFO, () => reply.noAnswer);
    await expect(configureFirebase({ navigate: jest.fn() })).resolves.toBeUndefined();
    await settle();
    expect(server.to(CLIENT_INFO)).toHaveLength(1);
    expect(Alert.alert).not.toHaveBeenCalled();
  });
});

describe('token change', () => {
  it('asks for the current token again, stores it and sends a new record', async () => {
    await configureFirebase({ navigate: jest.fn() });
    await settle();
    fake.changeToken('token-2');
    await settle();
    expect(storage.snapshot().token).toBe('token-2');
    expect(sentRecords().map((r) => r.notiToken)).toEqual(['token-1', 'token-2']);
    // Two requests show that the change handler asks the platform again and does not use the token
    // delivered with the event.
    expect(fake.state.tokenRequests).toBe(2);
  });
});

describe('messages and taps', () => {
  // Carries no `type`, so it neither counts as a check-in nor names a screen; a tap on it falls
  // back to "Home".
  const message = { title: 'Lớp 1A', body: 'Họp phụ huynh', data: { noti: '[]' } };

  it('a message in front opens an alert with one OK button that cannot be dismissed beside it', async () => {
    await configureFirebase({ navigate: jest.fn() });
    fake.receive(message);
    expect(Alert.alert).toHaveBeenCalledWith(
      'Lớp 1A',
      'Họp phụ huynh',
      [expect.objectContaining({ text: 'OK' })],
      {
        cancelable: false,
      },
    );
  });

  // The last column is how often the listener must fire. Only the check-in row signals, while the
  // alert is expected in each row.
  it.each([
    ['a check-in', { type: 'checkin', personID: '11' }, 1],
    ['a school message', { type: 'message', messageID: '4' }, 0],
    ['a message without a type', { noti: '[]' }, 0],
  ])('%s in front tells the screens of today to load again (%s: %d)', async (_name, data, signals) => {
    const listener = jest.fn();
    const stop = onCheckinSignal(listener);
    await configureFirebase({ navigate: jest.fn() });
    fake.receive({ title: 'Check-in', body: 'An passed the gate', data });
    expect(listener).toHaveBeenCalledTimes(signals);
    expect(Alert.alert).toHaveBeenCalledWith('Check-in', 'An passed the gate', expect.anything(), expect.anything());
    stop();
  });

  it('a tap in the background opens the parent home with no parameters', async () => {
    const navigation = { navigate: jest.fn() };
    await configureFirebase(navigation);
    fake.tap(message);
    // The arguments must match exactly, so a parameter object passed along with "Home" would fail
    // here.
    expect(navigation.navigate).toHaveBeenCalledWith('Home');
    expect(logs.some((line) => line.startsWith('BACKGROUND_onNotificationOpenedApp : '))).toBe(true);
  });

  it('a navigation failure on a tap is logged and ignored', async () => {
    const navigation = {
      navigate: jest.fn(() => {
        throw new Error('not mounted');
      }),
    };
    await configureFirebase(navigation);
    expect(() => fake.tap(message)).not.toThrow();
    expect(logs.some((line) => line.includes('not mounted'))).toBe(true);
  });

  it('the notification that launched the app opens the parent home once', async () => {
    fake.state.launch = message;
    const navigation = { navigate: jest.fn() };
    await configureFirebase(navigation);
    await settle();
    // The service keeps no note of a launch it has handled. The second set-up asks again and must
    // get nothing, so opening once rests on the platform giving the launch message a single time.
    await configureFirebase(navigation);
    await settle();
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenCalledWith('Home');
  });

  it('a second set-up replaces the subscriptions of the first instead of doubling them', async () => {
    const first = { navigate: jest.fn() };
    const second = { navigate: jest.fn() };
    await configureFirebase(first);
    await configureFirebase(second);
    expect(fake.listenerCounts()).toEqual({ token: 1, foreground: 1, taps: 1 });
    fake.receive(message);
    fake.tap(message);
    expect(Alert.alert).toHaveBeenCalledTimes(1);
    // Each tap handler holds the navigator of its own set-up. A leftover subscription would show
    // here as a call on `first`, and above as a second alert.
    expect(first.navigate).not.toHaveBeenCalled();
    expect(second.navigate).toHaveBeenCalledTimes(1);
  });
});

describe('Android channels', () => {
  // Clears the recorded calls but keeps the implementation.
  beforeEach(() => setChannels.mockClear());

  it('are named in the language in force before permission is asked, and renamed when it changes', async () => {
    // Android 13 shows the permission prompt only once the app has a channel.
    fake.state.permission = 'undetermined';
    // Each naming of the channels notes how many permission requests came before it. `[0]` means
    // one naming, ahead of the prompt; asking first would give `[1]`.
    const requestsBeforeChannels: number[] = [];
    setChannels.mockImplementation(
      async () => void requestsBeforeChannels.push(fake.state.permissionRequests),
    );
    await configureFirebase({ navigate: jest.fn() });
    await settle();
    expect(requestsBeforeChannels).toEqual([0]);
    expect(fake.state.permissionRequests).toBe(1);
    expect(setChannels).toHaveBeenLastCalledWith({ checkin: 'Điểm danh', message: 'Tin nhắn của trường' });
    // No `settle()` follows, because the language listener calls `setChannels` at once, with names
    // translated at that moment.
    setLanguage('en');
    expect(setChannels).toHaveBeenLastCalledWith({ checkin: 'Check-ins', message: 'School messages' });
  });

  it('a channel that cannot be made is logged and the set-up goes on', async () => {
    // Rejects one call only. The service turns the rejection into a log line, so the status check
    // and the token request still follow.
    setChannels.mockRejectedValueOnce(new Error('no channel manager'));
    await configureFirebase({ navigate: jest.fn() });
    await settle();
    expect(logs).toContain('setChannels failed Error: no channel manager');
    expect(fake.state.tokenRequests).toBe(1);
  });
});

describe('taps on notifications that name a screen', () => {
  let opened: NotificationTarget[];
  let stop: () => void;
  // With an opener registered, targets are collected in `opened` and the fallback to "Home" must
  // stay unused for data that names a screen.
  beforeEach(() => {
    opened = [];
    stop = setNotificationOpener((target) => opened.push(target));
  });
  afterEach(() => stop());

  // The data's `type` becomes the target's `kind`, and the id stays a text: `personID` '11'
  // arrives as '11'.
  it.each([
    ['a check-in', { type: 'checkin', personID: '11' }, { kind: 'checkin', personID: '11' }],
    ['a school message', { type: 'message', messageID: '4' }, { kind: 'message', messageID: '4' }],
  ])('%s tapped in the background opens its screen, not the plain home', async (_n, data, target) => {
    const navigation = { navigate: jest.fn() };
    await configureFirebase(navigation);
    fake.tap({ title: 't', body: 'b', data });
    expect(opened).toEqual([target]);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('the notification that launched the app opens its screen', async () => {
    fake.state.launch = { title: 't', body: 'b', data: { type: 'message', messageID: '4' } };
    await configureFirebase({ navigate: jest.fn() });
    // The launch message is read in a promise that the set-up does not await, unlike a tap, which
    // is handled at once.
    await settle();
    expect(opened).toEqual([{ kind: 'message', messageID: '4' }]);
  });

  it('data that names no screen opens the parent home, as before', async () => {
    const navigation = { navigate: jest.fn() };
    await configureFirebase(navigation);
    fake.tap({ title: 't', body: 'b', data: { noti: '[]' } });
    // The opener is registered here too, so an empty list shows that it was passed over because
    // the data gave no target.
    expect(opened).toEqual([]);
    expect(navigation.navigate).toHaveBeenCalledWith('Home');
  });
});
