/*
 * Creates the counter table and two presence tables, then fills the latter from stored check-ins.
 * It needs the school tables of migration 002.
 */
import type { Kysely } from 'kysely';

import { rebuildPresence } from '../../school/presence';

/**
 * Request counters shared by every process on the database, and the per-day presence of pupils
 * and classes behind the class statistics (built here from the check-ins already stored).
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The counting upserts name `key` as their conflict target, so it has to stay unique.
  await db.schema
    .createTable('rate_counters')
    .addColumn('key', 'varchar(200)', (c) => c.primaryKey())
    .addColumn('hits', 'integer', (c) => c.notNull())
    .addColumn('reset_at', 'bigint', (c) => c.notNull())
    .addColumn('strikes', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  // The background sweep of old counters deletes by `reset_at`.
  await db.schema.createIndex('rate_counters_reset_idx').on('rate_counters').column('reset_at').execute();

  // The key allows one row per pupil, day and camera, however many check-ins there were.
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
  // Carries `present` as its last column, so a school's counts for a day can be read from the
  // index alone.
  await db.schema
    .createIndex('class_day_counts_school_idx')
    .on('class_day_counts')
    .columns(['school_id', 'day', 'camera_id', 'class_id', 'present'])
    .execute();

  // Runs last, as it needs the tables above. It sees the schema as of this migration: reading a
  // column added later, such as `working_time_start`, would fail here.
  await rebuildPresence(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const t of ['class_day_counts', 'checkin_days', 'rate_counters']) await db.schema.dropTable(t).ifExists().execute();
}
