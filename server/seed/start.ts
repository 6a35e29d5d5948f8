import type { Kysely } from 'kysely';

import type { ServerConfig } from '../config';
import type { Database } from '../db/schema';
import { seedIfEmpty } from '.';

/**
 * The demo data at a server's start: only in development mode (a production database never gets
 * demo families; `npm run seed` fills one on purpose). Answers whether the seed ran.
 */
export async function seedAtStart(db: Kysely<Database>, config: ServerConfig, now = Date.now()): Promise<boolean> {
  if (!config.devMode) return false;
  await seedIfEmpty(db, { ...config.seed, mediaDir: config.mediaDir, now });
  return true;
}
