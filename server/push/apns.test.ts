/*
 * Runs the real `ApnsSender` against an HTTP/2 server on the loopback address, checking both what
 * goes over the wire and how answers turn into outcomes. A test queues answers in `script`, sends,
 * then reads the requests back from `seen` in order of arrival. Server, sender and clock are set
 * up anew before each test, so no cached token or open session carries over, while the key pair
 * and certificate are shared. The sender reads its time from the variable `now`, so a test moves
 * the clock by assigning it.
 */
import { generateKeyPairSync, verify } from 'node:crypto';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';

import { selfSigned } from '../test/tls';
import { ApnsSender } from './apns';
import type { RelayMessage } from './relay';
import { RetryableError } from './retry';

interface Seen {
  headers: http2.IncomingHttpHeaders;
  body: string;
}

/** A local stand-in for APNs over HTTP/2 and TLS, answering from a script (then 200). */
async function fakeApns(tls: { key: Buffer; cert: Buffer }) {
  const seen: Seen[] = [];
  const script: { status: number; reason?: string }[] = [];
  const server = http2.createSecureServer(tls);
  server.on('stream', (stream, headers) => {
    let body = '';
    stream.setEncoding('utf8');
    stream.on('data', (c: string) => (body += c));
    stream.on('end', () => {
      seen.push({ headers, body });
      // One step is used per request, not per `send`: a retry inside a single `send` takes the
      // next step, or 200 when none is left.
      const step = script.shift() ?? { status: 200 };
      stream.respond({ ':status': step.status, 'apns-id': 'a1' });
      stream.end(step.reason ? JSON.stringify({ reason: step.reason }) : '');
    });
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const host = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { host, seen, script, close: () => new Promise<void>((r) => server.close(() => r())) };
}

const message: RelayMessage = { title: 'Điểm danh', body: 'An đã qua Cổng chính lúc 07:30', data: { type: 'checkin', personID: '5' } };
const provider = generateKeyPairSync('ec', { namedCurve: 'P-256' });
const keyPem = provider.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
const DEVICE = 'a1b2c3d4'.repeat(8);

describe('APNs sender', () => {
  const tls = selfSigned();
  let apns: Awaited<ReturnType<typeof fakeApns>>;
  let now = 1_700_000_000_000;
  let sender: ApnsSender;

  beforeEach(async () => {
    apns = await fakeApns(tls);
    now = 1_700_000_000_000;
    sender = new ApnsSender({
      keyPem,
      keyId: 'KEY1234567',
      teamId: 'TEAM123456',
      topic: 'vn.school.gate',
      host: apns.host,
      ca: tls.cert,
      now: () => now,
    });
  });
  afterEach(async () => {
    // The sender goes first: the server's close calls back only when its connections have ended,
    // and the sender keeps one open between sends.
    sender.close();
    await apns.close();
  });

  it('posts the alert to the device over HTTP/2 with an ES256 provider token', async () => {
    expect(await sender.send(DEVICE, message)).toBe('sent');
    const [req] = apns.seen;
    expect(req.headers[':method']).toBe('POST');
    expect(req.headers[':path']).toBe(`/3/device/${DEVICE}`);
    expect(req.headers['apns-topic']).toBe('vn.school.gate');
    expect(req.headers['apns-push-type']).toBe('alert');
    expect(JSON.parse(req.body)).toEqual({
      aps: { alert: { title: message.title, body: message.body }, sound: 'default' },
      type: 'checkin',
      personID: '5',
    });
    const jwt = String(req.headers.authorization).replace(/^bearer /, '');
    const [h, c, s] = jwt.split('.');
    expect(JSON.parse(Buffer.from(h, 'base64url').toString())).toEqual({ alg: 'ES256', kid: 'KEY1234567' });
    expect(JSON.parse(Buffer.from(c, 'base64url').toString())).toEqual({ iss: 'TEAM123456', iat: 1_700_000_000 });
    const signature = Buffer.from(s, 'base64url');
    expect(signature).toHaveLength(64); // r and s, as JOSE wants them (not DER)
    // Checked over the encoded parts as received, because the signature covers those exact
    // characters; JSON encoded again could differ.
    expect(verify('sha256', Buffer.from(`${h}.${c}`), { key: provider.publicKey, dsaEncoding: 'ieee-p1363' }, signature)).toBe(true);
  });

  it('keeps its provider token for 50 minutes, then signs a new one', async () => {
    const tokenOf = (i: number) => apns.seen[i].headers.authorization;
    await sender.send(DEVICE, message);
    // 49 minutes are 2,940,000 ms, under the limit of 3,000,000, so the cached token is used
    // again.
    now += 49 * 60_000;
    await sender.send(DEVICE, message);
    expect(tokenOf(1)).toBe(tokenOf(0));
    // Now exactly 50 minutes have passed since signing; the sender compares with `<`, so the limit
    // itself already renews.
    now += 60_000;
    await sender.send(DEVICE, message);
    expect(tokenOf(2)).not.toBe(tokenOf(0));
    // ECDSA signatures differ from one signing to the next, so the claim is read too:
    // 1,700,000,000 s + 3,000 s shows that the new token took the moved clock.
    expect(JSON.parse(Buffer.from(String(tokenOf(2)).split('.')[1], 'base64url').toString()).iat).toBe(1_700_003_000);
  });

  it.each([
    [410, 'Unregistered', 'gone'],
    [400, 'BadDeviceToken', 'gone'],
    [400, 'DeviceTokenNotForTopic', 'gone'],
    [429, 'TooManyRequests', 'later'],
    [503, 'ServiceUnavailable', 'later'],
    [500, 'InternalServerError', 'later'],
    [400, 'PayloadTooLarge', 'never'],
    [403, 'InvalidProviderToken', 'never'],
  ])('an answer %s %s → %s', async (status, reason, outcome) => {
    apns.script.push({ status, reason });
    const p = sender.send(DEVICE, message);
    if (outcome === 'gone') await expect(p).resolves.toBe('gone');
    else if (outcome === 'later') await expect(p).rejects.toBeInstanceOf(RetryableError);
    else {
      // The reason in brackets tells this from a retryable error, whose message ends at the
      // status.
      await expect(p).rejects.toThrow(`APNs answered ${status} (${reason})`);
      // The script is empty again, so the server answers 200: a refusal for good concerns that one
      // message and leaves the sender usable.
      await expect(sender.send(DEVICE, message).then(() => 'no longer')).resolves.toBe('no longer');
    }
  });

  it('signs a fresh provider token once when APNs calls it expired', async () => {
    // Only the first request is refused; the repeat meets the default 200, hence two requests for
    // one `send`. A second such refusal would reject, as only the first attempt may renew.
    apns.script.push({ status: 403, reason: 'ExpiredProviderToken' });
    expect(await sender.send(DEVICE, message)).toBe('sent');
    expect(apns.seen).toHaveLength(2);
  });

  it('reports an endpoint that cannot be reached as worth another try', async () => {
    // The sender connects on its first send, so no session holds up this close, and the send below
    // finds nobody listening.
    await apns.close();
    await expect(sender.send(DEVICE, message)).rejects.toBeInstanceOf(RetryableError);
    apns = await fakeApns(tls); // for afterEach
  });

  it('refuses a key that is not an EC key', () => {
    const rsa = generateKeyPairSync('rsa', { modulusLength: 1024 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
    // The constructor checks the key type and opens no connection, so the host is never contacted.
    expect(() => new ApnsSender({ keyPem: rsa, keyId: 'K', teamId: 'T', topic: 't', host: 'https://127.0.0.1:1' })).toThrow(/EC/);
  });
});
