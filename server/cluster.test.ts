import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { API, AUTH_LOGIN_PHONE, AUTH_VERIFY_PHONE } from '../protocol';
import { createSession } from './auth/sessions';
import type { DbHandle } from './db/connection';
import { drawGatePhoto } from './media/draw';
import { parseSamples, sumOf } from './metrics/text';
import { CALENDAR_CACHE_MS } from './school/calendar';
import { dayKey } from './school/time';
import { checkin, post, processDialects, seededSchool, startServerProcess, until, type ServerProcess } from './test/processes';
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

const setups = processDialects({
  sqlite: 'the server with WORKERS=2 on one port (SQLite)',
  postgres: 'two servers on one PostgreSQL database',
});

describe.each(setups)('$title', ({ dialect }) => {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'cluster-test-'));
  const servers: ServerProcess[] = [];
  /** The port of each process group: one on SQLite, two "machines" on PostgreSQL. */
  const ports: number[] = [];
  let port = 0;
  let pgHandle: DbHandle | undefined;
  let s3: LocalS3 | undefined;
  let parent: Awaited<ReturnType<typeof seededSchool>>['parent'];
  let otherPhone = '';
  let databaseUrl = '';

  beforeAll(async () => {
    const school = await seededSchool(dialect, dir);
    otherPhone = school.otherPhone;
    databaseUrl = school.databaseUrl;
    parent = school.parent;
    if (dialect === 'sqlite') await school.handle.close();
    else pgHandle = school.handle;

    const groups = dialect === 'postgres' ? [2, 1] : [2];
    if (dialect === 'postgres') s3 = await startLocalS3();
    for (const [g, workers] of groups.entries()) {
      const media = s3 ? { ...s3.env, MEDIA_DIR: path.join(dir, `media-${g}`) } : {};
      const server = await startServerProcess({ WORKERS: String(workers), ...school.env, ...media });
      servers.push(server);
      ports.push(server.port);
    }
    port = ports[0];
  }, 60_000);

  afterAll(async () => {
    for (const server of servers) await server.stop();
    await pgHandle?.close();
    await s3?.close();
    rmSync(dir, { recursive: true, force: true });
  }, 30_000);

  /** The port of the i-th request: every process group in turn. */
  const portOf = (i: number) => ports[i % ports.length];

  // Signs in by phone: asks for a code, reads it from the development outbox, then exchanges it
  // for a session. The result has the field names that later requests spread into their forms.
  async function signInParent(phone = parent.phone) {
    expect((await post(port, AUTH_LOGIN_PHONE, { phone })).json.returnCode).toBe(1);
    // The code went out through whichever worker took the SMS; the outbox is the database's.
    const code = await until(
      () =>
        new Promise<string | undefined>((resolve) => {
          http.get({ host: '127.0.0.1', port, path: `/dev/outbox/${phone}`, agent: false }, (res) => {
            let text = '';
            res.on('data', (c: Buffer) => (text += c.toString()));
            // The word boundaries accept a run of exactly six digits, so a longer number such as a
            // full phone number is not taken for the code. No match gives undefined, and the poll
            // goes on.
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
    // Waits for the response headers, so the stream has been answered before the first check-in is
    // posted.
    const res = await new Promise<http.IncomingMessage>((r) => stream.on('response', r));
    let raw = '';
    res.setEncoding('utf8');
    res.on('data', (c: string) => {
      raw += c;
      // A blank line ends an event, but a chunk may hold several events or part of one. Complete
      // ones are cut off the front and the rest waits: after "event: notification", its data line,
      // a blank line and "event: no", one event is read and "event: no" stays in `raw`.
      for (let i = raw.indexOf('\n\n'); i >= 0; i = raw.indexOf('\n\n')) {
        const data = /^data: (.*)$/m.exec(raw.slice(0, i))?.[1];
        if (/^event: notification$/m.test(raw.slice(0, i)) && data) events.push(JSON.parse(data));
        raw = raw.slice(i + 2);
      }
    });
    try {
      // One to four minutes ago: inside the range the route accepts, and all different, so each
      // time identifies its own notification.
      const times = [1, 2, 3, 4].map((n) => Date.now() - n * 60_000);
      for (const [i, time] of times.entries()) {
        // With two ports the check-ins go to the second, first, second and first server, while the
        // stream stays on the first. With one port they all share it.
        const r = await checkin(portOf(i + 1), parent.key, {
          deviceID: String(parent.cameraId),
          personID: String(parent.studentId),
          time: String(time),
        });
        expect(r.status).toBe(200);
      }
      await until(() => (events.length >= times.length ? true : undefined), 'every notification on the stream');
      // Both sides are sorted because arrival order is not part of the promise; a lost or doubled
      // notification would still show.
      expect(events.map((e) => Number(e.data.checkinTime)).sort()).toEqual([...times].sort());
      // The English wording, matching the language registered with the token above.
      expect(events[0].body).toMatch(/ passed /);
    } finally {
      stream.destroy();
    }
  });

  it('ends a logged-out session on every worker before the logout answers', async () => {
    const auth = await signInParent(otherPhone);
    // Uses the session on the workers before the logout, so that any of them remembering it would
    // be caught below. With two ports, each server gets two of the four requests.
    for (let i = 0; i < 4; i += 1) expect((await post(portOf(i), API.USER_GET_PROFILE, auth)).status).toBe(200);
    expect((await post(port, API.USER_LOGOUT, { ...auth, token: '' })).json.returnCode).toBe(1);
    // No polling here: the first request after the logout's answer must already be refused,
    // whichever worker takes it.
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

    it("has every process of both machines answer with a school's new calendar once the calendar command has set it", async () => {
      const db = (pgHandle as DbHandle).db;
      const session = await createSession(db, parent.userId, Date.now(), { idleMs: 3_600_000, maxAgeMs: 86_400_000 });
      const auth = { session, userID: String(parent.userId) };
      const { school_id } = await db.selectFrom('students').where('id', '=', parent.studentId).select('school_id').executeTakeFirstOrThrow();
      const [y, m] = dayKey(Date.now()).split('-');
      const holiday = `${y}-${m}-15`;
      const period = { personID: String(parent.studentId), deviceID: '', dateFrom: `${y}/${m}/01 00:00:00`, dateTo: `${y}/${m}/28 23:59:00` };
      /** The days off that six requests in turn (every worker of both machines) answer. */
      const daysOff = () =>
        Promise.all(
          [0, 1, 2, 3, 4, 5].map(async (i) => {
            const r = await post(portOf(i), API.TRACKING_EVENT_WITH_DEVICE, { ...auth, ...period });
            expect(r.json.returnCode).toBe(1);
            return (r.json.data.daysOff as { day: string }[]).map((d) => d.day);
          }),
        );
      for (const seen of await daysOff()) expect(seen).not.toContain(holiday);

      const file = path.join(dir, 'holiday.csv');
      writeFileSync(file, `${holiday},Ngày hội\n`);
      execFileSync(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/calendar/cli.ts', '--school', String(school_id), file], {
        cwd: root,
        env: { ...process.env, DATABASE_URL: databaseUrl },
      });
      // Told at once: well before what a process keeps could have expired on its own.
      const end = Date.now() + CALENDAR_CACHE_MS / 2;
      let seen = await daysOff();
      while (!seen.every((d) => d.includes(holiday)) && Date.now() < end) seen = await daysOff();
      for (const d of seen) expect(d).toContain(holiday);
    }, 30_000);
  }
});
