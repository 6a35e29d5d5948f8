/*
 * Sends check-ins to the camera endpoint over HTTP, on each database dialect, and compares the
 * answer with what is left in the database, the media directory and the notices. A suite clears
 * the database, builds the fixture, then gives a fixture camera the hash of `KEY`, which requests
 * send in the clear. The tests of a suite share that state and run in order, so a later one may
 * rest on what an earlier one did or did not store. The closing suite needs no database: it drives
 * `GroupRead` with a query of its own and looks at how reads are grouped.
 */
import { readdir, writeFile } from 'node:fs/promises';

import { sql } from 'kysely';

import { API } from '../../protocol';
import { drawGatePhoto } from '../media/draw';
import { buildFixture, type Fixture } from '../test/schoolFixture';
import { buildTestApp, describeEachDialect, postForm, signIn, TEST_LIMITS, type TestApp } from '../test';
import { hashCameraKey } from './keys';
import { GroupRead } from '../db/batching';
import { CHECKIN_PATH } from './routes';

const KEY = 'k'.repeat(40);

describeEachDialect('camera check-in ingest', (d) => {
  let t: TestApp;
  let f: Fixture;

  // The key is set after the fixture because the camera's id comes from it. Only camera A1 gets
  // `KEY` here; the refusal of "the key of another camera" below relies on A2 not having it yet.
  beforeAll(async () => {
    await d.clear();
    t = await buildTestApp(d.db);
    f = await buildFixture(d.db);
    await d.db.updateTable('cameras').set({ key_hash: hashCameraKey(KEY) }).where('id', '=', f.camA1).execute();
  });
  afterAll(async () => {
    await t?.close();
  });

  // A null key leaves the header out and a null photo leaves the part out; an omitted photo gets a
  // drawn one, since a default applies to undefined and not to null. No content type is set,
  // because fetch has to write the multipart boundary itself.
  const send = (fields: Record<string, string>, key: string | null, photo: Buffer | null = drawGatePhoto(3)) => {
    const form = new FormData();
    for (const [k, v] of Object.entries(fields)) form.append(k, v);
    if (photo) form.append('photo', new Blob([new Uint8Array(photo)], { type: 'image/jpeg' }), 'frame.jpg');
    return fetch(t.baseUrl + CHECKIN_PATH, { method: 'POST', body: form, headers: key === null ? {} : { 'x-camera-key': key } });
  };
  // A function, because `f` and `t` are filled in by beforeAll, after the tables of `it.each` have
  // been built; for the same reason the tables hold functions and not ready fields.
  const checkin = () => ({ deviceID: String(f.camA1), personID: String(f.s1), time: String(t.clock.now() - 60_000) });

  // The wrong key has the length of the right one, so it is refused for its value and not its
  // length. The four cases share one status and one code: a caller cannot tell an unknown camera
  // from a bad key.
  it.each([
    ['no key', null, () => checkin()],
    ['a wrong key', 'w'.repeat(40), () => checkin()],
    ['the key of another camera', KEY, () => ({ ...checkin(), deviceID: String(f.camA2) })],
    ['an unknown camera', KEY, () => ({ ...checkin(), deviceID: '999999' })],
  ])('refuses %s and stores nothing', async (_what, key, fields) => {
    const before = await d.db.selectFrom('checkins').select('id').execute();
    const res = await send(fields(), key);
    expect(res.status).toBe(401);
    expect((await res.json()).returnCode).toBe(-3007);
    expect(await d.db.selectFrom('checkins').select('id').execute()).toHaveLength(before.length);
    expect(t.recorded.sent).toEqual([]);
  });

  // These requests carry a valid key and fail on their content. A missing photo and one that is no
  // JPEG give the same code. The empty list of notices holds because no check-in of this suite has
  // been accepted so far.
  it.each([
    ['a pupil of another school', () => ({ ...checkin(), personID: String(f.s4) }), drawGatePhoto(1), -5011],
    ['a time that is no number', () => ({ ...checkin(), time: 'now' }), drawGatePhoto(1), -1],
    ['a photo that is no JPEG', () => checkin(), Buffer.from('not a picture'), -5010],
    ['no photo', () => checkin(), null, -5010],
  ])('refuses %s', async (_what, fields, photo, code) => {
    const res = await send(fields(), KEY, photo);
    expect((await res.json()).returnCode).toBe(code);
    expect(t.recorded.sent).toEqual([]);
  });

  it("stores the check-in with its photo under an unguessable name and notifies the child's parents", async () => {
    // Kept in a variable, since the notice and the parent's list are compared below with the very
    // time that was sent.
    const fields = checkin();
    const res = await send(fields, KEY);
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body.returnCode).toBe(1);
    expect(body.data.photo).toMatch(/\/media\/[0-9a-f]{32}\.jpg$/);
    expect(await readdir(t.config.mediaDir)).toContain(body.data.photo.split('/').pop());

    // The whole list is compared: one notice, to one parent. This has to be the first accepted
    // check-in of the suite, or earlier notices would be in the list too.
    expect(t.recorded.sent).toEqual([
      { userIds: [f.p1], notice: expect.objectContaining({ kind: 'checkin', at: Number(fields.time) }) },
    ]);
    // Only the path of the answered URL is used, put after the test app's own address, so the
    // request reaches this app whether the answer is a relative or an absolute URL.
    const media = await fetch(t.baseUrl + new URL(body.data.photo, t.baseUrl).pathname);
    expect(media.headers.get('content-type')).toBe('image/jpeg');

    const auth = await signIn(t, f.p1);
    // Reads the check-in back as the parent does. The date is written out, so the test clock has
    // to stand on that school day, and the new check-in has to come first in the list.
    const today = await postForm(t, API.TRACKING_GET_ACCESS_BY_PLACE_IN_DAY, { ...auth, size: 30, page: 1, date: '2024-09-09' });
    expect(today.body.data.items[0]).toMatchObject({ personID: f.s1, checkinTime: Number(fields.time), avatar: body.data.photo });
  });

  it('stores a pupil seen again by the same camera within 10 s once, answering each sighting 200 with that check-in', async () => {
    // Gives A2 the same key, so that one helper can post for both gates. It stays set for the rest
    // of the suite.
    await d.db.updateTable('cameras').set({ key_hash: hashCameraKey(KEY) }).where('id', '=', f.camA2).execute();
    // An hour back, far from the check-in stored a minute before the clock by the previous test;
    // within 10 s of that one, the first sighting here would itself be a repetition.
    const base = t.clock.now() - 3_600_000;
    const rows = async () => (await d.db.selectFrom('checkins').select('id').where('student_id', '=', f.s1).execute()).length;
    const noticesBefore = t.recorded.sent.length;
    const rowsBefore = await rows();
    const at = async (time: number, camera = f.camA1) => {
      const res = await send({ deviceID: String(camera), personID: String(f.s1), time: String(time) }, KEY);
      expect(res.status).toBe(200);
      return (await res.json()).data as { id: number; photo: string };
    };
    const first = await at(base);
    // The distance counts in both directions and must be below 10,000 ms, so 9,999 before or after
    // is still the same pass. Each is sent after the previous answer, so it meets a stored
    // check-in, whereas the four sent at once below can also meet a write still under way.
    for (const repeat of [base + 9_999, base - 9_999, base + 5_000]) expect(await at(repeat)).toEqual(first);
    // Sightings at once are one pass too, the first stored answering them all.
    const together = await Promise.all([0, 1, 2, 3].map((i) => at(base + 60_000 + i)));
    expect(new Set(together.map((a) => a.id)).size).toBe(1);
    expect(together.every((a) => a.photo === together[0].photo)).toBe(true);
    // 10 s on, or at another gate, is a pass of its own.
    const later = await at(base + 10_000);
    // The same instant as the first sighting, but repetitions are matched by camera and pupil
    // together, so another camera makes it a new pass.
    const otherGate = await at(base, f.camA2);
    // `later` is exactly 10,000 ms from the first, which is no longer below the window. The
    // sighting at 5,000 ms does not stretch the pass: it stored nothing, so there is no row for
    // `later` to repeat.
    expect(new Set([first.id, together[0].id, later.id, otherGate.id]).size).toBe(4);
    // Ten requests were sent: the first, three repeats, four at once, one later and one at the
    // other gate. Four rows and four notices remain.
    expect(await rows()).toBe(rowsBefore + 4);
    expect(t.recorded.sent.length - noticesBefore).toBe(4);
  });

  it('stores every sighting when the repeat window is set to 0', async () => {
    // A second app on the same database, with limits of its own. `KEY` works there because the
    // camera's hash is in the database; `send` cannot be used, as it posts to `t`.
    const every = await buildTestApp(d.db, { config: { limits: { ...TEST_LIMITS, checkinRepeatSeconds: 0 } } });
    try {
      // Built once, so both check-ins carry the same millisecond. Their distance is 0, and 0 < 0
      // is false: with a window of 0 even an identical sighting is stored again.
      const fields = { deviceID: String(f.camA1), personID: String(f.s1), time: String(every.clock.now() - 7_200_000) };
      const ids = [];
      for (let i = 0; i < 2; i += 1) {
        const form = new FormData();
        for (const [k, v] of Object.entries(fields)) form.append(k, v);
        form.append('photo', new Blob([new Uint8Array(drawGatePhoto(3))], { type: 'image/jpeg' }), 'frame.jpg');
        const res = await fetch(every.baseUrl + CHECKIN_PATH, { method: 'POST', body: form, headers: { 'x-camera-key': KEY } });
        ids.push((await res.json()).data.id);
      }
      expect(new Set(ids).size).toBe(2);
    } finally {
      await every.close();
    }
  });

  it('serves only stored names under /media, with ranges for video', async () => {
    const clip = await d.db.selectFrom('video_clips').select('file').executeTakeFirstOrThrow();
    // The test writes the file under the name the clip's row holds, 4,096 bytes long. A range
    // includes both its ends, so 100-199 is 100 bytes.
    await writeFile(`${t.config.mediaDir}/${clip.file}`, Buffer.alloc(4096, 1));
    const part = await fetch(`${t.baseUrl}/media/${clip.file}`, { headers: { range: 'bytes=100-199' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-type')).toBe('video/mp4');
    expect((await part.arrayBuffer()).byteLength).toBe(100);
    // The dots and the slash stay percent-encoded so that they arrive as sent: a plain `../` would
    // be resolved away by the URL parser before the request is made. The last path adds a suffix
    // to a file that does exist, so a match on the beginning of a name would show.
    for (const p of ['/media/', '/media/%2e%2e%2fpackage.json', '/media/abc.jpg', `/media/${clip.file}.bak`]) {
      // The path is compared along with the status, so a failure names the path that caused it.
      expect([p, (await fetch(t.baseUrl + p)).status]).toEqual([p, 404]);
    }
  });
});

describeEachDialect('camera check-in ingest: the limit per address', (d) => {
  let t: TestApp;
  let f: Fixture;

  beforeAll(async () => {
    await d.clear();
    t = await buildTestApp(d.db, { config: { limits: { ...TEST_LIMITS, cameraPerMinute: 3 } }, durablePush: true });
    f = await buildFixture(d.db);
    await d.db.updateTable('cameras').set({ key_hash: hashCameraKey(KEY) }).where('id', '=', f.camA1).execute();
  });
  afterAll(async () => {
    await t?.close();
  });

  it('holds for a camera whose key has verified (counted in the process), answering 429 with the wait', async () => {
    const stored = async () => (await d.db.selectFrom('checkins').select('id').execute()).length;
    const before = await stored();
    const statuses = [];
    let limited: Response | undefined;
    for (let i = 0; i < 5; i += 1) {
      const form = new FormData();
      form.append('deviceID', String(f.camA1));
      form.append('personID', String(f.s1));
      form.append('time', String(t.clock.now() - 600_000 + i * 20_000)); // passes of the gate of their own
      form.append('photo', new Blob([new Uint8Array(drawGatePhoto(3))], { type: 'image/jpeg' }), 'frame.jpg');
      const res = await fetch(t.baseUrl + CHECKIN_PATH, { method: 'POST', body: form, headers: { 'x-camera-key': KEY } });
      statuses.push(res.status);
      // The refused answer is kept for reading below; the bodies of the others are read to the end
      // so that their connections are released.
      if (res.status === 429) limited = res;
      else await res.arrayBuffer();
    }
    expect(statuses).toEqual([200, 200, 200, 429, 429]);
    expect(limited?.headers.get('retry-after')).toBe('60');
    expect(await limited?.json()).toMatchObject({ returnCode: -3007, data: { retryAfter: 60 } });
    // Three of the five were accepted, and the two answered 429 left no row.
    expect(await stored()).toBe(before + 3);
  });
});

describeEachDialect('camera check-in ingest: the limit per address across processes', (d) => {
  let f: Fixture;
  const limit = 200;

  beforeAll(async () => {
    await d.clear();
    f = await buildFixture(d.db);
    await d.db.updateTable('cameras').set({ key_hash: hashCameraKey(KEY) }).where('id', '=', f.camA1).execute();
  });

  it.each([2, 4])('holds within 5 %% when %i processes take a burst from a camera whose key has verified on each', async (processes) => {
    // Both runs use one database. Counts left by the run with 2 processes would use up the
    // allowance of the run with 4, and the final row count is compared with `accepted` directly,
    // so the table must start empty.
    await d.db.deleteFrom('rate_counters').execute();
    await d.db.deleteFrom('checkins').execute();
    const apps = await Promise.all(
      Array.from({ length: processes }, () => buildTestApp(d.db, { config: { limits: { ...TEST_LIMITS, cameraPerMinute: limit } } })),
    );
    try {
      // Each check-in a pupil's own pass of the gate, a minute apart.
      let n = 0;
      const post = async (t: TestApp) => {
        const form = new FormData();
        form.append('deviceID', String(f.camA1));
        form.append('personID', String(f.s1));
        // `n` is raised before the first await, so requests made at once still get different
        // minutes. At most 304 are sent, about 18,240,000 ms in all, which keeps the times in the
        // past.
        form.append('time', String(t.clock.now() - 86_000_000 + 60_000 * n++));
        form.append('photo', new Blob([new Uint8Array(drawGatePhoto(3))], { type: 'image/jpeg' }), 'frame.jpg');
        const res = await fetch(t.baseUrl + CHECKIN_PATH, { method: 'POST', body: form, headers: { 'x-camera-key': KEY } });
        await res.arrayBuffer();
        return res.status;
      };
      const first = [];
      for (const t of apps) first.push(await post(t)); // the key verifies on every process
      // 300 requests dealt out in turn: 150 for each of 2 processes, 75 for each of 4. Both are
      // below the limit of 200, so a count kept by each process alone would accept every one; only
      // a shared count can pass this test.
      const burst = await Promise.all(Array.from({ length: limit * 1.5 }, (_, i) => post(apps[i % processes])));
      const accepted = [...first, ...burst].filter((s) => s === 200).length;
      expect(new Set([...first, ...burst])).toEqual(new Set([200, 429]));
      // With a limit of 200, between 190 and 210 may be accepted, including the requests that
      // verified the key.
      expect(accepted).toBeLessThanOrEqual(limit * 1.05);
      expect(accepted).toBeGreaterThanOrEqual(limit * 0.95);
      expect(await d.db.selectFrom('checkins').select('id').execute()).toHaveLength(accepted);
    } finally {
      for (const t of apps) await t.close();
    }
  });
});

/** Records what it is asked to send. */
class RecordingPhones {
  sent: { token: string; title: string; body: string }[] = [];
  async send(token: string, message: { title: string; body: string }) {
    this.sent.push({ token, title: message.title, body: message.body });
    return 'sent' as const;
  }
}

describeEachDialect('camera check-in ingest: check-ins arriving together', (d) => {
  let t: TestApp;
  let f: Fixture;
  let s5: number;
  const phones = new RecordingPhones();
  // A school day without check-ins in the fixture.
  const day = Date.parse('2024-09-05T07:40:00+07:00');
  const dayStart = Date.parse('2024-09-05T00:00:00+07:00');

  beforeAll(async () => {
    await d.clear();
    t = await buildTestApp(d.db, { durablePush: true, fcm: phones });
    f = await buildFixture(d.db);
    await d.db.updateTable('cameras').set({ key_hash: hashCameraKey(KEY) }).where('id', '=', f.camA1).execute();
    // s1 has two parents; s5 none.
    await d.db.insertInto('parent_students').values({ parent_id: f.p2, student_id: f.s1 }).execute();
    const s1 = await d.db.selectFrom('students').selectAll().where('id', '=', f.s1).executeTakeFirstOrThrow();
    s5 = (
      await d.db
        .insertInto('students')
        .values({ school_id: s1.school_id, class_id: s1.class_id, camera_id: f.camA1, name: 'Phạm Em', avatar: s1.avatar, dob: s1.dob, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
    for (const [user_id, token] of [
      [f.p1, 'tok-p1-together-0001'],
      [f.p2, 'tok-p2-together-0001'],
    ] as const) {
      await d.db.insertInto('client_devices').values({ user_id, token, info: '{}', os: 'android', updated_at: 0 }).execute();
    }
  });
  // The tests reuse the same pupils and times. Left in place, the check-ins would turn the next
  // test's into repetitions, and the day's rows would make its pupils already counted.
  afterEach(async () => {
    await d.db.deleteFrom('push_queue').execute();
    await d.db.deleteFrom('checkins').where('at', '>=', day).where('at', '<', day + 3_600_000).execute();
    for (const table of ['checkin_days', 'class_day_counts'] as const) await d.db.deleteFrom(table).where('day', '=', dayStart).execute();
    phones.sent = [];
  });
  afterAll(async () => {
    await t?.close();
  });

  const post = (personID: number, at: number) => {
    const form = new FormData();
    form.append('deviceID', String(f.camA1));
    form.append('personID', String(personID));
    form.append('time', String(at));
    form.append('photo', new Blob([new Uint8Array(drawGatePhoto(personID))], { type: 'image/jpeg' }), 'frame.jpg');
    return fetch(t.baseUrl + CHECKIN_PATH, { method: 'POST', body: form, headers: { 'x-camera-key': KEY } });
  };
  // Camera 0 holds the count over any camera. A day without a row counts as 0.
  const presentOn = async (classId: number, cameraId: number) =>
    (
      await d.db
        .selectFrom('class_day_counts')
        .select('present')
        .where('class_id', '=', classId)
        .where('camera_id', '=', cameraId)
        .where('day', '=', dayStart)
        .executeTakeFirst()
    )?.present ?? 0;
  const queuedRows = async () =>
    (await d.db.selectFrom('push_queue').select(['id', 'payload']).orderBy('id').execute()).map((r) => ({
      id: r.id,
      ...(JSON.parse(r.payload) as { u: number[]; n: { kind: string; body: { vi: string }; data: Record<string, string> } }),
    }));

  it("stores each with its own id, counts each pupil once a day, and queues the parents' notices in the order of the check-ins", async () => {
    const cls = await d.db.selectFrom('students').select(['id', 'class_id', 'name']).where('id', 'in', [f.s1, f.s2, f.s3, s5]).execute();
    const classOf = new Map(cls.map((c) => [c.id, c.class_id]));
    const [a1, a2] = [classOf.get(f.s1)!, classOf.get(f.s2)!];
    const before = { a1: await presentOn(a1, f.camA1), a2: await presentOn(a2, f.camA1), a1any: await presentOn(a1, 0) };
    // s1 twice: one pupil, one count; s5 has no parent to tell.
    const sent = [f.s1, f.s3, s5, f.s1, f.s2, f.s3].map((personID, i) => ({ personID, at: day + i * 10_000 }));
    const answers = await Promise.all(sent.map(async (s) => ({ ...s, res: await post(s.personID, s.at) })));
    const ids: number[] = [];
    for (const a of answers) {
      expect(a.res.status).toBe(200);
      const { data } = await a.res.json();
      ids.push(data.id);
      const row = await d.db.selectFrom('checkins').selectAll().where('id', '=', data.id).executeTakeFirstOrThrow();
      expect([row.student_id, row.at, row.camera_id]).toEqual([a.personID, a.at, f.camA1]);
      expect(data.photo).toContain(row.photo);
    }
    expect(new Set(ids).size).toBe(sent.length);
    // s1, s3, s5 in A1 and s2 in A2, each once on this camera and once on any.
    expect(await presentOn(a1, f.camA1)).toBe(before.a1 + 3);
    expect(await presentOn(a1, 0)).toBe(before.a1any + 3);
    expect(await presentOn(a2, f.camA1)).toBe(before.a2 + 1);

    const rows = await queuedRows();
    // One notice per check-in of a pupil with parents, queued in the order the check-ins were stored.
    const stored = answers.map((a, i) => ({ ...a, id: ids[i] })).sort((x, y) => x.id - y.id);
    const told = stored.filter((s) => s.personID !== s5);
    // Compared in the order of the ids and not of sending, since requests made at once may be
    // stored in another order.
    expect(rows.map((r) => Number(r.n.data.checkinTime))).toEqual(told.map((s) => s.at));
    const parentsOf = new Map([
      [f.s1, [f.p1, f.p2].sort((x, y) => x - y)],
      [f.s2, [f.p1]],
      [f.s3, [f.p2]],
    ]);
    expect(rows.map((r) => r.u)).toEqual(told.map((s) => parentsOf.get(s.personID)));
    const nameOf = new Map(cls.map((c) => [c.id, c.name]));
    expect(rows.map((r) => [r.n.kind, r.n.data.personID, r.n.body.vi])).toEqual(
      told.map((s) => ['checkin', String(s.personID), `${nameOf.get(s.personID)} đã qua Cổng chính lúc 07:40`]),
    );

    await t.queue.drain();
    const perToken = (token: string) => phones.sent.filter((p) => p.token === token).length;
    // p1 hears of s1 twice and s2 once, 3 messages; p2 of s1 twice and s3 twice, 4.
    expect(perToken('tok-p1-together-0001')).toBe(told.filter((s) => parentsOf.get(s.personID)!.includes(f.p1)).length);
    expect(perToken('tok-p2-together-0001')).toBe(told.filter((s) => parentsOf.get(s.personID)!.includes(f.p2)).length);
    expect(await queuedRows()).toEqual([]);
  });

  it('answers each of the check-ins read together on its own: an unknown camera 401, an unknown pupil 404, the others stored', async () => {
    const post2 = (deviceID: string, personID: string, time: number) => {
      const form = new FormData();
      form.append('deviceID', deviceID);
      form.append('personID', personID);
      form.append('time', String(time));
      form.append('photo', new Blob([new Uint8Array(drawGatePhoto(1))], { type: 'image/jpeg' }), 'frame.jpg');
      return fetch(t.baseUrl + CHECKIN_PATH, { method: 'POST', body: form, headers: { 'x-camera-key': KEY } });
    };
    const cam = String(f.camA1);
    // 999999999999 does not fit a 32-bit integer, so this also shows that such an id does not
    // spoil the answers of the check-ins beside it.
    const sent: [string, string, number][] = [
      [cam, String(f.s1), 200],
      [cam, '999999999999', 404],
      ['999999999999', String(f.s1), 401],
      [cam, String(f.s4), 404], // a pupil of another school
      [cam, String(f.s3), 200],
    ];
    const statuses = await Promise.all(sent.map(async ([deviceID, personID], i) => (await post2(deviceID, personID, day + i * 1000)).status));
    expect(statuses).toEqual(sent.map((x) => x[2]));
    const stored = await d.db.selectFrom('checkins').select(['student_id', 'at']).where('at', '>=', day).where('at', '<', day + 3_600_000).orderBy('at').execute();
    expect(stored.map((r) => [r.student_id, r.at])).toEqual([
      [f.s1, day],
      [f.s3, day + 4000],
    ]);
  });

  it('leaves out of its batch only a check-in the database refuses: the others are stored, counted and notified', async () => {
    // The time of the third check-in below, the only one of s3. The trigger picks it out by that
    // time, so the failure comes from the database in the middle of the write.
    const refused = day + 20_000;
    if (d.dialect === 'postgres') {
      await sql
        .raw(
          `create function refuse_checkin() returns trigger language plpgsql as $$ begin if new.at = ${refused} then raise exception 'refused'; end if; return new; end $$`,
        )
        .execute(d.db);
      await sql.raw('create trigger refuse_checkin before insert on checkins for each row execute function refuse_checkin()').execute(d.db);
    } else {
      await sql.raw(`create trigger refuse_checkin before insert on checkins when new.at = ${refused} begin select raise(abort, 'refused'); end`).execute(d.db);
    }
    try {
      const cls = await d.db.selectFrom('students').select('class_id').where('id', '=', f.s3).executeTakeFirstOrThrow();
      const before = await presentOn(cls.class_id, f.camA1);
      const sent = [f.s1, f.s2, f.s3, f.s1, f.s2].map((personID, i) => ({ personID, at: day + i * 10_000 }));
      const statuses = await Promise.all(sent.map(async (s) => (await post(s.personID, s.at)).status));
      expect(statuses).toEqual([200, 200, 500, 200, 200]);
      const stored = await d.db.selectFrom('checkins').select(['student_id', 'at']).where('at', '>=', day).where('at', '<', day + 3_600_000).orderBy('at').execute();
      expect(stored.map((r) => [r.student_id, r.at])).toEqual(sent.filter((s) => s.at !== refused).map((s) => [s.personID, s.at]));
      // The refused pupil's day is not counted, nor are its parents told.
      expect(await presentOn(cls.class_id, f.camA1)).toBe(before + 1); // s1 (s2 is in another class)
      // A row here would mean that part of the refused write had been kept.
      expect(await d.db.selectFrom('checkin_days').select('day').where('student_id', '=', f.s3).where('day', '=', dayStart).execute()).toEqual([]);
      const times = (await queuedRows()).map((r) => Number(r.n.data.checkinTime)).sort((x, y) => x - y);
      expect(times).toEqual(sent.filter((s) => s.at !== refused).map((s) => s.at));
    } finally {
      // In `finally`, because the trigger would outlast the test in the shared database.
      // PostgreSQL wants the table named and does not drop a function while a trigger depends on
      // it, so the trigger goes first.
      await sql.raw('drop trigger refuse_checkin' + (d.dialect === 'postgres' ? ' on checkins' : '')).execute(d.db);
      if (d.dialect === 'postgres') await sql.raw('drop function refuse_checkin()').execute(d.db);
    }
  });
});

describe('grouped reads', () => {
  it('makes the reads of one turn by one query and later ones by the next; a failed query fails its reads only', async () => {
    const queries: number[][] = [];
    const reader = new GroupRead<number, string>(async (ids) => {
      // Noted before the throw, so that a failed query is listed too.
      queries.push(ids);
      if (ids.includes(13)) throw new Error('unlucky');
      return ids.map((id) => `row ${id}`);
    });
    const answers = await Promise.allSettled([1, 2, 13].map((id) => reader.read(id)));
    expect(answers.map((a) => (a.status === 'fulfilled' ? a.value : 'failed'))).toEqual(['failed', 'failed', 'failed']);
    // The same reader goes on after a failure, and 1 and 2 are queried again: their failed answers
    // are not kept.
    expect(await Promise.all([1, 2, 3].map((id) => reader.read(id)))).toEqual(['row 1', 'row 2', 'row 3']);
    expect(queries).toEqual([
      [1, 2, 13],
      [1, 2, 3],
    ]);

    const running = reader.read(4);
    // Lets the turn end so that the query for 4 starts alone; without this wait 4, 5 and 6 would
    // be reads of one turn and share a query.
    await new Promise((r) => setImmediate(r));
    // Arriving while the query for 4 is under way: made together by the next one.
    const meanwhile = [reader.read(5), reader.read(6)];
    expect(await Promise.all([running, ...meanwhile])).toEqual(['row 4', 'row 5', 'row 6']);
    expect(queries.slice(2)).toEqual([[4], [5, 6]]);
  });
});
