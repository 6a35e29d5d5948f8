/*
 * Fills a test database with two small schools whose rows differ in the ways the school operations
 * must tell apart, and wraps them in a ready app with signed-in users. Rows go in by dependency:
 * schools, users, classes, cameras, pupils, and then what refers to them, with each returned id
 * passed on to the next insert. useSchoolApp runs buildFixture in a beforeAll hook and hands out
 * one shared object that the hook fills. seededFamily is separate and looks up rows in a database
 * that already holds the demo seed.
 */
import type { Kysely } from 'kysely';

import { API } from '../../protocol';
import type { Database } from '../db/schema';
import { buildTestApp, insertUser, postForm, signIn, type DialectContext, type TestApp } from './';
import { storeMessage } from '../school/ops/messages';
import { rebuildPresence } from '../school/presence';

/** Instant of a school-local time, e.g. at('2024-09-09 07:15'). */
export const at = (local: string) => Date.parse(`${local.replace(' ', 'T')}:00+07:00`);

/**
 * Two schools. School A: classes A1 (master teacher tA) and A2, cameras camA1 and camA2, teacher tA;
 * parent p1 has s1 (A1, camA1) and s2 (A2, camA2); parent p2 has s3 (A1). School B: class B1,
 * camera camB, teacher tB, parent p3 with s4. The clock of the tests is Monday 2024-09-09 08:00.
 */
