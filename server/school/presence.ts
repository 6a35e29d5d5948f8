import { sql, type Kysely } from 'kysely';

import type { Database } from '../db/schema';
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
  const day = startOfDay(seen.at);
  const fresh = await trx
    .insertInto('checkin_days')
    .values([seen.cameraId, ANY_CAMERA].map((camera_id) => ({
      student_id: seen.studentId,
      day,
      camera_id,
      class_id: seen.classId,
      school_id: seen.schoolId,
    })))
    .onConflict((oc) => oc.columns(['student_id', 'day', 'camera_id']).doNothing())
    .returning('camera_id')
    .execute();
  for (const { camera_id } of fresh) {
    await trx
      .insertInto('class_day_counts')
      .values({ class_id: seen.classId, day, camera_id, school_id: seen.schoolId, present: 1 })
      .onConflict((oc) =>
        oc.columns(['class_id', 'day', 'camera_id']).doUpdateSet({ present: sql`class_day_counts.present + 1` }),
      )
      .execute();
  }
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
