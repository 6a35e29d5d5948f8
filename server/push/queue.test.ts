/*
 * Checks the durable queue by looking at its database rows between runs. Check-ins posted over
 * HTTP show that a notice is stored together with its cause and outlives the process that took it.
 * A scripted FCM server then drives retries, the forgetting of tokens and the dropping of bad
 * rows, and a last block shows how a device's platform chooses its sender. Time moves only when a
 * test advances the app's clock, and `drain` then handles what has become due.
 */
import { hashCameraKey } from '../camera/keys';
import { CHECKIN_PATH } from '../camera/routes';
import { drawGatePhoto } from '../media/draw';
import { fakeFcm, type FcmScript } from '../test/fakeFcm';
import { buildFixture, type Fixture } from '../test/schoolFixture';
import { buildTestApp, describeEachDialect, insertUser, NO_SCHOOL, TestClock, type TestApp } from '../test';
import { FcmSender, type PushSender } from './fcm';
import type { Notice } from './notifier';
import type { RelayMessage } from './relay';

const KEY = 'q'.repeat(40);

/** Keeps what it is asked to send. */
class RecordingSender implements PushSender {
  sent: { token: string; message: RelayMessage }[] = [];
  async send(token: string, message: RelayMessage) {
    this.sent.push({ token, message });
    return 'sent' as const;
  }
}

/** Accepts a send and never answers: the process that made it dies meanwhile. */
class HangingSender implements PushSender {
  calls = 0;
  send(): Promise<'sent'> {
    this.calls += 1;
    // Never settles, so the queue gets neither a success nor a failure to act on and the row stays
    // leased to the app that took it.
    return new Promise(() => undefined);
  }
}

/**
 * Polls in real time, about 5 s at most (1000 waits of 5 ms), whereas the queue runs on the test's
 * clock; waiting here never makes a job due or ends a lease.
 */
const until = async (cond: () => boolean) => {
  for (let i = 0; i < 1000 && !cond(); i += 1) await new Promise((r) => setTimeout(r, 5));
  if (!cond()) throw new Error('condition not reached');
};

/**
 * The body is the same in both languages, so tests can match it without setting a user's language,
 * and the `message` kind keeps notification windows out of play.
 */
const notice = (body = 'An đã đến trường'): Notice => ({
  kind: 'message',
  at: Date.parse('2024-09-09T07:00:00+07:00'),
  title: { vi: 'Tin nhắn', en: 'Message' },
  body: { vi: body, en: body },
  data: { type: 'message' },
});

async function addDevice(t: TestApp, userId: number, token: string, os = 'android') {
  await t.db.insertInto('client_devices').values({ user_id: userId, token, info: '{}', os, updated_at: 0 }).execute();
}

const queued = (t: TestApp) => t.db.selectFrom('push_queue').selectAll().orderBy('id').execute();

describeEachDialect('durable push queue: check-ins', (d) => {
  let f: Fixture;
  const apps: TestApp[] = [];
  // Every app opened here works on the same database, so two of them act like two processes
  // sharing one queue. They are collected and closed at the end, whatever a test did with them.
  const app = async (opts: Parameters<typeof buildTestApp>[1]) => {
    const t = await buildTestApp(d.db, opts);
    apps.push(t);
    return t;
  };

  beforeAll(async () => {
    await d.clear();
    f = await buildFixture(d.db);
    // The camera's row holds only the hash, while `post` sends the key itself in the header;
    // without this the check-in requests would not match the camera.
    await d.db.updateTable('cameras').set({ key_hash: hashCameraKey(KEY) }).where('id', '=', f.camA1).execute();
    await d.db
      .insertInto('client_devices')
      .values({ user_id: f.p1, token: 'tok-p1-android-00001', info: '{}', os: 'android', updated_at: 0 })
      .execute();
  });
  afterEach(async () => {
    await d.db.deleteFrom('push_queue').execute();
  });
  afterAll(async () => {
    for (const t of apps) await t.close();
  });

  // Counts over all tests of the block, so no two passes share a time: the first lies 60 s before
  // the clock's now, the second 80 s, the third 100 s.
  let posted = 0;
  const post = (t: TestApp) => {
    const form = new FormData();
    form.append('deviceID', String(f.camA1));
    form.append('personID', String(f.s1));
    // Each a pass of the gate of its own (a camera's repetition within seconds is stored once).
    form.append('time', String(t.clock.now() - 60_000 - 20_000 * posted++));
    form.append('photo', new Blob([new Uint8Array(drawGatePhoto(3))], { type: 'image/jpeg' }), 'frame.jpg');
    return fetch(t.baseUrl + CHECKIN_PATH, { method: 'POST', body: form, headers: { 'x-camera-key': KEY } });
  };
  const checkins = async () => (await d.db.selectFrom('checkins').select('id').execute()).length;

  it('writes the notice with the check-in, and neither without the other', async () => {
    const t = await app({ durablePush: true });
    const before = await checkins();
    expect((await post(t)).status).toBe(200);
    expect(await checkins()).toBe(before + 1);
    const rows = await queued(t);
    // An empty `lease` means that no process has taken the row, and `available_at` equal to now
    // means that it may be taken at once.
    expect(rows).toMatchObject([{ kind: 'notice', available_at: t.clock.now(), lease: '' }]);
    expect(JSON.parse(rows[0].payload)).toMatchObject({ u: [f.p1], n: { kind: 'checkin' } });

    // A notice that cannot be stored takes its check-in with it: the camera sends it again.
    const broken = await app({ notifier: { notifyUsers: () => Promise.reject(new Error('queue table locked')) } });
    expect((await post(broken)).status).toBe(500);
    expect(await checkins()).toBe(before + 1);
  });

  it('sends after a process dies between the answer and the send, once its lease has ended', async () => {
    const clock = new TestClock();
    const hanging = new HangingSender();
    const dying = await app({ durablePush: true, fcm: hanging, clock });
    expect((await post(dying)).status).toBe(200);
    // Not awaited, because the run waits for a send that never ends. The check below makes sure
    // the row was taken before the app closes; otherwise the next app would find it free and send
    // at once.
    void dying.queue.runOnce(); // takes the row, then hangs in the send
    await until(() => hanging.calls === 1);
    await dying.close();

    const fcm = new RecordingSender();
    const next = await app({ durablePush: true, fcm, clock });
    await next.queue.drain();
    expect(fcm.sent).toEqual([]); // still leased to the dead process
    // The clock is shared by both apps, so this ends the lease the first one wrote. The row then
    // counts as free again and is sent by the second app, exactly once.
    clock.advance(60_000);
    await next.queue.drain();
    expect(fcm.sent.map((s) => s.token)).toEqual(['tok-p1-android-00001']);
    expect(fcm.sent[0].message.title).toBe('Điểm danh');
    expect(await queued(next)).toEqual([]);
  });
});


