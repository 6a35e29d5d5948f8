/**
 * `npm run seed`: migrates the database named by the settings and fills it with the demo data
 * when it has no users yet (development mode or not: running this is the decision).
 */
import { loadConfig } from '../config';
import { openDatabase } from '../db/connection';
import { migrateToLatest } from '../db/migrate';
import { mediaStoreOf } from '../media/store';
import { seedIfEmpty } from '.';

async function main(): Promise<void> {
  const config = loadConfig();
  const handle = openDatabase(config.databaseUrl, { poolSize: config.dbPoolSize });
  try {
    await migrateToLatest(handle.db);
    const before = await handle.db.selectFrom('users').select('id').limit(1).executeTakeFirst();
    if (before) {
      console.log('The database already has users: nothing seeded.');
      return;
    }
    const media = mediaStoreOf(config);
    try {
      await seedIfEmpty(handle.db, { ...config.seed, mediaDir: config.mediaDir, media, now: Date.now() });
    } finally {
      if (media.kind === 's3') media.close();
    }
    console.log('Demo data seeded.');
  } finally {
    await handle.close();
  }
}

main().catch((e: unknown) => {
  console.error(`seeding failed: ${e instanceof Error ? e.message : String(e)}`);
  process.exit(1);
});
