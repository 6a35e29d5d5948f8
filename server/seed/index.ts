import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';

export interface SeedOptions {
  schools: number;
  studentsPerSchool: number;
  days: number;
  /** Where generated pictures and the demo clip are written. */
  mediaDir: string;
  /** "Today" for the seed, ms since 1970. */
  now: number;
}

/** Fills an empty database with the deterministic demo data. Does nothing when users exist. */
export async function seedIfEmpty(_db: Kysely<Database>, _opts: SeedOptions): Promise<void> {}
