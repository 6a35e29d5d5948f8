/*
 * Posts a fixed table of requests to a seeded app and compares each raw answer with a stored
 * snapshot. The setup fills the database and signs in a parent and a teacher, leaving their
 * sessions and the ids of one child's surroundings in two shared objects. Each case builds its
 * fields from those ids, posts them as one of the two users and has media names replaced before
 * the comparison. The database is not reset between cases.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { API } from '../../../protocol';
import { rebuildPresence } from '../presence';
import { seedIfEmpty } from '../../seed';
import { buildTestApp, describeEachDialect, postForm, signIn, type TestApp } from '../../test';
import { at, seededFamily } from '../../test/schoolFixture';

/**
 * The answers of the busiest reads, as written on the wire, over a small seeded school with a few
 * awkward check-ins added (two gates at one instant, a weekend, a late camera, the month's edge).
 * The snapshot holds the exact text: a faster query or serialiser must answer the same bytes.
 * Stored media names are random per seed; they are numbered by first appearance.
 */
describeEachDialect('hot reads answer the same bytes', (d) => {
  let t: TestApp;
  let dir: string;
  const auth: Record<string, { session: string; userID: string }> = {};
  const ids: Record<string, number> = {};

  beforeAll(async () => {
    await d.clear();
    t = await buildTestApp(d.db);
    dir = await mkdtemp(path.join(os.tmpdir(), 'hot-reads-'));
    // The app is built before this because the seed takes its time from the app's clock, so that
    // the seeded days and the server's idea of today agree.
    await seedIfEmpty(d.db, { schools: 1, studentsPerSchool: 40, days: 30, mediaDir: path.join(dir, 'media'), now: t.clock.now(), cameraKeysFile: null });
    const { parent, teacher, child } = await seededFamily(d.db);
    // Ordered by id so that the search for another camera below does not depend on the order in
    // which the database returns rows.
    const cameras = await d.db.selectFrom('cameras').where('school_id', '=', child.school_id).select('id').orderBy('id').execute();
    // Written into the existing object, which the cases read later. A child without a camera, or a
    // school with no second one, leaves 0 in place of the id.
    Object.assign(ids, {
      child: child.id,
      class: child.class_id,
      school: child.school_id,
      camera: child.camera_id ?? 0,
      other: cameras.find((c) => c.id !== child.camera_id)?.id ?? 0,
    });
    // Two gates at the same instant; a Saturday; the last moment of August; a late upload of an early pass.
    const extra = [
      [ids.camera, '2024-09-05 07:01'],
      [ids.other, '2024-09-05 07:01'],
      [ids.other, '2024-09-07 10:00'],
      [ids.camera, '2024-08-31 23:59'],
      [ids.other, '2024-09-09 06:01'],
    ] as const;
    // Inserted one at a time in list order, after the seeded rows: the last entry has an early
    // time but is stored latest, so ordering by insertion and ordering by time can differ.
    for (const [camera_id, local] of extra) {
      await d.db
        .insertInto('checkins')
        .values({ student_id: ids.child, camera_id, school_id: ids.school, at: at(local), photo: '' })
        .execute();
    }
    // Must follow the direct inserts above, so that the rebuilt presence takes them in.
    await rebuildPresence(d.db);
    auth.parent = await signIn(t, parent.id);
    auth.teacher = await signIn(t, teacher.id);
  }, 60_000);

  afterAll(async () => {
    await t?.close();
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  // Replaces each media name by its rank of first appearance within one text: names a, b, a become
  // media-1, media-2, media-1, so a repeated file still shows as repeated. The extension goes too,
  // so a .jpg turned .png does not show in the snapshot.
  const numbered = (text: string) => {
    const names = new Map<string, number>();
    return text.replace(/[0-9a-f]{32}\.(jpg|png|mp4)/g, (m) => {
      if (!names.has(m)) names.set(m, names.size + 1);
      return `media-${names.get(m)}`;
    });
  };

  // Title, user, operation and fields. The fields are a function because the table is built when
  // the tests are collected, before the setup has filled the ids; reading an id at that point
  // would give undefined.
  type Case = [string, 'parent' | 'teacher', keyof typeof API, (ids: Record<string, number>) => Record<string, unknown>];
  // Small sizes with page 2 ask for a slice from inside a list. The date ranges meet the added
  // check-ins: September leaves out 2024-08-31 23:59 while August takes it in, and the morning
  // range ends at 07:05, four minutes after the two passes of 07:01. A title is part of its
  // snapshot's key, so renaming a case starts a new snapshot.
  const cases: Case[] = [
    ["today's events", 'parent', 'TRACKING_GET_ACCESS_BY_PLACE_IN_DAY', () => ({ size: 30, page: 1, date: '2024-09-09' })],
    ['a past day, second page', 'parent', 'TRACKING_GET_ACCESS_BY_PLACE_IN_DAY', () => ({ size: 1, page: 2, date: '2024-09-05' })],
    ["a teacher's day", 'teacher', 'TRACKING_GET_ACCESS_BY_PLACE_IN_DAY', () => ({ size: 7, page: 2, date: '2024-09-06' })],
    ['class statistics, every camera', 'teacher', 'STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE', (i) => ({ deviceIDs: `${i.camera};${i.other}`, dateFrom: '2024/09/05 00:00:00', dateTo: '2024/09/05 23:59:59' })],
    ['class statistics, one camera', 'teacher', 'STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE', (i) => ({ deviceIDs: `${i.other}`, dateFrom: '2024/09/05 00:00:00', dateTo: '2024/09/05 23:59:59' })],
    ['class statistics, no camera named', 'teacher', 'STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE', () => ({ dateFrom: '2024/09/09 00:00:00', dateTo: '2024/09/09 23:59:59' })],
    ['class statistics, a week', 'teacher', 'STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE', (i) => ({ deviceIDs: `${i.camera}`, dateFrom: '2024/09/02 00:00:00', dateTo: '2024/09/08 23:59:00' })],
    ['class statistics, a morning', 'teacher', 'STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE', () => ({ dateFrom: '2024/09/05 06:00:00', dateTo: '2024/09/05 07:05:00' })],
    ['class detail', 'teacher', 'GET_PERSON_DETAIL_IN_SCHOOL_CLASS', (i) => ({ schoolClassID: i.class, dateFrom: '2024/09/05 00:00:00', dateTo: '2024/09/05 23:59:59', size: 50, page: 1 })],
    ['class detail, one camera, second page', 'teacher', 'GET_PERSON_DETAIL_IN_SCHOOL_CLASS', (i) => ({ schoolClassID: i.class, deviceIDs: `${i.other}`, dateFrom: '2024/09/05 00:00:00', dateTo: '2024/09/05 23:59:59', size: 2, page: 2 })],
    ['class detail, today', 'teacher', 'GET_PERSON_DETAIL_IN_SCHOOL_CLASS', (i) => ({ schoolClassID: i.class, dateFrom: '2024/09/09 00:00:00', dateTo: '2024/09/09 23:59:59', size: 50, page: 1 })],
    ['mailbox', 'parent', 'GET_NOTIFICATIONS', () => ({ page: 1, size: 20, keyword: '' })],
    ['mailbox, second page', 'parent', 'GET_NOTIFICATIONS', () => ({ page: 2, size: 2 })],
    ['mailbox of a teacher', 'teacher', 'GET_NOTIFICATIONS', () => ({ page: 1, size: 20 })],
    ['profile', 'parent', 'USER_GET_PROFILE', () => ({})],
    ['profile of a teacher', 'teacher', 'USER_GET_PROFILE', () => ({})],
    ['month of attendance', 'parent', 'TRACKING_GET_IN_OUT_BY_PERSON_ID_IN_MONTH_WITH_DEVICE', (i) => ({ size: 31, page: 1, month: '2024-09', personID: i.child, deviceID: i.camera })],
    ['month of attendance, any camera', 'parent', 'TRACKING_GET_IN_OUT_BY_PERSON_ID_IN_MONTH_WITH_DEVICE', (i) => ({ size: 31, page: 1, month: '2024-08', personID: i.child, deviceID: '' })],
    ['month of attendance, a page', 'teacher', 'TRACKING_GET_IN_OUT_BY_PERSON_ID_IN_MONTH_WITH_DEVICE', (i) => ({ size: 5, page: 2, month: '2024-08', personID: i.child, deviceID: i.other })],
    ['month history', 'parent', 'TRACKING_GET_GROUP_ACCESS_BY_PERSON_ID_IN_MONTH', (i) => ({ placeID: i.school, month: '2024-09', personID: i.child, size: 10, page: 1, DeviceIDs: i.camera })],
    ['month history, any camera', 'parent', 'TRACKING_GET_GROUP_ACCESS_BY_PERSON_ID_IN_MONTH', (i) => ({ placeID: i.school, month: '2024-09', personID: i.child, size: 10, page: 1, DeviceIDs: '' })],
    ['month history, a page of August', 'teacher', 'TRACKING_GET_GROUP_ACCESS_BY_PERSON_ID_IN_MONTH', (i) => ({ placeID: i.school, month: '2024-08', personID: i.child, size: 1, page: 2, DeviceIDs: '' })],
    ['days present and absent', 'parent', 'TRACKING_EVENT_WITH_DEVICE', (i) => ({ personID: i.child, deviceID: '', dateFrom: '2024/08/26 00:00:00', dateTo: '2024/09/09 23:59:59' })],
  ];

  it.each(cases)('%s', async (_name, who, name, fields) => {
    const res = await postForm(t, API[name], { ...auth[who], ...fields(ids) });
    expect(res.status).toBe(200);
    // The text rather than the parsed body is compared, so a change in key order or number format
    // fails too.
    expect(numbered(res.text)).toMatchSnapshot();
  });
});
