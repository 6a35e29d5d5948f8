/**
 * The server's own start (`server/main.ts`) under load, part of `npm run bench:server`: the hot
 * reads with WORKERS = the server's cores as a ratio of one worker, and camera ingest with the
 * durable push queue, every acknowledged check-in's notifications counted at a local fake FCM
 * (a child process of its own) by the end. A bare route (no database) is measured the same way:
 * what it gains from more workers is what this machine and generator allow any route.
 *
 * The load comes from `wrk` when it is on PATH (autocannon otherwise). With `taskset` the server
 * (its primary and every worker) runs on the first SCALE_SERVER_CORES cores, the generator, the
 * fake FCM and this process on the SCALE_LOAD_CORES after them, so the two never take each
 * other's cores; each run's CPU is accounted (each side's processes, and other work on the
 * machine on each side's cores) to tell a saturated generator from a server that stops scaling.
 *
 *   SCALE_SERVER_CORES=12 SCALE_LOAD_CORES=3 SECTIONS=scale npm run bench:server
 *   SCALE_WORKERS=8 SCALE_LOAD_THREADS=2 SECTIONS=scale npm run bench:server
 *   SCALE_GENERATOR=autocannon SECTIONS=scale npm run bench:server   # autocannon though wrk is on PATH
 *   SERVER_CPU_PROFILE=/tmp/prof SECTIONS=scale npm run bench:server   # a CPU profile per server process
 */
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { generateKeyPairSync } from 'node:crypto';
import http from 'node:http';
import http2 from 'node:http2';
import { createRequire } from 'node:module';
import net from 'node:net';
import path from 'node:path';

import { CHECKIN_PATH } from '../server/camera/routes';
import { openDatabase } from '../server/db/connection';

import { cpuAccount, cpuList, hasTaskset, hasWrk, ownCpus, pin, pinned, wrk, type CpuAccount, type LoadResult } from './support/load';
import { multipartCheckin } from './support/checkin';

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

export async function freePort(): Promise<number> {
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

/**
 * The fake FCM, with a fake APNs (HTTP/2 without TLS) and the push relay's web client beside it:
 * each message that reaches one is counted, and its delay from the check-in's own time (the
 * camera's `time`, set when the request was made) kept for `/latencies`.
 */
function serveFakeFcm(): void {
  let messages = 0;
  let delays: Record<'fcm' | 'apns' | 'relay', number[]> = { fcm: [], apns: [], relay: [] };
  const note = (channel: 'fcm' | 'apns' | 'relay', checkinTime: unknown) => {
    const at = Number(checkinTime);
    if (Number.isFinite(at) && at > 0) delays[channel].push(Date.now() - at);
  };
  const server = http.createServer((req, res) => {
    if (req.method === 'GET' && req.url === '/count') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ messages }));
      return;
    }
    if (req.method === 'GET' && req.url === '/latencies') {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify(delays));
      delays = { fcm: [], apns: [], relay: [] };
      return;
    }
    if (req.method === 'POST' && req.url?.startsWith('/relay?')) {
      // Opens a web client's relay stream on the server (`url`), its events timed.
      const url = new URL(req.url, 'http://x').searchParams.get('url') ?? '';
      http.get(url, (stream) => {
        let raw = '';
        stream.setEncoding('utf8');
        stream.on('data', (c: string) => {
          raw += c;
          for (let i = raw.indexOf('\n\n'); i >= 0; i = raw.indexOf('\n\n')) {
            const data = /^data: (.*)$/m.exec(raw.slice(0, i))?.[1];
            if (data) note('relay', (JSON.parse(data) as { data?: { checkinTime?: string } }).data?.checkinTime);
            raw = raw.slice(i + 2);
          }
        });
        res.writeHead(stream.statusCode ?? 500);
        res.end();
      }).on('error', () => {
        res.writeHead(502);
        res.end();
      });
      return;
    }
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json' });
      if (req.url === '/token') {
        res.end(JSON.stringify({ access_token: 'ya29.bench', expires_in: 3600 }));
        return;
      }
      messages += 1;
      try {
        note('fcm', (JSON.parse(Buffer.concat(chunks).toString()) as { message?: { data?: { checkinTime?: string } } }).message?.data?.checkinTime);
      } catch {
        // not a message of ours
      }
      res.end('{"name":"projects/bench/messages/1"}');
    });
  });
  server.keepAliveTimeout = 60_000;
  const apns = http2.createServer();
  apns.on('stream', (stream) => {
    const chunks: Buffer[] = [];
    stream.on('data', (c: Buffer) => chunks.push(c));
    stream.on('end', () => {
      try {
        note('apns', (JSON.parse(Buffer.concat(chunks).toString()) as { checkinTime?: string }).checkinTime);
      } catch {
        // not a message of ours
      }
      stream.respond({ ':status': 200 });
      stream.end();
    });
  });
  server.listen(0, '127.0.0.1', () => {
    apns.listen(0, '127.0.0.1', () =>
      process.send?.({ port: (server.address() as net.AddressInfo).port, apnsPort: (apns.address() as net.AddressInfo).port }),
    );
  });
}

