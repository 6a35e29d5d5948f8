/*
 * Floods one pupil with check-ins within a single day and checks that the history, attendance,
 * presence and day-event reads stay bounded and still answer correctly. The setup fills the
 * database once per dialect; the tests then only read it, mostly through the app as one signed-in
 * parent. Expected values come straight from the checkins table or are worked out from the flood's
 * start and spacing.
 */
import { API } from '../../../protocol';
import { buildTestApp, describeEachDialect, postForm, signIn, type TestApp } from '../../test';
import { at, buildFixture, type Fixture } from '../../test/schoolFixture';
import { MAX_CHECKINS_PER_PAGE } from './tracking';

type HistoryWeek = Record<string, { id: number; timestamp: number }[]>;

/** A camera gone wrong: one pupil reported 2,401 times in one school day. */
describeEachDialect('reads of a pupil flooded with check-ins', (d) => {
  let t: TestApp;
  let f: Fixture;
  let auth: { session: string; userID: string };
  const day = at('2024-09-05 06:00');
  const flood = 2_401;

  beforeAll(async () => {
    await d.clear();
    t = await buildTestApp(d.db);
    f = await buildFixture(d.db);
    const school = await d.db.selectFrom('students').select('school_id').where('id', '=', f.s1).executeTakeFirstOrThrow();
    // The check-ins run five seconds apart from 06:00: the last, i = 2,400, falls 12,000 seconds
    // later at 09:20, so the whole flood stays within one day.
    const rows = Array.from({ length: flood }, (_, i) => ({ student_id: f.s1, camera_id: f.camA1, school_id: school.school_id, at: day + i * 5_000, photo: '' }));
    // Batches keep down the parameter count of one insert; 2,401 rows take five statements, the
    // last with 401.
    for (let i = 0; i < rows.length; i += 500) await d.db.insertInto('checkins').values(rows.slice(i, i + 500)).execute();
    // The brother's two passes of his own gate.
    for (const local of ['2024-09-05 07:30', '2024-09-06 07:30']) {
      await d.db.insertInto('checkins').values({ student_id: f.s2, camera_id: f.camA2, school_id: school.school_id, at: at(local), photo: '' }).execute();
    }
    auth = await signIn(t, f.p1);
  });
  afterAll(async () => {
    await t?.close();
  });

  const history = async (page: number, personID = f.s1, camera = f.camA1) => {
    const res = await postForm(t, API.TRACKING_GET_GROUP_ACCESS_BY_PERSON_ID_IN_MONTH, {
      ...auth,
      placeID: f.schoolA,
      month: '2024-09',
      personID,
      size: 10,
      page,
      DeviceIDs: camera,
    });
    expect(res.body.returnCode).toBe(1);
    // The lists are joined week by week, then key by key, as received, so the caller can check the
    // order across pages as well as the content.
    return (res.body.data as HistoryWeek[]).flatMap((week) => Object.values(week).flat());
  };

  it('pages its month history by at most the bound of check-ins, each page going on where the last ended', async () => {
    const all = await d.db
      .selectFrom('checkins')
      .select(['id', 'at'])
      .where('student_id', '=', f.s1)
      .where('camera_id', '=', f.camA1)
      .where('at', '>=', at('2024-09-01 00:00'))
      .orderBy('at', 'desc')
      .orderBy('id', 'desc')
      .execute();
    // Strictly more than the flood, because the fixture must hold at least one check-in of its own
    // for this pupil and camera.
    expect(all.length).toBeGreaterThan(flood);
    const seen: { id: number; timestamp: number }[] = [];
    // One page past the last is asked for too; after full pages it must add nothing, or the joined
    // list would be longer than the table's.
    for (let page = 1; page <= Math.ceil(all.length / MAX_CHECKINS_PER_PAGE) + 1; page += 1) {
      const events = await history(page);
      expect(events.length).toBeLessThanOrEqual(MAX_CHECKINS_PER_PAGE);
      seen.push(...events);
    }
    expect(seen.map((e) => [e.id, e.timestamp])).toEqual(all.map((r) => [r.id, Number(r.at)]));
    expect(await history(1)).toHaveLength(MAX_CHECKINS_PER_PAGE);
  });

  it("answers the flooded day's arrival and departure, and the day as present, from one row a day", async () => {
    const inOut = await postForm(t, API.TRACKING_GET_IN_OUT_BY_PERSON_ID_IN_MONTH_WITH_DEVICE, {
      ...auth,
      size: 31,
      page: 1,
      month: '2024-09',
      personID: f.s1,
      deviceID: f.camA1,
    });
    const days = Object.assign({}, ...(inOut.body.data as Record<string, { checkin: number; checkout: number }>[]));
    expect(days['2024-09-05']).toEqual({ checkin: day, checkout: day + (flood - 1) * 5_000 });
    const presence = await postForm(t, API.TRACKING_EVENT_WITH_DEVICE, {
      ...auth,
      size: 30,
      page: 1,
      personID: f.s1,
      dateFrom: '2024/09/05 00:00:00',
      dateTo: '2024/09/05 23:59:59',
      deviceID: f.camA1,
    });
    expect(presence.body.data.dataOn).toEqual({ total: 1, data: ['2024-09-05'] });
  });

  it("bounds a page of the day's events, and leaves the other child's reads their own", async () => {
    const page = async (p: number) =>
      (await postForm(t, API.TRACKING_GET_ACCESS_BY_PLACE_IN_DAY, { ...auth, size: 200, page: p, date: '2024-09-05' })).body.data.items as {
        id: number;
      }[];
    const [first, second] = [await page(1), await page(2)];
    expect(first).toHaveLength(MAX_CHECKINS_PER_PAGE);
    expect(second).toHaveLength(MAX_CHECKINS_PER_PAGE);
    // Two full pages without a shared id show that page 2 does not repeat any of page 1.
    expect(new Set([...first, ...second].map((e) => e.id)).size).toBe(2 * MAX_CHECKINS_PER_PAGE);
    const sibling = await history(1, f.s2, f.camA2);
    const own = await d.db.selectFrom('checkins').select('id').where('student_id', '=', f.s2).where('camera_id', '=', f.camA2).execute();
    expect(own).toHaveLength(2);
    // The default sort compares ids as text, not by value, but does so on both sides, so equal
    // sets of ids line up.
    expect(sibling.map((e) => e.id).sort()).toEqual(own.map((r) => r.id).sort());
  });
});
