/**
 * Benchmark of the School API server on loopback.
 *
 *   npm run bench:server
 *   SCHOOLS=20 STUDENTS=1000 DAYS=60 DURATION=5 CONNECTIONS=100 npm run bench:server
 *   SECTIONS=reads npm run bench:server              # the hot reads alone (also: small, scale, readers, latency, edges, ingest)
 *   SECTIONS=reads READS=class CPU_PROF_DIR=/tmp/prof npm run bench:server
 *   BENCH_DATABASE_URL=postgres://postgres@127.0.0.1:55440/bench_ingest SECTIONS=scale npm run bench:server
 *
 * BENCH_DATABASE_URL (scale, readers and latency only): those runs' database is that PostgreSQL database, made
 * afresh (dropped if there, created, migrated, seeded) instead of an SQLite file.
 *
 * READS keeps the hot reads whose name contains one of its comma-separated words. With CPU_PROF_DIR
 * the bare route and each read run on a server of their own under `node --cpu-prof`, each profile in
 * a folder named after its run.
 *
 * Seeds a large district into a fresh SQLite file, starts the server in a child process, and measures
 * with autocannon a bare route answering a fixed envelope and each hot read (throughput as a ratio
 * of the bare route's, p50, p99, the server's peak RSS); then the same reads on a seed ten times
 * smaller (latency ratio); then camera ingest with push fan-out (check-ins per second). Every run is
 * bounded by DURATION seconds; the child is stopped at the end. Results also go to
 * bench/results/server.json.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';

import { API, AUTH_LOGIN_PHONE, BASE_PATH, type ApiName } from '../protocol';
import { buildApp } from '../server/app';
import { createSession } from '../server/auth/sessions';
import { CHECKIN_PATH } from '../server/camera/routes';
import { loadConfig } from '../server/config';
import { openDatabase } from '../server/db/connection';
import { migrateToLatest } from '../server/db/migrate';
import { okEnvelope } from '../server/http/envelope';
import type { PushSender } from '../server/push/fcm';
import { LocalBus } from '../server/bus/bus';
import { PushQueue } from '../server/push/queue';
import { RelayHub } from '../server/push/relay';
import { dayKey, startOfDay } from '../server/school/time';
import { seedIfEmpty } from '../server/seed';
import { smsSealKey } from '../server/sms/seal';
import { MemoryOutbox } from '../server/sms/sender';
import { ingestUnderReaders, pushLatency } from './serverPeak';
import { scaleAndQueueRuns, type ScaleInput } from './serverScale';
import { multipartCheckin } from './support/checkin';

interface CannonResult {
  requests: { average: number };
  latency: { p50: number; p99: number; average: number };
  non2xx: number;
  errors: number;
  timeouts: number;
}
type Cannon = (opts: Record<string, unknown>) => Promise<CannonResult>;
const autocannon = createRequire(__filename)('autocannon') as Cannon;

const num = (name: string, def: number) => {
  const v = Number(process.env[name] ?? def);
  if (!Number.isFinite(v) || v <= 0) throw new Error(`${name} must be a positive number`);
  return v;
};

const SCHOOLS = num('SCHOOLS', 20);
const STUDENTS = num('STUDENTS', 1000);
const DAYS = num('DAYS', 60);
const DURATION = num('DURATION', 5);
const CONNECTIONS = num('CONNECTIONS', 100);
const SECTION_NAMES = ['reads', 'small', 'scale', 'readers', 'latency', 'edges', 'ingest'] as const;
type Section = (typeof SECTION_NAMES)[number];
const SECTIONS = new Set<string>((process.env.SECTIONS ?? SECTION_NAMES.join(',')).split(',').map((s: string) => s.trim()));
for (const s of SECTIONS) if (!(SECTION_NAMES as readonly string[]).includes(s)) throw new Error(`SECTIONS: unknown section ${s}`);
const runs = (s: Section) => SECTIONS.has(s);
const BENCH_DATABASE_URL = process.env.BENCH_DATABASE_URL ?? '';
if (BENCH_DATABASE_URL !== '') {
  if (!/^postgres(ql)?:\/\//i.test(BENCH_DATABASE_URL)) throw new Error('BENCH_DATABASE_URL must be a postgres:// URL');
  if ([...SECTIONS].some((s) => !['scale', 'readers', 'latency'].includes(s))) throw new Error('BENCH_DATABASE_URL: only SECTIONS=scale, readers and latency run on PostgreSQL');
}
const READ_FILTER = (process.env.READS ?? '').split(',').map((s: string) => s.trim().toLowerCase()).filter(Boolean);
const CPU_PROF_DIR = process.env.CPU_PROF_DIR ?? '';
const SESSION = { idleMs: 365 * 86_400_000, maxAgeMs: 365 * 86_400_000 };

// --- child: the server under test -----------------------------------------------------------

/** A phone sender that only counts: fan-out is measured without a network. */
class CountingSender implements PushSender {
  sent = 0;
  async send(): Promise<'sent'> {
    this.sent += 1;
    return 'sent';
  }
}

