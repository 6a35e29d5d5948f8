/*
 * Runs Web Push end to end against a push service served locally over TLS: a check-in notice is
 * queued, drained, encrypted and posted, then opened with the browser's private key and compared
 * with the expected text. The first suite runs per database dialect and shares one fake service,
 * one app and the `errors` and `relayed` logs, all emptied before each test. Its delivery tests
 * register a device through the app's API, script the service's answers where needed, call
 * `notifyUsers` and then `drain`, and read what arrived. The second suite uses no database and
 * checks which subscriptions and endpoints are accepted.
 */
import { createDecipheriv, createECDH, createHmac, createPublicKey, randomBytes, verify, type ECDH } from 'node:crypto';
import https from 'node:https';
import type { AddressInfo } from 'node:net';

import * as webpush from 'web-push';

import { API, RC } from '../../protocol';
import { selfSigned } from '../test/tls';
import { buildTestApp, describeEachDialect, insertUser, NO_SCHOOL, postForm, signIn, type TestApp } from '../test';
import type { Notice } from './notifier';
import type { RelayClient } from './relay';
import { publicEndpoint, readWebPushSubscription, vapidKeysFor, WebPushSender } from './webPush';

const hmac = (key: Buffer, data: Buffer) => createHmac('sha256', key).update(data).digest();

/**
 * Opens an aes128gcm message (RFC 8188) sealed for a browser's keys (RFC 8291), as the browser
 * would: one record, the sender's public key as its key id.
 */
function openMessage(body: Buffer, browser: ECDH, auth: Buffer): string {
  // The header is a 16-byte salt, a 4-byte record size (not read here), one byte of key id length
  // and the key id. With a 65-byte public key as the id, the ciphertext starts at 16 + 4 + 1 + 65
  // = 86.
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderPublic = body.subarray(21, 21 + idLength);
  const sealed = body.subarray(21 + idLength);
  // Both sides reach the same ECDH secret from their own private key and the other's public key;
  // mixing in the auth secret means that knowing the public keys alone opens nothing.
  const prkKey = hmac(auth, browser.computeSecret(senderPublic));
  // The browser's key comes before the sender's, and swapping them gives a different key. The
  // closing byte 1 is HKDF's block counter: one 32-byte HMAC block is all the output needed.
  const ikm = hmac(prkKey, Buffer.concat([Buffer.from('WebPush: info\0'), browser.getPublicKey(), senderPublic, Buffer.from([1])]));
  const prk = hmac(salt, ikm);
  const cek = hmac(prk, Buffer.from('Content-Encoding: aes128gcm\0\x01')).subarray(0, 16);
  // The nonce is used as derived because this is record 0; later records would need their sequence
  // number XORed into it, so this helper reads single-record messages only.
  const nonce = hmac(prk, Buffer.from('Content-Encoding: nonce\0\x01')).subarray(0, 12);
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. `final()` throws when it does not match, so a message
  // sealed for other keys fails here instead of giving garbage text.
  decipher.setAuthTag(sealed.subarray(sealed.length - 16));
  const plain = Buffer.concat([decipher.update(sealed.subarray(0, sealed.length - 16)), decipher.final()]);
  // The text is followed by a delimiter byte 2 and optional zero padding. For the bytes `7b 7d 02
  // 00 00`, `end` moves from 4 to 2, and the first two bytes, `{}`, are returned.
  let end = plain.length - 1;
  while (end > 0 && plain[end] === 0) end -= 1;
  if (plain[end] !== 2) throw new Error('the last record lacks its delimiter');
  return plain.subarray(0, end).toString('utf8');
}

