/*
 * Tests the web's relay messages, push permission and user agent reading with faked browser parts.
 * The push module keeps its listeners and its open relay in module variables, so each test loads
 * fresh copies over a new memory storage and a fake EventSource. Tests then emit relay events by
 * hand, after settle has let the pending promises finish.
 */
import type { MemoryStorage } from '../../test/storage';

/**
 * These are types only and load nothing; the modules themselves are required in beforeEach, once
 * the fakes are in place.
 */
type WebPush = typeof import('./push.web');
type WebDevice = typeof import('./device.web');

/**
 * Each instance adds itself to the static list, which shows how many relays were opened and with
 * which address. It holds one listener per event name; a later one replaces the earlier.
 */
class FakeEventSource {
  static opened: FakeEventSource[] = [];
  listeners = new Map<string, (event: { data: string }) => void>();
  closed = false;
  constructor(public url: string) {
    FakeEventSource.opened.push(this);
  }
  addEventListener(name: string, listener: (event: { data: string }) => void) {
    this.listeners.set(name, listener);
  }
  close() {
    this.closed = true;
  }
  emit(name: string, data: string) {
    this.listeners.get(name)?.({ data });
  }
}

let storage: MemoryStorage;
let push: WebPush;
let device: WebDevice;

/**
 * The relay opens only after the promise of the installation id resolves. Ten turns of the event
 * loop leave room for that chain without a real delay.
 */
const settle = async () => {
  for (let i = 0; i < 10; i += 1) await new Promise((resolve) => setImmediate(resolve));
};

beforeEach(() => {
  FakeEventSource.opened = [];
  (globalThis as { EventSource?: unknown }).EventSource = FakeEventSource;
  // Both modules are required in the same isolated registry, so the device module seen by the
  // tests is the one that push.web uses.
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports -- fresh module instances for each test */
    // One module instance of the storage for the fake and the code under test.
    storage = require('../../test/storage').installMemoryStorage();
    push = require('./push.web');
    device = require('./device.web');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  storage.restore();
  delete (globalThis as { EventSource?: unknown }).EventSource;
  jest.restoreAllMocks();
});

describe('relay messages', () => {
  it.each([
    ['{"title":"A","body":"B","data":{"noti":"[]"}}', { title: 'A', body: 'B', data: { noti: '[]' } }],
    ['{"title":"A"}', { title: 'A', body: '', data: {} }],
    ['not json', null],
    ['42', null],
  ])('reads %s as %p', (text, message) => {
    // '42' is valid JSON but no object, so it is refused like broken text.
    expect(push.parseRelayMessage(text)).toEqual(message);
  });

  it('addresses the relay on the API origin, outside the operations path', () => {
    // Only the origin of the base is kept, which drops /v3/school, and the space in the token is
    // encoded as %20.
    expect(push.relayUrl('a b', 'https://api.example.org/v3/school')).toBe('https://api.example.org/push/relay/a%20b');
  });
});