export async function buildFixture(db: Kysely<Database>) {
  // One flag sets both video columns, so a school of this fixture either allows watching and
  // downloading or neither. Here School A gets 1 and School B gets 0.
  const school = async (name: string, watch: number) =>
    (
      await db
        .insertInto('schools')
        .values({ name, address: `${name} address`, enable_download_video: watch, enable_watch_video: watch, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const schoolA = await school('Trường A', 1);
  const schoolB = await school('Trường B', 0);
  const tA = await insertUser(db, { type: 1, school_id: schoolA, name: 'Cô Lan', phone: '0911000001' });
  const tB = await insertUser(db, { type: 1, school_id: schoolB, name: 'Thầy Minh', phone: '0911000002' });
  const p1 = await insertUser(db, { type: 2, name: 'Phụ huynh 1' });
  // The one user given a language here, so texts for p2 can be told from those for the other
  // parents.
  const p2 = await insertUser(db, { type: 2, name: 'Phụ huynh 2', language: 'en' });
  const p3 = await insertUser(db, { type: 2, name: 'Phụ huynh 3' });
  const cls = async (school_id: number, name: string, master: number | null) =>
    (await db.insertInto('classes').values({ school_id, name, master_teacher_id: master }).returning('id').executeTakeFirstOrThrow()).id;
  // Teachers are inserted before the classes because the master teacher's id is part of the class
  // row. A2 has null there: the case of a class without a master teacher.
  const A1 = await cls(schoolA, '1A1', tA);
  const A2 = await cls(schoolA, '1A2', null);
  const B1 = await cls(schoolB, '1B1', tB);
  const cam = async (school_id: number, name: string) =>
    (await db.insertInto('cameras').values({ school_id, name, key_hash: '', created_at: 0 }).returning('id').executeTakeFirstOrThrow()).id;
  const camA1 = await cam(schoolA, 'Cổng chính');
  const camA2 = await cam(schoolA, 'Cổng phụ');
  const camB = await cam(schoolB, 'Cổng B');
  // The avatar is 31 letters and one digit, the name's length modulo 10, so its stem has 32
  // characters like the photo names below. 'Nguyễn An' has 9 characters and ends in 9.jpg.
  const pupil = async (school_id: number, class_id: number, camera_id: number, name: string, dob = '2017-03-05') =>
    (
      await db
        .insertInto('students')
        .values({ school_id, class_id, camera_id, name, avatar: `${'a'.repeat(31)}${name.length % 10}.jpg`, dob, created_at: 0 })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const s1 = await pupil(schoolA, A1, camA1, 'Nguyễn An');
  const s2 = await pupil(schoolA, A2, camA2, 'Nguyễn Bình');
  const s3 = await pupil(schoolA, A1, camA1, 'Trần Chi');
  const s4 = await pupil(schoolB, B1, camB, 'Lê Dũng');
  await db
    .insertInto('parent_students')
    .values([
      { parent_id: p1, student_id: s1 },
      { parent_id: p1, student_id: s2 },
      { parent_id: p2, student_id: s3 },
      { parent_id: p3, student_id: s4 },
    ])
    .execute();
  // Builds a row without inserting it. The local time becomes an instant in milliseconds through
  // at(): 07:15 at +07:00 is 00:15 UTC.
  const checkin = (student_id: number, camera_id: number, school_id: number, local: string) => ({
    student_id,
    camera_id,
    school_id,
    at: at(local),
    photo: 'b'.repeat(32) + '.jpg',
  });
  // The days of s1 cover separate cases: two passes on Monday the 2nd, a pass at camA2 instead of
  // the pupil's own camera on the 4th, none on Thursday the 5th, and one on Saturday the 7th. On
  // the clock's day s1, s3 and s4 have passed, while s2 has no check-in at all. Tests that count
  // days or passes depend on these rows.
  await db
    .insertInto('checkins')
    .values([
      checkin(s1, camA1, schoolA, '2024-09-02 07:10'),
      checkin(s1, camA1, schoolA, '2024-09-02 16:30'),
      checkin(s1, camA1, schoolA, '2024-09-03 07:05'),
      checkin(s1, camA2, schoolA, '2024-09-04 07:00'),
      checkin(s1, camA1, schoolA, '2024-09-06 07:20'),
      checkin(s1, camA1, schoolA, '2024-09-07 09:00'),
      checkin(s1, camA1, schoolA, '2024-09-09 07:15'),
      checkin(s3, camA1, schoolA, '2024-09-09 07:30'),
      checkin(s4, camB, schoolB, '2024-09-09 07:00'),
    ])
    .execute();
  // Loaded in bulk, not through the ingest: their presence counts are built the way the migration does.
  await rebuildPresence(db);
  // The camA1 clip spans 07:10 to 07:20, so it covers the pass of s1 at 07:15 but not that of s3
  // at 07:30. The camB clip covers the pass of s4 at 07:00, in the school whose video flags are 0.
  await db
    .insertInto('video_clips')
    .values([
      { camera_id: camA1, start_at: at('2024-09-09 07:10'), end_at: at('2024-09-09 07:20'), file: 'c'.repeat(32) + '.mp4' },
      { camera_id: camB, start_at: at('2024-09-09 06:55'), end_at: at('2024-09-09 07:05'), file: 'd'.repeat(32) + '.mp4' },
    ])
    .execute();
  // The search text is given by hand: name and secondary joined by a space, in lower case and
  // without accents. Change it together with them.
  const place = async (name: string, secondary: string, lat: number, lng: number, search: string) =>
    (await db.insertInto('gazetteer_places').values({ name, secondary, lat, lng, search_text: search }).returning('id').executeTakeFirstOrThrow()).id;
  const hoanKiem = await place('Hồ Hoàn Kiếm', 'Quận Hoàn Kiếm, Hà Nội', 21.0287, 105.8523, 'ho hoan kiem quan hoan kiem, ha noi');
  const benThanh = await place('Chợ Bến Thành', 'Quận 1, TP Hồ Chí Minh', 10.7725, 106.698, 'cho ben thanh quan 1, tp ho chi minh');
  await db.insertInto('suggested_titles').values({ school_id: schoolA, title: 'Học bơi', address: 'Hồ Hoàn Kiếm', description: 'Mang kính bơi' }).execute();
  await db.insertInto('suggested_titles').values({ school_id: schoolB, title: 'Học vẽ', address: 'B', description: '' }).execute();
  // Needs the id of the gazetteer place inserted above. School B gets a suggested title but no
  // suggested address.
  await db.insertInto('suggested_addresses').values({ school_id: schoolA, title: 'Hồ Hoàn Kiếm', address: 'Hà Nội', place_id: hoanKiem }).execute();
  // Start and end are stored as local text, not as instants like the check-ins. The entry falls on
  // Tuesday, the day after the tests' clock.
  const schedule = (
    await db
      .insertInto('schedules')
      .values({
        student_id: s1,
        school_id: schoolA,
        created_by: p1,
        title: 'Học đàn',
        address: 'Nhà văn hoá',
        note: 'Mang sách',
        start_time: '2024-09-10 17:00:00',
        end_time: '2024-09-10 18:00:00',
        created_at: 0,
        updated_at: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;
  // The recipients are listed explicitly and must match the school's people: both parents with
  // children in School A, and its teacher. A null sender marks a message that no user wrote.
  const officeA = await storeMessage(
    db,
    { schoolId: schoolA, senderId: null, title: 'Nghỉ lễ 2/9', content: 'Học sinh nghỉ học ngày 2/9.', audience: 'school', audienceIds: [], createdAt: at('2024-08-30 10:00') },
    [p1, p2, tA],
  );
  const officeB = await storeMessage(
    db,
    { schoolId: schoolB, senderId: null, title: 'Họp phụ huynh', content: 'Họp lúc 8 giờ.', audience: 'school', audienceIds: [], createdAt: at('2024-09-01 10:00') },
    [p3, tB],
  );
  return { schoolA, schoolB, tA, tB, p1, p2, p3, A1, A2, B1, camA1, camA2, camB, s1, s2, s3, s4, hoanKiem, benThanh, schedule, officeA, officeB };
}

/**
 * Derived from the return value, so an id added there is typed for the tests without a second
 * list.
 */
export type Fixture = Awaited<ReturnType<typeof buildFixture>>;

/**
 * These names must also be keys of Fixture, because the sign-in loop reads each user's id as
 * s.f[who].
 */
export type Who = 'p1' | 'p2' | 'p3' | 'tA' | 'tB';

/**
 * The common set-up of the school operation tests: a test app over the block's database, the
 * fixture, and a signed-in session for each of its users. Read the fields from `beforeAll` on.
 */
export function useSchoolApp(d: DialectContext) {
  // Created while the tests are being registered, when t and f are still undefined. Keep the
  // object and read its fields inside hooks or tests: destructuring it in the describe body would
  // copy undefined. In `as`, the given fields are spread last, so a test can replace the session
  // or userID.
  const s = {
    t: undefined as unknown as TestApp,
    f: undefined as unknown as Fixture,
    auth: {} as Record<Who, { session: string; userID: string }>,
    /** Posts an operation as one of the fixture's users. */
    as: (who: Who, name: keyof typeof API, fields: Record<string, unknown> = {}) =>
      postForm(s.t, API[name], { ...s.auth[who], ...fields }),
  };
  beforeAll(async () => {
    // Clearing comes before the fixture, and the sign-ins come last because they need both the app
    // and the users' ids.
    await d.clear();
    s.t = await buildTestApp(d.db);
    s.f = await buildFixture(d.db);
    for (const who of ['p1', 'p2', 'p3', 'tA', 'tB'] as const) s.auth[who] = await signIn(s.t, s.f[who]);
  });
  afterAll(async () => {
    // The app is undefined if the set-up failed before building it; the optional call keeps that
    // first error from being joined by a second one.
    await s.t?.close();
  });
  return s;
}

/** In a database of the demo seed: its first parent and teacher, and the parent's first child. */
export async function seededFamily(db: Kysely<Database>) {
  const parent = await db.selectFrom('users').where('phone', '=', '0900000001').select('id').executeTakeFirstOrThrow();
  const teacher = await db.selectFrom('users').where('phone', '=', '0910000001').select(['id', 'school_id']).executeTakeFirstOrThrow();
  // "First" means the lowest student id. A parent without a linked child makes this throw, as a
  // missing phone number does above.
  const child = await db
    .selectFrom('parent_students as ps')
    .innerJoin('students as s', 's.id', 'ps.student_id')
    .where('ps.parent_id', '=', parent.id)
    .select(['s.id', 's.class_id', 's.school_id', 's.camera_id'])
    .orderBy('s.id')
    .executeTakeFirstOrThrow();
  return { parent, teacher, child };
}
