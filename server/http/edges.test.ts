/*
 * Tests what surrounds the routes of the server: security and cache headers, rate limits, back-off
 * after wrong camera keys, bounds on answers, the health route and the address a request counts
 * for. Each group clears the database, builds one or more apps on it with limits small enough to
 * reach in a few requests, and sends real HTTP requests. Several groups run two apps on one
 * database to show that a count is shared and not held in one process. Limits run on a test clock,
 * so tests step over a window by advancing it. Tests within a group share counters, which is why
 * they use separate addresses and phones.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { API, AUTH_LOGIN_PHONE, AUTH_VERIFY_PHONE, RC } from '../../protocol';
import { hashCameraKey } from '../camera/keys';
import { CHECKIN_PATH } from '../camera/routes';
import { openDatabase } from '../db/connection';
import { migrateToLatest } from '../db/migrate';
import { loadConfig } from '../config';
import { drawGatePhoto } from '../media/draw';
import { buildFixture, type Fixture } from '../test/schoolFixture';
import { tileSource } from './edges';
import {
  buildTestApp,
  describeEachDialect,
  insertUser,
  postForm,
  signIn,
  TEST_LIMITS,
  TestClock,
  type TestApp,
} from '../test';

/**
 * Gives a config part in which the named limits replace the test defaults and the rest stay as
 * they are, so a group trips just the limit it is about.
 */
const limits = (over: Partial<typeof TEST_LIMITS>) => ({ limits: { ...TEST_LIMITS, ...over } });

