/*
 * Checks that the pupil count stored on each class row stays equal to a fresh count of the
 * students table, through ordinary writes and through a rerun of the migration. Nothing here
 * writes the stored count directly: triggers keep it. The tests share one database and run in
 * order, so the second starts from what the first left, with class A2 gone.
 */
import type { Kysely } from 'kysely';

import * as classSizes from '../db/migrations/007_class_sizes';
import type { Database } from '../db/schema';
import { buildFixture, type Fixture } from '../test/schoolFixture';
import { describeEachDialect } from '../test';

describeEachDialect('class sizes kept by the database', (d) => {
  let f: Fixture;

  beforeAll(async () => {
    await d.clear();
    f = await buildFixture(d.db);
  });

  const sizes = async () =>
    (await d.db.selectFrom('classes').select(['id', 'pupils']).orderBy('id').execute()).map((c) => `${c.id}=${c.pupils}`);
  // Counts in a subquery per class, so a class without pupils still appears, as `id=0`; an inner
  // join would drop it and the lists would differ.
  const recount = async () =>
    (
      await d.db
        .selectFrom('classes as c')
        .select((eb) => ['c.id', eb.selectFrom('students as s').whereRef('s.class_id', '=', 'c.id').select((e) => e.fn.countAll().as('n')).as('n')])
        .orderBy('c.id')
        .execute()
    ).map((c) => `${c.id}=${Number(c.n)}`);
  const pupil = (class_id: number, name: string) => ({
    school_id: f.schoolA,
    class_id,
    camera_id: f.camA1,
    name,
    avatar: '',
    dob: '',
    created_at: 0,
  });

  it('equal a recount as pupils join in bulk, change class, are renamed, leave, and a class goes', async () => {
    const db: Kysely<Database> = d.db;
    expect(await sizes()).toEqual(await recount());
    const added = await db
      .insertInto('students')
      .values([pupil(f.A2, 'Đỗ Hà'), pupil(f.A2, 'Phan Khoa'), pupil(f.A1, 'Mai Lan')])
      .returning('id')
      .execute();
    expect(await sizes()).toEqual(await recount());
    await db.updateTable('students').set({ class_id: f.A1 }).where('id', '=', added[0].id).execute();
    await db.updateTable('students').set({ name: 'Đỗ Thu Hà' }).where('id', '=', added[0].id).execute();
    await db.updateTable('students').set({ class_id: f.A2 }).where('id', '=', f.s2).execute(); // to the class it is in
    expect(await sizes()).toEqual(await recount());
    await db.deleteFrom('students').where('id', '=', added[1].id).execute();
    expect(await sizes()).toEqual(await recount());
    await db.deleteFrom('classes').where('id', '=', f.A2).execute(); // its pupils go with it
    expect(await sizes()).toEqual(await recount());
    // Guards the comparison above: two lists that had both lost too many classes would still be
    // equal.
    expect((await sizes()).length).toBe(2);
  });

  it('are counted from the pupils already there when the migration runs', async () => {
    // Dropping and re-adding the column discards the kept counts, so `up` has to work them out
    // from the existing students.
    await classSizes.down(d.db);
    await classSizes.up(d.db);
    const counted = await sizes();
    expect(counted).toEqual(await recount());
    // Without a class above zero, a migration that left every count at 0 could pass unnoticed.
    expect(counted.some((s) => !s.endsWith('=0'))).toBe(true);
    // The triggers came back with the column.
    await d.db.insertInto('students').values(pupil(f.A1, 'Vũ Nam')).execute();
    expect(await sizes()).toEqual(await recount());
  });
});
