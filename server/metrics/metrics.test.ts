/*
 * Reads `/metrics` before and after an action and compares the two scrapes. One app serves all the
 * tests of a dialect and its counters only grow, so differences keep the earlier tests' traffic
 * out of the result. A camera key and one user's device are stored first, which lets a posted
 * check-in go through the push queue to a recording sender. Push delays and row ages follow the
 * app's clock, which a test moves by hand, so they can be checked against exact numbers.
 */
import { hashCameraKey } from '../camera/keys';
import { drawGatePhoto } from '../media/draw';
import type { PushSender } from '../push/fcm';
import type { RelayMessage } from '../push/relay';
import { buildFixture, type Fixture } from '../test/schoolFixture';
import { buildTestApp, describeEachDialect, postCheckin, type TestApp } from '../test';
import { parseSamples, sumOf, type Sample } from './text';

const KEY = 'm'.repeat(40);
const TOKEN = 'operators-token-0123456789abcdef';

/**
 * Keeps the tokens it is given and reports each send as made, so no push leaves the process and
 * the outcome counted is `sent`.
 */
class RecordingSender implements PushSender {
  sent: string[] = [];
  async send(token: string, _message: RelayMessage) {
    this.sent.push(token);
    // Without `as const` the method's type would widen to a promise of string, which does not fit
    // a sender's outcome.
    return 'sent' as const;
  }
}

