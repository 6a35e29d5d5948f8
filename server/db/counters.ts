import { sql, type Kysely } from 'kysely';

import type { Database } from './schema';

/** A counter's state after a hit: hits in the current window and when the window ends (ms). */
export interface CounterState {
  hits: number;
  resetAt: number;
}

/**
 * Counts one hit of `key` in a window of `windowMs` from the first hit, atomically in the
 * database, so that every process (and machine) on it shares the count. A hit after the window
 * has ended starts a new one.
 */
export async function countHit(db: Kysely<Database>, key: string, windowMs: number, now: number, by = 1): Promise<CounterState> {
  const row = await db
    .insertInto('rate_counters')
    .values({ key, hits: by, reset_at: now + windowMs, strikes: 0 })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits: sql`case when rate_counters.reset_at <= ${now} then ${by} else rate_counters.hits + ${by} end`,
        reset_at: sql`case when rate_counters.reset_at <= ${now} then ${now + windowMs} else rate_counters.reset_at end`,
      }),
    )
    .returning(['hits', 'reset_at'])
    .executeTakeFirstOrThrow();
  maybeSweep(db, now);
  return { hits: Number(row.hits), resetAt: Number(row.reset_at) };
}

interface LocalCount {
  /** The database's count at the last look. */
  base: number;
  /** Hits here since, not yet added to it. */
  pending: number;
  resetAt: number;
  syncedAt: number;
  syncing: boolean;
}

/**
 * Counters of frequent hits (a known camera's check-ins) that cost the database one write a
 * second per key instead of one per hit: a key's first hit here (and the first of each window)
 * is counted in the database at once; later ones are counted in this process and added to the
 * database's count at most every `syncMs`. A count answered is the database's at the last look
 * plus this process's hits since: the hits of other processes show at the next look. Hits not yet
 * added when the process ends are not counted.
 */
export class SyncedCounters {
  private readonly entries = new Map<string, LocalCount>();
  private readonly syncs = new Set<Promise<void>>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly windowMs: number,
    private readonly syncMs = 1000,
    private readonly maxKeys = 10_000,
  ) {}

  async hit(key: string, now: number): Promise<CounterState> {
    const e = this.entries.get(key);
    if (!e || e.resetAt <= now) {
      const s = await countHit(this.db, key, this.windowMs, now);
      if (!this.entries.has(key) && this.entries.size >= this.maxKeys) this.entries.clear();
      this.entries.set(key, { base: s.hits, pending: 0, resetAt: s.resetAt, syncedAt: now, syncing: false });
      return s;
    }
    e.pending += 1;
    const state = { hits: e.base + e.pending, resetAt: e.resetAt };
    if (!e.syncing && now - e.syncedAt >= this.syncMs) {
      const sync = this.sync(key, e, now);
      this.syncs.add(sync);
      void sync.finally(() => this.syncs.delete(sync));
    }
    return state;
  }

  /** Resolves once the looks under way have ended. */
  async settled(): Promise<void> {
    await Promise.all([...this.syncs]);
  }

  private async sync(key: string, e: LocalCount, now: number): Promise<void> {
    e.syncing = true;
    const n = e.pending;
    try {
      const s = await countHit(this.db, key, this.windowMs, now, n);
      e.base = s.hits;
      e.pending -= n;
      e.resetAt = s.resetAt;
    } catch {
      // Kept for the next look.
    } finally {
      e.syncedAt = now;
      e.syncing = false;
    }
  }
}

/** Takes back one hit (a request that turned out not to count). */
export async function uncountHit(db: Kysely<Database>, key: string): Promise<void> {
  await db
    .updateTable('rate_counters')
    .set({ hits: sql`case when hits > 0 then hits - 1 else 0 end` })
    .where('key', '=', key)
    .execute();
}

/**
 * A failure with a growing back-off: the `allowed`-th failure within a window of `windowMs` blocks
 * the key (see `blockedUntil`) for `windowMs` x 2^strikes, each block doubling the next but never
 * longer than `maxBlockMs`, until `clearFailures`.
 */
export async function countFailure(
  db: Kysely<Database>,
  key: string,
  allowed: number,
  windowMs: number,
  now: number,
  maxBlockMs = Number.MAX_SAFE_INTEGER,
): Promise<CounterState> {
  // The failure that reaches the limit blocks the key: its window is pushed out by the back-off
  // and the strikes grow. A failure after an ended window starts afresh but keeps its strikes.
  const fresh = sql<boolean>`rate_counters.reset_at <= ${now}`;
  const hits = sql<number>`case when ${fresh} then 1 else rate_counters.hits + 1 end`;
  const reaches = sql<boolean>`${hits} >= ${allowed}`;
  const block = sql<number>`cast(${windowMs} as bigint) * (1 << (case when rate_counters.strikes > 20 then 20 else rate_counters.strikes end))`;
  const ceiling = Math.max(windowMs, maxBlockMs);
  const row = await db
    .insertInto('rate_counters')
    .values({
      key,
      hits: 1,
      reset_at: now + windowMs,
      strikes: allowed <= 1 ? 1 : 0,
    })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        hits,
        reset_at: sql`case when ${reaches} then cast(${now} as bigint)
            + (case when ${block} > ${ceiling} then cast(${ceiling} as bigint) else ${block} end)
          when ${fresh} then ${now + windowMs} else rate_counters.reset_at end`,
        strikes: sql`case when ${reaches} then rate_counters.strikes + 1 else rate_counters.strikes end`,
      }),
    )
    .returning(['hits', 'reset_at'])
    .executeTakeFirstOrThrow();
  maybeSweep(db, now);
  return { hits: Number(row.hits), resetAt: Number(row.reset_at) };
}

/** When a key that has failed too often may try again (ms), or 0 when it may now. */
export async function blockedUntil(db: Kysely<Database>, key: string, allowed: number, now: number): Promise<number> {
  const row = await db.selectFrom('rate_counters').select(['hits', 'reset_at']).where('key', '=', key).executeTakeFirst();
  return row && Number(row.hits) >= allowed && Number(row.reset_at) > now ? Number(row.reset_at) : 0;
}

export async function clearFailures(db: Kysely<Database>, keys: string[]): Promise<void> {
  if (keys.length > 0) await db.deleteFrom('rate_counters').where('key', 'in', keys).execute();
}

let lastSweep = 0;

/** Now and then, counters whose window ended a day ago go (in the background; a failure waits for the next). */
function maybeSweep(db: Kysely<Database>, now: number): void {
  if (now - lastSweep < 60_000) return;
  lastSweep = now;
  void db
    .deleteFrom('rate_counters')
    .where('reset_at', '<', now - 86_400_000)
    .execute()
    .catch(() => undefined);
}
