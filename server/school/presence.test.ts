import { API } from '../../protocol';
import { recordCheckin } from '../camera/routes';
import { drawGatePhoto } from '../media/draw';
import { at, buildFixture, type Fixture } from '../test/schoolFixture';
import { buildTestApp, describeEachDialect, postForm, signIn, type TestApp } from '../test';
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
    await t?.close();
  });

  const counts = async () =>
    (await d.db.selectFrom('class_day_counts').select(['class_id', 'day', 'camera_id', 'present']).execute())
      .map((r) => `${r.class_id}/${Number(r.day)}/${r.camera_id}=${r.present}`)
      .sort();

  /** The counts as a recount of every check-in would give them (distinct pupils per class, day, camera). */
  const recount = async () => {
    const rows = await d.db
      .selectFrom('checkins as e')
      .innerJoin('students as s', 's.id', 'e.student_id')
      .select(['e.student_id', 'e.camera_id', 'e.at', 's.class_id'])
      .execute();
    const seen = new Map<string, Set<number>>();
    for (const r of rows) {
      for (const cam of [r.camera_id, ANY_CAMERA]) {
        const k = `${r.class_id}/${startOfDay(Number(r.at))}/${cam}`;
        if (!seen.has(k)) seen.set(k, new Set());
        seen.get(k)!.add(r.student_id);
      }
    }
    return [...seen].map(([k, pupils]) => `${k}=${pupils.size}`).sort();
  };

  it('equal a recount after check-ins arriving at once, the same pupil at two gates and twice at one', async () => {
    expect(await counts()).toEqual(await recount());
    const deps = { db: d.db, services: t.services, mediaDir: t.config.mediaDir };
    const photo = drawGatePhoto(2);
    const gate = (studentId: number, cameraId: number, local: string) =>
      recordCheckin(deps, { cameraId, studentId, at: at(local), photo });
    await Promise.all([
      gate(f.s2, f.camA1, '2024-09-10 07:01'),
      gate(f.s2, f.camA2, '2024-09-10 07:01'),
      gate(f.s2, f.camA1, '2024-09-10 07:02'),
      gate(f.s3, f.camA2, '2024-09-10 07:03'),
      gate(f.s1, f.camA1, '2024-09-10 23:59'),
      gate(f.s1, f.camA1, '2024-09-11 00:00'),
      gate(f.s4, f.camB, '2024-09-10 07:00'),
    ]);
    expect(await counts()).toEqual(await recount());
    // What the migration and the seed build from the same check-ins is the same again.
    const kept = await counts();
    await rebuildPresence(d.db);
    expect(await counts()).toEqual(kept);
  });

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
    expect(byId).toMatchObject({ [f.A1]: expected.A1, [f.A2]: expected.A2 });
  });
});
