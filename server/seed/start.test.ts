/*
 * Checks that demo data appears at a server start only in development mode. The tests share one
 * database and run in order: the refusals must leave it empty for the seeding that follows.
 */
import os from 'node:os';
import path from 'node:path';
import { mkdtempSync } from 'node:fs';

import { loadConfig } from '../config';
import { describeEachDialect } from '../test';
import { seedAtStart } from './start';

describeEachDialect('demo data at a server start', (d) => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'seed-start-'));
  // The seed sizes come after the spread so that they replace the loaded ones and keep the run
  // small.
  const config = (env: Record<string, string>) => ({
    ...loadConfig({ ...env, MEDIA_DIR: path.join(dir, 'media') }),
    seed: { schools: 1, studentsPerSchool: 4, days: 2 },
  });
  const users = async () => (await d.db.selectFrom('users').select('id').execute()).length;

  beforeAll(async () => {
    await d.clear();
  });

  it('never seeds outside development mode, even an empty database', async () => {
    expect(await seedAtStart(d.db, config({}))).toBe(false);
    expect(await seedAtStart(d.db, config({ DEV_MODE: '0' }))).toBe(false);
    expect(await users()).toBe(0);
  });

  it('seeds an empty database in development mode, once', async () => {
    expect(await seedAtStart(d.db, config({ DEV_MODE: '1' }))).toBe(true);
    const seeded = await users();
    expect(seeded).toBeGreaterThan(0);
    // The answer is not checked here, since it is true whenever development mode is on; the
    // unchanged user count shows that nothing was added.
    await seedAtStart(d.db, config({ DEV_MODE: '1' }));
    expect(await users()).toBe(seeded);
    // The class statistics' counts come with the seeded check-ins.
    expect((await d.db.selectFrom('class_day_counts').select('class_id').execute()).length).toBeGreaterThan(0);
  });
});