describeEachDialect('durable push queue: FCM answers', (d) => {
  let t: TestApp;
  let fake: Awaited<ReturnType<typeof fakeFcm>>;
  const script: FcmScript = new Map();
  const errors: string[] = [];

  beforeAll(async () => {
    fake = await fakeFcm(script);
    const fcm = FcmSender.fromCredentials(fake.credentials, fake.base, { timeoutMs: 2_000 });
    // Four tries in all, the first included. Errors are kept as text so that tests can count them
    // and check that no token or payload appears in them.
    t = await buildTestApp(d.db, {
      school: NO_SCHOOL,
      durablePush: true,
      fcm,
      queue: { maxTries: 4, onError: (e, what) => void errors.push(`${what}: ${e instanceof Error ? e.message : ''}`) },
    });
  });
  afterAll(async () => {
    await t.close();
    await fake.close();
  });
  beforeEach(async () => {
    await d.db.deleteFrom('push_queue').execute();
    await d.db.deleteFrom('client_devices').execute();
    script.clear();
    // Emptied in place: the fake server goes on writing to this same array, and `onError` to the
    // one below.
    fake.seen.length = 0;
    errors.length = 0;
  });

  const devices = async () => (await d.db.selectFrom('client_devices').select('token').orderBy('token').execute()).map((r) => r.token);

  it('tries again with a doubling back-off on 5xx, 429 (as long as Retry-After asks) and a lost connection', async () => {
    const u = await insertUser(d.db);
    await addDevice(t, u, 'tok-retry-000000001');
    // One answer per try, in order: the tries fall at 0 s, 1 s, 8 s and 12 s after `start`.
    script.set('tok-retry-000000001', [503, [429, { 'retry-after': '7' }], 'reset', 200]);
    const start = t.clock.now();
    await t.queue.notifyUsers([u], notice());
    await t.queue.drain();
    // The notice has already been fanned out: what waits is a `device` row, so a retry concerns
    // this one device and not all of the notice's users.
    expect(await queued(t)).toMatchObject([{ kind: 'device', available_at: start + 1_000 }]);

    t.clock.advance(1_000);
    await t.queue.drain();
    // The second back-off would be 2 s; FCM asked for 7.
    expect(await queued(t)).toMatchObject([{ kind: 'device', available_at: start + 8_000 }]);
    // One millisecond before the row is due, so the drain must leave it alone and the server still
    // has seen two requests.
    t.clock.advance(6_999);
    await t.queue.drain();
    expect(fake.seen).toHaveLength(2);

    t.clock.advance(1);
    await t.queue.drain();
    // No answer at all: the third back-off, 4 s.
    expect(await queued(t)).toMatchObject([{ kind: 'device', available_at: start + 12_000 }]);
    t.clock.advance(4_000);
    await t.queue.drain();
    expect(fake.seen).toEqual(Array(4).fill('tok-retry-000000001'));
    expect(await queued(t)).toEqual([]);
    expect(await devices()).toEqual(['tok-retry-000000001']);
    expect(errors.join('\n')).not.toContain('tok-retry');
  });

  it('forgets tokens that FCM calls unregistered or invalid, and keeps the others', async () => {
    const u = await insertUser(d.db);
    for (const token of ['tok-gone-404-000001', 'tok-invalid-400-001', 'tok-fine-0000000001']) await addDevice(t, u, token);
    script.set('tok-gone-404-000001', [404]);
    script.set('tok-invalid-400-001', [400]);
    await t.queue.notifyUsers([u], notice());
    await t.queue.drain();
    expect(fake.seen.sort()).toEqual(['tok-fine-0000000001', 'tok-gone-404-000001', 'tok-invalid-400-001']);
    expect(await devices()).toEqual(['tok-fine-0000000001']);
    expect(await queued(t)).toEqual([]);
  });

  it('gives a send up after its last try, keeping the device', async () => {
    const u = await insertUser(d.db);
    await addDevice(t, u, 'tok-down-0000000001');
    // One more failure than the queue may try, so a fifth try would also fail and show up in the
    // count.
    script.set('tok-down-0000000001', [500, 500, 500, 500, 500]);
    await t.queue.notifyUsers([u], notice());
    // Each step of 60 s is longer than the back-offs, so every drain finds a waiting row due. Six
    // rounds leave room for two tries too many, yet only four may happen.
    for (let i = 0; i < 6; i += 1) {
      await t.queue.drain();
      t.clock.advance(60_000);
    }
    expect(fake.seen).toHaveLength(4);
    expect(await queued(t)).toEqual([]);
    expect(errors.filter((e) => e.startsWith('push given up'))).toHaveLength(1);
    expect(await devices()).toEqual(['tok-down-0000000001']);
  });

  it('drops a row that does not decode as dead, telling of it without its payload, and sends the rest of the batch', async () => {
    const u = await insertUser(d.db);
    await addDevice(t, u, 'tok-after-dead-00001');
    const now = t.clock.now();
    const dead = (kind: string, payload: string) => ({ kind, payload, available_at: now, attempts: 0, lease: '', created_at: now });
    // Three ways to fail: JSON cut short, a notice whose `u` is no array and whose `n` is absent,
    // and a text message that is not sealed. They are inserted before the good notice, so they
    // stand ahead of it in the queue.
    await d.db
      .insertInto('push_queue')
      .values([dead('device', '{"token":"tok-dead-row-000001","os":"android"'), dead('notice', '{"u":"tok-dead-row-000002"}'), dead('sms', 'tok-dead-row-000003')])
      .execute();
    await t.queue.notifyUsers([u], notice());
    await t.queue.drain();
    expect(fake.seen).toEqual(['tok-after-dead-00001']);
    expect(await queued(t)).toEqual([]);
    expect(errors.filter((e) => e.startsWith('unreadable row'))).toHaveLength(3);
    expect(errors.join('\n')).not.toContain('tok-dead-row');
  });

  it('keeps a device’s later notices behind one that waits for another try', async () => {
    const u = await insertUser(d.db);
    await addDevice(t, u, 'tok-order-00000001');
    // Only the first send fails; once the script is used up the server accepts. That makes three
    // requests: #1 refused, then #1 again and #2.
    script.set('tok-order-00000001', [503]);
    await t.queue.notifyUsers([u], notice('#1'));
    await t.queue.notifyUsers([u], notice('#2'));
    await t.queue.drain();
    expect(fake.seen).toHaveLength(1);
    // The second notice was not tried although its device would now have accepted it: sending it
    // would have put #2 before #1.
    expect((await queued(t)).map((r) => JSON.parse(r.payload).message.body)).toEqual(['#1', '#2']);
    t.clock.advance(1_000);
    await t.queue.drain();
    expect(fake.seen).toHaveLength(3);
    expect(await queued(t)).toEqual([]);
  });
});

