import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { API, AUTH_LOGIN_PHONE, AUTH_VERIFY_PHONE, BASE_PATH } from '../protocol';
import { CHECKIN_PATH } from './camera/routes';
import { openDatabase, type DbHandle } from './db/connection';
import { migrateToLatest } from './db/migrate';
import { drawGatePhoto } from './media/draw';
import { seedIfEmpty } from './seed';
import { parseSamples, sumOf } from './metrics/text';
import { openTestDatabase } from './test/db';
import { startLocalS3, type LocalS3 } from './test/s3';

/**
 * The real server as an operator starts it. On SQLite: WORKERS=2 on one port (the cluster's primary
 * relays the bus). On PostgreSQL (when TEST_DATABASE_URL is set): two machines' worth, a server of
 * two workers and another of one on their own ports, over one database (LISTEN/NOTIFY) and one bucket
 * of object storage for the media (each with a media folder of its own, which neither uses). Each request
 * goes on a connection of its own; a primary hands new connections to its workers in turn, so
 * consecutive requests reach every worker.
 */

const root = path.resolve(__dirname, '..');

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/** One request on a fresh connection (no keep-alive pool, so the cluster picks a worker each time). */
function request(port: number, p: string, body: Buffer | string, headers: Record<string, string>) {
  return new Promise<{ status: number; json: any }>((resolve, reject) => {
    const req = http.request(
      { host: '127.0.0.1', port, path: p, method: 'POST', agent: false, headers: { ...headers, connection: 'close' } },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: text ? JSON.parse(text) : null }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

function post(port: number, p: string, fields: Record<string, string>) {
  const body = new URLSearchParams(fields).toString();
  return request(port, BASE_PATH + p, body, { 'content-type': 'application/x-www-form-urlencoded' });
}

function checkin(port: number, key: string, fields: Record<string, string>) {
  const boundary = '----clustertest7f3a';
  const parts: Buffer[] = Object.entries(fields).map(([k, v]) =>
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
  );
  parts.push(
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="photo"; filename="f.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`),
    Buffer.from(drawGatePhoto(1)),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return request(port, CHECKIN_PATH, Buffer.concat(parts), {
    'content-type': `multipart/form-data; boundary=${boundary}`,
    'x-camera-key': key,
  });
}

const until = async <T>(get: () => Promise<T | undefined> | T | undefined, what: string): Promise<T> => {
  const end = Date.now() + 30_000;
  while (Date.now() < end) {
    const v = await get();
    if (v !== undefined) return v;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${what} not reached`);
};

const setups = [
  { title: 'the server with WORKERS=2 on one port (SQLite)', dialect: 'sqlite' as const },
  ...(process.env.TEST_DATABASE_URL ? [{ title: 'two servers on one PostgreSQL database', dialect: 'postgres' as const }] : []),
];

describe.each(setups)('$title', ({ dialect }) => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'cluster-test-'));
  const servers: ChildProcess[] = [];
  /** The port of each process group: one on SQLite, two "machines" on PostgreSQL. */
  const ports: number[] = [];
  let port = 0;
  let output = '';
  let pgHandle: DbHandle | undefined;
  let s3: LocalS3 | undefined;
  let parent: { phone: string; studentId: number; cameraId: number; key: string };
  let otherPhone = '';

  beforeAll(async () => {
    const dbFile = path.join(dir, 'school.sqlite');
    let databaseUrl = `sqlite:${dbFile}`;
    let handle: DbHandle;
    if (dialect === 'postgres') {
      pgHandle = await openTestDatabase('postgres');
      databaseUrl = (pgHandle as DbHandle & { url: string }).url;
      handle = pgHandle;
    } else {
      handle = openDatabase(databaseUrl);
      await migrateToLatest(handle.db);
    }
    const keysFile = path.join(dir, 'camera-keys.json');
    await seedIfEmpty(handle.db, {
      schools: 1,
      studentsPerSchool: 10,
      days: 1,
      mediaDir: path.join(dir, 'media'),
      now: Date.now(),
      cameraKeysFile: keysFile,
    });
    const child = await handle.db
      .selectFrom('parent_students as ps')
      .innerJoin('students as s', 's.id', 'ps.student_id')
      .innerJoin('users as u', 'u.id', 'ps.parent_id')
      .where('s.camera_id', 'is not', null)
      .select(['u.phone', 's.id', 's.camera_id'])
      .orderBy('ps.parent_id')
      .limit(1)
      .executeTakeFirstOrThrow();
    const other = await handle.db
      .selectFrom('users')
      .select('phone')
      .where('type', '=', 2)
      .where('phone', '!=', child.phone)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    otherPhone = other.phone;
    if (dialect === 'sqlite') await handle.close();
    const keys = JSON.parse(readFileSync(keysFile, 'utf8')) as { cameras: { deviceID: number; key: string }[] };
    const key = keys.cameras.find((c) => c.deviceID === child.camera_id)?.key ?? '';
    parent = { phone: child.phone, studentId: child.id, cameraId: child.camera_id ?? 0, key };

    const groups = dialect === 'postgres' ? [2, 1] : [2];
    if (dialect === 'postgres') s3 = await startLocalS3();
    for (const [g, workers] of groups.entries()) {
      const p = await freePort();
      ports.push(p);
      const server = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
        cwd: root,
        env: {
          ...process.env,
          DEV_MODE: '1',
          WORKERS: String(workers),
          PORT: String(p),
          HOST: '127.0.0.1',
          DATABASE_URL: databaseUrl,
          MEDIA_DIR: path.join(dir, s3 ? `media-${g}` : 'media'),
          ...s3?.env,
          WEB_DIST: path.join(dir, 'no-web'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      servers.push(server);
      let mine = '';
      const collect = (c: Buffer) => {
        mine += c.toString();
        output += c.toString();
      };
      server.stdout?.on('data', collect);
      server.stderr?.on('data', collect);
      await until(() => (mine.includes('School API server on') ? true : undefined), `the server's start (${output})`);
    }
    port = ports[0];
  }, 60_000);

  afterAll(async () => {
    for (const server of servers) {
      if (server.exitCode !== null) continue;
      const exited = new Promise((r) => server.once('exit', r));
      server.kill('SIGTERM');
      await exited;
    }
    await pgHandle?.close();
    await s3?.close();
    rmSync(dir, { recursive: true, force: true });
  }, 30_000);

  /** The port of the i-th request: every process group in turn. */
  const portOf = (i: number) => ports[i % ports.length];

  async function signInParent(phone = parent.phone) {
    expect((await post(port, AUTH_LOGIN_PHONE, { phone })).json.returnCode).toBe(1);
    // The code went out through whichever worker took the SMS; the outbox is the database's.
    const code = await until(
      () =>
        new Promise<string | undefined>((resolve) => {
          http.get({ host: '127.0.0.1', port, path: `/dev/outbox/${phone}`, agent: false }, (res) => {
            let text = '';
            res.on('data', (c: Buffer) => (text += c.toString()));
            res.on('end', () => resolve(/\b(\d{6})\b/.exec(text)?.[1]));
          });
        }),
      'the code in the outbox',
    );
    const verified = await post(port, AUTH_VERIFY_PHONE, { phone, otp: code });
    return { session: verified.json.data.session as string, userID: verified.json.data.userIDStr as string };
  }

  it('delivers check-ins posted to any worker to a push stream open on one of them', async () => {
    const auth = await signInParent();
    const token = `web-cluster-${Date.now()}-0123456789`;
    const registered = await post(port, API.USER_SET_CLIENT_INFO, {
      ...auth,
      info: JSON.stringify({ os: 'web', notiToken: token, language: 'en' }),
    });
    expect(registered.json.returnCode).toBe(1);

    const events: { body: string; data: Record<string, string> }[] = [];
    const stream = http.get({ host: '127.0.0.1', port, path: `/push/relay/${token}`, agent: false });
    const res = await new Promise<http.IncomingMessage>((r) => stream.on('response', r));
    let raw = '';
    res.setEncoding('utf8');
    res.on('data', (c: string) => {
      raw += c;
      for (let i = raw.indexOf('\n\n'); i >= 0; i = raw.indexOf('\n\n')) {
        const data = /^data: (.*)$/m.exec(raw.slice(0, i))?.[1];
        if (/^event: notification$/m.test(raw.slice(0, i)) && data) events.push(JSON.parse(data));
        raw = raw.slice(i + 2);
      }
    });
    try {
      const times = [1, 2, 3, 4].map((n) => Date.now() - n * 60_000);
      for (const [i, time] of times.entries()) {
        const r = await checkin(portOf(i + 1), parent.key, {
          deviceID: String(parent.cameraId),
          personID: String(parent.studentId),
          time: String(time),
        });
        expect(r.status).toBe(200);
      }
      await until(() => (events.length >= times.length ? true : undefined), 'every notification on the stream');
      expect(events.map((e) => Number(e.data.checkinTime)).sort()).toEqual([...times].sort());
      expect(events[0].body).toMatch(/ passed /);
    } finally {
      stream.destroy();
    }
  });

  it('ends a logged-out session on every worker before the logout answers', async () => {
    const auth = await signInParent(otherPhone);
    for (let i = 0; i < 4; i += 1) expect((await post(portOf(i), API.USER_GET_PROFILE, auth)).status).toBe(200);
    expect((await post(port, API.USER_LOGOUT, { ...auth, token: '' })).json.returnCode).toBe(1);
    const after = await Promise.all([1, 2, 3, 4].map((i) => post(portOf(i), API.USER_GET_PROFILE, auth)));
    expect(after.map((r) => r.status)).toEqual([401, 401, 401, 401]);
  });

  it('adds up the metrics of every worker of a server', async () => {
    const get = (p: string) =>
      new Promise<{ status: number; text: string }>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port, path: p, agent: false }, (res) => {
            let text = '';
            res.on('data', (c: Buffer) => (text += c.toString()));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
          })
          .on('error', reject);
      });
    // Each on a connection of its own: the primary hands them to both workers in turn.
    for (let i = 0; i < 6; i += 1) expect((await get('/healthz')).status).toBe(200);
    const metrics = await get('/metrics');
    expect(metrics.status).toBe(200);
    const samples = parseSamples(metrics.text);
    expect(sumOf(samples, 'http_requests_total', { route: '/healthz', status: '200' })).toBe(6);
    expect(sumOf(samples, 'process_resident_memory_bytes')).toBeGreaterThan(0);
  });

  // The machines of one PostgreSQL share one bucket.
  if (dialect === 'postgres') {
    it("serves a check-in's photo posted to one machine from the other", async () => {
      const fields = { deviceID: String(parent.cameraId), personID: String(parent.studentId), time: String(Date.now() - 30_000) };
      const posted = await checkin(ports[1], parent.key, fields);
      expect(posted.status).toBe(200);
      const photo = await new Promise<{ status: number; type: string; bytes: Buffer }>((resolve, reject) => {
        http
          .get({ host: '127.0.0.1', port: ports[0], path: posted.json.data.photo, agent: false }, (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () => resolve({ status: res.statusCode ?? 0, type: String(res.headers['content-type']), bytes: Buffer.concat(chunks) }));
          })
          .on('error', reject);
      });
      expect(photo).toEqual({ status: 200, type: 'image/jpeg', bytes: Buffer.from(drawGatePhoto(1)) });
    });
  }
});
