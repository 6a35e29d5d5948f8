import { sql, type Kysely } from 'kysely';

import { SCHOOL_UTC_OFFSET_MS } from '../../school/zone';

/** A day, ms (the migration keeps its own copy: it must build what it built when written). */
const DAY_MS = 86_400_000;

/**
 * The school calendar: each school's weekdays of school (ISO digits, Monday–Friday unless set) and
 * the time its day ends, its named days off, and each pupil's first school day. Pupils already
 * known start on the day of their first check-in (none: unknown, counted from their record's day).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .alterTable('schools')
    .addColumn('school_weekdays', 'varchar(7)', (c) => c.notNull().defaultTo('12345'))
    .execute();
  await db.schema.alterTable('schools').addColumn('working_time_end', 'varchar(5)').execute();
  await db.schema.alterTable('students').addColumn('enrolled_on', 'bigint').execute();
  await db.schema
    .createTable('school_days_off')
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('day', 'bigint', (c) => c.notNull())
    .addColumn('name', 'varchar(200)', (c) => c.notNull())
    .addPrimaryKeyConstraint('school_days_off_pk', ['school_id', 'day'])
    .execute();
  await sql`
    update students set enrolled_on = (
      select ((min(e.at) + ${sql.lit(SCHOOL_UTC_OFFSET_MS)}) / ${sql.lit(DAY_MS)}) * ${sql.lit(DAY_MS)} - ${sql.lit(SCHOOL_UTC_OFFSET_MS)}
        from checkins e where e.student_id = students.id
    )`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('school_days_off').ifExists().execute();
  await db.schema.alterTable('students').dropColumn('enrolled_on').execute();
  await db.schema.alterTable('schools').dropColumn('working_time_end').execute();
  await db.schema.alterTable('schools').dropColumn('school_weekdays').execute();
}
