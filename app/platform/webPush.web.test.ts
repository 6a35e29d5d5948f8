/**
 * Tests how a page obtains its Web Push subscription, against a browser faked on `globalThis`.
 * Before each test the shared variables describe a working setup; a test may alter them, then
 * `load` installs the globals and requires a fresh copy of the module. That order matters, because
 * the module starts listening to the service worker while it is being loaded, and it keeps its
 * subscribed flag in module state. The fakes read `current`, `registration` and `keyAnswer` when
 * they are called, so a test can still change `current` after `load`.
 */
type WebPushModule = typeof import('./webPush.web');

const SERVER_KEY = Buffer.alloc(65, 7).toString('base64url');
/**
 * As long as the server's key, so a comparison by length alone would take the two for equal; the
 * first byte, 9 against 7, tells them apart.
 */
const OTHER_KEY = new Uint8Array(65).fill(9).buffer;

interface FakeSubscription {
  options: { applicationServerKey: ArrayBuffer };
  unsubscribe: jest.Mock;
  toJSON(): object;
}

const made = (key: ArrayBuffer, endpoint: string): FakeSubscription => ({
  options: { applicationServerKey: key },
  unsubscribe: jest.fn(async () => true),
  toJSON: () => ({ endpoint, keys: { p256dh: 'BPpub', auth: 'secret' } }),
});

let current: FakeSubscription | null;
let subscribe: jest.Mock;
let registration: { active: object | null; pushManager: { getSubscription: jest.Mock; subscribe: jest.Mock } } | undefined;
let keyAnswer: { ok: boolean; json: () => Promise<unknown> };
let fetchMock: jest.Mock;
let webPush: WebPushModule;
const globals = globalThis as Record<string, unknown>;
let savedNavigator: PropertyDescriptor | undefined;

function load(permission: string) {
  globals.Notification = { permission };
  globals.PushManager = function PushManager() {};
  fetchMock = jest.fn(async () => keyAnswer);
  globals.fetch = fetchMock;
  Object.defineProperty(globalThis, 'navigator', {
    configurable: true,
    value: {
      serviceWorker: {
        getRegistration: async () => registration,
        ready: new Promise(() => undefined),
        // `listenToWorker` calls this and `startMessages` while the module loads; without them the
        // require would throw.
        addEventListener() {},
        startMessages() {},
      },
    },
  });
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module for each test
    webPush = require('./webPush.web');
  });
}

beforeEach(() => {
  savedNavigator = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  current = null;
  subscribe = jest.fn(async ({ applicationServerKey }: { applicationServerKey: Uint8Array }) =>
    made(applicationServerKey.buffer as ArrayBuffer, 'https://push.example.com/new'),
  );
  // `active` is set, so `activeWorker` returns this registration at once and does not wait on
  // `ready`, which here never settles.
  registration = { active: {}, pushManager: { getSubscription: jest.fn(async () => current), subscribe } };
  keyAnswer = { ok: true, json: async () => ({ publicKey: SERVER_KEY }) };
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  for (const name of ['Notification', 'PushManager', 'fetch']) delete globals[name];
  if (savedNavigator) Object.defineProperty(globalThis, 'navigator', savedNavigator);
  jest.restoreAllMocks();
});

describe('the browser’s Web Push subscription', () => {
  it('is made for the server’s key, visible notifications only, once notifications are allowed', async () => {
    load('granted');
    expect(webPush.webPushActive()).toBe(false);
    await expect(webPush.getWebPushSubscription()).resolves.toEqual({ endpoint: 'https://push.example.com/new', keys: { p256dh: 'BPpub', auth: 'secret' } });
    expect(fetchMock.mock.calls[0][0]).toMatch(/\/push\/web-key$/);
    const [{ userVisibleOnly, applicationServerKey }] = subscribe.mock.calls[0];
    expect(userVisibleOnly).toBe(true);
    // Encoding the received bytes again shows that the module's base64url decoding lost nothing.
    expect(Buffer.from(applicationServerKey).toString('base64url')).toBe(SERVER_KEY);
    expect(webPush.webPushActive()).toBe(true);
  });

  it('keeps a subscription made for the same key, and renews one made for another', async () => {
    load('granted');
    // The copy gives a buffer of exactly 65 bytes. A small Buffer may sit in a larger shared pool,
    // whose `byteLength` would fail the key comparison.
    current = made(new Uint8Array(Buffer.from(SERVER_KEY, 'base64url')).buffer, 'https://push.example.com/kept');
    await expect(webPush.getWebPushSubscription()).resolves.toMatchObject({ endpoint: 'https://push.example.com/kept' });
    expect(subscribe).not.toHaveBeenCalled();

    const stale = made(OTHER_KEY, 'https://push.example.com/old');
    current = stale;
    await expect(webPush.getWebPushSubscription()).resolves.toMatchObject({ endpoint: 'https://push.example.com/new' });
    expect(stale.unsubscribe).toHaveBeenCalled();
  });

  it.each([
    ['notifications are not allowed', () => load('default')],
    ['there is no service worker', () => {
      registration = undefined;
      load('granted');
    }],
    ['the server has no key', () => {
      keyAnswer = { ok: false, json: async () => ({}) };
      load('granted');
    }],
    ['the browser refuses to subscribe', () => {
      // The address is in the error's message while its name is `AbortError`; the module logs the
      // name, so the check on `console.log` below finds no address.
      subscribe.mockRejectedValue(Object.assign(new Error('push service https://push.example.com/abc not reached'), { name: 'AbortError' }));
      load('granted');
    }],
  ])('is none when %s', async (_when, arrange) => {
    arrange();
    await expect(webPush.getWebPushSubscription()).resolves.toBeNull();
    expect(webPush.webPushActive()).toBe(false);
    expect((console.log as jest.Mock).mock.calls.flat().join(' ')).not.toContain('push.example.com');
  });
});
