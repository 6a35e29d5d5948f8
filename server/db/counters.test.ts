import { describeEachDialect } from '../test';
import { countHit, SharedLimit } from './counters';

describeEachDialect('a limit shared by processes that claim shares of it', (d) => {
  beforeEach(async () => {
    await d.clear();
  });

  const stored = async (key: string) =>
    Number((await d.db.selectFrom('rate_counters').select('hits').where('key', '=', key).executeTakeFirst())?.hits ?? 0);

  it.each([1, 2, 4])('admits no more than the limit when %i processes take a burst at once', async (processes) => {
    const limit = 600;
    const limits = Array.from({ length: processes }, () => new SharedLimit(d.db, 60_000, limit));
    const t0 = 1_000_000;
    const answers = await Promise.all(Array.from({ length: 1_000 }, (_, i) => limits[i % processes].hit('k', t0 + (i % 7))));
    const admitted = answers.filter((s) => s.hits <= limit).length;
    expect(admitted).toBeLessThanOrEqual(limit);
    // What a process claimed and did not use is all that is lost: a hundredth of the limit each.
    expect(admitted).toBeGreaterThanOrEqual(limit - processes * 6);
    // Every process keeps the one window of the database.
    expect(new Set(answers.map((s) => s.resetAt)).size).toBe(1);
    // Once spent, a process refuses without writing.
    const before = await stored('k');
    for (const l of limits) expect((await l.hit('k', t0 + 100)).hits).toBeGreaterThan(limit);
    expect(await stored('k')).toBe(before);
  });

  it('writes once per share, counts what the others took one by one, and starts afresh in the next window', async () => {
    const limit = new SharedLimit(d.db, 60_000, 10, 4);
    for (let i = 0; i < 4; i += 1) expect((await limit.hit('k', 5_000 + i)).hits).toBeLessThanOrEqual(10);
    expect(await stored('k')).toBe(4);
    // Others took 5 meanwhile, counted in the database one by one: one more hit is left.
    for (let i = 0; i < 5; i += 1) await countHit(d.db, 'k', 60_000, 5_010);
    expect((await limit.hit('k', 5_020)).hits).toBeLessThanOrEqual(10);
    expect((await limit.hit('k', 5_030)).hits).toBeGreaterThan(10);
    expect((await countHit(d.db, 'k', 60_000, 5_040)).hits).toBeGreaterThan(10);

    expect(await limit.hit('k', 65_000)).toEqual({ hits: expect.any(Number), resetAt: 125_000 });
    expect(await stored('k')).toBe(4);
  });
});
