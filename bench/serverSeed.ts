/**
 * The data of `npm run bench:server`: a district seeded into a fresh database (an SQLite file, or a
 * PostgreSQL database made afresh), with the sessions, devices and requests the runs use.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { sql } from 'kysely';

import { API, BASE_PATH, type ApiName } from '../protocol';
import { createSession } from '../server/auth/sessions';
import { openDatabase } from '../server/db/connection';
import { migrateToLatest } from '../server/db/migrate';
import { dayKey, startOfDay } from '../server/school/time';
import { seedIfEmpty } from '../server/seed';
import { DAYS, READ_FILTER, SESSION, STUDENTS } from './serverSettings';

export interface Target {
  name: string;
  path: string;
  body: string;
}

export const form = (fields: Record<string, string | number>) =>
  Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');

/** Drops the PostgreSQL database of `url` if it is there and creates it empty. */
async function freshPostgres(url: string): Promise<void> {
  const u = new URL(url);
  const name = decodeURIComponent(u.pathname.replace(/^\//, ''));
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error('BENCH_DATABASE_URL: the database name must be a plain lower-case name');
  u.pathname = '/postgres';
  const admin = openDatabase(u.toString(), { poolSize: 1 });
  try {
    await sql.raw(`drop database if exists ${name} with (force)`).execute(admin.db);
    await sql.raw(`create database ${name}`).execute(admin.db);
  } finally {
    await admin.close();
  }
}

/** Seeds `schools` schools into a fresh database under `dir` (or `databaseUrl`): the requests of the runs with it. */
export async function prepare(dir: string, schools: number, databaseUrl = '') {
  const dbFile = path.join(dir, 'school.sqlite');
  const mediaDir = path.join(dir, 'media');
  const keysFile = path.join(dir, 'camera-keys.json');
  if (databaseUrl !== '') await freshPostgres(databaseUrl);
  const handle = openDatabase(databaseUrl || `sqlite:${dbFile}`);
  const { db } = handle;
  await migrateToLatest(db);
  // The seed's clock is noon of today (school time) whatever the hour of the run: every pupil's
  // arrival is in and no departure yet, so runs at different hours read the same day.
  const now = startOfDay(Date.now()) + 12 * 3600_000;
  const t0 = Date.now();
  await seedIfEmpty(db, {
    schools,
    studentsPerSchool: STUDENTS,
    days: DAYS,
    mediaDir,
    now,
    cameraKeysFile: keysFile,
  });
  const seedMs = Date.now() - t0;
  const counts = {
    students: Number(
      (
        await db
          .selectFrom('students')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    ),
    checkins: Number(
      (
        await db
          .selectFrom('checkins')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    ),
  };

  // A parent with a child that has a camera; a teacher of a school with a class.
  const child = await db
    .selectFrom('parent_students as ps')
    .innerJoin('students as s', 's.id', 'ps.student_id')
    .where('s.camera_id', 'is not', null)
    .select(['ps.parent_id', 's.id as student_id', 's.camera_id', 's.school_id', 's.class_id'])
    .orderBy('ps.parent_id')
    .limit(1)
    .executeTakeFirstOrThrow();
  const teacher = await db
    .selectFrom('users')
    .where('type', '=', 1)
    .where('school_id', '=', child.school_id)
    .select(['id'])
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();
  const cameras = await db
    .selectFrom('cameras')
    .where('school_id', '=', child.school_id)
    .select('id')
    .orderBy('id')
    .execute();
  const parentAuth = {
    session: await createSession(db, child.parent_id, now, SESSION),
    userID: String(child.parent_id),
  };
  const teacherAuth = {
    session: await createSession(db, teacher.id, now, SESSION),
    userID: String(teacher.id),
  };

  // Every parent of the ingest pupil gets two phones, so that each check-in fans out.
  const parents = await db
    .selectFrom('parent_students')
    .where('student_id', '=', child.student_id)
    .select('parent_id')
    .execute();
  for (const p of parents) {
    for (const n of [1, 2]) {
      await db
        .insertInto('client_devices')
        .values({
          user_id: p.parent_id,
          token: `bench-${p.parent_id}-${n}-0123456789`,
          info: '{}',
          os: 'android',
          updated_at: now,
        })
        .onConflict((oc) => oc.column('token').doNothing())
        .execute();
    }
  }
  await handle.close();

  const today = dayKey(now);
  const [y, m, d] = today.split('-');
  const month = `${y}-${m}`;
  const dateFrom = `${y}/${m}/${d} 00:00:00`;
  const dateTo = `${y}/${m}/${d} 23:59:59`;
  const op = (
    name: string,
    api: ApiName,
    auth: typeof parentAuth,
    fields: Record<string, string | number>,
  ): Target => ({
    name,
    path: BASE_PATH + API[api],
    body: form({ ...auth, ...fields }),
  });
  const reads: Target[] = [
    op("today's events", 'TRACKING_GET_ACCESS_BY_PLACE_IN_DAY', parentAuth, {
      size: 30,
      page: 1,
      date: today,
    }),
    op('class statistics of a day', 'STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE', teacherAuth, {
      deviceIDs: cameras.map((c) => c.id).join(';'),
      dateFrom,
      dateTo,
    }),
    op('class detail', 'GET_PERSON_DETAIL_IN_SCHOOL_CLASS', teacherAuth, {
      schoolClassID: child.class_id,
      dateFrom,
      dateTo,
      size: 50,
      page: 1,
    }),
    op('mailbox', 'GET_NOTIFICATIONS', parentAuth, { page: 1, size: 20, keyword: '' }),
    op('profile (session + one row)', 'USER_GET_PROFILE', parentAuth, {}),
    op('month of attendance', 'TRACKING_GET_IN_OUT_BY_PERSON_ID_IN_MONTH_WITH_DEVICE', parentAuth, {
      size: 31,
      page: 1,
      month,
      personID: child.student_id,
      deviceID: child.camera_id ?? '',
    }),
    op('month history', 'TRACKING_GET_GROUP_ACCESS_BY_PERSON_ID_IN_MONTH', parentAuth, {
      placeID: child.school_id,
      month,
      personID: child.student_id,
      size: 10,
      page: 1,
      DeviceIDs: child.camera_id ?? '',
    }),
  ];
  const chosen = READ_FILTER.length === 0 ? reads : reads.filter((r) => READ_FILTER.some((w: string) => r.name.toLowerCase().includes(w)));
  const keys = JSON.parse(readFileSync(keysFile, 'utf8')) as { cameras: { deviceID: number; key: string }[] };
  const cameraKey = keys.cameras.find((c) => c.deviceID === child.camera_id)?.key ?? '';
  return {
    dbFile,
    mediaDir,
    seedMs,
    counts,
    reads: chosen,
    ingest: { cameraId: child.camera_id, studentId: child.student_id, cameraKey },
  };
}

export type Prepared = Awaited<ReturnType<typeof prepare>>;

/** Phones of the seeded parents (registered) and as many that no account has (unknown). */
export function signInPhones(dbFile: string, n: number): Promise<{ registered: string[]; unknown: string[] }> {
  const { db, close } = openDatabase(`sqlite:${dbFile}`);
  return db
    .selectFrom('users')
    .select('phone')
    .where('type', '=', 2)
    .orderBy('id', 'desc')
    .limit(n)
    .execute()
    .then(async (rows) => {
      await close();
      const registered = rows.map((r) => r.phone);
      return { registered, unknown: registered.map((_, i) => `0988${String(i).padStart(6, '0')}`) };
    });
}
