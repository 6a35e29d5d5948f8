/*
 * Runs the push relay route over real HTTP against a test app, once for each database dialect.
 * Device rows written straight to the database decide which tokens have an owner, and the hub's
 * `isOpen` shows whether the server holds a stream. The tests share one app, so each closes its
 * streams before it ends; any left open would count toward the small limits set at start-up.
 */
import http from 'node:http';

import { loadConfig } from '../config';
import { buildTestApp, describeEachDialect, insertUser, NO_SCHOOL, type TestApp } from '../test';
import { UNREGISTERED_RETRY_MS } from './relayRoute';

/** Opens a relay stream from an address: its status, and its text until it ends or `close` is called. */
async function open(t: TestApp, token: string, address = '203.0.113.1') {
  // With `trustProxy` on, this header becomes the request's address, so one machine can play
  // several clients.
  const req = http.get(`${t.baseUrl}/push/relay/${token}`, { headers: { 'x-forwarded-for': address } });
  const res = await new Promise<http.IncomingMessage>((r) => req.on('response', r));
  let text = '';
  res.setEncoding('utf8');
  res.on('data', (c: string) => (text += c));
  const ended = new Promise<void>((r) => res.on('end', () => r()));
  // `text` is a function because the stream keeps adding to the string after this returns.
  return { status: res.statusCode, type: res.headers['content-type'], text: () => text, ended, close: () => req.destroy() };
}

const until = async (cond: () => boolean) => {
  // Polls every 5 ms, up to 1000 times, so a condition that never holds fails after about five
  // seconds.
  for (let i = 0; i < 1000 && !cond(); i += 1) await new Promise((r) => setTimeout(r, 5));
  if (!cond()) throw new Error('condition not reached');
};

describeEachDialect('push relay streams', (d) => {
  let t: TestApp;
  const push = loadConfig({}).push;

  beforeAll(async () => {
    await d.clear();
    t = await buildTestApp(d.db, {
      school: NO_SCHOOL,
      config: { trustProxy: true, push: { ...push, relayLimits: { perAddress: 2, perUser: 3, total: 5 } } },
    });
  });
  afterAll(async () => {
    await t?.close();
  });

  const device = async (userId: number, token: string) =>
    d.db.insertInto('client_devices').values({ user_id: userId, token, info: '{}', os: 'web', updated_at: 0 }).execute();

  it('holds open only a token that a signed-in device registered; any other is asked to come back later', async () => {
    const token = 'web-not-yet-registered-01';
    const early = await open(t, token);
    expect([early.status, early.type]).toEqual([200, 'text/event-stream; charset=utf-8']);
    await early.ended;
    expect(early.text()).toContain(`retry: ${UNREGISTERED_RETRY_MS}`);
    expect(t.relay.isOpen(token)).toBe(false);

    await device(await insertUser(d.db), token);
    const later = await open(t, token);
    await until(() => later.text().includes('connected'));
    expect(t.relay.isOpen(token)).toBe(true);
    later.close();
    await until(() => !t.relay.isOpen(token));
  });

  it('refuses streams over the limits per address, per user and in all, and takes one again once another closes', async () => {
    const [u1, u2, u3] = [await insertUser(d.db), await insertUser(d.db), await insertUser(d.db)];
    const tokens = Array.from({ length: 7 }, (_, i) => `web-limits-token-${i}-000`);
    const owners = [u1, u1, u1, u1, u2, u3, u3];
    for (const [i, token] of tokens.entries()) await device(owners[i], token);
    const streams = [];
    // Token index, address, expected status. The fourth of u1 meets three open streams of that
    // user; the last row meets five in all, though its address has none and u3 only one.
    const attempts: [number, string, number][] = [
      [0, '198.51.100.1', 200],
      [1, '198.51.100.1', 200],
      [2, '198.51.100.1', 429], // a third from one address
      [2, '198.51.100.2', 200],
      [3, '198.51.100.3', 429], // a fourth of one user
      [4, '198.51.100.4', 200],
      [5, '198.51.100.5', 200],
      [6, '198.51.100.6', 429], // a sixth in all
    ];
    for (const [i, address, status] of attempts) {
      const s = await open(t, tokens[i], address);
      expect([tokens[i], address, s.status]).toEqual([tokens[i], address, status]);
      if (status === 429) {
        await s.ended;
        expect(JSON.parse(s.text())).toMatchObject({ returnCode: -1, returnMessage: 'too many streams' });
      } else {
        await until(() => s.text().includes('connected'));
        streams.push(s);
      }
    }
    streams[0].close();
    // The route removes the client and lowers its counts in one synchronous step, so once the
    // token is no longer open, the total is already down to four.
    await until(() => !t.relay.isOpen(tokens[0]));
    const again = await open(t, tokens[6], '198.51.100.6');
    expect(again.status).toBe(200);
    again.close();
    for (const s of streams) s.close();
  });
});
