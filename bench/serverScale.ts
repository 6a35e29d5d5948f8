/**
 * The server's own start (`server/main.ts`) under load, part of `npm run bench:server`: the hot
 * reads with WORKERS = the machine's cores as a ratio of one worker, and camera ingest with the
 * durable push queue, every acknowledged check-in's notifications counted at a local fake FCM
 * (a child process of its own) by the end. A bare route (no database) is measured the same way:
 * the load generator runs on the same machine, and what the bare route gains from more workers
 * is what this machine and generator allow any route.
 *
 *   SCALE_WORKERS=12 SCALE_LOAD_THREADS=3 SECTIONS=scale npm run bench:server
 *   SERVER_CPU_PROFILE=/tmp/prof SECTIONS=scale npm run bench:server   # a CPU profile per server process
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import http from 'node:http';
import { createRequire } from 'node:module';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { CHECKIN_PATH } from '../server/camera/routes';
import { openDatabase } from '../server/db/connection';
import { drawGatePhoto } from '../server/media/draw';

interface CannonResult {
  requests: { average: number };
  latency: { p50: number; p99: number };
  non2xx: number;
  errors: number;
  timeouts: number;
  '2xx': number;
}
type Cannon = (opts: Record<string, unknown>) => Promise<CannonResult>;
const autocannon = createRequire(__filename)('autocannon') as Cannon;

export interface ScaleTarget {
  name: string;
  path: string;
  body: string;
}

export interface ScaleInput {
  dbFile: string;
  mediaDir: string;
  reads: ScaleTarget[];
  ingest: { cameraId: number | null; studentId: number; cameraKey: string };
  duration: number;
  connections: number;
  /** The server's database when not the SQLite file (PostgreSQL: `postgres://…`). */
  databaseUrl?: string;
}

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

// --- load from several processes --------------------------------------------------------------

/**
 * autocannon's load from `processes` child processes of its own, the connections shared among
 * them (one process alone is the limit well before a server of many workers is); their figures
 * summed (rates, counts) or the worst taken (latency percentiles).
 */
export async function cannon(opts: Record<string, unknown>, processes: number): Promise<CannonResult> {
  if (processes <= 1) return autocannon(opts);
  const connections = Number(opts.connections ?? 10);
  const parts = await Promise.all(
    Array.from({ length: processes }, (_, i) => {
      const share = Math.floor(connections / processes) + (i < connections % processes ? 1 : 0);
      const child = fork(__filename, ['--cannon'], { execArgv: process.execArgv, serialization: 'advanced', stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
      return new Promise<CannonResult>((resolve, reject) => {
        child.once('message', (m: CannonResult) => {
          child.kill();
          resolve(m);
        });
        child.once('exit', (code) => reject(new Error(`a load process exited (${code})`)));
        child.send({ ...opts, connections: Math.max(1, share) });
      });
    }),
  );
  const sum = (f: (r: CannonResult) => number) => parts.reduce((a, r) => a + f(r), 0);
  return {
    requests: { average: sum((r) => r.requests.average) },
    latency: { p50: Math.max(...parts.map((r) => r.latency.p50)), p99: Math.max(...parts.map((r) => r.latency.p99)) },
    non2xx: sum((r) => r.non2xx),
    errors: sum((r) => r.errors),
    timeouts: sum((r) => r.timeouts),
    '2xx': sum((r) => r['2xx']),
  };
}

function serveCannon(): void {
  process.once('message', (opts: Record<string, unknown>) => {
    const body = opts.body instanceof Uint8Array ? Buffer.from(opts.body) : opts.body;
    void autocannon({ ...opts, body }).then((r) => {
      const { requests, latency, non2xx, errors, timeouts } = r;
      process.send?.({ requests: { average: requests.average }, latency: { p50: latency.p50, p99: latency.p99 }, non2xx, errors, timeouts, '2xx': r['2xx'] });
    });
  });
}

// --- the fake FCM (a child process) --------------------------------------------------------------

function serveFakeFcm(): void {
  let messages = 0;
  const server = http.createServer((req, res) => {
    if (req.method === 'GET' && req.url === '/count') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ messages }));
      return;
    }
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      if (req.url === '/token') {
        res.end(JSON.stringify({ access_token: 'ya29.bench', expires_in: 3600 }));
        return;
      }
      messages += 1;
      res.end('{"name":"projects/bench/messages/1"}');
    });
  });
  server.keepAliveTimeout = 60_000;
  server.listen(0, '127.0.0.1', () => process.send?.({ port: (server.address() as net.AddressInfo).port }));
}

