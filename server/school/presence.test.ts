/*
 * Checks that the class presence counts kept up by live check-ins equal what the check-ins
 * themselves give, on each dialect the helper supplies. One app, fixture and database are set up
 * once and shared by the tests, and check-ins stay in place between them. The first test writes
 * bursts through recordCheckin, the second compares two bulk builds, and the third asks the
 * statistics endpoint about the first burst's day. The counts are therefore compared whole, with
 * no assumption that the tables start empty.
 */
import { API } from '../../protocol';
import { recordCheckin } from '../camera/checkins';
import { drawGatePhoto } from '../media/draw';
import { DiskMediaStore } from '../media/store';
import { at, buildFixture, type Fixture } from '../test/schoolFixture';
import { buildTestApp, describeEachDialect, postForm, signIn, type TestApp } from '../test';
import { buildPresence } from '../db/migrations/005_counters';
import { ANY_CAMERA, rebuildPresence } from './presence';
import { startOfDay } from './time';

describeEachDialect('presence counts of the class statistics', (d) => {
  let t: TestApp;
  let f: Fixture;

  beforeAll(async () => {
    await d.clear();
    t = await buildTestApp(d.db);
    f = await buildFixture(d.db);
  });
  afterAll(async () => {
    // The `?.` matters when beforeAll fails before `t` is set: close would then throw an error of
    // its own.
    await t?.close();
  });

  const counts = async () =>
    (await d.db.selectFrom('class_day_counts').select(['class_id', 'day', 'camera_id', 'present']).execute())
      .map((r) => `${r.class_id}/${Number(r.day)}/${r.camera_id}=${r.present}`)
      .sort();

  /** The counts as a recount of every check-in would give them (distinct pupils per class, day, camera). */
  const recount = async () => {
    // The class comes from the pupil's row, because a check-in row is read here only for pupil,
    // camera and time.
    const rows = await d.db
      .selectFrom('checkins as e')
      .innerJoin('students as s', 's.id', 'e.student_id')
      .select(['e.student_id', 'e.camera_id', 'e.at', 's.class_id'])
      .execute();
    const seen = new Map<string, Set<number>>();
    for (const r of rows) {
      // Each check-in goes under its own camera and under camera 0. A pupil seen at camA1, camA2
      // and camA1 again gives 1 for each camera and 1 for camera 0, not 3, since the sets hold
      // pupil ids.
      for (const cam of [r.camera_id, ANY_CAMERA]) {
        const k = `${r.class_id}/${startOfDay(Number(r.at))}/${cam}`;
        if (!seen.has(k)) seen.set(k, new Set());
        seen.get(k)!.add(r.student_id);
      }
    }
    return [...seen].map(([k, pupils]) => `${k}=${pupils.size}`).sort();
  };

  it.each([
    ['a notifier of its own', false, '2024-09-10', '2024-09-11'],
    // Written in batches by group commit, each check-in's notice queued with it.
    ['the durable queue', true, '2024-09-12', '2024-09-13'],
  ])('equal a recount after check-ins arriving at once, the same pupil at two gates and twice at one (%s)', async (_what, durablePush, day, next) => {
    // The tables must agree before the burst, or a later mismatch could not be laid to it.
    expect(await counts()).toEqual(await recount());
    const app = durablePush ? await buildTestApp(d.db, { durablePush: true }) : t;
    const deps = { db: d.db, services: app.services, media: new DiskMediaStore(t.config.mediaDir) };
    const photo = drawGatePhoto(2);
    const gate = (studentId: number, cameraId: number, local: string) =>
      recordCheckin(deps, { cameraId, studentId, at: at(local), photo });
    // The pupil at 23:59 and again at 00:00 counts once on each of two school days, though the
    // check-ins are a minute apart.
    const burst: [number, number, string][] = [
      [f.s2, f.camA1, `${day} 07:01`],
      [f.s2, f.camA2, `${day} 07:01`],
      [f.s2, f.camA1, `${day} 07:02`],
      [f.s3, f.camA2, `${day} 07:03`],
      [f.s1, f.camA1, `${day} 23:59`],
      [f.s1, f.camA1, `${next} 00:00`],
      [f.s4, f.camB, `${day} 07:00`],
    ];
    // All seven are started before any is awaited, so inserts of the same pupil-day row can
    // compete; run one by one, they would not test that guard.
    const ids = await Promise.all(burst.map(([s, c, when]) => gate(s, c, when)));
    // Only the counts merge repeats: each check-in still gets a row and an id of its own.
    expect(new Set(ids.map((r) => r.id)).size).toBe(burst.length);
    expect(await counts()).toEqual(await recount());
    if (durablePush) {
      const withParents = new Set((await d.db.selectFrom('parent_students').select('student_id').execute()).map((r) => r.student_id));
      const queued = await d.db.selectFrom('push_queue').select('payload').execute();
      // The default sort compares numbers as text, which is enough because both lists are sorted
      // the same way.
      const times = queued.map((q) => Number(JSON.parse(q.payload).n.data.checkinTime)).sort();
      // Repeats count here: the two 07:01 check-ins of one pupil must give the same time twice if
      // that pupil has a parent. Pupils without a linked parent are expected to queue nothing.
      expect(times).toEqual(burst.filter(([s]) => withParents.has(s)).map(([, , when]) => at(when)).sort());
      await d.db.deleteFrom('push_queue').execute();
      // Only the app built for this case is closed here; the shared one is still needed by later
      // tests.
      await app.close();
    }
    // What the migration and the seed build from the same check-ins is the same again.
    const kept = await counts();
    await rebuildPresence(d.db);
    expect(await counts()).toEqual(kept);
  });

  it('are built by the counters migration as the live rebuild builds them (its frozen copy)', async () => {
    // A small school day: a pupil at two gates and twice at one, one either side of midnight, two schools' cameras.
    const seen: [number, number, string][] = [
      [f.s1, f.camA1, '2024-10-01 07:00'],
      [f.s1, f.camA1, '2024-10-01 07:05'],
      [f.s1, f.camA2, '2024-10-01 16:30'],
      [f.s2, f.camA1, '2024-10-01 23:59'],
      [f.s2, f.camA1, '2024-10-02 00:00'],
      [f.s3, f.camA2, '2024-10-02 06:59'],
      [f.s4, f.camB, '2024-10-01 07:10'],
    ];
    const schoolOf = new Map((await d.db.selectFrom('cameras').select(['id', 'school_id']).execute()).map((c) => [c.id, c.school_id]));
    // Inserted directly, not through recordCheckin, so the presence tables know nothing of these
    // rows until the rebuild below.
    await d.db
      .insertInto('checkins')
      .values(seen.map(([student_id, camera_id, local]) => ({ student_id, camera_id, school_id: schoolOf.get(camera_id)!, at: at(local), photo: 'p.jpg' })))
      .execute();
    // Unlike `counts`, this covers the pupil-day rows and the school ids too, so a build that
    // differs only there is caught.
    const tables = async () => ({
      days: (await d.db.selectFrom('checkin_days').selectAll().execute())
        .map((r) => `${r.student_id}/${Number(r.day)}/${r.camera_id}/${r.class_id}/${r.school_id}`)
        .sort(),
      counts: (await d.db.selectFrom('class_day_counts').selectAll().execute())
        .map((r) => `${r.class_id}/${Number(r.day)}/${r.camera_id}/${r.school_id}=${r.present}`)
        .sort(),
    });
    await rebuildPresence(d.db);
    const live = await tables();
    // Two empty results would also be equal, so the rebuild must have produced rows.
    expect(live.days.length).toBeGreaterThan(0);
    // This runs on tables the rebuild has already filled, so equality also demands that no row is
    // left over or counted twice.
    await buildPresence(d.db);
    expect(await tables()).toEqual(live);
    // The two builds could agree and both be wrong; the recount uses neither.
    expect(await counts()).toEqual(await recount());
  });

  // In the burst one pupil passes both gates, so adding up the two cameras' counts would count
  // that pupil twice. Another passes camA1 only, which is why naming camA2 alone lowers A1 from 2
  // to 1.
  it.each([
    ['every camera', (x: Fixture) => `${x.camA1};${x.camA2}`, { A1: 2, A2: 1 }],
    ['no camera named', () => '', { A1: 2, A2: 1 }],
    ['one camera', (x: Fixture) => String(x.camA2), { A1: 1, A2: 1 }],
  ])('answer the statistics of a day on %s as the check-ins give them', async (_what, cams, expected) => {
    const auth = await signIn(t, f.tA);
    const res = await postForm(t, API.STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE, {
      ...auth,
      deviceIDs: cams(f),
      dateFrom: '2024/09/10 00:00:00',
      dateTo: '2024/09/10 23:59:59',
    });
    expect(res.body.returnCode).toBe(1);
    const byId = Object.fromEntries(res.body.data.map((c: { id: number; totalPresent: number }) => [c.id, c.totalPresent]));
    // Matches just these two classes, so the answer may list others.
    expect(byId).toMatchObject({ [f.A1]: expected.A1, [f.A2]: expected.A2 });
  });
});
