import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import type { AuthUser, Lang } from '../http/operation';
import { newToken, sha256 } from './tokens';

export interface SessionPolicy {
  idleMs: number;
  maxAgeMs: number;
}

/** `last_seen_at` is written at most this often, so that reads stay reads. */
const TOUCH_EVERY_MS = 60_000;

/** Starts a new session for a user; only the token's hash is kept. */
export async function createSession(
  db: Kysely<Database>,
  userId: number,
  now: number,
  policy: SessionPolicy,
): Promise<string> {
  const token = newToken();
  await db
    .insertInto('sessions')
    .values({
      token_hash: sha256(token),
      user_id: userId,
      created_at: now,
      last_seen_at: now,
      expires_at: now + policy.maxAgeMs,
      revoked_at: null,
    })
    .execute();
  return token;
}

const asLang = (v: string): Lang => (v === 'en' ? 'en' : 'vi');

/**
 * The user of a live session whose owner is `userID`; null for an unknown, revoked, idle or expired
 * session, or one presented with another user's id.
 */
export async function resolveSession(
  db: Kysely<Database>,
  token: string,
  userID: string,
  now: number,
  policy: SessionPolicy,
): Promise<(AuthUser & { sessionId: number }) | null> {
  if (!token || token === 'null' || token.length > 200 || !/^\d{1,12}$/.test(userID)) return null;
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select([
      'sessions.id as sessionId',
      'sessions.last_seen_at',
      'sessions.expires_at',
      'sessions.revoked_at',
      'users.id',
      'users.type',
      'users.phone',
      'users.language',
      'users.school_id',
    ])
    .where('sessions.token_hash', '=', sha256(token))
    .executeTakeFirst();
  if (!row || row.revoked_at !== null) return null;
  if (row.id !== Number(userID)) return null;
  if (now >= row.expires_at || now - row.last_seen_at >= policy.idleMs) return null;
  if (now - row.last_seen_at >= TOUCH_EVERY_MS) {
    await db.updateTable('sessions').set({ last_seen_at: now }).where('id', '=', row.sessionId).execute();
  }
  return {
    sessionId: row.sessionId,
    id: row.id,
    type: row.type,
    phone: row.phone,
    language: asLang(row.language),
    schoolId: row.school_id,
  };
}

/** Ends a session; later requests with it answer INVALID_SESSION. */
export async function revokeSession(db: Kysely<Database>, sessionId: number, now: number): Promise<void> {
  await db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}
