import { sql } from 'kysely';

import { describeEachDialect, insertUser } from '../test';
import { definePreparedQuery, prepareQuery, rowMaker, withRuntimeLimits } from './connection';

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

  it('pages by limit and offset given as parameters, prepared or built each time', async () => {
    const page = definePreparedQuery((db, type: number, size: number, offset: number) =>
      db.selectFrom('users').select('name').where('type', '=', type).orderBy('id').limit(size).offset(offset),
    );
    expect(await page(ctx.db, 2, 1, 0)).toEqual([{ name: 'An' }]);
    expect(await page(ctx.db, 2, 1, 1)).toEqual([{ name: 'Chi' }]);
    expect(await page(ctx.db, 2, 5, 2)).toEqual([]);
    const inner = ctx.db.selectFrom('users').select('id').orderBy('id', 'desc').limit(2);
    const built = await ctx.db.selectFrom('users').select('name').where('id', 'in', inner).orderBy('id').limit(1).offset(1).execute();
    expect(built).toEqual([{ name: 'Chi' }]);
  });

  it('answers rows under their column names, the later of two of one name', async () => {
    const q = sql<{ a: number; b: string | null }>`select 1 as a, 2 as a, null as b`;
    expect((await q.execute(ctx.db)).rows).toEqual([{ a: 2, b: null }]);
  });

  it('answers columns of any name as plain keys of their own', async () => {
    const q = sql<Record<string, unknown>>`select 1 as "it's ""quoted""", 3 as "__proto__", 4 as "1", 5 as "Tên lớp"`;
    const [row] = (await q.execute(ctx.db)).rows;
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    expect(Object.entries(row).sort()).toEqual(
      [
        ['1', 4],
        ['Tên lớp', 5],
        ['__proto__', 3],
        ['it\'s "quoted"', 1],
      ].sort(),
    );
  });

  it('runs as a statement that PostgreSQL keeps planned on the connection, answering alike past its first plans', async () => {
    const byType = definePreparedQuery((db, type: number) => db.selectFrom('users').select('name').where('type', '=', type).orderBy('id'));
    await ctx.db.connection().execute(async (conn) => {
      // PostgreSQL plans a kept statement for its arguments five times, then may keep one plan for all.
      for (const type of [2, 1, 2, 2, 1, 2, 1, 2, 0]) {
        expect((await byType(conn, type)).map((r) => r.name)).toEqual(type === 2 ? ['An', 'Chi'] : type === 1 ? ['Bình'] : []);
      }
      if (ctx.dialect !== 'postgres') return;
      const { rows } = await sql<{ statement: string }>`select statement from pg_prepared_statements`.execute(conn);
      expect(rows.filter((r) => /from "users" where "type" = \$1 order by "id"$/.test(r.statement))).toHaveLength(1);
    });
  });

  it('refuses an argument that is not used as a plain value', () => {
    expect(() =>
      prepareQuery(ctx.db, (_unused, type) => ctx.db.selectFrom('users').select('id').where('type', '=', type)),
    ).toThrow('every argument');
  });
});

describe('row objects of a statement', () => {
  it.each([
    ['plain names', ['id', 'name'], [7, 'An'], { id: 7, name: 'An' }],
    ['the later of two of one name', ['a', 'a', 'b'], [1, 2, null], { a: 2, b: null }],
    ['quotes, backslashes and line breaks', ['a"b', 'c\\d', 'e\nf', '}; throw 1; ({'], [1, 2, 3, 4], { 'a"b': 1, 'c\\d': 2, 'e\nf': 3, '}; throw 1; ({': 4 }],
    ['no columns', [], [], {}],
  ])('%s', (_case, names, values, expected) => {
    const make = rowMaker(names as string[]);
    const first = make(values as unknown[]);
    expect(first).toEqual(expected);
    expect(make(values as unknown[])).not.toBe(first);
  });

  it('keeps a column named __proto__ as a key, never as the prototype', () => {
    const row = rowMaker(['__proto__', 'id'])([{ polluted: true }, 1]);
    expect(Object.getPrototypeOf(row)).toBe(Object.prototype);
    expect(Object.keys(row)).toEqual(['__proto__', 'id']);
    expect((row as { polluted?: boolean }).polluted).toBeUndefined();
  });
});

describe('statement text for SQLite', () => {
  it.each([
    ['select a from t order by a limit ? offset ?', 'select a from t order by a limit cast(? as integer) offset cast(? as integer)'],
    ['select a from t where a in (select b from u LIMIT ?) limit 10', 'select a from t where a in (select b from u LIMIT cast(? as integer)) limit 10'],
    ["select a from t where a = 'x limit ?' limit ?", "select a from t where a = 'x limit ?' limit ?"],
    ['select a from t where a = ?', 'select a from t where a = ?'],
  ])('%s', (text, expected) => {
    expect(withRuntimeLimits(text)).toBe(expected);
  });
});