export async function startFakeFcm(): Promise<{ child: ChildProcess; base: string }> {
  const child = fork(__filename, ['--fake-fcm'], { execArgv: process.execArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const port = await new Promise<number>((resolve, reject) => {
    child.once('message', (m: { port: number }) => resolve(m.port));
    child.once('exit', (code) => reject(new Error(`the fake FCM exited (${code})`)));
  });
  return { child, base: `http://127.0.0.1:${port}` };
}

export async function fcmCount(base: string): Promise<number> {
  return ((await (await fetch(`${base}/count`)).json()) as { messages: number }).messages;
}

// --- the server as an operator starts it ---------------------------------------------------------

export async function startMain(input: ScaleInput, workers: number, fcmBase: string): Promise<{ child: ChildProcess; base: string }> {
  // What earlier runs left queued would be counted as this run's deliveries.
  const databaseUrl = input.databaseUrl ?? `sqlite:${input.dbFile}`;
  const handle = openDatabase(databaseUrl);
  await handle.db.deleteFrom('push_queue').execute();
  await handle.close();
  const port = await freePort();
  const privateKey = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  // SERVER_CPU_PROFILE=<dir>: every server process writes a CPU profile there when it stops.
  const profileDir = process.env.SERVER_CPU_PROFILE;
  const command = profileDir
    ? [process.execPath, ['--cpu-prof', `--cpu-prof-dir=${profileDir}`, '--import', 'tsx', 'server/main.ts']] as const
    : [path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts']] as const;
  const child = spawn(command[0], [...command[1]], {
    cwd: root,
    env: {
      ...process.env,
      DEV_MODE: '1',
      WORKERS: String(workers),
      PORT: String(port),
      HOST: '127.0.0.1',
      DATABASE_URL: databaseUrl,
      MEDIA_DIR: input.mediaDir,
      WEB_DIST: path.join(input.mediaDir, 'none'),
      SESSION_IDLE_HOURS: String(365 * 24),
      LOG_FILE: '/dev/null',
      // The per-address limit of camera ingest would answer most of one client's load with 429.
      CAMERA_RATE_LIMIT_PER_MINUTE: '100000000',
      FCM_CREDENTIALS: JSON.stringify({
        project_id: 'bench',
        client_email: 'push@bench.iam',
        private_key: privateKey,
        token_uri: `${fcmBase}/token`,
      }),
      FCM_API_URL: fcmBase,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error('the server did not start within 120 s'));
    }, 120_000);
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      if (out.includes('School API server on')) {
        clearTimeout(timer);
        resolve();
      }
    });
    child.once('exit', (code) => reject(new Error(`the server exited (${code})`)));
  });
  child.stdout?.resume();
  return { child, base: `http://127.0.0.1:${port}` };
}

export async function stopMain(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  const force = setTimeout(() => child.kill('SIGKILL'), 15_000);
  await exited;
  clearTimeout(force);
}

// --- measurements --------------------------------------------------------------------------------

/** A route that reads nothing (the not-found envelope): what the server's frame alone allows. */
const BARE: ScaleTarget = { name: 'bare route (no database)', path: '/v3/school/bench-bare', body: 'a=1' };

export interface ReadFigure {
  name: string;
  oneWorker: number;
  allWorkers: number;
  ratio: number;
  p99One: number;
  p99All: number;
  failed: number;
}

