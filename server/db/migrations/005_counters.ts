import { sql, type Kysely } from 'kysely';

import { SCHOOL_UTC_OFFSET_MS } from '../../school/zone';

/** "Any camera" in the presence tables, and a day in ms, as they were when this migration was written. */
const ANY_CAMERA = 0;
const DAY_MS = 86_400_000;

/** The school day's start of `at`, in SQL (both dialects divide integers to whole numbers). */
const dayOf = (at: string) =>
  sql.raw(`((${at} + ${SCHOOL_UTC_OFFSET_MS}) / ${DAY_MS}) * ${DAY_MS} - ${SCHOOL_UTC_OFFSET_MS}`);

/**
 * The presence tables built from the check-ins already stored: this migration's own copy of the
 * rebuild, so that the migration builds today what it built when it was written.
 */
export async function buildPresence(db: Kysely<any>): Promise<void> {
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

/**
 * Request counters shared by every process on the database, and the per-day presence of pupils
 * and classes behind the class statistics (built here from the check-ins already stored).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('rate_counters')
    .addColumn('key', 'varchar(200)', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('reset_at', 'bigint', (c) => c.notNull())
    .addColumn('strikes', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('rate_counters_reset_idx').on('rate_counters').column('reset_at').execute();

  await db.schema
    .createTable('checkin_days')
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('day', 'bigint', (c) => c.notNull())
    .addColumn('camera_id', 'integer', (c) => c.notNull())
    .addColumn('class_id', 'integer', (c) => c.notNull())
    .addColumn('school_id', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('checkin_days_pk', ['student_id', 'day', 'camera_id'])
    .execute();

  await db.schema
    .createTable('class_day_counts')
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id').onDelete('cascade'))
    .addColumn('day', 'bigint', (c) => c.notNull())
    .addColumn('camera_id', 'integer', (c) => c.notNull())
    .addColumn('school_id', 'integer', (c) => c.notNull())
    .addColumn('present', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('class_day_counts_pk', ['class_id', 'day', 'camera_id'])
    .execute();
  await db.schema
    .createIndex('class_day_counts_school_idx')
    .on('class_day_counts')
    .columns(['school_id', 'day', 'camera_id', 'class_id', 'present'])
    .execute();

  await buildPresence(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['class_day_counts', 'checkin_days', 'rate_counters']) await db.schema.dropTable(t).ifExists().execute();
}
