/*
 * Checks grouped and locked writes against real databases. The first suite, run for each dialect,
 * submits writes to a GroupCommit whose plans insert rate_counters rows, so a repeated key makes a
 * statement fail on demand. The second opens one SQLite file twice and lets the second connection
 * hold the write lock while the first tries to write. Rows are read back at the end, so an answer
 * without a stored row would fail the test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Kysely } from 'kysely';

import { describeEachDialect } from '../test';
import { openDatabase, sqliteDirect } from './connection';
import { migrateToLatest } from './migrate';
import type { Database } from './schema';
import { GroupCommit, runPlan, type Plan } from './writes';

/**
 * Handles both outcomes, so a rejection counts as settled too. One turn of setImmediate lets the
 * callbacks of an already settled promise run first; false therefore means still pending.
 */
const settled = async (p: Promise<unknown>) => {
  let done = false;
  p.then(
    () => (done = true),
    () => (done = true),
  );
  await new Promise((r) => setImmediate(r));
  return done;
};

describeEachDialect('group commit', (d) => {
  beforeEach(async () => {
    await d.clear();
  });

  const keys = async () => (await d.db.selectFrom('rate_counters').select('key').orderBy('key').execute()).map((r) => r.key);

  /** A counter row per write; the key is the write's input, so a repeated key is a failing write. */
  const counters = (db: Kysely<Database>, seen: (key: string) => void = () => undefined) => {
    // A generator body starts at its first next(), inside the transaction, so `seen` records the
    // moment of writing and not of submitting.
    function* one(key: string): Plan<string> {
      seen(key);
      yield db.insertInto('rate_counters').values({ key, hits: 1, reset_at: 0, strikes: 0 });
      return key;
    }
    function* many(ks: string[]): Plan<string[]> {
      for (const k of ks) seen(k);
      // One insert for the whole batch: a single taken key fails it for all, which sends each
      // write to its own retry.
      yield db.insertInto('rate_counters').values(ks.map((key) => ({ key, hits: 1, reset_at: 0, strikes: 0 })));
      return ks;
    }
    return new GroupCommit(d.db, one, many);
  };

  it('commits the writes that arrive together, leaving out only the one that fails', async () => {
    await d.db.insertInto('rate_counters').values({ key: 'taken', hits: 1, reset_at: 0, strikes: 0 }).execute();
    const writer = counters(d.db);
    // The first starts a transaction alone; the others arrive meanwhile and are written together.
    const answers = await Promise.allSettled(['a', 'b', 'taken', 'c'].map((k) => writer.submit(k)));
    expect(answers.map((a) => a.status)).toEqual(['fulfilled', 'fulfilled', 'rejected', 'fulfilled']);
    expect(answers.map((a) => (a.status === 'fulfilled' ? a.value : null))).toEqual(['a', 'b', null, 'c']);
    // "taken" is the row stored beforehand, not the rejected write.
    expect(await keys()).toEqual(['a', 'b', 'c', 'taken']);
  });

  it('answers each write only once the transaction holding it has committed', async () => {
    const resolved = new Set<string>();
    const seenBefore: Record<string, string[]> = {};
    const writer = counters(d.db, (key) => (seenBefore[key] = [...resolved]));
    await Promise.all(['a', 'b', 'c'].map((k) => writer.submit(k).then(() => resolved.add(k))));
    // b and c share a transaction: when c was written, b (written before it) was still unanswered.
    expect(seenBefore.b).not.toContain('b');
    expect(seenBefore.c).not.toContain('b');
    expect([...resolved].sort()).toEqual(['a', 'b', 'c']);
    expect(await keys()).toEqual(['a', 'b', 'c']);
  });
});

describe('SQLite writes while another process holds the write lock', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'writes-test-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('wait without stopping the event loop, then commit', async () => {
    const file = `sqlite:${path.join(dir, 'two.sqlite')}`;
    const mine = openDatabase(file);
    // Migrating comes before the lock is taken, as it writes to the same file.
    await migrateToLatest(mine.db);
    const other = openDatabase(file);
    const theirs = sqliteDirect(other.db)!;
    theirs.exec('begin immediate');
    const write = runPlan(mine.db, function* counted(): Plan<void> {
      yield mine.db.insertInto('rate_counters').values({ key: 'mine', hits: 1, reset_at: 0, strikes: 0 });
    });
    // This line runs while the write waits: the loop was not held.
    expect(await settled(write)).toBe(false);
    // Without this commit, the retries would end at their deadline and `write` would reject with
    // SQLITE_BUSY.
    theirs.exec('commit');
    await write;
    expect(await other.db.selectFrom('rate_counters').select('key').execute()).toEqual([{ key: 'mine' }]);
    await mine.close();
    await other.close();
  });
});