export async function readAll(base: string, input: ScaleInput, threads: number) {
  const out: { name: string; rps: number; p99: number; failed: number }[] = [];
  // A second of warm-up: the first requests of a fresh process compile its code.
  await autocannon({
    url: base + input.reads[0].path,
    method: 'POST',
    connections: input.connections,
    duration: 1,
    workers: threads,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: input.reads[0].body,
  });
  for (const t of input.reads) {
    const r = await autocannon({
      url: base + t.path,
      method: 'POST',
      connections: input.connections,
      duration: input.duration,
      workers: threads,
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: t.body,
    });
    out.push({ name: t.name, rps: r.requests.average, p99: r.latency.p99, failed: r.non2xx + r.errors + r.timeouts });
  }
  return out;
}

function checkinBody(cameraId: number | null, studentId: number) {
  const boundary = '----benchscale9d1c';
  const field = (name: string, value: string) =>
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  const body = Buffer.concat([
    field('deviceID', String(cameraId)),
    field('personID', String(studentId)),
    field('time', String(Date.now() - 60_000)),
    Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="photo"; filename="f.jpg"\r\ncontent-type: image/jpeg\r\n\r\n`),
    Buffer.from(drawGatePhoto(studentId)),
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}

export interface IngestFigure {
  workers: number;
  perSecond: number;
  p50: number;
  p99: number;
  acknowledged: number;
  failed: number;
  perCheckin: number;
  expected: number;
  delivered: number;
  /** Seconds from the end of the load until the last expected notification reached the fake FCM. */
  drainSeconds: number;
}

export async function ingestWithQueue(base: string, fcmBase: string, input: ScaleInput, workers: number, loaders = 1): Promise<IngestFigure> {
  const { body, contentType } = checkinBody(input.ingest.cameraId, input.ingest.studentId);
  const headers = { 'content-type': contentType, 'x-camera-key': input.ingest.cameraKey };
  // One check-in first: how many notifications each one makes (the pupil's parents' devices).
  const start = await fcmCount(fcmBase);
  const one = await fetch(base + CHECKIN_PATH, { method: 'POST', headers, body: new Uint8Array(body) });
  if (!one.ok) throw new Error(`a check-in answered ${one.status}`);
  let perCheckin = 0;
  for (let i = 0; i < 100; i += 1) {
    await new Promise((r) => setTimeout(r, 100));
    const n = (await fcmCount(fcmBase)) - start;
    if (n > 0 && n === perCheckin) break;
    perCheckin = n;
  }
  const before = await fcmCount(fcmBase);
  const r = await cannon(
    {
      url: base + CHECKIN_PATH,
      method: 'POST',
      connections: input.connections,
      duration: input.duration,
      headers,
      body,
    },
    loaders,
  );
  const ended = Date.now();
  const expected = r['2xx'] * perCheckin;
  let delivered = (await fcmCount(fcmBase)) - before;
  while (delivered < expected && Date.now() - ended < 180_000) {
    await new Promise((res) => setTimeout(res, 100));
    delivered = (await fcmCount(fcmBase)) - before;
  }
  return {
    workers,
    // Acknowledged check-ins only: an answer other than 200 is no check-in.
    perSecond: r['2xx'] / input.duration,
    p50: r.latency.p50,
    p99: r.latency.p99,
    acknowledged: r['2xx'],
    failed: r.non2xx + r.errors + r.timeouts,
    perCheckin,
    expected,
    delivered,
    drainSeconds: (Date.now() - ended) / 1000,
  };
}

/** Runs both measurements and prints their table; answers the figures for the JSON report. */
export async function scaleAndQueueRuns(input: ScaleInput) {
  const cores = Math.max(1, os.availableParallelism());
  // Load comes from a few threads of autocannon (processes for the check-ins, whose photo bodies
  // cannot cross to a worker thread), the same for both runs. They run on the same machine and
  // take cores of their own: the bare route's ratio shows what this machine and generator allow.
  const threads = Number(process.env.SCALE_LOAD_THREADS ?? Math.min(4, Math.max(1, Math.floor(cores / 4))));
  const many = Number(process.env.SCALE_WORKERS ?? cores);
  const scaled = { ...input, reads: [BARE, ...input.reads] };
  const fcm = await startFakeFcm();
  let server: ChildProcess | undefined;
  try {
    // Reads first on both (ingest adds check-ins to the pupil whose day and month are read).
    let s = await startMain(input, 1, fcm.base);
    server = s.child;
    const one = await readAll(s.base, scaled, threads);
    await stopMain(server);

    s = await startMain(input, many, fcm.base);
    server = s.child;
    const all = await readAll(s.base, scaled, threads);
    const ingestAll = await ingestWithQueue(s.base, fcm.base, input, many, threads);
    await stopMain(server);

    s = await startMain(input, 1, fcm.base);
    server = s.child;
    const ingestOne = await ingestWithQueue(s.base, fcm.base, input, 1);
    await stopMain(server);
    server = undefined;

    const figures: ReadFigure[] = one.map((o, i) => ({
      name: o.name,
      oneWorker: o.rps,
      allWorkers: all[i].rps,
      ratio: all[i].rps / o.rps,
      p99One: o.p99,
      p99All: all[i].p99,
      // The bare route's answer is the not-found envelope: not a failure.
      failed: i === 0 ? 0 : o.failed + all[i].failed,
    }));
    const [bare, ...reads] = figures;
    const target = 0.6 * cores;
    console.log('');
    console.log(
      `Hot reads through server/main.ts, WORKERS=1 against WORKERS=${many} on ${cores} cores (target ≥ ${target.toFixed(1)} ×), load from ${threads} autocannon thread(s) on the same machine:`,
    );
    console.log(`${'hot read'.padEnd(28)} ${'1 worker'.padEnd(10)} ${`${many} workers`.padEnd(11)} ${'ratio'.padEnd(7)} ${'÷ bare'.padEnd(7)} ${'p99 1/N ms'.padEnd(11)} failed`);
    for (const r of figures) {
      const relative = r.ratio / bare.ratio;
      console.log(
        `${r.name.padEnd(28)} ${r.oneWorker.toFixed(0).padEnd(10)} ${r.allWorkers.toFixed(0).padEnd(11)} ${r.ratio.toFixed(2).padEnd(7)} ${relative.toFixed(2).padEnd(7)} ${`${r.p99One}/${r.p99All}`.padEnd(11)} ${r.failed}${r === bare || r.ratio >= target ? '' : '  ✗ target missed'}`,
      );
    }
    if (bare.ratio < target) {
      console.log(
        `  The bare route itself scales ${bare.ratio.toFixed(2)} ×: here the machine or the load generator is the limit, not the reads (÷ bare: each read's ratio as a share of the bare route's).`,
      );
    }
    for (const g of [ingestOne, ingestAll]) {
      console.log(
        `Camera ingest, durable queue, WORKERS=${g.workers} (load from ${g.workers === 1 ? 1 : threads} process(es)): ${g.perSecond.toFixed(0)} check-ins/s (p50 ${g.p50} ms, p99 ${g.p99} ms, ${g.failed} failed); ${g.acknowledged} acknowledged × ${g.perCheckin} = ${g.expected} notifications expected, ${g.delivered} at the fake FCM ${g.drainSeconds.toFixed(1)} s after the load${g.perSecond >= 2000 && g.delivered >= g.expected ? '' : '  ✗ target missed'}`,
      );
    }
    return { cores, workers: many, autocannonThreads: threads, bare, reads, ingest: [ingestOne, ingestAll] };
  } finally {
    if (server) await stopMain(server);
    fcm.child.kill('SIGTERM');
  }
}

if (process.argv[2] === '--fake-fcm') serveFakeFcm();
if (process.argv[2] === '--cannon') serveCannon();
