import type { Kysely } from 'kysely';

import type { ServerConfig } from '../config';
import type { Database } from '../db/schema';
import { mediaStoreOf } from '../media/store';
import { seedIfEmpty } from '.';

/**
 * The demo data at a server's start: only in development mode (a production database never gets
 * demo families; `npm run seed` fills one on purpose). Answers whether the seed ran.
 */
export async function seedAtStart(db: Kysely<Database>, config: ServerConfig, now = Date.now()): Promise<boolean> {
  if (!config.devMode) return false;
  const media = mediaStoreOf(config);
  try {
    await seedIfEmpty(db, { ...config.seed, mediaDir: config.mediaDir, media, now });
  } finally {
    if (media.kind === 's3') media.close();
  }
  return true;
}
