/**
 * The runs of `npm run bench:server` on one server process (a child of the benchmark started with
 * `--serve`): the bare route and the hot reads, camera ingest, sign-in timing and the wrong-key
 * flood, each measured with autocannon for DURATION seconds.
 */
import { fork, type ChildProcess } from 'node:child_process';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { AUTH_LOGIN_PHONE, BASE_PATH } from '../protocol';
import { buildApp } from '../server/app';
import { LocalBus } from '../server/bus/bus';
import { CHECKIN_PATH } from '../server/camera/routes';
import { loadConfig } from '../server/config';
import { openDatabase } from '../server/db/connection';
import { okEnvelope } from '../server/http/envelope';
import type { PushSender } from '../server/push/fcm';
import { PushQueue } from '../server/push/queue';
import { RelayHub } from '../server/push/relay';
import { smsSealKey } from '../server/sms/seal';
import { MemoryOutbox } from '../server/sms/sender';
import { form, signInPhones, type Prepared, type Target } from './serverSeed';
import { CONNECTIONS, CPU_PROF_DIR, DURATION, SESSION } from './serverSettings';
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

// --- child: the server under test -----------------------------------------------------------

/** A phone sender that only counts: fan-out is measured without a network. */
class CountingSender implements PushSender {
  sent = 0;
  async send(): Promise<'sent'> {
    this.sent += 1;
    return 'sent';
  }
}

/** The server under test, in the child process: tells the parent its port once it listens. */
export async function serve(dbFile: string, mediaDir: string): Promise<void> {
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

// --- parent: start, drive, stop ----------------------------------------------------------------

/** The benchmark's entry, which runs `serve` when started with `--serve`. */
const ENTRY = path.join(__dirname, 'server.ts');

export async function startServer(
  dbFile: string,
  mediaDir: string,
  env: Record<string, string> = {},
  profileDir = '',
): Promise<{ child: ChildProcess; base: string }> {
  const child = fork(ENTRY, ['--serve', dbFile, mediaDir], {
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

export interface Hit {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  mean: number;
  failed: number;
  /** The machine's load average (1 minute) as the run ended. */
  load: number;
  /** The bare route's run just before this one (the reads' own figure to compare with). */
  bare?: Hit;
}

export async function hit(base: string, t: Target, extra: Record<string, unknown> = {}): Promise<Hit> {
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
    load: os.loadavg()[0],
  };
}

/** What one ingest run measured. */
export interface IngestFigure {
  perSecond: number;
  p50: number;
  p99: number;
  failed: number;
  pushes: number;
  maxRssMb: number;
}

/** Camera check-ins at full speed; each fans out to the pupil's parents' devices. */
export async function ingestRun(
  base: string,
  ingest: { cameraId: number | null; studentId: number; cameraKey: string },
): Promise<IngestFigure> {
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

// --- edges: sign-in that tells nothing, wrong-key floods ------------------------------------------

export interface EdgeRuns {
  signIn: { registered: SignInTiming; unknown: SignInTiming };
  flood: { read: string; quietP99: number; floodP99: number; floodRps: number; wrongKeys: number; statuses: Record<string, number> };
}

export interface SignInTiming {
  n: number;
  medianMs: number;
  p99Ms: number;
  statuses: Record<string, number>;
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

export async function edgeRuns(base: string, big: Prepared, bare: Hit, reads: Hit[]): Promise<EdgeRuns> {
  void bare;
  const phones = await signInPhones(big.dbFile, 200);
  const signIn = await signInRun(base, phones);
  const i = Math.max(0, big.reads.findIndex((r) => r.name.startsWith("today's events")));
  const flood = await wrongKeyFlood(base, big.dbFile, big.reads[i], reads[i], big.ingest);
  return { signIn, flood };
}

/** The bare route and the hot reads on one server; with CPU_PROF_DIR each on a server of its own, profiled. */
export async function readRuns(big: Prepared) {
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
export function stopServer(child: ChildProcess): Promise<void> {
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
