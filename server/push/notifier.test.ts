/*
 * Checks push delivery from the provider request up to the whole fan-out. The first block runs the
 * FCM sender against a local HTTP server that plays both the token endpoint and the send API. The
 * second queues notices with `notifyUsers`, lets `drain` deliver them, and then looks at what the
 * recording sender or a relay stream received. The last drives the relay route's keep-alive by
 * fake timers. In the fan-out block the tests share one app and one sender; sent messages and
 * device rows are cleared before each test, but tokens marked gone are not, so each test uses its
 * own tokens.
 */
import { generateKeyPairSync, createVerify } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { API } from '../../protocol';
import type { Notice } from './notifier';
import {
  buildTestApp,
  describeEachDialect,
  insertUser,
  NO_SCHOOL,
  postForm,
  signIn,
  type TestApp,
} from '../test';
import Fastify from 'fastify';

import { FcmSender, type PushSender } from './fcm';
import { PushQueue } from './queue';
import { RelayHub, type RelayMessage } from './relay';
import { registerRelayRoute } from './relayRoute';

/** A local stand-in for the OAuth token endpoint and the FCM v1 API. */
async function fakeGoogle(
  handler: (req: http.IncomingMessage, body: string) => { status: number; json: unknown },
) {
  const seen: { method: string; url: string; headers: http.IncomingHttpHeaders; body: string }[] = [];
  const server = http.createServer((req, res) => {
    let body = '';
    req.on('data', (c) => (body += c));
    req.on('end', () => {
      // Recorded before the answer goes out, so once the client has its response the request is
      // already in `seen`. Tests rely on this order: with a new sender, entry 0 is the token
      // exchange and entry 1 the send.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
      const out = handler(req, body);
      res.writeHead(out.status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(out.json));
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens; the
  // base address must therefore be built after this wait.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { base, seen, close: () => new Promise<void>((r) => server.close(() => r())) };
}

const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
const pem = privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();

const message: RelayMessage = { title: 'Check-in', body: 'An đã đến trường', data: { studentID: '5' } };

describe('FCM HTTP v1 sender', () => {
  let google: Awaited<ReturnType<typeof fakeGoogle>>;
  // The handler reads this at each request, so a test can change FCM's answer after the server has
  // started. The token endpoint is answered before it is looked at and keeps succeeding.
  let sendStatus = 200;
  beforeEach(async () => {
    sendStatus = 200;
    google = await fakeGoogle((req) => {
      if (req.url === '/token') return { status: 200, json: { access_token: 'ya29.fake', expires_in: 3600 } };
      if (sendStatus === 404)
        return {
          status: 404,
          json: { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } },
        };
      return { status: sendStatus, json: { name: 'projects/demo/messages/1' } };
    });
  });
  afterEach(() => google.close());

  // Each call builds a new sender with no access token yet, so its first send begins with a token
  // exchange. The clock stands still by default, which makes the assertion's times exact:
  // 1_700_000_000_000 ms becomes an `iat` of 1_700_000_000 s, and `exp` is 3600 s later.
  const sender = (now = () => 1_700_000_000_000) =>
    FcmSender.fromCredentials(
      JSON.stringify({
        project_id: 'demo-school',
        client_email: 'push@demo.iam',
        private_key: pem,
        token_uri: `${google.base}/token`,
      }),
      google.base,
      { now },
    );

  it('signs an RS256 assertion, exchanges it, and posts the message with the access token', async () => {
    expect(await sender().send('device-token-1', message)).toBe('sent');
    const [tokenReq, sendReq] = google.seen;
    expect(tokenReq.url).toBe('/token');
    const form = new URLSearchParams(tokenReq.body);
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const [h, c, s] = (form.get('assertion') ?? '').split('.');
    expect(JSON.parse(Buffer.from(h, 'base64url').toString())).toEqual({ alg: 'RS256', typ: 'JWT' });
    expect(JSON.parse(Buffer.from(c, 'base64url').toString())).toEqual({
      iss: 'push@demo.iam',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: `${google.base}/token`,
      iat: 1_700_000_000,
      exp: 1_700_003_600,
    });
    // The signature covers the header and claims exactly as they were sent, joined by a dot.
    // Encoding the parsed objects again could give other bytes and fail the check.
    expect(
      createVerify('RSA-SHA256').update(`${h}.${c}`).verify(publicKey, Buffer.from(s, 'base64url')),
    ).toBe(true);

    expect(sendReq.url).toBe('/v1/projects/demo-school/messages:send');
    expect(sendReq.headers.authorization).toBe('Bearer ya29.fake');
    expect(JSON.parse(sendReq.body).message).toMatchObject({
      token: 'device-token-1',
      notification: { title: 'Check-in', body: 'An đã đến trường' },
      data: { studentID: '5' },
    });
  });

  it.each([
    ['a check-in', { type: 'checkin', personID: '5' }, 'checkins'],
    ['a school message', { type: 'message', messageID: '9' }, 'school-messages'],
    ['data of no known kind', {}, 'checkins'],
  ])('names the Android channel of %s and the notification icon', async (_kind, data, channel) => {
    await sender().send('device-token-1', { ...message, data });
    const sent = JSON.parse(google.seen[1].body).message;
    expect(sent.android).toEqual({
      priority: 'high',
      notification: { channel_id: channel, icon: 'notification_icon', color: '#3BAFEE' },
    });
    expect(sent.data).toEqual(data);
  });

  // The token lasts 3600 s. At 3000 s the second send still uses it; at 3000 + 600 = 3600 s the
  // third needs a new one, so the token requests go from one to two. All three sends must share
  // one sender, because the token is kept in it.
  it('reuses the access token until shortly before it expires', async () => {
    let now = 1_700_000_000_000;
    const s = sender(() => now);
    await s.send('a', message);
    now += 3_000_000;
    await s.send('b', message);
    expect(google.seen.filter((r) => r.url === '/token')).toHaveLength(1);
    now += 600_000; // past expiry less a minute
    await s.send('c', message);
    expect(google.seen.filter((r) => r.url === '/token')).toHaveLength(2);
  });

  it.each([
    [404, 'gone'],
    [500, 'throws'],
  ])('an answer %s from FCM → %s', async (status, outcome) => {
    sendStatus = status;
    const p = sender().send('t', message);
    // An unregistered token is a normal outcome that the caller acts on by forgetting the device,
    // while a server error rejects, so that the caller can tell a send worth repeating from a dead
    // token.
    if (outcome === 'throws') await expect(p).rejects.toThrow('FCM answered 500');
    else await expect(p).resolves.toBe(outcome);
  });

  it.each([
    ['not JSON', 'nope'],
    ['without a key', JSON.stringify({ project_id: 'p', client_email: 'e', token_uri: 'u' })],
  ])('refuses credentials %s', (_what, json) => {
    expect(() => FcmSender.fromCredentials(json, 'http://127.0.0.1:1')).toThrow(/FCM credentials/);
  });
});

class RecordingSender implements PushSender {
  sent: { token: string; message: RelayMessage }[] = [];
  /**
   * Tokens put here are still recorded as sent, then answered with `gone`. Nothing empties the set
   * between tests, so a token added by one test must not be used by another.
   */
  gone = new Set<string>();
  async send(token: string, m: RelayMessage) {
    this.sent.push({ token, message: m });
    return this.gone.has(token) ? ('gone' as const) : ('sent' as const);
  }
}

/** Opens the relay stream of a token and collects its events. */
async function openRelay(t: TestApp, token: string) {
  const events: { event: string; data: unknown }[] = [];
  let raw = '';
  const req = http.get(`${t.baseUrl}/push/relay/${token}`);
  const res = await new Promise<http.IncomingMessage>((r) => req.on('response', r));
  res.setEncoding('utf8');
  res.on('data', (chunk: string) => {
    raw += chunk;
    let i;
    // A chunk may end in the middle of an event or hold several. Each blank line closes one block,
    // and what follows the last one stays in `raw` for the next chunk: "A\n\nB" yields A now and
    // keeps B until its own blank line arrives.
    while ((i = raw.indexOf('\n\n')) >= 0) {
      const block = raw.slice(0, i);
      raw = raw.slice(i + 2);
      const event = /^event: (.*)$/m.exec(block)?.[1];
      const data = /^data: (.*)$/m.exec(block)?.[1];
      // Blocks without both an event name and data, such as keep-alive comments, are passed over,
      // so `events` counts notifications only.
      if (event && data) events.push({ event, data: JSON.parse(data) });
    }
  });
  return { res, events, close: () => req.destroy() };
}

/** Waits (by the process's own clock, which fake timers leave alone) until a condition holds, 10 s at most. */
const until = async (cond: () => boolean | Promise<boolean>) => {
  const end = process.hrtime.bigint() + 10_000_000_000n;
  while (process.hrtime.bigint() < end) {
    if (await cond()) return;
    // Gives the event loop a turn, so sockets and database replies can progress between two
    // checks. A loop without this wait could spin on a synchronous condition until the time is up.
    await new Promise((r) => setImmediate(r));
  }
  throw new Error('condition not reached');
};

describeEachDialect('push fan-out through the durable queue', (ctx) => {
  let t: TestApp;
  let fcm: RecordingSender;
  let notifier: PushQueue;
  beforeAll(async () => {
    fcm = new RecordingSender();
    t = await buildTestApp(ctx.db, { school: NO_SCHOOL, durablePush: true, fcm });
    notifier = t.queue;
  });
  afterAll(() => t.close());
  beforeEach(async () => {
    fcm.sent = [];
    await ctx.db.deleteFrom('client_devices').execute();
  });

  // `local` is read as time at UTC+7 whatever the machine's zone: 07:30 here is 00:30 UTC. The
  // kind is repeated in `data`, because that is what reaches the sender and lets a test tell which
  // notice got through.
  const notice = (kind: Notice['kind'], local: string): Notice => ({
    kind,
    at: Date.parse(`${local}+07:00`),
    title: { vi: 'Điểm danh', en: 'Check-in' },
    body: { vi: 'Con đã đến trường', en: 'Your child arrived' },
    data: { kind },
  });

  async function userWithDevice(opts: {
    settings?: object;
    language?: 'vi' | 'en';
    os?: string;
    token: string;
  }) {
    const id = await insertUser(ctx.db, {
      app_settings: JSON.stringify(opts.settings ?? {}),
      language: opts.language,
    });
    // The device is registered through the API as a signed-in client would do it, so these tests
    // also cover how the client's info becomes a device row.
    const auth = await signIn(t, id);
    const info = JSON.stringify({ os: opts.os ?? 'Android', notiToken: opts.token });
    await postForm(t, API.USER_SET_CLIENT_INFO, { ...auth, info });
    return id;
  }

  it('sends in each user’s language and honours each user’s settings', async () => {
    // 2024-09-09 is a Monday, and '2' is the only day in this schedule. An event at 07:30 falls
    // within its hours and one at 09:30 does not.
    const window = { enable: true, smart_notify: true, schedule: { '2': '07:00-08:00' } };
    const en = await userWithDevice({ language: 'en', token: 'tok-en-000000000001' });
    const vi = await userWithDevice({ language: 'vi', token: 'tok-vi-000000000001' });
    const off = await userWithDevice({
      settings: { notification: { enable: false } },
      token: 'tok-off-00000000001',
    });
    const inWindow = await userWithDevice({
      settings: { notification: window },
      token: 'tok-win-00000000001',
    });
    await notifier.notifyUsers([en, vi, off, inWindow], notice('checkin', '2024-09-09T07:30:00'));
    await notifier.drain();
    // Sorted because nothing here fixes the order between different devices. The user created
    // without a language gets the Vietnamese title.
    expect(fcm.sent.map((s) => [s.token, s.message.title]).sort()).toEqual([
      ['tok-en-000000000001', 'Check-in'],
      ['tok-vi-000000000001', 'Điểm danh'],
      ['tok-win-00000000001', 'Điểm danh'],
    ]);

    // At 09:30 the check-in is outside the window and is dropped, while the message ignores the
    // window. The user with notifications disabled gets neither, so one send remains out of four
    // possible.
    fcm.sent = [];
    await notifier.notifyUsers([inWindow, off], notice('checkin', '2024-09-09T09:30:00'));
    await notifier.notifyUsers([inWindow, off], notice('message', '2024-09-09T09:30:00'));
    await notifier.drain();
    expect(fcm.sent.map((s) => [s.token, s.message.data.kind])).toEqual([['tok-win-00000000001', 'message']]);
  });

  it("delivers a parent's absence note to the teacher within the teacher's notification hours only", async () => {
    const teacher = await userWithDevice({
      settings: { notification: { enable: true, smart_notify: true, schedule: { '2': '07:00-08:00' } } },
      token: 'tok-abs-00000000001',
    });
    // Both notes are delivered by the same `drain`, yet only the 07:45 one goes out: the window is
    // judged by the notice's `at`, not by the moment of sending.
    await notifier.notifyUsers([teacher], notice('absence', '2024-09-09T09:30:00'));
    await notifier.notifyUsers([teacher], notice('absence', '2024-09-09T07:45:00'));
    await notifier.drain();
    expect(fcm.sent.map((s) => [s.token, s.message.data.kind])).toEqual([['tok-abs-00000000001', 'absence']]);
  });

  it('forgets a token that FCM reports gone', async () => {
    await userWithDevice({ token: 'tok-gone-0000000001' }).then((id) => {
      fcm.gone.add('tok-gone-0000000001');
      return notifier.notifyUsers([id], notice('message', '2024-09-09T07:00:00'));
    });
    await notifier.drain();
    expect(await ctx.db.selectFrom('client_devices').selectAll().execute()).toEqual([]);
  });

  it('delivers to an open relay stream instead of FCM, and skips web devices without one', async () => {
    const webToken = 'web-0123456789abcdef';
    const web = await userWithDevice({ os: 'web', token: webToken });
    // With no stream open this notice is dropped rather than kept. Were it still queued, the
    // stream opened below would receive it as well, and the wait for exactly one event could fail.
    await notifier.notifyUsers([web], notice('message', '2024-09-09T07:00:00'));
    await notifier.drain();
    expect(fcm.sent).toEqual([]);

    const stream = await openRelay(t, webToken);
    expect(stream.res.headers['content-type']).toMatch(/^text\/event-stream/);
    // The client can see the response headers before the test knows that the hub holds the stream.
    // Queuing earlier could find the device without an open tab and drop the notice.
    await until(() => t.relay.isOpen(webToken));
    await notifier.notifyUsers([web], notice('message', '2024-09-09T07:00:00'));
    await notifier.drain();
    await until(() => stream.events.length === 1);
    expect(stream.events[0]).toEqual({
      event: 'notification',
      data: { title: 'Điểm danh', body: 'Con đã đến trường', data: { kind: 'message' } },
    });
    expect(fcm.sent).toEqual([]);
    stream.close();
    await until(() => !t.relay.isOpen(webToken));
  });

  it('a browser that named its system (not "web") is known as a web client once it listened on the relay', async () => {
    const token = 'browser-0123456789abcdef';
    const id = await userWithDevice({ os: 'Windows', token });
    const stream = await openRelay(t, token);
    // The row is polled because the change to `web` is not tied to any answer the client can wait
    // for.
    await until(async () => {
      const row = await ctx.db
        .selectFrom('client_devices')
        .select('os')
        .where('token', '=', token)
        .executeTakeFirst();
      return row?.os === 'web';
    });
    stream.close();
    await until(() => !t.relay.isOpen(token));
    // the browser sends its record again, still naming its system
    await postForm(t, API.USER_SET_CLIENT_INFO, {
      ...(await signIn(t, id)),
      info: JSON.stringify({ os: 'Windows', notiToken: token }),
    });
    // The client's second record must not undo what the relay learned. If the row went back to
    // `Windows`, this notice would be sent through FCM and the list below would not be empty.
    await notifier.notifyUsers([id], notice('message', '2024-09-09T07:00:00'));
    await notifier.drain();
    expect(fcm.sent).toEqual([]);
  });

  it('refuses a relay token that is too short to be secret', async () => {
    const r = await t.inject({ url: '/push/relay/short' });
    expect(r.statusCode).toBe(400);
  });

  it('keeps each device’s notices in order behind a slow sender, while other devices go on', async () => {
    // Sends finish only when the test lets them, the latest one first.
    const started: { token: string; body: string; finish: () => void }[] = [];
    const finished: [string, string][] = [];
    const slow: PushSender = {
      send: (token, m) =>
        new Promise((resolve) => {
          // Each send stays pending until the test calls its `finish`, which notes the completion
          // before it resolves. `finished` is thus the order of completion, and `started` the
          // order in which the queue began the sends.
          started.push({ token, body: m.body, finish: () => (finished.push([token, m.body]), resolve('sent')) });
        }),
    };
    // Eight sends may run at once while only two devices exist, so what holds back a device's
    // second notice is the queue's ordering rule and not a lack of free slots.
    const ordered = new PushQueue({ db: ctx.db, bus: t.bus, now: t.clock.now, fcm: slow, concurrency: 8 });
    const a = await userWithDevice({ token: 'tok-order-a-0000001' });
    const b = await userWithDevice({ token: 'tok-order-b-0000001' });
    const burst = [1, 2, 3].map((n) => ({ ...notice('message', '2024-09-09T07:00:00'), body: { vi: `#${n}`, en: `#${n}` } }));
    // Queued one after the other (notices queued at the same instant from several connections have no order).
    for (const n of burst) await ordered.notifyUsers([a, b], n);
    // Not awaited yet: `drain` cannot end before the sends do, and they end only in the loop
    // below. Awaiting it here would hang the test.
    const done = ordered.drain();
    let finishedRound = 0;
    // Three notices to two devices make six sends. Each pass takes the sends begun since the last
    // one, checks that no token occurs twice among them, and finishes them in reverse.
    while (finished.length < 6) {
      await until(() => started.length > finishedRound);
      const round = started.slice(finishedRound);
      finishedRound = started.length;
      // One send at a time per device: each round holds at most one send of each token.
      expect(new Set(round.map((r) => r.token)).size).toBe(round.length);
      for (const r of round.reverse()) r.finish();
    }
    await done;
    const of = (token: string) => finished.filter(([tk]) => tk === token).map(([, body]) => body);
    expect(of('tok-order-a-0000001')).toEqual(['#1', '#2', '#3']);
    expect(of('tok-order-b-0000001')).toEqual(['#1', '#2', '#3']);
  });

  it('a user without devices, or no users at all, sends nothing', async () => {
    const id = await insertUser(ctx.db);
    await notifier.notifyUsers([id], notice('message', '2024-09-09T07:00:00'));
    await notifier.notifyUsers([], notice('message', '2024-09-09T07:00:00'));
    await notifier.drain();
    expect(fcm.sent).toEqual([]);
  });
});

describe('relay keep-alive', () => {
  afterEach(() => jest.useRealTimers());

  it('writes a comment every interval and stops its timer when the stream closes', async () => {
    // `setImmediate` and the microtask functions stay real, since `until` and the network reads
    // depend on them; the interval timer is faked and moves only by `advanceTimersByTime`.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    const hub = new RelayHub();
    const app = Fastify();
    // The interval is given in seconds: 24_999 ms pass without a comment, and the next millisecond
    // completes 25 s and brings it.
    registerRelayRoute(app, hub, 25);
    await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      const token = 'keepalive-0123456789';
      const req = http.get(
        `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/push/relay/${token}`,
      );
      const res = await new Promise<http.IncomingMessage>((r) => req.on('response', r));
      let raw = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (raw += c));
      // Waits until the stream is registered and its greeting has arrived, so that the time
      // advanced below counts from a running interval.
      await until(() => hub.isOpen(token) && raw.includes('connected'));
      expect(raw).not.toContain('keep-alive');
      jest.advanceTimersByTime(24_999);
      await new Promise((r) => setImmediate(r));
      expect(raw).not.toContain('keep-alive');
      jest.advanceTimersByTime(1);
      await until(() => raw.includes(': keep-alive'));
      const timersOpen = jest.getTimerCount();
      req.destroy();
      await until(() => !hub.isOpen(token));
      // Compared with the count taken while the stream was open, since the server may hold fake
      // timers of its own; exactly one fewer means the stream's interval was cleared.
      expect(jest.getTimerCount()).toBe(timersOpen - 1);
    } finally {
      await app.close();
    }
  });
});
