import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

import { freePort } from '../../e2e/support/server';
import { BASE_PATH } from '../../protocol';
import { CHECKIN_PATH } from '../camera/routes';
import { openDatabase, type Dialect, type DbHandle } from '../db/connection';
import { migrateToLatest } from '../db/migrate';
import { drawGatePhoto } from '../media/draw';
import { seedIfEmpty } from '../seed';
import { openTestDatabase } from './db';

/** The real server as an operator starts it, in processes of its own, and requests to it. */

const root = path.resolve(__dirname, '..', '..');

/** One request on a fresh connection (no keep-alive pool, so the cluster picks a worker each time). */
export function request(port: number, p: string, body: Buffer | string, headers: Record<string, string>) {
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

/** An operation of the API, form-encoded. */
export function post(port: number, p: string, fields: Record<string, string>) {
  const body = new URLSearchParams(fields).toString();
  return request(port, BASE_PATH + p, body, { 'content-type': 'application/x-www-form-urlencoded' });
}

/** A camera's check-in with a photo. */
export function checkin(port: number, key: string, fields: Record<string, string>) {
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

/** Polls until `get` answers something, 30 s at most. */
export const until = async <T>(get: () => Promise<T | undefined> | T | undefined, what: string): Promise<T> => {
  const end = Date.now() + 30_000;
  while (Date.now() < end) {
    const v = await get();
    if (v !== undefined) return v;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${what} not reached`);
};

export interface ServerProcess {
  port: number;
  child: ChildProcess;
  /** Everything the server wrote so far. */
  output(): string;
  /** Signals the server's whole process group (its primary and workers). */
  signal(signal: NodeJS.Signals): void;
  /** Ends the server (SIGTERM) and waits for its exit; at once when it has exited. */
  stop(): Promise<void>;
}

/** Starts `server/main.ts` in a process group of its own and waits until it listens. */
export async function startServerProcess(env: Record<string, string>): Promise<ServerProcess> {
  const port = await freePort();
  const child = spawn(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    cwd: root,
    env: { ...process.env, DEV_MODE: '1', HOST: '127.0.0.1', PORT: String(port), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let text = '';
  const collect = (c: Buffer) => (text += c.toString());
  child.stdout?.on('data', collect);
  child.stderr?.on('data', collect);
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const signal = (s: NodeJS.Signals) => {
    try {
      process.kill(-(child.pid ?? 0), s);
    } catch {
      // already gone
    }
  };
  await until(() => (text.includes('School API server on') ? true : child.exitCode !== null ? false : undefined), `the server's start (${text})`).then(
    (started) => {
      if (!started) throw new Error(`the server did not start: ${text}`);
    },
  );
  return {
    port,
    child,
    output: () => text,
    signal,
    async stop() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      signal('SIGTERM');
      await exited;
    },
  };
}

/** The databases that tests of servers in processes of their own run on: PostgreSQL when TEST_DATABASE_URL is set. */
export const processDialects = (titles: Record<Dialect, string>) =>
  (['sqlite', ...(process.env.TEST_DATABASE_URL ? ['postgres'] : [])] as Dialect[]).map((dialect) => ({ title: titles[dialect], dialect }));

/** A seeded demo school for servers in processes of their own: a SQLite file in `dir`, or a PostgreSQL database of its own. */
export async function seededSchool(dialect: Dialect, dir: string) {
  let databaseUrl = `sqlite:${path.join(dir, 'school.sqlite')}`;
  let handle: DbHandle;
  if (dialect === 'postgres') {
    const pg = await openTestDatabase('postgres');
    databaseUrl = pg.url;
    handle = pg;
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
    .select(['u.id as user_id', 'u.phone', 's.id', 's.camera_id'])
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
  const keys = JSON.parse(readFileSync(keysFile, 'utf8')) as { cameras: { deviceID: number; key: string }[] };
  const key = keys.cameras.find((c) => c.deviceID === child.camera_id)?.key ?? '';
  return {
    databaseUrl,
    handle,
    /** A parent, one of their children with a camera, and that camera's key. */
    parent: { userId: child.user_id, phone: child.phone, studentId: child.id, cameraId: child.camera_id ?? 0, key },
    otherPhone: other.phone,
    /** The settings of a server on this database, its media in `dir`. */
    env: { DATABASE_URL: databaseUrl, MEDIA_DIR: path.join(dir, 'media'), WEB_DIST: path.join(dir, 'no-web') },
  };
}
