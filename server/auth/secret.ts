import { randomBytes } from 'node:crypto';

import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';

const NAME = 'otp_hmac_key';

/**
 * The key of the one-time code hashes: the configured one, or (development only) a random key made
 * once for this database and kept in it.
 */
export async function otpSecretFor(db: Kysely<Database>, configured: string, devMode: boolean, now: number) {
  if (configured) return configured;
  if (!devMode) throw new Error('OTP_SECRET is not set');
  const found = await db.selectFrom('server_secrets').select('value').where('name', '=', NAME).executeTakeFirst();
  if (found) return found.value;
  const value = randomBytes(32).toString('base64url');
  await db
    .insertInto('server_secrets')
    .values({ name: NAME, value, created_at: now })
    .onConflict((oc) => oc.column('name').doNothing())
    .execute();
  const row = await db.selectFrom('server_secrets').select('value').where('name', '=', NAME).executeTakeFirstOrThrow();
  return row.value;
}
