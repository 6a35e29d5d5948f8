import { mkdtemp, rm } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { sql, type CompiledQuery, type QueryExecutor } from 'kysely';

import { API, type ApiName } from '../../../protocol';
import type { DbHandle } from '../../db/connection';
import { seedIfEmpty } from '../../seed';
import { buildTestApp, postForm, signIn, type TestApp } from '../../test';
import { openTestDatabase } from '../../test/db';
import { seededFamily } from '../../test/schoolFixture';

/**
 * PostgreSQL keeps the first 16 relation locks of a backend on its fast path; further ones go
 * through the shared lock table, whose partitions every backend locking the same relations queues
 * on. A hot read whose statement locks more than 16 tables and indexes stops scaling with cores.
 */
(process.env.TEST_DATABASE_URL ? describe : describe.skip)('hot reads lock few enough relations for the fast path of PostgreSQL', () => {
  let handle: DbHandle;
  let t: TestApp;
  let dir: string;
  /** Every statement that the server runs, while a test reads them. */
  let statements: CompiledQuery[] | null = null;
  const auth: Record<string, { session: string; userID: string }> = {};
  const ids = { child: 0, class: 0, school: 0, camera: 0 };

  beforeAll(async () => {
    handle = await openTestDatabase('postgres');
    dir = await mkdtemp(path.join(os.tmpdir(), 'locks-'));
    const executor: QueryExecutor = handle.db.getExecutor();
    const execute = executor.executeQuery.bind(executor);
    Object.assign(executor, {
      executeQuery: (compiled: CompiledQuery) => {
        statements?.push(compiled);
        return execute(compiled);
      },
    });
    t = await buildTestApp(handle.db);
    await seedIfEmpty(handle.db, { schools: 1, studentsPerSchool: 20, days: 3, mediaDir: path.join(dir, 'media'), now: t.clock.now(), cameraKeysFile: null });
    const { parent, teacher, child } = await seededFamily(handle.db);
    Object.assign(ids, { child: child.id, class: child.class_id, school: child.school_id, camera: child.camera_id ?? 0 });
    auth.parent = await signIn(t, parent.id);
    auth.teacher = await signIn(t, teacher.id);
  }, 60_000);
  afterAll(async () => {
    await t?.close();
    await handle?.close();
    await rm(dir, { recursive: true, force: true });
  });

  /**
   * The tables and indexes a statement locks, run alone in a transaction. (Whether a lock went by
   * the fast path is not told: a strong lock that any other backend holds on a relation whose lock
   * shares its slot of the strong-lock table, in any database, such as a migration's, sends it
   * by the shared table too.)
   */
  async function lockedRelations(compiled: CompiledQuery): Promise<number> {
    return handle.db.transaction().execute(async (trx) => {
      await trx.executeQuery(compiled);
      const { rows } = await sql<{ n: string }>`select count(*) as n from pg_locks
        where pid = pg_backend_pid() and locktype = 'relation' and relation <> 'pg_locks'::regclass`.execute(trx);
      return Number(rows[0].n);
    });
  }

  const day = { dateFrom: '2024/09/09 00:00:00', dateTo: '2024/09/09 23:59:59' };
  it.each([
    ["a parent's events of today", 'TRACKING_GET_ACCESS_BY_PLACE_IN_DAY', 'parent', () => ({ size: 30, page: 1, date: '2024-09-09' })],
    ["a teacher's events of today", 'TRACKING_GET_ACCESS_BY_PLACE_IN_DAY', 'teacher', () => ({ size: 30, page: 1, date: '2024-09-09' })],
    ["a pupil's events", 'LIST_EVENT_PERSON', 'parent', () => ({ size: 30, page: 1, personID: ids.child })],
    ['class statistics of a day', 'STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE', 'teacher', () => ({ deviceIDs: `${ids.camera}`, ...day })],
    ['class detail', 'GET_PERSON_DETAIL_IN_SCHOOL_CLASS', 'teacher', () => ({ schoolClassID: ids.class, ...day, size: 50, page: 1 })],
    ['the mailbox', 'GET_NOTIFICATIONS', 'parent', () => ({ page: 1, size: 20, keyword: '' })],
    ['the profile', 'USER_GET_PROFILE', 'parent', () => ({})],
    ['a month of attendance', 'TRACKING_GET_IN_OUT_BY_PERSON_ID_IN_MONTH_WITH_DEVICE', 'parent', () => ({ size: 31, page: 1, month: '2024-09', personID: ids.child, deviceID: ids.camera })],
    ['a month of history', 'TRACKING_GET_GROUP_ACCESS_BY_PERSON_ID_IN_MONTH', 'parent', () => ({ placeID: ids.school, month: '2024-09', personID: ids.child, size: 10, page: 1, DeviceIDs: '' })],
  ] as [string, ApiName, string, () => Record<string, unknown>][])('%s', async (_what, api, who, fields) => {
    statements = [];
    const res = await postForm(t, API[api], { ...auth[who], ...fields() });
    const reads = statements.filter((c) => /^\s*(select|with)\b/i.test(c.sql));
    statements = null;
    expect(res.body.returnCode).toBe(1);
    // An event list read with no events would never read their names.
    if (Array.isArray(res.body.data?.items) && /EVENT|ACCESS_BY_PLACE/.test(api)) expect(res.body.data.items.length).toBeGreaterThan(0);
    expect(reads.length).toBeGreaterThan(0);
    const over = [];
    for (const compiled of reads) {
      const locks = await lockedRelations(compiled);
      if (locks > 16) over.push({ locks, sql: compiled.sql });
    }
    expect(over).toEqual([]);
  });
});
