/*
 * Runs two SyncedCounters over one database table, standing in for two processes, and checks which
 * hits each sees and when the shared row changes. Times are passed in as numbers, so a second or a
 * whole window passes without waiting.
 */
import { describeEachDialect } from '../test';
import { SyncedCounters } from './counters';

describeEachDialect('counters kept in a process and added to the shared count once a second', (d) => {
  beforeEach(async () => {
    // Both tests count the key 'k', so a row left over would change their first counts.
    await d.clear();
  });

  const stored = async (key: string) =>
    Number((await d.db.selectFrom('rate_counters').select('hits').where('key', '=', key).executeTakeFirst())?.hits ?? 0);

  it("counts a key's first hit in the database, later ones here until the next look, and sees the other process's then", async () => {
    const t0 = 1_000_000;
    const mine = new SyncedCounters(d.db, 60_000, 1_000);
    const theirs = new SyncedCounters(d.db, 60_000, 1_000);
    expect(await mine.hit('k', t0)).toEqual({ hits: 1, resetAt: t0 + 60_000 });
    expect(await theirs.hit('k', t0 + 1)).toMatchObject({ hits: 2 });
    expect((await mine.hit('k', t0 + 10)).hits).toBe(2);
    expect((await mine.hit('k', t0 + 20)).hits).toBe(3);
    expect(await stored('k')).toBe(2); // the hits here wait for the look
    // A second on, a hit adds this process's hits to the shared count and learns the others'.
    expect((await mine.hit('k', t0 + 1_010)).hits).toBe(4);
    // The hit above answered 4 (base 1 + 3 pending) while its write still ran; without this wait
    // the next read could come too early.
    await mine.settled();
    // 2 stored + 3 added = 5.
    expect(await stored('k')).toBe(5);
    expect((await mine.hit('k', t0 + 1_020)).hits).toBe(6);
    expect((await theirs.hit('k', t0 + 1_030)).hits).toBe(3);
    await theirs.settled();
    expect((await theirs.hit('k', t0 + 1_040)).hits).toBe(7); // every hit but mine of the last second
  });

  it('starts afresh once the window has ended, dropping what was not added', async () => {
    const c = new SyncedCounters(d.db, 60_000, 1_000);
    for (let i = 0; i < 3; i += 1) await c.hit('k', 5_000 + i);
    // The window began at 5,000 and ends at 65,000; a hit exactly at the end already opens the
    // next one, and the two pending hits go with the old entry.
    expect(await c.hit('k', 65_000)).toEqual({ hits: 1, resetAt: 125_000 });
    expect(await stored('k')).toBe(1);
  });
});
