import type { Kysely } from 'kysely';

/**
 * Covering indexes of the hot reads. A pupil's check-ins by time carry the camera, so a month of
 * attendance on one camera is read from the index alone; a school's check-ins by time carry the
 * camera and the pupil, so a day's class statistics never visit the table. Each replaces the
 * narrower index it extends (same leading columns), so ingest keeps two check-in indexes to update.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('checkins_student_at_camera_idx')
    .on('checkins')
    .columns(['student_id', 'at', 'camera_id'])
    .execute();
  await db.schema.dropIndex('checkins_student_at_idx').execute();
  await db.schema
    .createIndex('checkins_school_at_camera_student_idx')
    .on('checkins')
    .columns(['school_id', 'at', 'camera_id', 'student_id'])
    .execute();
  await db.schema.dropIndex('checkins_school_at_idx').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('checkins_student_at_idx').on('checkins').columns(['student_id', 'at']).execute();
  await db.schema.dropIndex('checkins_student_at_camera_idx').execute();
  await db.schema.createIndex('checkins_school_at_idx').on('checkins').columns(['school_id', 'at']).execute();
  await db.schema.dropIndex('checkins_school_at_camera_student_idx').execute();
}