async function serve(dbFile: string, mediaDir: string): Promise<void> {
  const base = loadConfig({ DEV_MODE: '1' });
  const config = {
    ...base,
    // Every request of the benchmark comes from one address: only the wrong-key back-off keeps its
    // production figure (the flood below measures it). The ingest load posts one pupil at one
    // instant again and again, which the repeated-sighting rule would answer without storing.
    limits: {
      ...base.limits,
      authPerMinute: 1e9,
      cameraPerMinute: 1e9,
      otpPerAddressPerMinute: 1e9,
      otpPerNetworkPerMinute: 1e9,
      otpPerMinute: 1e9,
      checkinRepeatSeconds: 0,
    },
    mediaDir,
    webDist: path.join(mediaDir, 'none'),
    session: SESSION,
  };
  const { db } = openDatabase(`sqlite:${dbFile}`);
  const relay = new RelayHub();
  const fcm = new CountingSender();
  const bus = new LocalBus();
  const sms = new MemoryOutbox();
  const otpSecret = 'bench-secret-of-the-one-time-code-hashes';
  const notifier = new PushQueue({ db, bus, now: Date.now, fcm, sms, smsKey: smsSealKey(otpSecret) });
  notifier.start();
  const app = await buildApp({
    db,
    config,
    services: { notifier, now: Date.now },
    sms,
    otpSecret,
    relay,
    bus,
    queue: notifier,
    logLevel: 'warn',
  });
  const fixed = okEnvelope({ items: [], total: 0 });
  app.post('/bench/bare', async () => fixed);
  app.get('/bench/stats', async () => ({ maxRssKb: process.resourceUsage().maxRSS, pushes: fcm.sent }));
  await app.listen({ port: 0, host: '127.0.0.1' });
  // A normal exit on SIGTERM, so that a run under `node --cpu-prof` writes the server's profile.
  process.once('SIGTERM', () => process.exit(0));
  const address = app.server.address();
  process.send?.({ port: typeof address === 'object' && address ? address.port : 0 });
}

// --- parent: seed, drive, report ------------------------------------------------------------

interface Target {
  name: string;
  path: string;
  body: string;
}