export async function startFakeFcm(): Promise<{ child: ChildProcess; base: string; apnsBase: string }> {
  const child = fork(__filename, ['--fake-fcm'], { execArgv: process.execArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const ports = await new Promise<{ port: number; apnsPort: number }>((resolve, reject) => {
    child.once('message', (m: { port: number; apnsPort: number }) => resolve(m));
    child.once('exit', (code) => reject(new Error(`the fake FCM exited (${code})`)));
  });
  return { child, base: `http://127.0.0.1:${ports.port}`, apnsBase: `http://127.0.0.1:${ports.apnsPort}` };
}

/** The delays (ms) from each check-in's time to its messages' arrival, per channel, since the last call. */
export async function deliveryDelays(base: string): Promise<Record<'fcm' | 'apns' | 'relay', number[]>> {
  return (await (await fetch(`${base}/latencies`)).json()) as Record<'fcm' | 'apns' | 'relay', number[]>;
}

/** Opens a web client's relay stream at `url` from the fake's process. */
export async function openRelayStream(base: string, url: string): Promise<boolean> {
  return (await fetch(`${base}/relay?url=${encodeURIComponent(url)}`, { method: 'POST' })).ok;
}

export async function fcmCount(base: string): Promise<number> {
  return ((await (await fetch(`${base}/count`)).json()) as { messages: number }).messages;
}

// --- the server as an operator starts it ---------------------------------------------------------

export async function startMain(
  input: ScaleInput,
  workers: number,
  fcmBase: string,
  cpus: number[] | null = null,
  env: Record<string, string> = {},
): Promise<{ child: ChildProcess; base: string }> {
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
  // On `cpus` (taskset): the primary's workers inherit them.
  const [file, args] = pinned(cpus, command[0], [...command[1]]);
  const child = spawn(file, args, {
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
      // Every request of a load is the same pupil at the same instant: stored each time, not
      // answered as a repetition of the first.
      CHECKIN_REPEAT_SECONDS: '0',
      FCM_CREDENTIALS: JSON.stringify({
        project_id: 'bench',
        client_email: 'push@bench.iam',
        private_key: privateKey,
        token_uri: `${fcmBase}/token`,
      }),
      FCM_API_URL: fcmBase,
      ...env,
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

/** Where the server and the load run, and what makes the load. */
export interface Placement {
  cores: number;
  serverCpus: number[];
  loadCpus: number[];
  /** Whether the two sides are kept apart (taskset). */
  pinned: boolean;
  tool: 'wrk' | 'autocannon';
  threads: number;
}

export function placement(): Placement {
  const all = ownCpus();
  // SCALE_GENERATOR=autocannon: autocannon even where wrk is on PATH (to compare the two).
  const tool = hasWrk && process.env.SCALE_GENERATOR !== 'autocannon' ? 'wrk' : 'autocannon';
  if (!hasTaskset) {
    const threads = Number(process.env.SCALE_LOAD_THREADS ?? Math.min(4, Math.max(1, Math.floor(all.length / 4))));
    return { cores: all.length, serverCpus: all, loadCpus: all, pinned: false, tool, threads };
  }
  const load = Number(process.env.SCALE_LOAD_CORES ?? (process.env.SCALE_SERVER_CORES ? all.length - Number(process.env.SCALE_SERVER_CORES) : 3));
  const server = Number(process.env.SCALE_SERVER_CORES ?? all.length - load);
  if (!(load >= 1 && server >= 1 && server + load <= all.length)) {
    throw new Error(`SCALE_SERVER_CORES (${server}) and SCALE_LOAD_CORES (${load}) must be at least 1 each and fit in the ${all.length} cores`);
  }
  return {
    cores: all.length,
    serverCpus: all.slice(0, server),
    loadCpus: all.slice(server, server + load),
    pinned: true,
    tool,
    // One wrk thread per load core (wrk's threads each run one event loop).
    threads: Number(process.env.SCALE_LOAD_THREADS ?? load),
  };
}

/** A `0-11`-style name of a core list that is one range, else the list. */
export function coreNames(cpus: number[]): string {
  const contiguous = cpus.every((c, i) => i === 0 || c === cpus[i - 1] + 1);
  return contiguous && cpus.length > 1 ? `${cpus[0]}-${cpus[cpus.length - 1]}` : cpuList(cpus);
}

export interface Load {
  url: string;
  headers: Record<string, string>;
  body: string | Buffer;
  connections: number;
  duration: number;
}

/** One POST load from the chosen generator. */
export async function hit(p: Placement, load: Load): Promise<LoadResult> {
  if (p.tool === 'wrk') return wrk({ ...load, threads: p.threads, cpus: p.pinned ? p.loadCpus : null });
  const opts = { ...load, method: 'POST' };
  // autocannon's threads cannot take a photo body (a Buffer): processes of its own then.
  const r = typeof load.body === 'string' ? await autocannon({ ...opts, workers: p.threads }) : await cannon(opts, p.threads);
  return {
    requestsPerSecond: r.requests.average,
    ok: r['2xx'],
    non2xx: r.non2xx,
    socketErrors: r.errors + r.timeouts,
    p50: r.latency.p50,
    p99: r.latency.p99,
  };
}

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

interface Measured {
  load: LoadResult;
  cpu: CpuAccount;
}

async function measured(p: Placement, serverPid: number, fcmPid: number, load: Load): Promise<Measured> {
  const account = cpuAccount(serverPid, fcmPid, p.serverCpus, p.loadCpus);
  const result = await hit(p, load);
  return { load: result, cpu: account() };
}

async function readAll(p: Placement, base: string, serverPid: number, fcmPid: number, input: ScaleInput, targets: ScaleTarget[]) {
  const out: Measured[] = [];
  for (const t of targets) {
    const load = { url: base + t.path, headers: FORM, body: t.body, connections: input.connections };
    // A second of warm-up each: a fresh process compiles a route's code and fills its caches on
    // its first requests, which would otherwise be the one worker's slowest tail.
    await hit(p, { ...load, duration: 1 });
    out.push(await measured(p, serverPid, fcmPid, { ...load, duration: input.duration }));
  }
  return out;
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
  cpu: CpuAccount;
}

async function ingestWithQueue(
  p: Placement,
  s: { base: string; pid: number },
  fcm: { base: string; pid: number },
  input: ScaleInput,
  workers: number,
): Promise<IngestFigure> {
  const { body, contentType } = multipartCheckin(input.ingest.cameraId, input.ingest.studentId, Date.now() - 60_000);
  const headers = { 'content-type': contentType, 'x-camera-key': input.ingest.cameraKey };
  // One check-in first: how many notifications each one makes (the pupil's parents' devices).
  const start = await fcmCount(fcm.base);
  const one = await fetch(s.base + CHECKIN_PATH, { method: 'POST', headers, body: new Uint8Array(body) });
  if (!one.ok) throw new Error(`a check-in answered ${one.status}`);
  let perCheckin = 0;
  for (let i = 0; i < 100; i += 1) {
    await new Promise((r) => setTimeout(r, 100));
    const n = (await fcmCount(fcm.base)) - start;
    if (n > 0 && n === perCheckin) break;
    perCheckin = n;
  }
  const before = await fcmCount(fcm.base);
  const { load: r, cpu } = await measured(p, s.pid, fcm.pid, { url: s.base + CHECKIN_PATH, headers, body, connections: input.connections, duration: input.duration });
  const ended = Date.now();
  const expected = r.ok * perCheckin;
  let delivered = (await fcmCount(fcm.base)) - before;
  while (delivered < expected && Date.now() - ended < 180_000) {
    await new Promise((res) => setTimeout(res, 100));
    delivered = (await fcmCount(fcm.base)) - before;
  }
  return {
    workers,
    // Acknowledged check-ins only: an answer other than 200 is no check-in.
    perSecond: r.ok / input.duration,
    p50: r.p50,
    p99: r.p99,
    acknowledged: r.ok,
    failed: r.non2xx + r.socketErrors,
    perCheckin,
    expected,
    delivered,
    drainSeconds: (Date.now() - ended) / 1000,
    cpu,
  };
}

export interface ReadFigure {
  name: string;
  oneWorker: number;
  allWorkers: number;
  ratio: number;
  p99One: number;
  p99All: number;
  failed: number;
  cpuOne: CpuAccount;
  cpuAll: CpuAccount;
}

const f1 = (n: number) => n.toFixed(1);

/**
 * What held a run that missed its target back, from its CPU account: the generator's cores full
 * (of the generator, whose threads take a core each at most, or of other work), the server's cores
 * full, or neither (the server waits on something: a lock, the database, one process).
 */
function verdict(c: CpuAccount, generatorThreads: number): string {
  const full: string[] = [];
  if (c.generator >= 0.9 * Math.min(generatorThreads, c.loadCores) || c.generator + c.othersOnLoadCores >= 0.85 * c.loadCores) {
    full.push(`the generator's cores are full (generator ${f1(c.generator)}, other work ${f1(c.othersOnLoadCores)}, of ${c.loadCores})`);
  }
  const alongside = c.shared ? c.generator + c.fakeFcm : 0;
  if (c.server + alongside + c.othersOnServerCores >= 0.85 * c.serverCores) {
    full.push(`the server's cores are full (server ${f1(c.server)},${c.shared ? ` generator ${f1(alongside)},` : ''} other work ${f1(c.othersOnServerCores)}, of ${c.serverCores})`);
  }
  return full.length > 0
    ? full.join('; ')
    : `neither side's cores are full (server ${f1(c.server)} of ${c.serverCores}, generator ${f1(c.generator)} of ${c.loadCores}): the server waits on something (a lock, the database, one process)`;
}

/** Runs both measurements and prints their tables; answers the figures for the JSON report. */
export async function scaleAndQueueRuns(input: ScaleInput) {
  const p = placement();
  const many = Number(process.env.SCALE_WORKERS ?? p.serverCpus.length);
  const targets = [BARE, ...input.reads];
  const ownAffinity = ownCpus();
  // This process (autocannon's threads, the fake FCM it forks) goes to the generator's cores.
  if (p.pinned) pin(process.pid, p.loadCpus);
  const fcm = await startFakeFcm();
  const fcmSide = { base: fcm.base, pid: fcm.child.pid ?? 0 };
  const serverCpus = p.pinned ? p.serverCpus : null;
  let server: ChildProcess | undefined;
  try {
    // Reads first on both (ingest adds check-ins to the pupil whose day and month are read).
    let s = await startMain(input, 1, fcm.base, serverCpus);
    server = s.child;
    const one = await readAll(p, s.base, server.pid ?? 0, fcmSide.pid, input, targets);
    await stopMain(server);

    s = await startMain(input, many, fcm.base, serverCpus);
    server = s.child;
    const all = await readAll(p, s.base, server.pid ?? 0, fcmSide.pid, input, targets);
    const ingestAll = await ingestWithQueue(p, { base: s.base, pid: server.pid ?? 0 }, fcmSide, input, many);
    await stopMain(server);

    s = await startMain(input, 1, fcm.base, serverCpus);
    server = s.child;
    const ingestOne = await ingestWithQueue(p, { base: s.base, pid: server.pid ?? 0 }, fcmSide, input, 1);
    await stopMain(server);
    server = undefined;

    const figures: ReadFigure[] = one.map((o, i) => ({
      name: targets[i].name,
      oneWorker: o.load.requestsPerSecond,
      allWorkers: all[i].load.requestsPerSecond,
      ratio: all[i].load.requestsPerSecond / o.load.requestsPerSecond,
      p99One: o.load.p99,
      p99All: all[i].load.p99,
      // The bare route's answer is the not-found envelope: not a failure.
      failed: i === 0 ? o.load.socketErrors + all[i].load.socketErrors : o.load.non2xx + o.load.socketErrors + all[i].load.non2xx + all[i].load.socketErrors,
      cpuOne: o.cpu,
      cpuAll: all[i].cpu,
    }));
    const [bare, ...reads] = figures;
    const S = p.serverCpus.length;
    const target = 0.6 * S;
    const where = p.pinned
      ? `${S} of ${p.cores} cores given to the server (cores ${coreNames(p.serverCpus)}), the generator (${p.tool}, ${p.threads} thread(s)), the fake FCM and the bench on the other ${p.loadCpus.length} (${coreNames(p.loadCpus)})${input.databaseUrl ? '; PostgreSQL is not pinned' : ''}`
      : `server and generator (${p.tool}, ${p.threads} thread(s)) sharing all ${p.cores} cores (no taskset)`;
    console.log('');
    console.log(`Hot reads through server/main.ts, WORKERS=1 against WORKERS=${many}; ${where}; target ≥ 0.6 × ${S} = ${target.toFixed(1)} ×:`);
    // CPU µs/req: the server's CPU per answered request (rising with more workers: contention).
    console.log(
      `${'hot read'.padEnd(28)} ${'1 worker'.padEnd(10)} ${`${many} workers`.padEnd(11)} ${'ratio'.padEnd(7)} ${'÷ bare'.padEnd(7)} ${'p99 1/N ms'.padEnd(13)} ${'CPU µs/req 1/N'.padEnd(15)} failed`,
    );
    const perRequest = (c: CpuAccount, rps: number) => ((c.server / rps) * 1e6).toFixed(0);
    for (const r of figures) {
      console.log(
        `${r.name.padEnd(28)} ${r.oneWorker.toFixed(0).padEnd(10)} ${r.allWorkers.toFixed(0).padEnd(11)} ${r.ratio.toFixed(2).padEnd(7)} ${(r.ratio / bare.ratio).toFixed(2).padEnd(7)} ${`${f1(r.p99One)}/${f1(r.p99All)}`.padEnd(13)} ${`${perRequest(r.cpuOne, r.oneWorker)}/${perRequest(r.cpuAll, r.allWorkers)}`.padEnd(15)} ${r.failed}${r === bare || r.ratio >= target ? '' : '  ✗ target missed'}`,
      );
    }
    console.log(
      `Where the CPU went, in cores' worth with 1 / ${many} worker(s): the server (of ${S}), the generator (of ${p.loadCpus.length}), the fake FCM, other work on the machine on the server's | the generator's cores; one worker's own cores bound the ratio at ${S} ÷ them:`,
    );
    const pair = (a: number, b: number) => `${f1(a)} / ${f1(b)}`.padEnd(12);
    for (const r of figures) {
      const [a, b] = [r.cpuOne, r.cpuAll];
      console.log(
        `${r.name.padEnd(28)} server ${pair(a.server, b.server)} generator ${pair(a.generator, b.generator)} FCM ${pair(a.fakeFcm, b.fakeFcm)} others ${f1(a.othersOnServerCores)}|${f1(a.othersOnLoadCores)} / ${f1(b.othersOnServerCores)}|${f1(b.othersOnLoadCores)}  bound ${(S / a.server).toFixed(1)} ×${r === bare || r.ratio >= target ? '' : `  ✗ ${verdict(b, p.threads)}`}`,
      );
    }
    if (bare.ratio < target) {
      console.log(`  The bare route itself scales ${bare.ratio.toFixed(2)} ×: ${verdict(bare.cpuAll, p.threads)}; ÷ bare gives each read's ratio as a share of the bare route's.`);
    }
    const disturbed = Math.max(...figures.flatMap((r) => [r.cpuOne, r.cpuAll]).map((c) => c.othersOnServerCores + c.othersOnLoadCores));
    if (disturbed >= 1) {
      console.log(`  Other work on the machine took up to ${f1(disturbed)} cores' worth during these runs: the figures are disturbed by it; run again when the machine is quiet.`);
    }
    // The rate's target is the server's as started (all workers); one worker's is for comparison.
    // Every acknowledged check-in's notifications must arrive on both.
    const ingestMark = (g: IngestFigure) => {
      if (g.delivered < g.expected) return '  ✗ notifications missing';
      if (g !== ingestAll || g.perSecond >= 2000) return '';
      return `  ✗ target missed: ${verdict(g.cpu, p.threads)}`;
    };
    for (const g of [ingestOne, ingestAll]) {
      console.log(
        `Camera ingest, durable queue, WORKERS=${g.workers} (${p.tool}${p.tool === 'wrk' ? ', the multipart body with its JPEG read from a file by its script' : ''}): ${g.perSecond.toFixed(0)} check-ins/s (p50 ${f1(g.p50)} ms, p99 ${f1(g.p99)} ms, ${g.failed} failed); ${g.acknowledged} acknowledged × ${g.perCheckin} = ${g.expected} notifications expected, ${g.delivered} at the fake FCM ${g.drainSeconds.toFixed(1)} s after the load; CPU: server ${f1(g.cpu.server)}, generator ${f1(g.cpu.generator)}, FCM ${f1(g.cpu.fakeFcm)}, others ${f1(g.cpu.othersOnServerCores)} / ${f1(g.cpu.othersOnLoadCores)}${ingestMark(g)}`,
      );
    }
    return {
      cores: p.cores,
      serverCores: p.serverCpus,
      loadCores: p.loadCpus,
      pinned: p.pinned,
      generator: p.tool,
      generatorThreads: p.threads,
      workers: many,
      target,
      bare,
      reads,
      ingest: [ingestOne, ingestAll],
    };
  } finally {
    if (server) await stopMain(server);
    fcm.child.kill('SIGTERM');
    if (p.pinned) pin(process.pid, ownAffinity);
  }
}

if (process.argv[2] === '--fake-fcm') serveFakeFcm();
if (process.argv[2] === '--cannon') serveCannon();
