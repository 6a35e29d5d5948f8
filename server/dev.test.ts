/*
 * Drives the development endpoints, the request log and the serving of the web app through real
 * app instances built on a test database. The loopback check is tested alone with a stub request;
 * the other groups build their apps in beforeAll, share them among their tests and close them in
 * afterAll. Codes travel from a sign-in request through the queue into an outbox, so a test drains
 * the queue before it reads a message. Time comes from a test clock that moves when a test
 * advances it.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { FastifyRequest } from 'fastify';

import { API, AUTH_LOGIN_PHONE, AUTH_VERIFY_PHONE } from '../protocol';
import { fromLoopback } from './dev';
import { DbOutbox } from './sms/sender';
import { buildTestApp, describeEachDialect, insertUser, NO_SCHOOL, postForm, TestClock, type TestApp } from './test';
import { NOT_BUILT_TEXT } from './web';

describe('loopback check of the dev endpoints', () => {
  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.5', false],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.5', false],
    [undefined, false],
  ])('%s → %s', (address, expected) => {
    // `ip` is the address Fastify resolved: the socket's, or with TRUST_PROXY the forwarded one.
    const request = { ip: address, socket: { remoteAddress: '127.0.0.1' }, headers: { 'x-forwarded-for': '127.0.0.1' } };
    // The stub's socket and forwarded header are loopback in every row, so the false rows hold
    // only while the decision rests on `ip` alone.
    expect(fromLoopback(request as unknown as FastifyRequest)).toBe(expected);
  });
});

describeEachDialect('dev endpoints', (ctx) => {
  let dev: TestApp;
  let other: TestApp;
  let prod: TestApp;
  beforeAll(async () => {
    // Two processes of one server: the outbox is the database's, so each shows what the other sent.
    const clock = new TestClock();
    // One DbOutbox is both the sender and the reader of `dev`. `other` reads through a second
    // instance that shares nothing with it but the database and the clock.
    const table = new DbOutbox(ctx.db, clock.now);
    dev = await buildTestApp(ctx.db, { school: NO_SCHOOL, clock, sms: table, outboxReader: table });
    other = await buildTestApp(ctx.db, { school: NO_SCHOOL, clock, outboxReader: new DbOutbox(ctx.db, clock.now) });
    prod = await buildTestApp(ctx.db, { school: NO_SCHOOL, config: { devMode: false } });
    // The accounts are listed in id order, so the order of these two inserts is the order the
    // first test expects. Type 1 becomes a teacher and any other type a parent.
    await insertUser(ctx.db, { phone: '0910000001', type: 1, name: 'Cô Hoa' });
    await insertUser(ctx.db, { phone: '0900000001', type: 2, name: 'Anh Nam' });
  });
  afterAll(async () => {
    await dev.close();
    await other.close();
    await prod.close();
  });

  it('lists the accounts with phone, role and name, a teacher without a school or classes, a parent without children', async () => {
    const r = await dev.inject({ url: '/dev/accounts' });
    expect(r.statusCode).toBe(200);
    // Neither user has a school, class or child. The left join then gives a null school name,
    // which becomes an empty string, and the missing map entries become empty lists instead of
    // absent fields.
    expect(r.json()).toEqual({
      accounts: [
        { phone: '0910000001', role: 'teacher', name: 'Cô Hoa', school: '', classes: [] },
        { phone: '0900000001', role: 'parent', name: 'Anh Nam', children: [] },
      ],
    });
  });

  it('shows the SMS sent to a phone through any process, newest first, holding the code', async () => {
    await postForm(dev, AUTH_LOGIN_PHONE, { phone: '0900000001' });
    // The message must be stored before the clock moves: its `sentAt` is later expected to lie
    // exactly 61 seconds before the second one's.
    await dev.queue.drain();
    dev.clock.advance(61_000);
    await postForm(dev, AUTH_LOGIN_PHONE, { phone: '0900000001' });
    await dev.queue.drain();
    // Sent through `dev` and read through `other`, so an outbox kept in process memory would come
    // back empty here.
    const r = await other.inject({ url: '/dev/outbox/0900000001' });
    const { messages } = r.json();
    expect(messages).toHaveLength(2);
    expect(messages[0]).toEqual({
      to: '0900000001',
      text: expect.stringMatching(/\d{6}/),
      sentAt: dev.clock.now(),
    });
    expect(messages[1].sentAt).toBe(dev.clock.now() - 61_000);
    // Index 0 is the newest message. Signing in with its code shows that the outbox holds the real
    // code and not a masked copy.
    const code = /(\d{6})/.exec(messages[0].text)![1];
    const ok = await postForm(dev, AUTH_VERIFY_PHONE, { phone: '0900000001', otp: code });
    expect(ok.body.returnCode).toBe(1);
  });

  it.each(['/dev/accounts', '/dev/outbox/0900000001'])('%s does not exist outside dev mode', async (url) => {
    const r = await prod.inject({ url });
    expect(r.statusCode).toBe(404);
    // The second URL itself contains the number, so this also fails if the 404 answer echoes the
    // requested path.
    expect(r.body).not.toContain('0900000001');
  });
});

describeEachDialect('request log', (ctx) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(ctx.db, { school: NO_SCHOOL });
    await insertUser(ctx.db, { phone: '0933000111' });
  });
  afterAll(() => t.close());

  it('writes method, path, status and time, and never a code, session or device token', async () => {
    await postForm(t, AUTH_LOGIN_PHONE, { phone: '0933000111' });
    await t.queue.drain();
    const code = /(\d{6})/.exec(t.outbox.messagesTo('0933000111')[0].text)![1];
    // A wrong code that still looks like a real one: six digits and never equal to the right one.
    // 000041 gives 000042, and 999999 wraps round to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    await postForm(t, AUTH_VERIFY_PHONE, { phone: '0933000111', otp: wrong });
    const { session, userIDStr } = (await postForm(t, AUTH_VERIFY_PHONE, { phone: '0933000111', otp: code }))
      .body.data;
    const token = 'push-token-secret-0123456789';
    const auth = { session, userID: userIDStr };
    await postForm(t, API.USER_SET_CLIENT_INFO, {
      ...auth,
      info: JSON.stringify({ os: 'web', notiToken: token }),
    });
    // The route answers POST, so this GET ends as a 404. It is here for its query string, since
    // the logged path must stop before `?session=`.
    await t.inject({ url: `/v3/school/user/getProfile?session=${session}` });
    // Here the token is part of the path itself, so cutting off the query is not enough to keep it
    // out of the log.
    await t.inject({ url: `/push/relay/${token}-x`, method: 'HEAD' });
    // The spoiled session still contains the real one as a substring, so logging a refused session
    // would be caught below as well.
    await postForm(t, API.USER_GET_PROFILE, { session: `${session}x`, userID: userIDStr });
    await postForm(t, API.USER_LOGOUT, { ...auth, token });

    // All log lines are searched, not just the request lines, so a secret written by another
    // message is found too.
    const text = t.logs.join('\n');
    for (const secret of [code, wrong, session, token]) expect(text).not.toContain(secret);
    const lines = t.logs.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request');
    expect(lines).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ method: 'POST', path: '/v3/school/auth/verifyPhone', status: 400 }),
        expect.objectContaining({ method: 'POST', path: '/v3/school/user/getProfile', status: 401 }),
        expect.objectContaining({ method: 'GET', path: '/v3/school/user/getProfile', status: 404 }),
        expect.objectContaining({ method: 'POST', path: '/v3/school/user/logout', status: 200 }),
      ]),
    );
    // `every` is true for an empty list; the expectation before it has already proved that request
    // lines exist.
    expect(lines.every((l) => typeof l.ms === 'number')).toBe(true);
  });
});

describeEachDialect('web app serving', (ctx) => {
  let built: TestApp;
  let unbuilt: TestApp;
  beforeAll(async () => {
    const dist = mkdtempSync(path.join(os.tmpdir(), 'web-dist-'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
    mkdirSync(path.join(dist, '_expo', 'static', 'js'), { recursive: true });
    // The name carries a 32-digit hash like an exported bundle's, which is what the year-long
    // caching test asks for.
    writeFileSync(path.join(dist, '_expo', 'static', 'js', 'index-0123456789abcdef0123456789abcdef.js'), 'console.log(1)');
    built = await buildTestApp(ctx.db, { school: NO_SCHOOL, config: { webDist: dist } });
    unbuilt = await buildTestApp(ctx.db, { school: NO_SCHOOL });
  });
  afterAll(async () => {
    await built.close();
    await unbuilt.close();
  });

  // App routes without a file get the page, so a reload deep inside the app works. A missing
  // bundle must be a 404 and not the page, or the browser would take HTML for a script. API, media
  // and dev paths, and a POST to a page route, get the JSON envelope.
  it.each([
    ['GET', '/', 200, 'id="root"'],
    ['GET', '/Login', 200, 'id="root"'],
    ['GET', '/home/settings?tab=1', 200, 'id="root"'],
    ['GET', '/_expo/static/js/index-0123456789abcdef0123456789abcdef.js', 200, 'console.log(1)'],
    ['GET', '/_expo/static/js/missing.js', 404, ''],
    ['GET', '/v3/school/user/getProfile', 404, '"returnCode":-404'],
    ['GET', '/media/unknown', 404, '"returnCode":-404'],
    ['GET', '/dev', 404, '"returnCode":-404'],
    ['POST', '/Login', 404, '"returnCode":-404'],
  ])('%s %s → %s', async (method, url, status, text) => {
    const r = await built.inject({ method, url });
    expect(r.statusCode).toBe(status);
    expect(r.body).toContain(text);
  });

  it('answers HEAD / for the network check', async () => {
    expect((await built.inject({ method: 'HEAD', url: '/' })).statusCode).toBe(200);
    expect((await unbuilt.inject({ method: 'HEAD', url: '/' })).statusCode).toBe(200);
  });

  // The page names the current bundles, so it must be revalidated each time, while a hashed name
  // changes with its content. 31536000 seconds are 365 days.
  it('keeps the page fresh and the hashed bundles for a year', async () => {
    expect((await built.inject({ url: '/' })).headers['cache-control']).toBe('no-cache');
    expect((await built.inject({ url: '/Login' })).headers['cache-control']).toBe('no-cache');
    expect((await built.inject({ url: '/_expo/static/js/index-0123456789abcdef0123456789abcdef.js' })).headers['cache-control']).toMatch(
      /max-age=31536000/,
    );
  });

  // The hint comes with status 200 on app routes as well as on the root.
  it('says how to build the web app when there is no export', async () => {
    for (const url of ['/', '/Login']) {
      const r = await unbuilt.inject({ url });
      expect(r.statusCode).toBe(200);
      expect(r.body).toBe(NOT_BUILT_TEXT);
      expect(r.body).toContain('npm run build:web');
    }
  });
});