const form = (fields: Record<string, string | number>) =>
  Object.entries(fields)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`)
    .join('&');

/** Drops the PostgreSQL database of `url` if it is there and creates it empty. */
async function freshPostgres(url: string): Promise<void> {
  const u = new URL(url);
  const name = decodeURIComponent(u.pathname.replace(/^\//, ''));
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error('BENCH_DATABASE_URL: the database name must be a plain lower-case name');
  u.pathname = '/postgres';
  const admin = openDatabase(u.toString(), { poolSize: 1 });
  try {
    await sql.raw(`drop database if exists ${name} with (force)`).execute(admin.db);
    await sql.raw(`create database ${name}`).execute(admin.db);
  } finally {
    await admin.close();
  }
}

async function prepare(dir: string, schools: number, databaseUrl = '') {
  const dbFile = path.join(dir, 'school.sqlite');
  const mediaDir = path.join(dir, 'media');
  const keysFile = path.join(dir, 'camera-keys.json');
  if (databaseUrl !== '') await freshPostgres(databaseUrl);
  const handle = openDatabase(databaseUrl || `sqlite:${dbFile}`);
  const { db } = handle;
  await migrateToLatest(db);
  // The seed's clock is noon of today (school time) whatever the hour of the run: every pupil's
  // arrival is in and no departure yet, so runs at different hours read the same day.
  const now = startOfDay(Date.now()) + 12 * 3600_000;
  const t0 = Date.now();
  await seedIfEmpty(db, {
    schools,
    studentsPerSchool: STUDENTS,
    days: DAYS,
    mediaDir,
    now,
    cameraKeysFile: keysFile,
  });
  const seedMs = Date.now() - t0;
  const counts = {
    students: Number(
      (
        await db
          .selectFrom('students')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    ),
    checkins: Number(
      (
        await db
          .selectFrom('checkins')
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n,
    ),
  };

  // A parent with a child that has a camera; a teacher of a school with a class.
  const child = await db
    .selectFrom('parent_students as ps')
    .innerJoin('students as s', 's.id', 'ps.student_id')
    .where('s.camera_id', 'is not', null)
    .select(['ps.parent_id', 's.id as student_id', 's.camera_id', 's.school_id', 's.class_id'])
    .orderBy('ps.parent_id')
    .limit(1)
    .executeTakeFirstOrThrow();
  const teacher = await db
    .selectFrom('users')
    .where('type', '=', 1)
    .where('school_id', '=', child.school_id)
    .select(['id'])
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();
  const cameras = await db
    .selectFrom('cameras')
    .where('school_id', '=', child.school_id)
    .select('id')
    .orderBy('id')
    .execute();
  const parentAuth = {
    session: await createSession(db, child.parent_id, now, SESSION),
    userID: String(child.parent_id),
  };
  const teacherAuth = {
    session: await createSession(db, teacher.id, now, SESSION),
    userID: String(teacher.id),
  };

  // Every parent of the ingest pupil gets two phones, so that each check-in fans out.
  const parents = await db
    .selectFrom('parent_students')
    .where('student_id', '=', child.student_id)
    .select('parent_id')
    .execute();
  for (const p of parents) {
    for (const n of [1, 2]) {
      await db
        .insertInto('client_devices')
        .values({
          user_id: p.parent_id,
          token: `bench-${p.parent_id}-${n}-0123456789`,
          info: '{}',
          os: 'android',
          updated_at: now,
        })
        .onConflict((oc) => oc.column('token').doNothing())
        .execute();
    }
  }
  await handle.close();

  const today = dayKey(now);
  const [y, m, d] = today.split('-');
  const month = `${y}-${m}`;
  const dateFrom = `${y}/${m}/${d} 00:00:00`;
  const dateTo = `${y}/${m}/${d} 23:59:59`;
  const op = (
    name: string,
    api: ApiName,
    auth: typeof parentAuth,
    fields: Record<string, string | number>,
  ): Target => ({
    name,
    path: BASE_PATH + API[api],
    body: form({ ...auth, ...fields }),
  });
  const reads: Target[] = [
    op("today's events", 'TRACKING_GET_ACCESS_BY_PLACE_IN_DAY', parentAuth, {
      size: 30,
      page: 1,
      date: today,
    }),
    op('class statistics of a day', 'STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE', teacherAuth, {
      deviceIDs: cameras.map((c) => c.id).join(';'),
      dateFrom,
      dateTo,
    }),
    op('class detail', 'GET_PERSON_DETAIL_IN_SCHOOL_CLASS', teacherAuth, {
      schoolClassID: child.class_id,
      dateFrom,
      dateTo,
      size: 50,
      page: 1,
    }),
    op('mailbox', 'GET_NOTIFICATIONS', parentAuth, { page: 1, size: 20, keyword: '' }),
    op('profile (session + one row)', 'USER_GET_PROFILE', parentAuth, {}),
    op('month of attendance', 'TRACKING_GET_IN_OUT_BY_PERSON_ID_IN_MONTH_WITH_DEVICE', parentAuth, {
      size: 31,
      page: 1,
      month,
      personID: child.student_id,
      deviceID: child.camera_id ?? '',
    }),
    op('month history', 'TRACKING_GET_GROUP_ACCESS_BY_PERSON_ID_IN_MONTH', parentAuth, {
      placeID: child.school_id,
      month,
      personID: child.student_id,
      size: 10,
      page: 1,
      DeviceIDs: child.camera_id ?? '',
    }),
  ];
  const chosen = READ_FILTER.length === 0 ? reads : reads.filter((r) => READ_FILTER.some((w: string) => r.name.toLowerCase().includes(w)));
  const keys = JSON.parse(readFileSync(keysFile, 'utf8')) as { cameras: { deviceID: number; key: string }[] };
  const cameraKey = keys.cameras.find((c) => c.deviceID === child.camera_id)?.key ?? '';
  return {
    dbFile,
    mediaDir,
    seedMs,
    counts,
    reads: chosen,
    ingest: { cameraId: child.camera_id, studentId: child.student_id, cameraKey },
  };
}

async function startServer(
  dbFile: string,
  mediaDir: string,
  env: Record<string, string> = {},
  profileDir = '',
): Promise<{ child: ChildProcess; base: string }> {
  const child = fork(__filename, ['--serve', dbFile, mediaDir], {
    env: { ...process.env, ...env },
    execArgv: profileDir ? [...process.execArgv, '--cpu-prof', `--cpu-prof-dir=${profileDir}`] : process.execArgv,
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the server did not start within 60 s')), 60_000);
    child.once('message', (m: { port: number }) => {
      clearTimeout(timer);
      resolve(m.port);
    });
    child.once('exit', (code) => reject(new Error(`the server exited (${code})`)));
  });
  return { child, base: `http://127.0.0.1:${port}` };
}

