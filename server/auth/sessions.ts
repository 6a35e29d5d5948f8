import type { Kysely } from 'kysely';

import { definePreparedQuery } from '../db/connection';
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

const sessionByHash = definePreparedQuery((db, hash: string) =>
  db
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
    .where('sessions.token_hash', '=', hash),
);

const asLang = (v: string): Lang => (v === 'en' ? 'en' : 'vi');

interface CachedSession {
  user: AuthUser & { sessionId: number };
  lastSeen: number;
  expiresAt: number;
  /** The entry is read from the database again after this (ms, by the process clock). */
  freshUntil: number;
}

/**
 * Recently used sessions by token hash, per database: most requests then need no session query.
 * An entry lives a few seconds at most; revocation in this process removes it at once.
 */
const CACHE_MS = 5_000;
const CACHE_SIZE = 10_000;
const caches = new WeakMap<Kysely<Database>, Map<string, CachedSession>>();

function cacheOf(db: Kysely<Database>): Map<string, CachedSession> {
  let c = caches.get(db);
  if (!c) {
    c = new Map();
    caches.set(db, c);
  }
  return c;
}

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
  const hash = sha256(token);
  const cache = cacheOf(db);
  const cached = cache.get(hash);
  if (cached && Date.now() < cached.freshUntil) {
    if (cached.user.id !== Number(userID)) return null;
    if (now >= cached.expiresAt || now - cached.lastSeen >= policy.idleMs) {
      cache.delete(hash);
      return null;
    }
    if (now - cached.lastSeen >= TOUCH_EVERY_MS) {
      await db.updateTable('sessions').set({ last_seen_at: now }).where('id', '=', cached.user.sessionId).execute();
      cached.lastSeen = now;
    }
    return cached.user;
  }
  const [row] = await sessionByHash(db, hash);
  cache.delete(hash);
  if (!row || row.revoked_at !== null) return null;
  if (now >= row.expires_at || now - row.last_seen_at >= policy.idleMs) return null;
  let lastSeen = row.last_seen_at;
  if (now - lastSeen >= TOUCH_EVERY_MS) {
    await db.updateTable('sessions').set({ last_seen_at: now }).where('id', '=', row.sessionId).execute();
    lastSeen = now;
  }
  const user = {
    sessionId: row.sessionId,
    id: row.id,
    type: row.type,
    phone: row.phone,
    language: asLang(row.language),
    schoolId: row.school_id,
  };
  if (cache.size >= CACHE_SIZE) cache.delete(cache.keys().next().value as string);
  cache.set(hash, { user, lastSeen, expiresAt: row.expires_at, freshUntil: Date.now() + CACHE_MS });
  return row.id === Number(userID) ? user : null;
}

/** Ends a session; later requests with it answer INVALID_SESSION. */
export async function revokeSession(db: Kysely<Database>, sessionId: number, now: number): Promise<void> {
  const cache = cacheOf(db);
  for (const [hash, entry] of cache) if (entry.user.sessionId === sessionId) cache.delete(hash);
  await db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Drops the cached sessions of a user (after a change to what the session carries, e.g. the language). */
export function forgetCachedSessions(db: Kysely<Database>, userId: number): void {
  const cache = cacheOf(db);
  for (const [hash, entry] of cache) if (entry.user.id === userId) cache.delete(hash);
}
