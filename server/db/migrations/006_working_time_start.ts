import type { Kysely } from 'kysely';

/** The time at which a school's day starts ("HH:mm"), against which a check-in counts as late; null when unknown. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('schools').addColumn('working_time_start', 'varchar(5)').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('schools').dropColumn('working_time_start').execute();
}