async function stats(base: string): Promise<{ maxRssKb: number; pushes: number }> {
  return (await fetch(`${base}/bench/stats`)).json() as Promise<{ maxRssKb: number; pushes: number }>;
}

interface Hit {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  mean: number;
  failed: number;
  /** The bare route's run just before this one (the reads' own figure to compare with). */
  bare?: Hit;
}

/** A read's throughput and p99 as multiples of the bare route's (its own bare run when it has one). */
const againstBare = (r: Hit, bare: Hit) => {
  const b = r.bare ?? bare;
  return { ratio: r.rps / b.rps, p99x: b.p99 > 0 ? r.p99 / b.p99 : 0, bare: b };
};

async function hit(base: string, t: Target, extra: Record<string, unknown> = {}): Promise<Hit> {
  const r = await autocannon({
    url: base + t.path,
    method: 'POST',
    connections: CONNECTIONS,
    duration: DURATION,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: t.body,
    ...extra,
  });
  const failed = r.non2xx + r.errors + r.timeouts;
  return {
    name: t.name,
    rps: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    mean: r.latency.average,
    failed,
  };
}

/** Camera check-ins at full speed; each fans out to the pupil's parents' devices. */
async function ingestRun(
  base: string,
  ingest: { cameraId: number | null; studentId: number; cameraKey: string },
) {
  const { body, contentType } = multipartCheckin(ingest.cameraId, ingest.studentId, Date.now());
  const before = await stats(base);
  const r = await autocannon({
    url: base + CHECKIN_PATH,
    method: 'POST',
    connections: CONNECTIONS,
    duration: DURATION,
    headers: { 'content-type': contentType, 'x-camera-key': ingest.cameraKey },
    body,
  });
  await new Promise((resolve) => setTimeout(resolve, 500)); // background sends settle
  const after = await stats(base);
  return {
    perSecond: r.requests.average,
    p50: r.latency.p50,
    p99: r.latency.p99,
    failed: r.non2xx + r.errors + r.timeouts,
    pushes: after.pushes - before.pushes,
    maxRssMb: after.maxRssKb / 1024,
  };
}