describe('web push', () => {
  it('the token is a random installation id, kept in storage and stable', async () => {
    const first = await push.getToken();
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(storage.snapshot()[device.INSTALLATION_ID_KEY]).toBe(first);
    await expect(push.getToken()).resolves.toBe(first);
  });

  it('opens one relay for its listeners, delivers messages in front and closes when the last one goes', async () => {
    const received: string[] = [];
    const a = push.onForegroundMessage((m) => received.push(`a:${m.title}`));
    // Both subscriptions ask for a relay before one exists. The first to get the token opens it,
    // and the second then finds it open, so the count below stays at 1.
    const b = push.onNotificationTap(() => received.push('tap'));
    await settle();
    expect(FakeEventSource.opened).toHaveLength(1);
    const source = FakeEventSource.opened[0];
    expect(source.url).toContain(`/push/relay/${await push.getToken()}`);

    source.emit('notification', JSON.stringify({ title: 'Check-in', body: 'An', data: {} }));
    // An unreadable event is dropped without reaching a listener, and an arriving message is not a
    // tap, so one entry is expected.
    source.emit('notification', 'broken');
    expect(received).toEqual(['a:Check-in']);

    a.remove();
    // The tap listener is still there after the first removal (0 + 1 = 1), so the relay stays open
    // until the second brings the sum to 0.
    expect(source.closed).toBe(false);
    b.remove();
    expect(source.closed).toBe(true);
  });

  it('logs a relay that cannot be opened without its address, which holds the token', async () => {
    // The error names the full address, token included. It is thrown inside the promise chain, so
    // it ends in the catch that logs a fixed text.
    class RefusingEventSource {
      constructor(url: string) {
        throw new SyntaxError(`Failed to construct 'EventSource': The URL '${url}' is invalid.`);
      }
    }
    (globalThis as { EventSource?: unknown }).EventSource = RefusingEventSource;
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    push.onForegroundMessage(() => {});
    await settle();
    const token = await push.getToken();
    expect(log.mock.calls.flat().join(' ')).toContain('push relay not opened');
    expect(log.mock.calls.flat().join(' ')).not.toContain(token);
  });

  // The columns are the permission before, the user's choice, the prompts expected and the token
  // changes expected. Only an open choice that ends in 'granted' counts as a new token; one
  // already granted prompts nobody and renews nothing.
  it.each([
    ['default', 'granted', 1, 1],
    ['default', 'denied', 1, 0],
    ['granted', 'granted', 0, 0],
    ['denied', 'denied', 0, 0],
  ])('asks the browser while the choice is open, without waiting (%s → %s: %i prompt, %i new registration)', async (before, chosen, prompts, renewals) => {
    // Stays an empty function when no prompt is made, so answer(chosen) below does no harm in
    // those cases.
    let answer: (choice: string) => void = () => {};
    const notification: { permission: string; requestPermission: jest.Mock } = {
      permission: before,
      requestPermission: jest.fn(
        () =>
          new Promise<string>((resolve) => {
            answer = (choice) => {
              // The permission is set before the promise resolves, so code that runs on the answer
              // already reads the new state.
              notification.permission = choice;
              resolve(choice);
            };
          }),
      ),
    };
    (globalThis as { Notification?: unknown }).Notification = notification;
    const changes = jest.fn();
    push.onTokenChange(changes);
    const expected = { default: 'undetermined', granted: 'authorized', denied: 'denied' } as const;
    // The answer is the state now: the user has not chosen yet.
    await expect(push.requestPermission()).resolves.toBe(expected[before as keyof typeof expected]);
    expect(notification.requestPermission).toHaveBeenCalledTimes(prompts);
    answer(chosen);
    await settle();
    expect(changes).toHaveBeenCalledTimes(renewals);
    await expect(push.getPermissionStatus()).resolves.toBe(expected[chosen as keyof typeof expected]);
    // Without the Notification API the permission counts as 'denied'. Deleting the global also
    // keeps it out of later tests.
    delete (globalThis as { Notification?: unknown }).Notification;
    await expect(push.getPermissionStatus()).resolves.toBe('denied');
  });
});

describe('user agent', () => {
  // Browser texts overlap: Edge's also names Chrome and Safari, and Chrome's also names Safari, so
  // the more specific name must win. The iPhone's 17_4 is read as 17.4, and an empty text gives
  // the fallback names.
  it.each([
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36',
      { browser: 'Chrome', os: 'Android', osVersion: '14' },
    ],
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      { browser: 'Safari', os: 'iOS', osVersion: '17.4' },
    ],
    [
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36 Edg/126.0',
      { browser: 'Edge', os: 'Windows', osVersion: '10.0' },
    ],
    ['Mozilla/5.0 (X11; Linux x86_64; rv:127.0) Gecko/20100101 Firefox/127.0', { browser: 'Firefox', os: 'Linux', osVersion: '' }],
    ['', { browser: 'Browser', os: 'Web', osVersion: '' }],
  ])('%s', (ua, facts) => {
    expect(device.parseUserAgent(ua)).toEqual(facts);
  });
});
