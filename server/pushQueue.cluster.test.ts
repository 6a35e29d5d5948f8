import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { DbHandle } from './db/connection';
import { fakeFcm, type FcmScript } from './test/fakeFcm';
import { checkin, processDialects, seededSchool, startServerProcess, until, type ServerProcess } from './test/processes';

/**
 * The durable push queue across real server processes: one is killed (SIGKILL, its whole process
 * group) after it acknowledged a check-in and while its sends hang; another process, started
 * afterwards on the same database, sends them once their lease has ended, tries a failing one again
 * and forgets a token FCM calls unregistered. On SQLite the two share the file; on PostgreSQL (when
 * TEST_DATABASE_URL is set) they stand for two machines.
 */

const setups = processDialects({ sqlite: 'on SQLite', postgres: 'on PostgreSQL' });

describe.each(setups)('the durable push queue across processes $title', ({ dialect }) => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'queue-processes-'));
  const servers: ServerProcess[] = [];
  let handle: DbHandle | undefined;
  let fake: Awaited<ReturnType<typeof fakeFcm>> | undefined;

  afterAll(async () => {
    for (const server of servers) await server.stop();
    await fake?.close();
    await handle?.close();
    rmSync(dir, { recursive: true, force: true });
  }, 30_000);

  it('sends what a killed process acknowledged, tries a failing send again and forgets an unregistered token', async () => {
    const school = await seededSchool(dialect, dir);
    handle = school.handle;
    const { db } = school.handle;
    const { parent } = school;
    const tokens = { kept: 'tok-killed-kept-000001', flaky: 'tok-killed-flaky-00001', gone: 'tok-killed-gone-000001' };
    await db.deleteFrom('client_devices').where('user_id', '=', parent.userId).execute();
    for (const token of Object.values(tokens)) {
      await db.insertInto('client_devices').values({ user_id: parent.userId, token, info: '{}', os: 'android', updated_at: 0 }).execute();
    }
    // While the first process runs, every send hangs; afterwards one fails once and one is unregistered.
    const script: FcmScript = new Map([
      [tokens.kept, ['hang']],
      [tokens.flaky, ['hang', 503]],
      [tokens.gone, ['hang', 404]],
    ]);
    fake = await fakeFcm(script);
    const env = { ...school.env, WORKERS: '2', FCM_CREDENTIALS: fake.credentials, FCM_API_URL: fake.base, PUSH_LEASE_SECONDS: '2' };

    const first = await startServerProcess(env);
    servers.push(first);
    const time = String(Date.now() - 60_000);
    const answer = await checkin(first.port, parent.key, { deviceID: String(parent.cameraId), personID: String(parent.studentId), time });
    expect(answer.status).toBe(200);
    const seen = fake.seen;
    await until(() => (new Set(seen).size === 3 ? true : undefined), 'the three sends under way');
    first.signal('SIGKILL');
    await until(() => (first.child.exitCode !== null || first.child.signalCode !== null ? true : undefined), 'the kill');
    expect(fake.delivered).toEqual([]);

    const second = await startServerProcess(env);
    servers.push(second);
    await until(() => (fake!.delivered.length >= 2 ? true : undefined), 'the sends of the second process');
    expect(fake.delivered.sort()).toEqual([tokens.flaky, tokens.kept].sort());
    await until(async () => ((await db.selectFrom('push_queue').select('id').execute()).length === 0 ? true : undefined), 'an empty queue');
    const devices = await db.selectFrom('client_devices').select('token').where('user_id', '=', parent.userId).orderBy('token').execute();
    expect(devices.map((r) => r.token)).toEqual([tokens.flaky, tokens.kept].sort());
    // Each was sent once more after the kill, the failing one twice.
    const count = (token: string) => seen.filter((t) => t === token).length;
    expect([count(tokens.kept), count(tokens.flaky), count(tokens.gone)]).toEqual([2, 3, 2]);
  }, 90_000);
});
