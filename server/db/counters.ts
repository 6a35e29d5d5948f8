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

interface Share {
  /** Hits this process may still take in the window without asking the database. */
  left: number;
  /** The shared count has reached the limit: every further hit of the window is refused here. */
  spent: boolean;
  resetAt: number;
  /** The claim under way, if any. */
  claiming: Promise<void> | null;
}

/**
 * A limit of frequent hits (a known camera's check-ins) that costs the database one write per
 * share instead of one per hit, and still holds when several processes take hits at once: a
 * process claims a share of the window's allowance in the database (adding it to the shared count
 * at once) and takes hits from it; the last share is cut to what the limit leaves, and once it is
 * used every further hit of the window is refused without a write. What a process claims but does
 * not use within the window is lost to the others (at most a share each), so the limit can only be
 * met a little early, never passed.
 */
export class SharedLimit {
  private readonly entries = new Map<string, Share>();

  constructor(
    private readonly db: Kysely<Database>,
    private readonly windowMs: number,
    private readonly limit: number,
    /** Hits claimed at a time: a hundredth of the limit by default. */
    private readonly shareSize = Math.max(1, Math.floor(limit / 100)),
    private readonly maxKeys = 10_000,
  ) {}

  /** Takes one hit of `key`: `hits` over the limit means refused (`resetAt` is when to try again). */
  async hit(key: string, now: number): Promise<CounterState> {
    for (;;) {
      let e = this.entries.get(key);
      if (!e || (e.resetAt <= now && !e.claiming)) {
        if (!e && this.entries.size >= this.maxKeys) this.entries.clear();
        e = { left: 0, spent: false, resetAt: 0, claiming: null };
        this.entries.set(key, e);
      }
      if (e.resetAt > now) {
        if (e.left > 0) {
          e.left -= 1;
          return { hits: this.limit - e.left, resetAt: e.resetAt };
        }
        if (e.spent) return { hits: this.limit + 1, resetAt: e.resetAt };
      }
      if (!e.claiming) {
        const share = e;
        share.claiming = this.claim(key, share, now).finally(() => {
          share.claiming = null;
        });
      }
      await e.claiming;
    }
  }

  private async claim(key: string, e: Share, now: number): Promise<void> {
    const s = await countHit(this.db, key, this.windowMs, now, this.shareSize);
    const granted = Math.max(0, Math.min(this.shareSize, this.limit - (s.hits - this.shareSize)));
    e.left = granted;
    e.spent = granted < this.shareSize || s.hits >= this.limit;
    e.resetAt = s.resetAt;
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