// --- edges: sign-in that tells nothing, wrong-key floods, hot reads against the bare route ---

interface EdgeRuns {
  signIn: { registered: SignInTiming; unknown: SignInTiming };
  flood: { read: string; quietP99: number; floodP99: number; floodRps: number; wrongKeys: number; statuses: Record<string, number> };
}

interface SignInTiming {
  n: number;
  medianMs: number;
  p99Ms: number;
  statuses: Record<string, number>;
}

/** Phones of the seeded parents (registered) and as many that no account has (unknown). */
function signInPhones(dbFile: string, n: number): Promise<{ registered: string[]; unknown: string[] }> {
  const { db, close } = openDatabase(`sqlite:${dbFile}`);
  return db
    .selectFrom('users')
    .select('phone')
    .where('type', '=', 2)
    .orderBy('id', 'desc')
    .limit(n)
    .execute()
    .then(async (rows) => {
      await close();
      const registered = rows.map((r) => r.phone);
      return { registered, unknown: registered.map((_, i) => `0988${String(i).padStart(6, '0')}`) };
    });
}

const quantile = (sorted: number[], q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;

/** Code requests one after another, registered and unknown phones interleaved: time and status of each kind. */
async function signInRun(base: string, phones: { registered: string[]; unknown: string[] }) {
  const times: Record<'registered' | 'unknown', number[]> = { registered: [], unknown: [] };
  const statuses: Record<'registered' | 'unknown', Record<string, number>> = { registered: {}, unknown: {} };
  for (let i = 0; i < phones.registered.length; i++) {
    for (const kind of ['registered', 'unknown'] as const) {
      const t0 = performance.now();
      const res = await fetch(base + BASE_PATH + AUTH_LOGIN_PHONE, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body: form({ phone: phones[kind][i] }),
      });
      await res.arrayBuffer();
      times[kind].push(performance.now() - t0);
      statuses[kind][res.status] = (statuses[kind][res.status] ?? 0) + 1;
    }
  }
  const timing = (kind: 'registered' | 'unknown'): SignInTiming => {
    const sorted = [...times[kind]].sort((a, b) => a - b);
    return { n: sorted.length, medianMs: quantile(sorted, 0.5), p99Ms: quantile(sorted, 0.99), statuses: statuses[kind] };
  };
  return { registered: timing('registered'), unknown: timing('unknown') };
}

/**
 * A hot read while 30 clients send check-ins with wrong keys: its p99 against the quiet figure.
 * The camera itself has checked in once before (as a running camera has): its key stays good.
 */
async function wrongKeyFlood(
  base: string,
  dbFile: string,
  read: Target,
  quiet: Hit,
  ingest: { cameraId: number | null; studentId: number; cameraKey: string },
) {
  const { body, contentType } = multipartCheckin(ingest.cameraId, ingest.studentId, Date.now());
  const first = await fetch(base + CHECKIN_PATH, {
    method: 'POST',
    headers: { 'content-type': contentType, 'x-camera-key': ingest.cameraKey },
    body: new Uint8Array(body),
  });
  if (first.status !== 200) throw new Error(`the camera's own check-in answered ${first.status}`);
  const statuses: Record<string, number> = {};
  const flood = autocannon({
    url: base + CHECKIN_PATH,
    method: 'POST',
    connections: 30,
    duration: DURATION,
    headers: { 'content-type': contentType, 'x-camera-key': 'wrong-key-'.repeat(6) },
    body,
    setupClient: (client: { on(e: string, f: (status: number) => void): void }) =>
      client.on('response', (status: number) => {
        statuses[status] = (statuses[status] ?? 0) + 1;
      }),
  });
  const during = await hit(base, read);
  const sent = await flood;
  // The flood's back-off is the database's: later runs on this database (fresh processes, whose
  // first check of the camera's right key would meet it) start without it.
  const handle = openDatabase(`sqlite:${dbFile}`);
  await handle.db.deleteFrom('rate_counters').execute();
  await handle.close();
  return {
    read: read.name,
    quietP99: quiet.p99,
    floodP99: during.p99,
    floodRps: during.rps,
    wrongKeys: Math.round(sent.requests.average * DURATION),
    statuses,
  };
}

