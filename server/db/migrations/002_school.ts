import type { Kysely } from 'kysely';

/** Schools, classes, students, cameras, check-ins, videos, schedules, messages, gazetteer. */
export async function up(_db: Kysely<any>): Promise<void> {}

export async function down(_db: Kysely<any>): Promise<void> {}
