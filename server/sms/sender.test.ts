/*
 * Runs the gateway against a real loopback server, the in-memory outbox against a hand-moved
 * clock, and the settings loader against small environments. The gateway tests share one server,
 * which records each request in `seen` and answers with the current `status`. Both are reset
 * before each test, so a test sets `status`, sends, then reads `seen[0]`.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { configProblems, loadConfig } from '../config';
import { HttpSmsGateway, MemoryOutbox } from './sender';

describe('HTTP SMS gateway', () => {
  let status = 200;
  const seen: { headers: http.IncomingHttpHeaders; body: string }[] = [];
  let server: http.Server;
  let url: string;
  beforeAll(async () => {
    // The request is recorded before the answer goes out, so `seen[0]` is filled by the time
    // `send` settles.
    server = http.createServer((req, res) => {
      let body = '';
      req.on('data', (c) => (body += c));
      req.on('end', () => {
        seen.push({ headers: req.headers, body });
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end('{"accepted":true}');
      });
    });
    // Port 0 takes a free port, known only once listening has begun; `url` is therefore built
    // after this wait.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));
  beforeEach(() => {
    // Emptied in place because the server's handler holds this same array.
    seen.length = 0;
    status = 200;
  });

  it('posts { to, text } as JSON with the configured auth header', async () => {
    const gw = new HttpSmsGateway({ url, authHeader: 'X-Api-Key', authValue: 'k-123', timeoutMs: 2000 });
    await gw.send('0900000001', 'Mã 123456');
    expect(JSON.parse(seen[0].body)).toEqual({ to: '0900000001', text: 'Mã 123456' });
    expect(seen[0].headers['x-api-key']).toBe('k-123');
    expect(seen[0].headers['content-type']).toBe('application/json');
  });

  it.each([500, 401, 429])('rejects when the gateway answers %s', async (code) => {
    status = code;
    const gw = new HttpSmsGateway({ url, authHeader: 'Authorization', authValue: '', timeoutMs: 2000 });
    await expect(gw.send('0900000001', 'x')).rejects.toThrow(String(code));
    // An empty `authValue` makes the gateway leave the header out altogether, rather than send it
    // blank.
    expect(seen[0].headers.authorization).toBeUndefined();
  });
});

describe('development outbox', () => {
  it('lists the messages of one phone newest first and keeps a bounded number', async () => {
    let now = 1000;
    // With room for 3, the fourth send drops the oldest message ('1', sent at 1000). That leaves
    // '2' at 1001, '3' at 1002 and '4' at 1003.
    const box = new MemoryOutbox(() => now, 3);
    for (const [to, text] of [
      ['a', '1'],
      ['b', '2'],
      ['a', '3'],
      ['a', '4'],
    ]) {
      await box.send(to, text);
      now += 1;
    }
    expect(box.messagesTo('a')).toEqual([
      { to: 'a', text: '4', sentAt: 1003 },
      { to: 'a', text: '3', sentAt: 1002 },
    ]);
    expect(box.all()).toHaveLength(3);
  });
});

describe('settings', () => {
  it('has working defaults for development', () => {
    const c = loadConfig({ DEV_MODE: '1' }, '/srv/app');
    expect(c).toMatchObject({
      port: 8080,
      host: '127.0.0.1',
      databaseUrl: 'sqlite:/srv/app/data/school.sqlite',
      webDist: '/srv/app/dist',
      devMode: true,
    });
    expect(configProblems(c)).toEqual([]);
  });

  it.each([
    [
      {},
      [
        'OTP_SECRET must be set outside development mode (DEV_MODE=1)',
        'SMS_GATEWAY_URL must be set outside development mode (DEV_MODE=1)',
      ],
    ],
    [
      { OTP_SECRET: 'short', SMS_GATEWAY_URL: 'https://sms.example/send' },
      ['OTP_SECRET must be at least 32 characters'],
    ],
    [{ OTP_SECRET: 'x'.repeat(32), SMS_GATEWAY_URL: 'https://sms.example/send' }, []],
  ])('outside development mode %j needs %j', (env, problems) => {
    // Problems are compared in order. The 32-character secret sits exactly on the minimum and
    // passes.
    expect(configProblems(loadConfig(env))).toEqual(problems);
  });

  it.each([
    ['PORT', 'eighty'],
    ['SESSION_IDLE_HOURS', '0'],
    ['SEED_SCHOOLS', '-1'],
  ])('refuses %s=%s', (name, value) => {
    // Unlike the problems above, which come back as a list, a malformed value makes `loadConfig`
    // itself throw, naming the variable.
    expect(() => loadConfig({ [name]: value })).toThrow(name);
  });
});
