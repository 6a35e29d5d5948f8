import { sql, type Kysely } from 'kysely';

import { definePreparedQuery } from '../db/connection';
import { GroupRead } from '../db/batching';
import { isPostgres } from '../db/dialect';
import type { Database } from '../db/schema';

/**
 * The camera (with its key's hash), the pupil when one of the camera's school, and that pupil's
 * check-in at that camera within the repeat window of `at`, if any: one query.
 */
const cameraAndPupil = definePreparedQuery((db, cameraId: number, studentId: number, at: number, window: number) =>
  db
    .selectFrom('cameras as c')
    .leftJoin('students as s', (join) => join.on('s.id', '=', studentId).onRef('s.school_id', '=', 'c.school_id'))
    .where('c.id', '=', cameraId)
    .select(['c.id', 'c.name', 'c.school_id', 'c.key_hash', 's.id as student_id', 's.name as student_name', 's.class_id'])
    .select((eb) => {
      const repeat = eb
        .selectFrom('checkins as e')
        .whereRef('e.student_id', '=', 's.id')
        // `at` and `window` are the prepared query's parameters: their arithmetic is the database's.
        .where('e.at', '>', sql<number>`cast(${at} as bigint) - cast(${window} as bigint)`)
        .where('e.at', '<', sql<number>`cast(${at} as bigint) + cast(${window} as bigint)`)
        .whereRef('e.camera_id', '=', 'c.id')
        .orderBy('e.id')
        .limit(1);
      return [repeat.select('e.id').as('repeat_id'), repeat.select('e.photo').as('repeat_photo')];
    }),
);

export type CameraAndPupil = Awaited<ReturnType<typeof cameraAndPupil>>[number];

/** `cameraAndPupil` of several check-ins in one PostgreSQL query; null for no such camera. */
async function camerasAndPupils(db: Kysely<Database>, pairs: Sighting[], window: number): Promise<(CameraAndPupil | null)[]> {
  const { rows } = await sql<CameraAndPupil & { ord: number }>`
    select i.ord, c.id, c.name, c.school_id, c.key_hash, s.id as student_id, s.name as student_name, s.class_id,
      r.id as repeat_id, r.photo as repeat_photo
    from unnest(${pairs.map((p) => p.cameraId)}::bigint[], ${pairs.map((p) => p.studentId)}::bigint[], ${pairs.map((p) => p.at)}::bigint[])
      with ordinality as i(camera_id, student_id, at, ord)
    join cameras c on c.id = i.camera_id
    left join students s on s.id = i.student_id and s.school_id = c.school_id
    left join lateral (
      select e.id, e.photo from checkins e
      where e.student_id = s.id and e.at > i.at - ${window}::bigint and e.at < i.at + ${window}::bigint and e.camera_id = c.id
      order by e.id limit 1
    ) r on true`.execute(db);
  const out: (CameraAndPupil | null)[] = pairs.map(() => null);
  for (const { ord, ...row } of rows) out[Number(ord) - 1] = row;
  return out;
}

/** A camera's report of a pupil at an instant. */
export interface Sighting {
  cameraId: number;
  studentId: number;
  at: number;
}

const lookups = new WeakMap<Kysely<Database>, Map<number, GroupRead<Sighting, CameraAndPupil | null>>>();

/**
 * The camera and pupil of a check-in, and the check-in it repeats within `window` ms. On
 * PostgreSQL the reads of check-ins arriving together are made together; on SQLite (no round
 * trip) each alone.
 */
export async function lookUp(db: Kysely<Database>, sighting: Sighting, window: number): Promise<CameraAndPupil | null> {
  if (!isPostgres(db)) return (await cameraAndPupil(db, sighting.cameraId, sighting.studentId, sighting.at, window))[0] ?? null;
  let ofDb = lookups.get(db);
  if (!ofDb) {
    ofDb = new Map();
    lookups.set(db, ofDb);
  }
  let reader = ofDb.get(window);
  if (!reader) {
    reader = new GroupRead((pairs) => camerasAndPupils(db, pairs, window));
    ofDb.set(window, reader);
  }
  return reader.read(sighting);
}