async function edgeRuns(base: string, big: Awaited<ReturnType<typeof prepare>>, bare: Hit, reads: Hit[]): Promise<EdgeRuns> {
  void bare;
  const phones = await signInPhones(big.dbFile, 200);
  const signIn = await signInRun(base, phones);
  const i = Math.max(0, big.reads.findIndex((r) => r.name.startsWith("today's events")));
  const flood = await wrongKeyFlood(base, big.dbFile, big.reads[i], reads[i], big.ingest);
  return { signIn, flood };
}

function reportReads(bare: Hit, reads: Hit[]): void {
  console.log('');
  console.log(`Hot reads against the bare route run just before each (targets: ≥ 0.3 × its req/s, p99 ≤ 3 × its p99)`);
  for (const r of reads) {
    const { ratio, p99x, bare: b } = againstBare(r, bare);
    const ok = ratio >= 0.3 && r.p99 <= 3 * Math.max(1, b.p99);
    console.log(
      `  ${pad(r.name, 28)} ${fmt(ratio, 2)} ×   p99 ${fmt(p99x, 1)} × bare   (${fmt(r.rps, 0)} vs ${fmt(b.rps, 0)} req/s, p99 ${r.p99} vs ${b.p99} ms)${ok ? '' : '  ✗ target missed'}`,
    );
  }
}

function reportEdges(edges: EdgeRuns): void {
  const { registered: reg, unknown: unk } = edges.signIn;
  console.log('Code requests (loginPhone), one at a time:');
  for (const [label, t] of [
    ['registered phones', reg],
    ['unknown phones', unk],
  ] as const) {
    console.log(`  ${pad(label, 18)} n ${t.n}, median ${fmt(t.medianMs, 2)} ms, p99 ${fmt(t.p99Ms, 2)} ms, statuses ${JSON.stringify(t.statuses)}`);
  }
  const f = edges.flood;
  const within = f.floodP99 <= 2 * Math.max(1, f.quietP99);
  console.log(
    `Wrong-key flood (30 clients, ${f.wrongKeys} check-ins, statuses ${JSON.stringify(f.statuses)}): ${f.read} p99 ${f.floodP99} ms vs ${f.quietP99} ms quiet (${fmt(f.floodP99 / Math.max(1, f.quietP99), 2)} ×), ${fmt(f.floodRps, 0)} req/s${within ? '' : '  ✗ target 2 × missed'}`,
  );
}

const pad = (s: string, n: number) => s.padEnd(n);
const fmt = (n: number, d = 1) => n.toFixed(d);

