/*
 * Starts a server process with one API worker and a camera port, then drives both ports over HTTP.
 * The first hook seeds a school on SQLite in a temporary folder and starts the server on it; the
 * tests share that server and school, and the last hook stops the one and deletes the folder.
 * Stored check-ins are read back through a separate database connection, not through the API.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { freePort } from '../e2e/support/server';
import { API, RC } from '../protocol';
import { openDatabase } from './db/connection';
import { checkin, post, request, seededSchool, startServerProcess, type ServerProcess } from './test/processes';

/**
 * The cameras' own port (INGEST_PORT): processes of their own take the check-ins, beside the one
 * worker of the API's port, so that readers there never hold the cameras up.
 */
describe('the camera ingest on a port of its own', () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'ingest-port-'));
  let server: ServerProcess;
  let ingestPort = 0;
  let school: Awaited<ReturnType<typeof seededSchool>>;

  // The school has to exist before the server opens the same database, and the seeding connection
  // is closed first. `school.env` is spread last, so its entries win over the two settings written
  // here.
  beforeAll(async () => {
    school = await seededSchool('sqlite', dir);
    await school.handle.close();
    ingestPort = await freePort();
    server = await startServerProcess({ WORKERS: '1', INGEST_PORT: String(ingestPort), ...school.env });
  }, 60_000);

  afterAll(async () => {
    // `server` is still undefined when the setup failed before its last step, hence the `?.`. The
    // process stops before its database folder is deleted.
    await server?.stop();
    rmSync(dir, { recursive: true, force: true });
  }, 30_000);

  // Different values of `minutesAgo` keep the check-ins of these tests apart in time.
  const fields = (minutesAgo: number) => ({
    deviceID: String(school.parent.cameraId),
    personID: String(school.parent.studentId),
    time: String(Date.now() - minutesAgo * 60_000),
  });

  it("stores a camera's check-in posted to either port", async () => {
    const posted = [];
    for (const [port, minutesAgo] of [
      [ingestPort, 3],
      [server.port, 2],
      [ingestPort, 1],
    ]) {
      const r = await checkin(port, school.parent.key, fields(minutesAgo));
      expect(r.status).toBe(200);
      posted.push(r.json.data.id);
    }
    // Looks the rows up by the ids that both ports answered. An id answered twice or not stored
    // would give fewer rows than `posted` and fail the comparison.
    const handle = openDatabase(school.databaseUrl);
    try {
      const rows = await handle.db.selectFrom('checkins').where('id', 'in', posted).select('student_id').execute();
      expect(rows).toEqual(posted.map(() => ({ student_id: school.parent.studentId })));
    } finally {
      await handle.close();
    }
  });

  it("answers nothing but the cameras' on their port, and the wrong key there as on the API's", async () => {
    const read = await post(ingestPort, API.USER_GET_PROFILE, { session: 'x', userID: '1' });
    expect(read.status).toBe(404);
    expect(read.json.returnCode).toBe(RC.UNSUPPORTED_ERROR);
    expect((await request(ingestPort, '/dev/accounts', '', {})).status).toBe(404);
    expect((await checkin(ingestPort, 'wrong-key-of-the-camera', fields(5))).status).toBe(401);
    // The same call that got 404 on the camera port gets 401 here: the API's port knows the
    // operation and judges its session.
    expect((await post(server.port, API.USER_GET_PROFILE, { session: 'x', userID: '1' })).status).toBe(401);
  });

  it('is told among the processes when it starts', () => {
    expect(server.output()).toContain(`Camera ingest: port ${ingestPort} too`);
  });
});
