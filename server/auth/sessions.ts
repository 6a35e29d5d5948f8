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

/** How long a cached session is trusted before it is read again, at most. */
export const SESSION_CACHE_MS = 5_000;
const CACHE_SIZE = 10_000;

/**
 * Recently used sessions by token hash, of one process: most requests then need no session query.
 * An entry lives a few seconds at most. Revocations reach it through the bus (`dropSession`,
 * `dropUser`); while the bus may miss messages (`enabled` false) nothing is kept. A read from the
 * database that overlaps an invalidation is not kept either (it may predate the revocation).
 */
export class SessionCache {
  private readonly entries = new Map<string, CachedSession>();
  /** Moves on at every invalidation. */
  generation = 0;

  constructor(public enabled: () => boolean = () => true) {}

  get(hash: string): CachedSession | undefined {
    if (!this.enabled()) return undefined;
    const e = this.entries.get(hash);
    if (e && Date.now() >= e.freshUntil) {
      this.entries.delete(hash);
      return undefined;
    }
    return e;
  }

  set(hash: string, entry: Omit<CachedSession, 'freshUntil'>, readAtGeneration: number): void {
    this.entries.delete(hash);
    if (!this.enabled() || readAtGeneration !== this.generation) return;
    if (this.entries.size >= CACHE_SIZE) this.entries.delete(this.entries.keys().next().value as string);
    this.entries.set(hash, { ...entry, freshUntil: Date.now() + SESSION_CACHE_MS });
  }

  delete(hash: string): void {
    this.entries.delete(hash);
  }

  dropSession(sessionId: number): void {
    this.generation += 1;
    for (const [hash, entry] of this.entries) if (entry.user.sessionId === sessionId) this.entries.delete(hash);
  }

  dropUser(userId: number): void {
    this.generation += 1;
    for (const [hash, entry] of this.entries) if (entry.user.id === userId) this.entries.delete(hash);
  }

  clear(): void {
    this.generation += 1;
    this.entries.clear();
  }
}

const caches = new WeakMap<Kysely<Database>, SessionCache>();

/** The cache of a database's sessions for callers that bring none (one process, no bus). */
export function cacheOf(db: Kysely<Database>): SessionCache {
  let c = caches.get(db);
  if (!c) {
    c = new SessionCache();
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
  cache: SessionCache = cacheOf(db),
): Promise<(AuthUser & { sessionId: number }) | null> {
  if (!token || token === 'null' || token.length > 200 || !/^\d{1,12}$/.test(userID)) return null;
  const hash = sha256(token);
  const cached = cache.get(hash);
  if (cached) {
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
  const generation = cache.generation;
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
  cache.set(hash, { user, lastSeen, expiresAt: row.expires_at }, generation);
  return row.id === Number(userID) ? user : null;
}

/**
 * Ends a session in the database; later requests with it answer INVALID_SESSION. Processes that
 * keep sessions in a cache are told through the bus (see the logout operation).
 */
export async function revokeSession(db: Kysely<Database>, sessionId: number, now: number): Promise<void> {
  cacheOf(db).dropSession(sessionId);
  await db
    .updateTable('sessions')
    .set({ revoked_at: now })
    .where('id', '=', sessionId)
    .where('revoked_at', 'is', null)
    .execute();
}

/** Drops the cached sessions of a user in the cache of callers without a bus. */
export function forgetCachedSessions(db: Kysely<Database>, userId: number): void {
  cacheOf(db).dropUser(userId);
}

/** The check of a request's `session` and `userID` that the routes run before an operation that needs a sign-in. */
export const sessionCheck =
  (db: Kysely<Database>, now: () => number, policy: SessionPolicy, cache?: SessionCache) =>
  async (token: string, userID: string): Promise<{ user: AuthUser; sessionId: number } | null> => {
    const found = await resolveSession(db, token, userID, now(), policy, cache);
    if (!found) return null;
    const { sessionId, ...user } = found;
    return { user, sessionId };
  };