describeEachDialect('metrics', (d) => {
  let t: TestApp;
  let f: Fixture;
  const fcm = new RecordingSender();

  beforeAll(async () => {
    await d.clear();
    // `trustProxy` lets a test choose its address through `x-forwarded-for`, and `processMetrics`
    // adds the process's own figures to the registry.
    t = await buildTestApp(d.db, { durablePush: true, fcm, processMetrics: true, config: { trustProxy: true, metricsToken: TOKEN } });
    f = await buildFixture(d.db);
    await d.db.updateTable('cameras').set({ key_hash: hashCameraKey(KEY) }).where('id', '=', f.camA1).execute();
    await d.db.insertInto('client_devices').values({ user_id: f.p1, token: 'tok-p1-android-metrics', info: '{}', os: 'android', updated_at: 0 }).execute();
  });
  afterAll(async () => {
    await t?.close();
  });

  const scrape = async (headers: Record<string, string> = {}): Promise<Sample[]> => {
    const res = await t.inject({ url: '/metrics', headers });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    return parseSamples(res.body);
  };

  const post = (key: string) => postCheckin(t, { cameraId: f.camA1, studentId: f.s1, key, photo: drawGatePhoto(2) });

  // The wrong token drops the first character and adds an x, so it has the right length and only
  // its content can give it away.
  it.each([
    ['from this machine', {}, 200],
    ['from elsewhere without the token', { 'x-forwarded-for': '10.0.0.5' }, 401],
    ['from elsewhere with a wrong token', { 'x-forwarded-for': '10.0.0.5', authorization: `Bearer ${TOKEN.slice(1)}x` }, 401],
    ['from elsewhere with the token', { 'x-forwarded-for': '10.0.0.5', authorization: `Bearer ${TOKEN}` }, 200],
  ])('answers %s: %s', async (_what, headers, status) => {
    const res = await t.inject({ url: '/metrics', headers });
    expect(res.statusCode).toBe(status);
    expect(res.headers['cache-control']).toBe('no-store');
    if (status !== 200) expect(res.body).not.toContain('http_requests_total');
  });

  it('counts requests by route pattern and status, never by their paths', async () => {
    const before = await scrape();
    const photo = `/media/${'f'.repeat(32)}.jpg`;
    await t.inject({ url: photo });
    await t.inject({ url: '/v3/school/no/such/path/with-a-token-0123', method: 'POST' });
    for (let i = 0; i < 3; i += 1) await t.inject({ url: '/healthz' });
    const after = await scrape();
    // Labels left out are summed over: the unmatched 404s are one GET and one POST, 1 + 1 = 2.
    const delta = (labels: Record<string, string>) => sumOf(after, 'http_requests_total', labels) - sumOf(before, 'http_requests_total', labels);
    expect(delta({ route: '/healthz', method: 'GET', status: '200' })).toBe(3);
    // A name not stored and a path of no route are counted together, as unmatched.
    expect(delta({ route: 'unmatched', status: '404' })).toBe(2);
    // `request` raises the counter and the histogram together, so their totals agree at any moment
    // and need no earlier scrape.
    expect(sumOf(after, 'http_request_duration_seconds_count', { route: '/healthz' })).toBe(sumOf(after, 'http_requests_total', { route: '/healthz' }));
    const text = JSON.stringify(after);
    expect(text).not.toContain('f'.repeat(32));
    expect(text).not.toContain('with-a-token');
  });

  it("counts check-ins accepted and refused, and measures each send from the check-in's answer", async () => {
    const before = await scrape();
    expect((await post(KEY)).status).toBe(200);
    // The wrong key is as long as the right one, and its 401 is counted under the reason `key`.
    expect((await post('w'.repeat(40))).status).toBe(401);
    // The queue takes the notice 1.5 s after the check-in was answered.
    t.clock.advance(1_500);
    await t.queue.drain();
    expect(fcm.sent).toEqual(['tok-p1-android-metrics']);
    const after = await scrape();
    const delta = (name: string, labels: Record<string, string> = {}) => sumOf(after, name, labels) - sumOf(before, name, labels);
    expect(delta('checkins_accepted_total')).toBe(1);
    expect(delta('checkins_refused_total', { reason: 'key' })).toBe(1);
    expect(delta('push_sends_total', { channel: 'fcm', outcome: 'sent' })).toBe(1);
    // Buckets are cumulative: a delay of 1.5 s is above the bound 1 and within the bound 2, so
    // only the second of these grows.
    expect(delta('push_send_delay_seconds_bucket', { channel: 'fcm', le: '1' })).toBe(0);
    expect(delta('push_send_delay_seconds_bucket', { channel: 'fcm', le: '2' })).toBe(1);
    // The sum is a difference of floating-point numbers, so it is compared approximately.
    expect(delta('push_send_delay_seconds_sum', { channel: 'fcm' })).toBeCloseTo(1.5);
  });

  it('tells the depth of the push queue and the age of its oldest row as last measured', async () => {
    const row = { kind: 'notice', payload: '{"u":[],"n":{}}', attempts: 0, lease: '' };
    // Both rows become available only in an hour, so they are still waiting when measured. The
    // older was written 90,000 ms ago, which the gauge tells as 90 s; the 30 s row adds to the
    // depth alone.
    await d.db.insertInto('push_queue').values([
      { ...row, available_at: t.clock.now() + 3_600_000, created_at: t.clock.now() - 90_000 },
      { ...row, available_at: t.clock.now() + 3_600_000, created_at: t.clock.now() - 30_000 },
    ]).execute();
    try {
      // The gauges keep their last values until the queue is measured again, so a scrape alone
      // would not show the new rows.
      await t.queue.measure();
      const samples = await scrape();
      expect(sumOf(samples, 'push_queue_depth')).toBe(2);
      expect(sumOf(samples, 'push_queue_oldest_age_seconds')).toBe(90);
    } finally {
      // Clears the rows even after a failed check, since the following tests use the same
      // database.
      await d.db.deleteFrom('push_queue').execute();
    }
  });

  it('counts bus messages by kind with their lag', async () => {
    const before = await scrape();
    await t.bus.publish({ kind: 'user', userId: 999_999 });
    const after = await scrape();
    expect(sumOf(after, 'bus_messages_published_total', { kind: 'user' }) - sumOf(before, 'bus_messages_published_total', { kind: 'user' })).toBe(1);
    expect(sumOf(after, 'bus_messages_received_total', { kind: 'user' }) - sumOf(before, 'bus_messages_received_total', { kind: 'user' })).toBe(1);
    // The lag is observed only for a message that carries `sentAt`, so this also shows that the
    // publication was stamped.
    expect(sumOf(after, 'bus_lag_seconds_count', { kind: 'user' }) - sumOf(before, 'bus_lag_seconds_count', { kind: 'user' })).toBe(1);
  });

  it("tells the process's own figures", async () => {
    const names = new Set((await scrape()).map((s) => s.name));
    for (const name of ['process_cpu_user_seconds_total', 'process_resident_memory_bytes', 'nodejs_eventloop_lag_seconds', 'nodejs_heap_size_used_bytes']) {
      // The name is compared along with the result, so that a failure tells which figure is
      // absent.
      expect([name, names.has(name)]).toEqual([name, true]);
    }
  });
});
