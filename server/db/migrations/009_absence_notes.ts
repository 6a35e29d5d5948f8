import type { Kysely } from 'kysely';

import { withId } from '../dialect';

/**
 * Parents' notes that a child will be away: the days (by the start of the first and of the last
 * school-local day), a reason and a short note. The class lists and the attendance counts read them
 * by pupil and by school and day.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('absence_notes'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('school_id', 'integer', (c) => c.notNull())
    .addColumn('parent_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('first_day', 'bigint', (c) => c.notNull())
    .addColumn('last_day', 'bigint', (c) => c.notNull())
    .addColumn('reason', 'varchar(10)', (c) => c.notNull())
    .addColumn('note', 'varchar(500)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema
    .createIndex('absence_notes_student_idx')
    .on('absence_notes')
    .columns(['student_id', 'last_day'])
    .execute();
  await db.schema
    .createIndex('absence_notes_school_idx')
    .on('absence_notes')
    .columns(['school_id', 'first_day'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('absence_notes').ifExists().execute();
}
