import { describeEachDialect, insertUser } from '../test';
import { definePreparedQuery, prepareQuery } from './connection';

describeEachDialect('prepared queries', (ctx) => {
  beforeAll(async () => {
    await insertUser(ctx.db, { phone: '0901111111', name: 'An', type: 2 });
    await insertUser(ctx.db, { phone: '0902222222', name: 'Bình', type: 1 });
    await insertUser(ctx.db, { phone: '0903333333', name: 'Chi', type: 2 });
  });

  it('runs one compiled query with new arguments each time, keeping its constants', async () => {
    const byTypeAfter = prepareQuery(ctx.db, (type, minId) =>
      ctx.db
        .selectFrom('users')
        .select(['name'])
        .where('type', '=', type)
        .where('id', '>=', minId)
        .where('phone', 'like', '090%')
        .orderBy('id'),
    );
    const first = await ctx.db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow();
    expect((await byTypeAfter(2, first.id)).map((r) => r.name)).toEqual(['An', 'Chi']);
    expect((await byTypeAfter(2, first.id + 1)).map((r) => r.name)).toEqual(['Chi']);
    expect((await byTypeAfter(1, first.id)).map((r) => r.name)).toEqual(['Bình']);
  });

  it('compiles once per database when defined at module level', async () => {
    const byPhone = definePreparedQuery((db, phone: string) =>
      db.selectFrom('users').select('name').where('phone', '=', phone),
    );
    expect(await byPhone(ctx.db, '0902222222')).toEqual([{ name: 'Bình' }]);
    expect(await byPhone(ctx.db, '0900000000')).toEqual([]);
  });

  it('refuses an argument that is not used as a plain value', () => {
    expect(() =>
      prepareQuery(ctx.db, (_unused, type) => ctx.db.selectFrom('users').select('id').where('type', '=', type)),
    ).toThrow('every argument');
  });
});
