import { sql, type Kysely, type RawBuilder } from 'kysely';

import type { Database } from '../db/schema';
import { runPlanOn, type Plan } from '../db/writes';
import { SCHOOL_UTC_OFFSET_MS, DAY_MS, startOfDay } from './time';

/** "Any camera" in the presence tables. */
export const ANY_CAMERA = 0;

export interface SeenPupil {
  studentId: number;
  classId: number;
  schoolId: number;
  cameraId: number;
  at: number;
}

/**
 * Counts a check-in into the class's presence of its day, in the caller's transaction: the pupil's
 * first check-in of the day (on this camera; on any camera) adds one to the class's count. The
 * pupil-day rows are the guard: an insert that finds its row already there (also one a parallel
 * transaction has just written) counts nothing, so two gates at once never count a pupil twice.
 */
export async function countPresence(trx: Kysely<Database>, seen: SeenPupil): Promise<void> {
  await runPlanOn(trx, presencePlan(trx, [seen]));
}

interface PupilDay {
  student_id: number;
  day: number;
  camera_id: number;
  class_id: number;
  school_id: number;
}

/** Rows in one order in every transaction, so that two writing at once never wait on each other in a circle. */
const byKey = <T>(m: Map<string, T>) => [...m.entries()].sort((a, b) => (a[0] < b[0] ? -1 : 1)).map((e) => e[1]);

/** The pupil-day rows of check-ins (on their camera; on any camera), each once, in key order. */
function pupilDays(seen: SeenPupil[]): PupilDay[] {
  const days = new Map<string, PupilDay>();
  for (const s of seen) {
    const day = startOfDay(s.at);
    for (const camera_id of [s.cameraId, ANY_CAMERA]) {
      days.set(`${s.studentId}/${day}/${camera_id}`, { student_id: s.studentId, day, camera_id, class_id: s.classId, school_id: s.schoolId });
    }
  }
  return byKey(days);
}

/** `countPresence` of several check-ins at once: two statements whatever their number. */
export function* presencePlan(db: Kysely<Database>, seen: SeenPupil[]): Plan<void> {
  const days = pupilDays(seen);
  if (days.length === 0) return;
  const fresh = yield db
    .insertInto('checkin_days')
    .values(days)
    .onConflict((oc) => oc.columns(['student_id', 'day', 'camera_id']).doNothing())
    .returning(['class_id', 'day', 'camera_id', 'school_id']);
  if (fresh.length === 0) return;
  const counts = new Map<string, { class_id: number; day: number; camera_id: number; school_id: number; present: number }>();
  for (const f of fresh) {
    const row = { class_id: Number(f.class_id), day: Number(f.day), camera_id: Number(f.camera_id), school_id: Number(f.school_id) };
    const key = `${row.class_id}/${row.day}/${row.camera_id}`;
    const c = counts.get(key);
    if (c) c.present += 1;
    else counts.set(key, { ...row, present: 1 });
  }
  yield db
    .insertInto('class_day_counts')
    .values(byKey(counts))
    .onConflict((oc) =>
      oc.columns(['class_id', 'day', 'camera_id']).doUpdateSet({ present: sql`class_day_counts.present + excluded.present` }),
    );
}

/**
 * `presencePlan` as two data-modifying parts of one PostgreSQL statement (`with …, <these>, …`):
 * the pupil-day rows, then the class counts of the fresh ones, both in the key order above (the
 * keys compared as text, as here).
 */
export function presenceCtes(seen: SeenPupil[]): RawBuilder<unknown> {
  const days = pupilDays(seen);
  const col = <K extends keyof PupilDay>(k: K) => days.map((d) => d[k]);
  return sql`presence_days as (
      insert into checkin_days (student_id, day, camera_id, class_id, school_id)
      select * from unnest(${col('student_id')}::int[], ${col('day')}::bigint[], ${col('camera_id')}::int[], ${col('class_id')}::int[], ${col('school_id')}::int[])
      on conflict (student_id, day, camera_id) do nothing
      returning class_id, day, camera_id, school_id
    ),
    presence_counts as (
      insert into class_day_counts (class_id, day, camera_id, school_id, present)
      select class_id, day, camera_id, min(school_id), count(*) from presence_days
      group by class_id, day, camera_id
      order by (class_id || '/' || day || '/' || camera_id) collate "C"
      on conflict (class_id, day, camera_id) do update set present = class_day_counts.present + excluded.present
    )`;
}

/** The school day's start of `at`, in SQL (both dialects divide integers to whole numbers). */
const dayOf = (at: string) =>
  sql.raw(`((${at} + ${SCHOOL_UTC_OFFSET_MS}) / ${DAY_MS}) * ${DAY_MS} - ${SCHOOL_UTC_OFFSET_MS}`);

/** Builds the presence tables afresh from the check-ins (after a bulk load; by the migration). */
export async function rebuildPresence(db: Kysely<Database>): Promise<void> {
  await db.deleteFrom('class_day_counts').execute();
  await db.deleteFrom('checkin_days').execute();
  await sql`
    insert into checkin_days (student_id, day, camera_id, class_id, school_id)
    select distinct e.student_id, ${dayOf('e.at')}, e.camera_id, s.class_id, e.school_id
      from checkins e join students s on s.id = e.student_id
    union
    select distinct e.student_id, ${dayOf('e.at')}, ${sql.lit(ANY_CAMERA)}, s.class_id, e.school_id
      from checkins e join students s on s.id = e.student_id`.execute(db);
  await sql`
    insert into class_day_counts (class_id, day, camera_id, school_id, present)
    select class_id, day, camera_id, min(school_id), count(*) from checkin_days group by class_id, day, camera_id`.execute(db);
}