/** The bare route and the hot reads on one server; with CPU_PROF_DIR each on a server of its own, profiled. */
async function readRuns(big: Awaited<ReturnType<typeof prepare>>) {
  const bareTarget: Target = { name: 'bare route', path: '/bench/bare', body: 'a=1' };
  const slug = (name: string) => name.replace(/[^a-z0-9]+/gi, '-').replace(/^-|-$/g, '').toLowerCase();
  if (CPU_PROF_DIR) {
    const one = async (t: Target) => {
      const s = await startServer(big.dbFile, big.mediaDir, {}, path.join(CPU_PROF_DIR, slug(t.name)));
      try {
        await hit(s.base, t, { duration: 1 }); // warm-up, also in the profile
        return await hit(s.base, t);
      } finally {
        await stopServer(s.child);
      }
    };
    const bare = await one(bareTarget);
    const reads: Hit[] = [];
    for (const t of big.reads) reads.push(await one(t));
    console.log(`CPU profiles under ${CPU_PROF_DIR}`);
    return { bare, reads, rssKb: 0 };
  }
  const s1 = await startServer(big.dbFile, big.mediaDir);
  try {
    // Each run after a second of the same requests: a cold start (compiling, first reads of the
    // file) would count against whichever run came first.
    const warm = async (t: Target) => {
      await hit(s1.base, t, { duration: 1 });
      return hit(s1.base, t);
    };
    // The machine is shared: its load drifts over a minute. Each read is compared with a bare run
    // just before it; the headline bare figure is the median of those runs.
    const bares: Hit[] = [await warm(bareTarget)];
    const reads: Hit[] = [];
    for (const t of big.reads) {
      const nextTo = bares.length === 1 && reads.length === 0 ? bares[0] : await hit(s1.base, bareTarget);
      if (nextTo !== bares[0]) bares.push(nextTo);
      reads.push({ ...(await warm(t)), bare: nextTo });
    }
    const bare = [...bares].sort((a, b) => a.rps - b.rps)[Math.floor(bares.length / 2)];
    const rssKb = (await stats(s1.base)).maxRssKb;
    return { bare, reads, rssKb };
  } finally {
    await stopServer(s1.child);
  }
}

/** SIGTERM, then the exit (a profiled server writes its profile on the way out). */
function stopServer(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill('SIGTERM');
  });
}