describeEachDialect('durable push queue: senders by platform', (d) => {
  it('sends to iPhones through APNs, to other phones through FCM, and drops a platform without a sender', async () => {
    const fcm = new RecordingSender();
    const apns = new RecordingSender();
    const t = await buildTestApp(d.db, { school: NO_SCHOOL, durablePush: true, fcm, apns });
    const noApns = await buildTestApp(d.db, { school: NO_SCHOOL, durablePush: true, fcm });
    try {
      const u = await insertUser(d.db);
      await addDevice(t, u, 'tok-iphone-00000001', 'ios');
      await addDevice(t, u, 'tok-android-0000001', 'android');
      await t.queue.notifyUsers([u], notice());
      await t.queue.drain();
      expect(apns.sent.map((s) => s.token)).toEqual(['tok-iphone-00000001']);
      expect(fcm.sent.map((s) => s.token)).toEqual(['tok-android-0000001']);

      // The same two devices, now without an APNs sender: the Android phone gets its second
      // message, and the iPhone's job is removed rather than sent through FCM or left waiting, as
      // the empty queue shows.
      await noApns.queue.notifyUsers([u], notice());
      await noApns.queue.drain();
      expect(apns.sent).toHaveLength(1);
      expect(fcm.sent).toHaveLength(2);
      expect(await queued(t)).toEqual([]);
    } finally {
      await t.close();
      await noApns.close();
    }
  });
});
