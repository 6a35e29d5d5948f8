import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { checkin, processDialects, seededSchool, startServerProcess, type ServerProcess } from './test/processes';

/**
 * The camera limit per address with the real server's worker processes on one port, each of which
 * has verified the camera's key (so each takes its check-ins from its own share of the allowance).
 */
describe.each(processDialects({ sqlite: 'on SQLite', postgres: 'on PostgreSQL' }))('the camera limit across worker processes $title', ({ dialect }) => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'camera-limit-'));
  const limit = 200;
  let school: Awaited<ReturnType<typeof seededSchool>>;

  beforeAll(async () => {
    school = await seededSchool(dialect, dir);
  }, 60_000);
  afterAll(async () => {
    await school.handle.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([2, 4])('accepts at most the limit and 5 %% when %i workers take a burst', async (workers) => {
    let server: ServerProcess | undefined;
    await school.handle.db.deleteFrom('rate_counters').execute(); // a fresh minute for each run
    try {
      server = await startServerProcess({ ...school.env, WORKERS: String(workers), CAMERA_RATE_LIMIT_PER_MINUTE: String(limit) });
      const { parent } = school;
      // Every check-in a pass of its own (a repetition within seconds is stored once), each run on days of its own.
      const base = Date.now() - 80_000_000 + workers * 10_000_000;
      let n = 0;
      const send = async () => {
        const r = await checkin(server!.port, parent.key, {
          deviceID: String(parent.cameraId),
          personID: String(parent.studentId),
          time: String(base + 20_000 * n++),
        });
        return r.status;
      };
      // Connections go to the workers in turn: the key verifies on each.
      const warm = [];
      for (let i = 0; i < workers * 2; i += 1) warm.push(await send());
      expect(warm.every((s) => s === 200)).toBe(true);
      const burst = await Promise.all(Array.from({ length: limit * 1.5 }, send));
      const accepted = [...warm, ...burst].filter((s) => s === 200).length;
      expect(new Set(burst)).toEqual(new Set([200, 429]));
      expect(accepted).toBeLessThanOrEqual(limit * 1.05);
      expect(accepted).toBeGreaterThanOrEqual(limit * 0.9);
    } finally {
      await server?.stop();
    }
  }, 60_000);
});
