import type { Kysely } from 'kysely';

/** Schools, classes, students, cameras, check-ins, videos, schedules, messages, gazetteer. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function up(_db: Kysely<any>): Promise<void> {}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export async function down(_db: Kysely<any>): Promise<void> {}