/** Waits (a few seconds at most) for a condition that the queue's worker brings about. */
async function waitFor(cond: () => Promise<boolean>): Promise<void> {
  // 500 rounds with a pause of 10 ms make about five seconds of real time, not of the test clock.
  for (let i = 0; i < 500; i += 1) {
    if (await cond()) return;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error('condition not reached');
}

/**
 * Ten-digit numbers that differ by index: phone(100) is 0977000100.
 */
const phone = (i: number) => `0977${String(i).padStart(6, '0')}`;

describeEachDialect('edges: security headers', (d) => {
  let t: TestApp;
  let media: string;

  beforeAll(async () => {
    await d.clear();
    const dist = mkdtempSync(path.join(os.tmpdir(), 'web-dist-'));
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><div id="root"></div>');
    mkdirSync(path.join(dist, '_expo', 'static', 'js'), { recursive: true });
    writeFileSync(path.join(dist, '_expo', 'static', 'js', 'index-abc.js'), 'console.log(1)');
    mkdirSync(path.join(dist, 'content'), { recursive: true });
    writeFileSync(path.join(dist, 'content', 'baomat.html'), '<!doctype html><p>policy</p>');
    t = await buildTestApp(d.db, { config: { webDist: dist } });
    media = `${'a'.repeat(32)}.jpg`;
    mkdirSync(t.config.mediaDir, { recursive: true });
    // The photo is written straight into the media folder of the built app, so it can be requested
    // without a check-in first.
    writeFileSync(path.join(t.config.mediaDir, media), drawGatePhoto(1));
  });
  afterAll(async () => {
    // Optional, because afterAll also runs when beforeAll failed before `t` was set; a TypeError
    // here would add a second, misleading error.
    await t?.close();
  });

  it.each([
    ['the page', '/', 'GET'],
    ['an app route', '/home/events', 'GET'],
    ['a bundle', '/_expo/static/js/index-abc.js', 'GET'],
    ['a photo', `/media/${'a'.repeat(32)}.jpg`, 'GET'],
    ['an API answer', `/v3/school${API.USER_GET_PROFILE}`, 'POST'],
    ['an unknown path', '/v3/school/no/such', 'POST'],
    ['the health route', '/healthz', 'GET'],
  ])('%s carries the CSP, no framing, no referrer and nosniff', async (_what, url, method) => {
    // The POST rows send an empty form without a session, so they end in error answers. Those must
    // carry the same headers, which is why anything below 500 is accepted.
    const res = await t.inject({ url, method, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: method === 'POST' ? '' : undefined });
    expect(res.statusCode).toBeLessThan(500);
    const csp = res.headers['content-security-policy'];
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("default-src 'self'");
    expect(csp).toContain("script-src 'self'");
    expect(csp).not.toContain('unsafe-eval');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it("lets the map's tiles in as pictures, and nothing else from outside", async () => {
    const csp = String((await t.inject({ url: '/', method: 'GET' })).headers['content-security-policy']);
    const img = csp.split(';').find((d) => d.trim().startsWith('img-src'));
    // The whole directive is compared, so one more image source in the policy fails the test.
    expect(img?.trim()).toBe("img-src 'self' data: blob: https://tile.openstreetmap.org");
  });

  it('lets the app frame its own pages (the privacy policy), and nobody else', async () => {
    const res = await t.inject({ url: '/content/baomat.html', method: 'GET' });
    expect(res.statusCode).toBe(200);
    // Both headers have to change together: a browser that honours either one would refuse the
    // frame if it still denied framing.
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(res.headers['content-security-policy']).not.toContain("frame-ancestors 'none'");
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
  });

  // Errors and successes are both checked, since an API answer kept by a cache could be shown to
  // the next user. Photos are `private`, which lets the browser keep them for a year but forbids
  // shared caches to.
  it('keeps API answers out of every cache, lets bundles be cached, and photos by the browser alone', async () => {
    const api = await postForm(t, API.USER_GET_PROFILE, {});
    expect(api.status).toBe(401);
    expect(api.headers['cache-control']).toBe('no-store');
    const u = await insertUser(t.db);
    const ok = await postForm(t, API.USER_GET_PROFILE, await signIn(t, u));
    expect(ok.body.returnCode).toBe(1);
    expect(ok.headers['cache-control']).toBe('no-store');
    expect((await t.inject({ url: '/healthz' })).headers['cache-control']).toBe('no-store');
    expect((await t.inject({ url: '/_expo/static/js/index-abc.js' })).headers['cache-control']).toContain('immutable');
    const photo = await t.inject({ url: `/media/${media}` });
    expect(photo.headers['cache-control']).toBe('private, max-age=31536000, immutable');
    expect(photo.headers['cross-origin-resource-policy']).toBe('same-origin');
  });
});

describeEachDialect('edges: limits shared by every process on the database', (d) => {
  let a: TestApp;
  let b: TestApp;
  let clock: TestClock;

  beforeAll(async () => {
    await d.clear();
    clock = new TestClock();
    const config = { ...limits({ authPerMinute: 4, cameraPerMinute: 3 }) };
    // Both apps get the same clock and database, so they agree on when a window starts and ends
    // and differ only in what each holds in memory.
    [a, b] = await Promise.all([buildTestApp(d.db, { clock, config }), buildTestApp(d.db, { clock, config })]);
  });
  afterAll(async () => {
    await a?.close();
    await b?.close();
  });

  // Requests 0 and 3 verify a wrong code (400), 1 and 2 ask for a code (200), and 4 and 5 exceed
  // the limit of four. Each instance sees just three of the six, so counting separately neither
  // would refuse. Both sign-in routes draw on the same count.
  it('counts sign-in requests of one address on both instances, answering 429 in the envelope', async () => {
    const answers = [];
    for (let i = 0; i < 6; i++) {
      const app = i % 2 === 0 ? a : b;
      answers.push(await postForm(app, i % 3 === 0 ? AUTH_VERIFY_PHONE : AUTH_LOGIN_PHONE, { phone: phone(i), otp: '000000' }));
    }
    expect(answers.map((r) => r.status)).toEqual([400, 200, 200, 400, 429, 429]);
    expect(answers[4].body).toEqual({
      returnCode: RC.AUTH_INVALID_OTP_CODE_ERROR,
      code: RC.AUTH_INVALID_OTP_CODE_ERROR,
      data: { retryAfter: 60 },
      returnMessage: 'too many requests',
    });
    // The clock has not moved since the first request, so the full minute is left.
    expect(answers[4].headers['retry-after']).toBe('60');
    // The window of a minute ends for both.
    clock.advance(60_001);
    expect((await postForm(b, AUTH_LOGIN_PHONE, { phone: phone(50) })).status).toBe(200);
  });

  it('counts camera check-ins per address on both instances', async () => {
    const statuses = [];
    for (let i = 0; i < 5; i++) {
      // The form is empty and no key is sent, so an admitted request ends as 401. With a limit of
      // three, instance `a` gets three requests and `b` two; the refusals appear because the count
      // is common.
      const res = await fetch((i % 2 === 0 ? a : b).baseUrl + CHECKIN_PATH, { method: 'POST', body: new FormData() });
      statuses.push(res.status);
      if (res.status === 429) {
        expect(await res.json()).toMatchObject({ returnCode: RC.USER_DEVICE_PERMISSION_DENY_ERROR, data: { retryAfter: expect.any(Number) } });
      }
    }
    expect(statuses).toEqual([401, 401, 401, 429, 429]);
  });
});

describeEachDialect('edges: code requests per address and overall', (d) => {
  let t: TestApp;

  beforeAll(async () => {
    await d.clear();
    // `trustProxy` makes the forwarded header the client's address, which lets requests from one
    // machine appear to come from many.
    t = await buildTestApp(d.db, { config: { ...limits({ otpPerAddressPerMinute: 2, otpPerMinute: 4 }), trustProxy: true } });
    // Registers phones 100 to 104. Those from 200 up stay without an account.
    for (let i = 0; i < 5; i++) await insertUser(t.db, { phone: phone(100 + i) });
  });
  afterAll(async () => {
    await t?.close();
  });

  const ask = (i: number, address: string) =>
    t.inject({
      method: 'POST',
      url: `/v3/school${AUTH_LOGIN_PHONE}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': address },
      payload: `phone=${phone(i)}`,
    });

  it('limits one address to its share of distinct phones, registered or not alike, and everyone to the codes sent in a minute', async () => {
    // Registered and unregistered numbers alternate. The address has used its share of two after
    // the first pair, and the second pair is refused with equal bodies, so the refusal does not
    // tell which number has an account. One code has been sent so far, to phone 100.
    const one = [await ask(100, '203.0.113.1'), await ask(200, '203.0.113.1'), await ask(101, '203.0.113.1'), await ask(201, '203.0.113.1')];
    expect(one.map((r) => r.statusCode)).toEqual([200, 200, 429, 429]);
    expect(one[2].json()).toMatchObject({ returnCode: RC.AUTH_INVALID_OTP_CODE_ERROR, data: { retryAfter: 60 } });
    expect(one[3].json()).toEqual(one[2].json());
    // Numbers without an account are sent nothing, and use up none of the minute's codes (4)…
    const unknown = [await ask(202, '203.0.113.2'), await ask(203, '203.0.113.3'), await ask(204, '203.0.113.5'), await ask(205, '203.0.113.6')];
    expect(unknown.map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
    // …which the codes sent to registered numbers do; then every number is answered alike.
    const known = [await ask(101, '203.0.113.7'), await ask(102, '203.0.113.8'), await ask(103, '203.0.113.9')];
    expect(known.map((r) => r.statusCode)).toEqual([200, 200, 200]);
    // Both come from new addresses, so the overall limit is what refuses them. The unregistered
    // number must be refused as well, or the difference would reveal who has an account.
    const spent = [await ask(104, '203.0.113.10'), await ask(206, '203.0.113.11')];
    expect(spent.map((r) => r.statusCode)).toEqual([429, 429]);
    expect(spent[0].json().data.retryAfter).toBeGreaterThan(0);
    expect(spent[1].json()).toEqual(spent[0].json());
    t.clock.advance(60_001);
    expect((await ask(104, '203.0.113.4')).statusCode).toBe(200);
  });
});

describeEachDialect('edges: sign-in under a flood of code requests', (d) => {
  // The configuration's own default limits, not the small test ones, because the question is
  // whether those defaults withstand a flood.
  const defaults = loadConfig({}).limits;
  const registered = Array.from({ length: 10 }, (_, i) => phone(300 + i));
  const unknown = Array.from({ length: 10 }, (_, i) => phone(400 + i));
  let seq = 0;

  beforeAll(async () => {
    await d.clear();
    // The last three are the phones of the genuine users, a separate one for each row, so no row
    // finds a code already requested for its phone.
    for (const p of [...registered, phone(399), phone(398), phone(397)]) await insertUser(d.db, { phone: p });
  });

  it.each([
    ['40 addresses of 40 networks', false, (a: number) => `198.18.${a}.7`, '203.0.113.200', phone(399)],
    ['40 addresses of one /24 network', true, (a: number) => `198.19.0.${a + 1}`, '203.0.113.201', phone(398)],
    ['40 IPv6 addresses of one /64 network', true, (a: number) => `2001:db8:0:7::${(a + 1).toString(16)}`, '2001:db8:1::1', phone(397)],
  ])('from %s leaves a registered phone from elsewhere its code', async (_what, oneNetwork, addressOf, realAddress, realPhone) => {
    // Each row builds a new app, but the counters in the database outlive it; hence the growing
    // jump of the clock: one hour, then two, then three.
    const t = await buildTestApp(d.db, { config: { limits: defaults, trustProxy: true } });
    try {
      t.clock.advance(3_600_000 * ++seq); // a fresh minute and hour for every phone
      const ask = (p: string, address: string) =>
        t.inject({
          method: 'POST',
          url: `/v3/school${AUTH_LOGIN_PHONE}`,
          headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-for': address },
          payload: `phone=${p}`,
        });
      // 400 requests at once, 10 from each address, registered and unknown numbers in turn.
      const sent = Array.from({ length: 400 }, (_, i) => ({ kind: i % 2 === 0 ? 'registered' : 'unknown', phone: (i % 2 === 0 ? registered : unknown)[(i >> 1) % 10], address: addressOf(i % 40) }));
      // Even requests ask for registered numbers and odd ones for unknown numbers. Each of the 20
      // numbers is asked for 20 times, from two addresses: requests 0 and 20 both ask for the
      // first registered number, from addresses 0 and 20.
      const answers = await Promise.all(sent.map((r) => ask(r.phone, r.address)));
      const tally = (kind: string) => {
        const byStatus: Record<number, number> = {};
        answers.forEach((a, i) => {
          if (sent[i].kind === kind) byStatus[a.statusCode] = (byStatus[a.statusCode] ?? 0) + 1;
        });
        return byStatus;
      };
      // Both statuses must occur and no other may, so an overloaded server answering 500 fails the
      // test.
      expect(new Set(answers.map((a) => a.statusCode))).toEqual(new Set([200, 429]));
      if (oneNetwork) {
        // The network's share is all that passes.
        expect(answers.filter((a) => a.statusCode === 200).length).toBeLessThanOrEqual(defaults.otpPerNetworkPerMinute);
      } else {
        // Each number gets one code a minute, whether it has an account or not.
        expect(tally('registered')).toEqual({ 200: 10, 429: 190 });
        // 200 requests of each kind give 10 passes and 190 refusals. Equal tallies mean that the
        // statuses do not show which numbers are registered.
        expect(tally('unknown')).toEqual(tally('registered'));
      }
      const real = await ask(realPhone, realAddress);
      expect(real.statusCode).toBe(200);
      // An unknown number is answered 200 too, so the status alone proves nothing. The queue is
      // drained and the message itself is counted.
      await t.queue.drain();
      expect(t.outbox.messagesTo(realPhone)).toHaveLength(1);
    } finally {
      await t.close();
    }
  });
});

describeEachDialect('edges: wrong camera keys back off', (d) => {
  let t: TestApp;
  let f: Fixture;
  const KEY = 'k'.repeat(40);

  beforeAll(async () => {
    await d.clear();
    t = await buildTestApp(d.db, { config: { ...limits({ cameraKeyFailures: 2 }), trustProxy: true } });
    f = await buildFixture(d.db);
    // All cameras of the first school get the same key, so the tests can switch cameras without
    // switching keys.
    await d.db.updateTable('cameras').set({ key_hash: hashCameraKey(KEY) }).where('school_id', '=', f.schoolA).execute();
  });
  afterAll(async () => {
    await t?.close();
  });

  // Posts a complete check-in whose photo was taken one second before the test clock's time, so
  // that the key decides the outcome. `to` sends it through another app on the same database.
  const send = async (camera: number, key: string, address: string, to: TestApp = t) => {
    const form = new FormData();
    form.append('deviceID', String(camera));
    form.append('personID', String(f.s1));
    form.append('time', String(t.clock.now() - 1000));
    form.append('photo', new Blob([new Uint8Array(drawGatePhoto(1))], { type: 'image/jpeg' }), 'f.jpg');
    const res = await fetch(to.baseUrl + CHECKIN_PATH, { method: 'POST', body: form, headers: { 'x-camera-key': key, 'x-forwarded-for': address } });
    return { status: res.status, body: await res.json() };
  };

  it('blocks an address after the allowed wrong keys, for longer each time; a known key still passes', async () => {
    expect((await send(f.camA1, KEY, '198.51.100.9')).status).toBe(200); // the real camera, verified once
    const wrong = [];
    // Each key differs and is 40 characters long like the real one, so neither a repeated key nor
    // a wrong length explains the refusal.
    for (let i = 0; i < 4; i++) wrong.push(await send(f.camA1, `w${i}`.repeat(20), '198.51.100.66'));
    expect(wrong.map((r) => r.status)).toEqual([401, 401, 429, 429]);
    expect(wrong[3].body).toMatchObject({ returnCode: RC.USER_DEVICE_PERMISSION_DENY_ERROR, data: { retryAfter: 60 } });
    // The address is blocked for other cameras too…
    expect((await send(f.camA2, 'x'.repeat(40), '198.51.100.66')).status).toBe(429);
    // …but the camera is not blocked for other addresses: a wrong key from one is checked (401).
    expect((await send(f.camA1, 'x'.repeat(40), '198.51.100.70')).status).toBe(401);
    // Once the block is known here, the address is answered without any write: its count stays at the two wrong keys.
    const counted = await d.db.selectFrom('rate_counters').select('hits').where('key', '=', 'rl:camera:198.51.100.66').executeTakeFirst();
    // Without the block these requests would have raised the count: the third and fourth wrong key
    // and the try on the second camera were all refused unrecorded.
    expect(Number(counted?.hits)).toBe(2);
    // The real camera's key, verified before, goes on working.
    expect((await send(f.camA1, KEY, '198.51.100.9')).status).toBe(200);

    // After the block: reaching the limit again blocks for twice as long.
    t.clock.advance(61_000);
    const again = [];
    for (let i = 0; i < 4; i++) again.push(await send(f.camA2, `v${i}`.repeat(20), '198.51.100.66'));
    expect(again.map((r) => r.status)).toEqual([401, 401, 429, 429]);
    // The first block lasted 60 seconds and the second lasts 120, so the number of earlier blocks
    // outlives the block itself. It also holds across cameras, as this round used the other one.
    expect(again[3].body.data.retryAfter).toBe(120);
  });

  it("lets a camera's right key in on a freshly started process after a flood of wrong keys for it from 50 addresses", async () => {
    await d.db.updateTable('cameras').set({ key_hash: hashCameraKey(KEY) }).where('id', '=', f.camA2).execute();
    // 50 addresses with four wrong keys each make 200 requests at once. Each address may fail
    // twice, so both 401 and 429 appear.
    const flood = await Promise.all(
      Array.from({ length: 50 }, (_, a) => a).flatMap((a) =>
        [0, 1, 2, 3].map((i) => send(f.camA2, `f${a}-${i}-`.repeat(10), `192.0.2.${a + 1}`)),
      ),
    );
    expect(new Set(flood.map((r) => r.status))).toEqual(new Set([401, 429]));
    // The new app has never verified this key, so it cannot let it in from memory. It does see the
    // counters in the database, and those must block the flooding addresses but not the camera.
    const fresh = await buildTestApp(d.db, { config: { ...limits({ cameraKeyFailures: 2 }), trustProxy: true } });
    try {
      expect((await send(f.camA2, KEY, '198.51.100.20', fresh)).status).toBe(200);
    } finally {
      await fresh.close();
    }
  });

  it('never backs an address off for longer than the set ceiling', async () => {
    const capped = await buildTestApp(d.db, {
      clock: t.clock,
      config: { ...limits({ cameraKeyFailures: 1, cameraKeyBackOffMaxSeconds: 600 }), trustProxy: true },
    });
    try {
      const waits = [];
      for (let block = 0; block < 8; block++) {
        // With one failure allowed, the first wrong key of a round is checked and starts the
        // block, and the second only reads how long it lasts.
        expect((await send(f.camA1, `c${block}`.repeat(20), '198.51.100.123', capped)).status).toBe(401);
        const blocked = await send(f.camA1, 'q'.repeat(40), '198.51.100.123', capped);
        expect(blocked.status).toBe(429);
        const wait = blocked.body.data.retryAfter as number;
        waits.push(wait);
        // One millisecond past the announced wait the address must be admitted to a check again,
        // which the 401 at the start of the next round confirms.
        t.clock.advance(wait * 1000 + 1);
      }
      // 1, 2, 4, 8 minutes, then the ceiling of ten.
      expect(waits).toEqual([60, 120, 240, 480, 600, 600, 600, 600]);
    } finally {
      await capped.close();
    }
  });

  it('lets many wrong keys at once run no more key checks than allowed', async () => {
    await d.db.updateTable('cameras').set({ key_hash: hashCameraKey(KEY) }).where('id', '=', f.camB).execute();
    // Sent in parallel, so all twelve could pass a limit that is read first and raised only after
    // the check. An attempt has to be counted before its key is checked.
    const all = await Promise.all(Array.from({ length: 12 }, (_, i) => send(f.camB, `z${i}`.repeat(20), '198.51.100.99')));
    const checked = all.filter((r) => r.status === 401).length;
    expect(checked).toBeLessThanOrEqual(2);
    // Whatever was not checked must have been refused as over the limit, so no request ends in
    // another error.
    expect(all.filter((r) => r.status === 429)).toHaveLength(12 - checked);
  });
});

describeEachDialect('edges: bounded work', (d) => {
  let t: TestApp;
  let f: Fixture;

  beforeAll(async () => {
    await d.clear();
    // 400 bytes is small enough for an ordinary class listing to exceed it, which spares the tests
    // a huge data set.
    t = await buildTestApp(d.db, { config: limits({ maxAnswerBytes: 400 }) });
    f = await buildFixture(d.db);
  });
  afterAll(async () => {
    await t?.close();
  });

  // The leap year spans 366 days and is allowed. The second period has the 365 days of 2023 and
  // two of 2024, 367 in all, and is refused as invalid input.
  it.each([
    ['a leap year', '2024/01/01 00:00:00', '2024/12/31 23:59:59', 1],
    ['a day more than a year', '2023/01/01 00:00:00', '2024/01/02 23:59:59', RC.INVALID_INPUT_ERROR],
    ['the years 1000 to 9999', '1000/01/01 00:00:00', '9999/12/31 23:59:59', RC.INVALID_INPUT_ERROR],
  ])('answers a period of %s with %s', async (_what, dateFrom, dateTo, code) => {
    const auth = await signIn(t, f.p1);
    const res = await postForm(t, API.TRACKING_EVENT_WITH_DEVICE, { ...auth, size: 30, page: 1, personID: f.s1, dateFrom, dateTo, deviceID: f.camA1 });
    // The year's answer is larger than this app's set size: what matters is that the bound let it through.
    expect(res.body.returnCode === code || (code === 1 && res.body.returnMessage === 'answer too large')).toBe(true);
    if (code !== 1) expect(res.status).toBe(400);
  });

  it('turns an answer over the set size into an error envelope and logs it without its data', async () => {
    const auth = await signIn(t, f.tA);
    const res = await postForm(t, API.GET_PERSON_DETAIL_IN_SCHOOL_CLASS, {
      ...auth,
      schoolClassID: f.A1,
      dateFrom: '2024/09/09 00:00:00',
      dateTo: '2024/09/09 23:59:59',
      size: 50,
      page: 1,
    });
    expect(res.status).toBe(500);
    // The error replaces the whole answer: `data` is null and not a truncated list that a client
    // could take for complete.
    expect(res.body).toEqual({ returnCode: RC.SYSTEM_ERROR, code: RC.SYSTEM_ERROR, data: null, returnMessage: 'answer too large' });
    // `pop` takes the latest such line, as the leap-year request on the same app may have logged
    // one before.
    const line = t.logs.map((l) => JSON.parse(l)).filter((l) => l.msg === 'answer too large').pop();
    expect(line).toMatchObject({ route: `/v3/school${API.GET_PERSON_DETAIL_IN_SCHOOL_CLASS}`, max: 400 });
    expect(JSON.stringify(line)).not.toContain('Nguyễn');
  });
});

describeEachDialect('edges: health and the forwarded address', (d) => {
  it('answers /healthz with the database reachable and the push queue depth', async () => {
    await d.clear();
    const t = await buildTestApp(d.db);
    try {
      // The queue's worker is not started here, so the test takes the measurement itself; without
      // one the depth would be left out of the answer.
      await t.queue.measure();
      const res = await t.inject({ url: '/healthz' });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ status: 'ok', database: 'ok', pushQueueDepth: 0 });
    } finally {
      await t.close();
    }
  });

  it('tells the depth the queue last measured: a probe reads no table', async () => {
    await d.clear();
    const t = await buildTestApp(d.db);
    try {
      // Before the queue's first measure, no depth is told.
      expect((await t.inject({ url: '/healthz' })).json()).toEqual({ status: 'ok', database: 'ok' });
      await t.queue.measure();
      // The job falls due in an hour and still counts towards the depth, which covers waiting jobs
      // too.
      await d.db.insertInto('push_queue').values({ kind: 'notice', payload: '{"u":[],"n":{}}', available_at: t.clock.now() + 3_600_000, attempts: 0, lease: '', created_at: t.clock.now() }).execute();
      // The old value 0 proves that the probe did not count the table; the next measurement brings
      // the 1.
      expect((await t.inject({ url: '/healthz' })).json()).toMatchObject({ pushQueueDepth: 0 });
      await t.queue.measure();
      expect((await t.inject({ url: '/healthz' })).json()).toMatchObject({ pushQueueDepth: 1 });
    } finally {
      await t.close();
    }
  });

  it("measures the queue's depth every few seconds while its worker runs", async () => {
    await d.clear();
    const clock = new TestClock();
    // The interval of five seconds runs on the test clock, while the worker polls every 5 ms of
    // real time. That is why the test both advances the clock and waits.
    const t = await buildTestApp(d.db, { clock, queue: { measureEveryMs: 5_000, pollMs: 5 } });
    t.queue.start();
    try {
      await waitFor(async () => (await t.inject({ url: '/healthz' })).json().pushQueueDepth === 0);
      // Due an hour ahead, so the running worker leaves the job in the queue and it is still there
      // to be counted.
      await d.db.insertInto('push_queue').values({ kind: 'notice', payload: '{"u":[],"n":{}}', available_at: clock.now() + 3_600_000, attempts: 0, lease: '', created_at: clock.now() }).execute();
      clock.advance(5_000);
      await waitFor(async () => (await t.inject({ url: '/healthz' })).json().pushQueueDepth === 1);
    } finally {
      // The worker is stopped before the app is closed, so it does not go on polling underneath a
      // closing app.
      await t.queue.stop();
      await t.close();
    }
  });

  it.each([
    [false, 200],
    [true, 404],
  ])('with TRUST_PROXY %s a loopback request forwarded for another address gets the dev routes: %s', async (trustProxy, status) => {
    const t = await buildTestApp(d.db, { config: { trustProxy } });
    try {
      expect((await t.inject({ url: '/dev/accounts', headers: { 'x-forwarded-for': '10.0.0.5' } })).statusCode).toBe(status);
      expect((await t.inject({ url: '/dev/accounts', headers: { 'x-forwarded-for': '127.0.0.1' } })).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });
});

describe('edges: health of an unreachable database', () => {
  it('answers 503', async () => {
    // The test closes its database, so it opens one of its own in memory instead of taking the one
    // shared by a dialect group.
    const handle = openDatabase(':memory:');
    await migrateToLatest(handle.db);
    const t = await buildTestApp(handle.db);
    try {
      // Closed after the app has been built and while it still listens, so the probe's `select 1`
      // fails and the route has to turn that into a 503.
      await handle.close();
      const res = await t.inject({ url: '/healthz' });
      expect(res.statusCode).toBe(503);
      expect(res.json()).toEqual({ status: 'unavailable', database: 'unreachable' });
    } finally {
      await t.close();
    }
  });
});

describe('tileSource', () => {
  // The source becomes part of the image policy: path and placeholders are dropped, the port is
  // kept, and the `{s}` subdomain turns into a wildcard. A relative template adds no host. The row
  // with a quote and a semicolon must give null, because such text would end the directive and
  // start another.
  it.each([
    ['https://tile.openstreetmap.org/{z}/{x}/{y}.png', 'https://tile.openstreetmap.org'],
    ['https://{s}.tile.example.com/{z}/{x}/{y}.png', 'https://*.tile.example.com'],
    ['http://127.0.0.1:9000/tiles/{z}/{x}/{y}.png', 'http://127.0.0.1:9000'],
    ['/tiles/{z}/{x}/{y}.png', null],
    ["https://evil.example.com';script-src *", null],
    ['', null],
  ])('%s allows %s', (template, source) => {
    expect(tileSource(template)).toBe(source);
  });
});