async function main(): Promise<void> {
  const root = mkdtempSync(path.join(os.tmpdir(), 'bench-server-'));
  const report: Record<string, unknown> = {
    schools: SCHOOLS,
    studentsPerSchool: STUDENTS,
    days: DAYS,
    duration: DURATION,
    connections: CONNECTIONS,
    sections: [...SECTIONS],
  };
  let server: ChildProcess | undefined;
  try {
    console.log(`Seeding ${SCHOOLS} schools × ${STUDENTS} students × ${DAYS} school days …`);
    const big = await prepare(path.join(root, 'big'), SCHOOLS, BENCH_DATABASE_URL);
    console.log(
      `  ${big.counts.students} students, ${big.counts.checkins} check-ins in ${fmt(big.seedMs / 1000)} s`,
    );
    Object.assign(report, { seedSeconds: big.seedMs / 1000, counts: big.counts });

    // The edges compare a read with its quiet figure: they need the reads' run.
    const readsRun = runs('reads') || runs('edges') || runs('small') ? await readRuns(big) : null;

    // Before any ingest (every read meets the same data) and before the wrong-key flood (whose
    // back-off, kept in the database, would answer the ingest camera with 429).
    const scaleInput: ScaleInput = {
      dbFile: big.dbFile,
      mediaDir: big.mediaDir,
      reads: big.reads,
      ingest: big.ingest,
      duration: DURATION,
      connections: CONNECTIONS,
      ...(BENCH_DATABASE_URL ? { databaseUrl: BENCH_DATABASE_URL } : {}),
    };
    if (runs('scale')) report.scale = await scaleAndQueueRuns(scaleInput);
    if (runs('readers')) report.readers = await ingestUnderReaders(scaleInput);
    if (runs('latency')) report.latency = await pushLatency(scaleInput);

    let edges: EdgeRuns | null = null;
    let ingestStored: Awaited<ReturnType<typeof ingestRun>> | null = null;
    let ingestSetting: Awaited<ReturnType<typeof ingestRun>> | null = null;
    if (runs('edges') || runs('ingest')) {
      const s1b = await startServer(big.dbFile, big.mediaDir);
      server = s1b.child;
      if (runs('edges') && readsRun) edges = await edgeRuns(s1b.base, big, readsRun.bare, readsRun.reads);
      if (runs('ingest')) ingestStored = await ingestRun(s1b.base, big.ingest);
      server.kill('SIGTERM');
      server = undefined;
    }

    if (runs('ingest')) {
      // The same with the camera's key given as a setting (CAMERA_KEYS) instead of its stored hash.
      const s3 = await startServer(big.dbFile, big.mediaDir, {
        CAMERA_KEYS: `${big.ingest.cameraId}:${big.ingest.cameraKey}`,
      });
      server = s3.child;
      ingestSetting = await ingestRun(s3.base, big.ingest);
      server.kill('SIGTERM');
      server = undefined;
    }

    let smallReads: Hit[] | null = null;
    if (runs('small')) {
      const smallSchools = Math.max(1, Math.round(SCHOOLS / 10));
      console.log(`Seeding ${smallSchools} school(s) for the ten-times-smaller comparison …`);
      const small = await prepare(path.join(root, 'small'), smallSchools);
      const s2 = await startServer(small.dbFile, small.mediaDir);
      server = s2.child;
      await hit(s2.base, { name: 'bare route', path: '/bench/bare', body: 'a=1' }, { duration: 1 }); // warm-up
      smallReads = [];
      for (const t of small.reads) smallReads.push(await hit(s2.base, t));
      server.kill('SIGTERM');
      server = undefined;
    }

    if (readsRun) {
      const { bare, reads: bigReads, rssKb: rssReads } = readsRun;
      console.log('');
      console.log(`Bare route (median of its runs): ${fmt(bare.rps, 0)} req/s, p50 ${bare.p50} ms, p99 ${bare.p99} ms`);
      console.log(
        `${pad('hot read', 28)} ${pad('× bare', 8)} ${pad('req/s', 9)} ${pad('p50 ms', 7)} ${pad('p99 ms', 7)} ${pad('10× data', 9)} failed`,
      );
      const rows = bigReads.map((r, i) => {
        const s = smallReads?.[i];
        const { ratio } = againstBare(r, bare);
        const growth = s && s.mean > 0 ? r.mean / s.mean : 1;
        const ok = ratio >= 0.5 && r.p99 <= 20 && growth <= 1.3 && r.failed === 0;
        console.log(
          `${pad(r.name, 28)} ${pad(fmt(ratio, 2), 8)} ${pad(fmt(r.rps, 0), 9)} ${pad(String(r.p50), 7)} ${pad(String(r.p99), 7)} ${pad(s ? fmt(growth, 2) : '-', 9)} ${r.failed}${ok ? '' : '  ✗ target missed'}`,
        );
        return { ...r, ratioToBare: ratio, smallMeanMs: s?.mean ?? null, latencyGrowth: s ? growth : null, meetsTargets: ok };
      });
      if (rssReads > 0) console.log(`Server peak RSS during the reads: ${fmt(rssReads / 1024, 0)} MB`);
      Object.assign(report, { bare, reads: rows, peakRssMb: rssReads / 1024 });
    }
    for (const [label, r] of [
      ['stored key hash', ingestStored],
      ['key from CAMERA_KEYS', ingestSetting],
    ] as const) {
      if (!r) continue;
      console.log(
        `Camera ingest (${label}): ${fmt(r.perSecond, 0)} check-ins/s (p50 ${r.p50} ms, p99 ${r.p99} ms, ${r.failed} failed), ${r.pushes} pushes sent, peak RSS ${fmt(r.maxRssMb, 0)} MB${r.perSecond >= 1000 ? '' : '  ✗ target 1000/s missed'}`,
      );
    }
    if (readsRun) reportReads(readsRun.bare, readsRun.reads);
    if (edges) reportEdges(edges);
    if (ingestStored && ingestSetting) report.ingest = { storedKey: ingestStored, keyFromSetting: ingestSetting };
    if (edges) report.edges = edges;
    const out = path.join(__dirname, 'results');
    mkdirSync(out, { recursive: true });
    writeFileSync(path.join(out, 'server.json'), `${JSON.stringify(report, null, 2)}\n`);
  } finally {
    server?.kill('SIGKILL');
    rmSync(root, { recursive: true, force: true });
  }
}

if (process.argv[2] === '--serve') {
  serve(process.argv[3], process.argv[4]).catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
} else {
  main().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