/** Checks a VAPID `Authorization` header (RFC 8292) and answers its claims. */
function vapidClaims(header: string | undefined, expectedKey: string): Record<string, unknown> {
  const m = /^vapid t=([^,\s]+),\s*k=([A-Za-z0-9_-]+)$/.exec(header ?? '');
  if (!m) throw new Error(`not a VAPID authorization: ${header}`);
  const [, jwt, k] = m;
  if (k !== expectedKey) throw new Error('signed with another key');
  // An uncompressed P-256 point is 65 bytes: a format byte, then 32 bytes of x and 32 of y, hence
  // the cuts at 1 and 33.
  const raw = Buffer.from(k, 'base64url');
  const key = createPublicKey({
    key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33).toString('base64url') },
    format: 'jwk',
  });
  const [head, claims, signature] = jwt.split('.');
  // JWT signatures are r and s joined as raw bytes, while Node expects DER for EC keys by default;
  // without `ieee-p1363` a good signature would fail to verify.
  const ok = verify('sha256', Buffer.from(`${head}.${claims}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(signature, 'base64url'));
  if (!ok) throw new Error('the VAPID signature does not verify');
  expect(JSON.parse(Buffer.from(head, 'base64url').toString())).toMatchObject({ alg: 'ES256' });
  return JSON.parse(Buffer.from(claims, 'base64url').toString()) as Record<string, unknown>;
}

interface Seen {
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A local push service over TLS, answering each subscription's path from a script (then 201). */
async function fakePushService(tls: { key: Buffer; cert: Buffer }) {
  const seen: Seen[] = [];
  // Answers are queued per path and each request uses one up. After `[[429], [503]]` a path
  // answers 429, 503 and from then on 201.
  const script = new Map<string, [number, Record<string, string>?][]>();
  const server = https.createServer(tls, (req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      const p = req.url ?? '';
      // Recorded before the answer goes out, so once a sender has its response the request is
      // already in `seen`.
      seen.push({ path: p, headers: req.headers, body: Buffer.concat(chunks) });
      const [status, headers] = script.get(p)?.shift() ?? [201];
      res.writeHead(status, headers ?? {});
      res.end();
    });
  });
  // Port 0 lets the system pick a free one, which `address()` can report only after listening has
  // begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { base, seen, script, close: () => new Promise<void>((r) => server.close(() => r())) };
}

/** A browser's side of a subscription: its key pair and auth secret, and what it hands the server. */
function browserSubscription(endpoint: string) {
  // `prime256v1` is OpenSSL's name for P-256. The private half stays in `keys` for `openMessage`;
  // `json` carries just the public key and the auth secret.
  const keys = createECDH('prime256v1');
  keys.generateKeys();
  const auth = randomBytes(16);
  return {
    keys,
    auth,
    json: { endpoint, keys: { p256dh: keys.getPublicKey().toString('base64url'), auth: auth.toString('base64url') } },
  };
}

const checkin: Notice = {
  kind: 'message',
  at: Date.parse('2024-09-09T07:30:00+07:00'),
  title: { vi: 'Điểm danh', en: 'Check-in' },
  body: { vi: 'An đã qua Cổng chính lúc 07:30', en: 'An passed Main gate at 07:30' },
  data: { type: 'checkin', personID: '5' },
};

describeEachDialect('Web Push through the durable queue', (d) => {
  const tls = selfSigned();
  const vapid = { ...webpush.generateVAPIDKeys(), subject: 'mailto:ops@school.example' };
  let fake: Awaited<ReturnType<typeof fakePushService>>;
  let t: TestApp;
  const errors: string[] = [];
  const relayed: string[] = [];

  beforeAll(async () => {
    fake = await fakePushService(tls);
    const sender = new WebPushSender({ ...vapid, ca: tls.cert, endpointAllowed: () => true, timeoutMs: 2_000 });
    // Four tries leave room for the retry test, which fails twice and succeeds on the third.
    // Errors are logged as `what: message`, so tests can pick them out by prefix.
    t = await buildTestApp(d.db, {
      school: NO_SCHOOL,
      durablePush: true,
      queue: { webPush: sender, maxTries: 4, onError: (e, what) => void errors.push(`${what}: ${e instanceof Error ? e.message : ''}`) },
    });
  });
  afterAll(async () => {
    await t.close();
    await fake.close();
  });
  beforeEach(async () => {
    await d.db.deleteFrom('push_queue').execute();
    await d.db.deleteFrom('client_devices').execute();
    // These are emptied in place because the server's handler and the callbacks above hold on to
    // the same objects; assigning new ones would cut that link.
    fake.seen.length = 0;
    fake.script.clear();
    errors.length = 0;
    relayed.length = 0;
  });

  /** A web client of a new user (in `language`), registered as the app registers it, listening on the relay. */
  async function webClient(language: 'vi' | 'en', id: string) {
    const user = await insertUser(d.db, { language });
    const sub = browserSubscription(`${fake.base}/push/${id}`);
    // One token serves as the device's record key and its relay address, so a notice to this user
    // can arrive both by Web Push and through the relay.
    const token = `inst-${id}-0123456789abcdef`;
    const info = { timezone: '+7', deviceName: 'Chrome', deviceID: 'Linux', imei: token, os: 'web', osVersion: '120', notiToken: token, language, webPush: sub.json };
    const r = await postForm(t, API.USER_SET_CLIENT_INFO, { ...(await signIn(t, user)), info: JSON.stringify(info) });
    expect(r.body.returnCode).toBe(1);
    const client: RelayClient = { send: (_e, data) => void relayed.push(data), comment() {}, close() {} };
    const stop = t.relay.add(token, client);
    return { user, sub, token, path: `/push/${id}`, stop };
  }

  // Tells a missing device row ('no device') from a row without a subscription (undefined), so
  // `toBeUndefined()` also proves that the device itself was kept.
  const subscriptionOf = async (token: string) => {
    const row = await d.db.selectFrom('client_devices').select('info').where('token', '=', token).executeTakeFirst();
    return row ? (JSON.parse(row.info) as { webPush?: unknown }).webPush : 'no device';
  };

  it('seals the notice for the subscription, in the user’s language, signed with the server’s VAPID key', async () => {
    for (const [language, title, body] of [
      ['en', 'Check-in', 'An passed Main gate at 07:30'],
      ['vi', 'Điểm danh', 'An đã qua Cổng chính lúc 07:30'],
    ] as const) {
      // `beforeEach` does not run between the two languages, so the first one's request has to be
      // dropped for the count of one to hold.
      fake.seen.length = 0;
      const c = await webClient(language, `sub-${language}`);
      await t.queue.notifyUsers([c.user], checkin);
      await t.queue.drain();
      expect(fake.seen).toHaveLength(1);
      const [got] = fake.seen;
      expect(got.path).toBe(c.path);
      expect(got.headers['content-encoding']).toBe('aes128gcm');
      expect(Number(got.headers.ttl)).toBeGreaterThan(0);
      const claims = vapidClaims(String(got.headers.authorization), vapid.publicKey);
      // The audience is the push service's origin alone, without the subscription's path.
      expect(claims.aud).toBe(fake.base);
      expect(claims.sub).toBe(vapid.subject);
      // `exp` is in seconds and `Date.now()` in milliseconds. VAPID allows a token to live for 24
      // hours at most.
      const exp = Number(claims.exp) * 1000;
      expect(exp).toBeGreaterThan(Date.now());
      expect(exp).toBeLessThanOrEqual(Date.now() + 24 * 3600_000);
      expect(JSON.parse(openMessage(got.body, c.sub.keys, c.sub.auth))).toEqual({ title, body, data: { type: 'checkin', personID: '5' } });
      // The open tab has it through the relay as well, once.
      expect(relayed.splice(0).map((m) => JSON.parse(m).title)).toEqual([title]);
      c.stop();
    }
    expect(errors).toEqual([]);
  });

  it.each([404, 410])('forgets the subscription when the push service answers %i, keeping the device’s relay', async (status) => {
    const c = await webClient('en', `gone-${status}`);
    fake.script.set(c.path, [[status]]);
    await t.queue.notifyUsers([c.user], checkin);
    await t.queue.drain();
    expect(await subscriptionOf(c.token)).toBeUndefined();
    expect(relayed).toHaveLength(1);
    // The script is used up, so a second post would be answered 201 and show up in `seen`; the
    // count staying at 1 proves none was made, while the relay count rises to 2.
    await t.queue.notifyUsers([c.user], checkin);
    await t.queue.drain();
    expect(fake.seen).toHaveLength(1);
    expect(relayed).toHaveLength(2);
    c.stop();
  });

  it('tries a 429 or 5xx again with the queue’s back-off, without a second relay delivery', async () => {
    const c = await webClient('en', 'busy');
    fake.script.set(c.path, [[429, { 'retry-after': '5' }], [503]]);
    // Due times are compared with the app's test clock, which moves only through `advance`, so the
    // back-off is checked without real waiting.
    const start = t.clock.now();
    await t.queue.notifyUsers([c.user], checkin);
    await t.queue.drain();
    const rows = () => d.db.selectFrom('push_queue').select(['kind', 'available_at', 'payload']).execute();
    // The first back-off would be 1 s; the push service asked for 5.
    expect(await rows()).toMatchObject([{ kind: 'device', available_at: start + 5_000 }]);
    t.clock.advance(5_000);
    await t.queue.drain();
    // Second failure: 2 s.
    expect(await rows()).toMatchObject([{ kind: 'device', available_at: start + 7_000 }]);
    t.clock.advance(2_000);
    await t.queue.drain();
    expect(await rows()).toEqual([]);
    expect(fake.seen).toHaveLength(3);
    expect(relayed).toHaveLength(1);
    // A busy push service must not cost the device its subscription; only 404 and 410 do that.
    expect(await subscriptionOf(c.token)).toEqual(c.sub.json);
    expect(errors.filter((e) => e.startsWith('push deferred'))).toHaveLength(2);
    c.stop();
  });

  it('registers a subscription with the device record, drops it when a record comes without one, and refuses a malformed one', async () => {
    const user = await insertUser(d.db);
    const auth = await signIn(t, user);
    const token = 'inst-register-0123456789';
    const sub = browserSubscription('https://push.example.com/send/abc');
    // Leaves the `webPush` field out altogether for undefined, as a client without a subscription
    // would.
    const record = (webPush: unknown) => JSON.stringify({ os: 'web', notiToken: token, language: 'vi', ...(webPush === undefined ? {} : { webPush }) });
    expect((await postForm(t, API.USER_SET_CLIENT_INFO, { ...auth, info: record(sub.json) })).body.returnCode).toBe(1);
    expect(await subscriptionOf(token)).toEqual(sub.json);
    expect((await postForm(t, API.USER_SET_CLIENT_INFO, { ...auth, info: record(undefined) })).body.returnCode).toBe(1);
    expect(await subscriptionOf(token)).toBeUndefined();
    // The keys are the valid ones from before, so the plain http endpoint is the sole reason for
    // the refusal.
    const r = await postForm(t, API.USER_SET_CLIENT_INFO, { ...auth, info: record({ endpoint: 'http://push.example.com/x', keys: sub.json.keys }) });
    expect(r.status).toBe(400);
    expect(r.body.returnCode).toBe(RC.INVALID_INPUT_ERROR);
  });

  it('development makes one VAPID pair per database and keeps it; configured keys win; none outside development', async () => {
    // `beforeEach` leaves this table alone, so a pair stored earlier has to go for the two calls
    // below to start without one.
    await d.db.deleteFrom('server_secrets').where('name', '=', 'vapid_keys').execute();
    const none = { publicKey: '', privateKey: '', subject: 'mailto:a@b.example' };
    // Both calls may find nothing and generate their own pair. The insert ignores a conflict and
    // each call reads again afterwards, so both end up with the pair stored first.
    const [a, b] = await Promise.all([vapidKeysFor(d.db, none, true, 0), vapidKeysFor(d.db, none, true, 0)]);
    expect(a).toEqual(b);
    expect(Buffer.from(a!.publicKey, 'base64url')).toHaveLength(65);
    expect(await vapidKeysFor(d.db, none, true, 0)).toEqual(a);
    expect(await vapidKeysFor(d.db, vapid, true, 0)).toEqual(vapid);
    // Null even though a pair is stored by now: the mode is checked before the database is read.
    expect(await vapidKeysFor(d.db, none, false, 0)).toBeNull();
  });
});

describe('push subscriptions from browsers', () => {
  // Right in length only: the reader checks 65 and 16 bytes, not whether the key is a real curve
  // point.
  const p256dh = Buffer.alloc(65, 4).toString('base64url');
  const auth = Buffer.alloc(16, 1).toString('base64url');
  it.each([
    ['a browser’s own', { endpoint: 'https://fcm.googleapis.com/fcm/send/abc', keys: { p256dh, auth } }, true],
    ['its JSON text', JSON.stringify({ endpoint: 'https://updates.push.services.mozilla.com/wpush/v2/x', keys: { p256dh, auth } }), true],
    ['plain http', { endpoint: 'http://push.example.com/x', keys: { p256dh, auth } }, false],
    ['credentials in the address', { endpoint: 'https://u:p@push.example.com/x', keys: { p256dh, auth } }, false],
    ['a short public key', { endpoint: 'https://push.example.com/x', keys: { p256dh: auth, auth } }, false],
    ['no auth secret', { endpoint: 'https://push.example.com/x', keys: { p256dh } }, false],
    ['not an address', { endpoint: 'push', keys: { p256dh, auth } }, false],
    ['unreadable text', '{"endpoint":', false],
  ])('%s', (_what, value, ok) => {
    expect(readWebPushSubscription(value) !== null).toBe(ok);
  });

  // The IPv6 case relies on the brackets being stripped before the IP check, and `metadata` is
  // refused for having no dot in its name.
  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://web.push.apple.com/QGx', true],
    ['https://127.0.0.1:8443/push', false],
    ['https://[::1]/push', false],
    ['https://10.0.0.5/push', false],
    ['https://localhost/push', false],
    ['https://metadata/computeMetadata', false],
  ])('sends to %s: %s', (endpoint, ok) => {
    expect(publicEndpoint(endpoint)).toBe(ok);
  });

  it('a refused endpoint counts as gone and is never posted to', async () => {
    const vapid = { ...webpush.generateVAPIDKeys(), subject: 'mailto:ops@school.example' };
    const sender = new WebPushSender(vapid);
    const token = JSON.stringify({ endpoint: 'https://127.0.0.1:1/push', keys: { p256dh, auth } });
    // An attempt to post would end in a network failure and reject the promise, so resolving to
    // `gone` shows that the endpoint check came first.
    await expect(sender.send(token, { title: 't', body: 'b', data: {} })).resolves.toBe('gone');
    sender.close();
  });
});
