/*
 * Creates the school side of the schema on top of the accounts tables, and drops it again. `up`
 * goes from parents to children, because a foreign key needs its target to exist: users must
 * already be there, schools, classes and cameras come before students, and students before what
 * hangs on them. Deleting a school cascades through its classes, cameras and students down to
 * check-ins, clips and schedules. `down` takes the tables in an order that frees each one of
 * references first.
 */
import type { Kysely } from 'kysely';

import { isPostgres } from '../dialect';

/** Schools, classes, students, cameras, check-ins, videos, schedules, messages, gazetteer. */
export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  // Picked once for all the id columns below. PostgreSQL needs `serial` to number the rows; in
  // SQLite a plain integer primary key numbers itself.
  const idType = pg ? 'serial' : 'integer';
  const schema = db.schema;

  await schema
    .createTable('schools')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('enable_download_video', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('enable_watch_video', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();

  // A class goes with its school but outlives its teacher: `master_teacher_id` is nullable so that
  // deleting the user can set it to null.
  await schema
    .createTable('classes')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('master_teacher_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .execute();
  // With `school_id` first, this serves both a school's classes in name order and the cascade from
  // schools.
  await schema.createIndex('classes_school_idx').on('classes').columns(['school_id', 'name']).execute();
  // Lets the database find the classes to set to null when a user is deleted.
  await schema.createIndex('classes_master_idx').on('classes').column('master_teacher_id').execute();

  await schema
    .createTable('cameras')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('key_hash', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await schema.createIndex('cameras_school_idx').on('cameras').column('school_id').execute();

  // Deleting a class deletes its students, and with them their check-ins, schedules and parent
  // links; deleting a camera only clears `camera_id`. The two foreign keys are checked separately,
  // so whoever writes a row must see that the class belongs to the same school.
  await schema
    .createTable('students')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('class_id', 'integer', (c) => c.notNull().references('classes.id').onDelete('cascade'))
    .addColumn('camera_id', 'integer', (c) => c.references('cameras.id').onDelete('set null'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('avatar', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('dob', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await schema.createIndex('students_school_idx').on('students').columns(['school_id', 'class_id']).execute();
  await schema.createIndex('students_class_idx').on('students').columns(['class_id', 'name']).execute();

  // The pair is the key: a parent may have several students and a student several parents, but the
  // same link can be stored only once.
  await schema
    .createTable('parent_students')
    .addColumn('parent_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('parent_students_pk', ['parent_id', 'student_id'])
    .execute();
  // The primary key starts with `parent_id`, so finding the parents of one student needs an index
  // of its own.
  await schema.createIndex('parent_students_student_idx').on('parent_students').column('student_id').execute();

  // `school_id` repeats the student's school without a foreign key, so that a school's check-ins
  // can be read by time without a join. Rows go by way of the student or the camera: deleting a
  // camera removes its check-ins even though the students stay.
  await schema
    .createTable('checkins')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('camera_id', 'integer', (c) => c.notNull().references('cameras.id').onDelete('cascade'))
    .addColumn('school_id', 'integer', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('photo', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await schema.createIndex('checkins_student_at_idx').on('checkins').columns(['student_id', 'at']).execute();
  await schema.createIndex('checkins_school_at_idx').on('checkins').columns(['school_id', 'at']).execute();

  // The cascade from cameras removes only the row; whatever `file` names is beyond the database's
  // reach.
  await schema
    .createTable('video_clips')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('camera_id', 'integer', (c) => c.notNull().references('cameras.id').onDelete('cascade'))
    .addColumn('start_at', 'bigint', (c) => c.notNull())
    .addColumn('end_at', 'bigint', (c) => c.notNull())
    .addColumn('file', 'text', (c) => c.notNull())
    .execute();
  // For clips that overlap a period, the index narrows by camera and `start_at`; `end_at` still
  // has to be checked on each row.
  await schema.createIndex('video_clips_camera_idx').on('video_clips').columns(['camera_id', 'start_at']).execute();

  // `start_time` and `end_time` are text, unlike the bigint columns, so they sort and compare as
  // strings: the order is that of time only while all rows keep one format that sorts that way.
  // `created_by` has no foreign key, so a schedule stays when its creator is deleted.
  await schema
    .createTable('schedules')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('student_id', 'integer', (c) => c.notNull().references('students.id').onDelete('cascade'))
    .addColumn('school_id', 'integer', (c) => c.notNull())
    .addColumn('created_by', 'integer', (c) => c.notNull())
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('note', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('start_time', 'text', (c) => c.notNull())
    .addColumn('end_time', 'text', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await schema.createIndex('schedules_student_idx').on('schedules').columns(['student_id', 'start_time']).execute();

  await schema
    .createTable('suggested_titles')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await schema.createIndex('suggested_titles_school_idx').on('suggested_titles').column('school_id').execute();

  await schema
    .createTable('gazetteer_places')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('secondary', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('lat', 'double precision', (c) => c.notNull())
    .addColumn('lng', 'double precision', (c) => c.notNull())
    .addColumn('search_text', 'text', (c) => c.notNull())
    .execute();
  // An ordinary index helps with equality and at best with prefixes, not with a match in the
  // middle of the text.
  await schema.createIndex('gazetteer_places_search_idx').on('gazetteer_places').column('search_text').execute();

  // Has to follow gazetteer_places, which it references; deleting a place takes the suggestions
  // that point at it along.
  await schema
    .createTable('suggested_addresses')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('place_id', 'integer', (c) => c.notNull().references('gazetteer_places.id').onDelete('cascade'))
    .execute();
  await schema.createIndex('suggested_addresses_school_idx').on('suggested_addresses').column('school_id').execute();

  // A message outlives its sender, whose id becomes null. `audience_ids` is plain text, so the
  // database neither checks the ids in it nor updates them when their rows go.
  await schema
    .createTable('school_messages')
    .addColumn('id', idType, (c) => c.primaryKey())
    .addColumn('school_id', 'integer', (c) => c.notNull().references('schools.id').onDelete('cascade'))
    .addColumn('sender_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('title', 'text', (c) => c.notNull())
    .addColumn('content', 'text', (c) => c.notNull())
    .addColumn('audience', 'text', (c) => c.notNull())
    .addColumn('audience_ids', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('search_text', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await schema.createIndex('school_messages_sender_idx').on('school_messages').columns(['sender_id', 'created_at']).execute();

  // One row per user and message. If a user is reached twice by message 7, say through two
  // classes, the second row breaks the primary key, so recipients must be made distinct before the
  // insert or the conflict handled. With `user_id` first, the key also serves one user's messages.
  await schema
    .createTable('message_recipients')
    .addColumn('message_id', 'integer', (c) => c.notNull().references('school_messages.id').onDelete('cascade'))
    .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('read_at', 'bigint')
    .addPrimaryKeyConstraint('message_recipients_pk', ['user_id', 'message_id'])
    .execute();
  // The other direction: the recipients of one message, and the cascade when it is deleted.
  await schema.createIndex('message_recipients_message_idx').on('message_recipients').column('message_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Referencing tables come before the ones they point at, for example suggested_addresses before
  // gazetteer_places, and students before cameras and classes. A new table with a foreign key must
  // be placed ahead of its target. users is left to 001_accounts, whose `down` can only follow
  // this one, since classes and messages reference it.
  for (const table of [
    'message_recipients',
    'school_messages',
    'suggested_addresses',
    'gazetteer_places',
    'suggested_titles',
    'schedules',
    'video_clips',
    'checkins',
    'parent_students',
    'students',
    'cameras',
    'classes',
    'schools',
  ]) {
    // Dropping a table takes its indexes along, and `ifExists` lets a run that stopped halfway be
    // repeated.
    await db.schema.dropTable(table).ifExists().execute();
  }
}
