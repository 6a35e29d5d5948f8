/**
 * The morning peak through the server as an operator starts it (`server/main.ts`), part of
 * `npm run bench:server`:
 *
 *   SECTIONS=readers npm run bench:server   # camera ingest alone, then while 1,000 clients read
 *   SECTIONS=latency npm run bench:server   # a check-in's time to its messages, per channel
 *
 * readers: on one worker and on WORKERS = the server's cores, camera ingest (CAMERAS connections,
 * default 16, each kept open) alone for DURATION seconds, then again while READERS clients (default
 * 1,000) read today's events of another family, the check-ins counted by the server's metrics over
 * the readers' run; the cameras posting to the API's port, and then to a port of their own
 * (INGEST_PORT) served by one process of its own (BENCH_INGEST_WORKERS with all cores), the API's
 * port by as many workers fewer (so that all cores hold as many processes); once for each READ_CONCURRENCY of BENCH_READ_CONCURRENCY (default
 * "0": no bound, the default; "0,32" adds a bound of 32). Targets: ingest keeps ≥ 25 % of its quiet
 * rate on one worker and ≥ 50 % on all.
 *
 * latency: the ingest pupil's parents' phones (Android through the fake FCM, an iPhone through a
 * fake APNs) and a web client's relay stream, all in the fake's process; each check-in's `time` is
 * the moment its request is made, and each message's delay is taken from it when it arrives: the
 * request's own answer time plus the time from the acknowledgement to the send. At 1,000
 * check-ins/s and at the highest rate one load process reaches, on one worker and on all; target
 * p99 ≤ 1 s at 1,000/s on one worker. The server's own histogram of acknowledgement → send
 * (`push_send_delay_seconds` of /metrics) is read after each run as well.
 */
import { generateKeyPairSync } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';

import { CHECKIN_PATH } from '../server/camera/routes';
import { openDatabase } from '../server/db/connection';
import { parseSamples, sumOf } from '../server/metrics/text';
import { ownCpus, pin } from './support/load';
import { multipartCheckin } from './support/checkin';
import {
  cannon,
  coreNames,
  deliveryDelays,
  fcmCount,
  openRelayStream,
  freePort,
  placement,
  startFakeFcm,
  startMain,
  stopMain,
  type ScaleInput,
} from './serverScale';

type Cannon = (opts: Record<string, unknown>) => Promise<{ '2xx': number; non2xx: number; errors: number; latency: { p50: number; p99: number } }>;
const autocannon = createRequire(__filename)('autocannon') as Cannon;

const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
const f1 = (n: number) => n.toFixed(1);
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Check-ins accepted so far by every worker of the server, by its metrics. */
async function accepted(base: string): Promise<number> {
  return sumOf(parseSamples(await (await fetch(`${base}/metrics`)).text()), 'checkins_accepted_total');
}

/** Processes of the cameras' own port when the server has all cores (BENCH_INGEST_WORKERS, default 1). */
const INGEST_WORKERS = Number(process.env.BENCH_INGEST_WORKERS ?? 1);

/** Camera connections of the ingest runs (CAMERAS). */
const CAMERAS = Number(process.env.CAMERAS ?? 16);

function todaysEvents(input: ScaleInput) {
  return input.reads.find((r) => r.name.startsWith("today's events")) ?? input.reads[0];
}

export interface ReadersFigure {
  readConcurrency: number;
  /** Workers of the API's port. */
  workers: number;
  /** Processes of the cameras' own port (0: the cameras post to the API's). */
  ingestWorkers: number;
  quiet: number;
  busy: number;
  ratio: number;
  target: number;
  readsPerSecond: number;
  readP99: number;
  ingestP99Quiet: number;
  ingestP99Busy: number;
  /** Answers other than 200 and socket errors, of the cameras and of the readers. */
  failed: { ingest: number; reads: number };
  /** The machine's load average (1 minute) as the run ended. */
  load: number;
}

/** Ingest alone and under 1,000 readers, per worker count and read bound; prints its table. */
export async function ingestUnderReaders(input: ScaleInput): Promise<ReadersFigure[]> {
  const p = placement();
  const many = Number(process.env.SCALE_WORKERS ?? p.serverCpus.length);
  const readers = Number(process.env.READERS ?? 1000);
  const bounds = (process.env.BENCH_READ_CONCURRENCY ?? '0').split(',').map((v: string) => Number(v.trim()));
  const read = todaysEvents(input);
  const own = ownCpus();
  if (p.pinned) pin(process.pid, p.loadCpus);
  const fcm = await startFakeFcm();
  // The cameras post another family's pupil than the readers': each read then meets a day of
  // check-ins as a morning has them, not the thousands a run posts for one pupil.
  const handle = openDatabase(input.databaseUrl ?? `sqlite:${input.dbFile}`);
  const reader = await handle.db.selectFrom('parent_students').where('student_id', '=', input.ingest.studentId).select('parent_id').execute();
  const other = await handle.db
    .selectFrom('students')
    .where('camera_id', '=', input.ingest.cameraId)
    .where('id', 'not in', handle.db.selectFrom('parent_students').where('parent_id', 'in', reader.map((r) => r.parent_id)).select('student_id'))
    .select('id')
    .orderBy('id')
    .executeTakeFirstOrThrow();
  await handle.close();
  const { body, contentType } = multipartCheckin(input.ingest.cameraId, other.id, Date.now() - 60_000);
  const headers = { 'content-type': contentType, 'x-camera-key': input.ingest.cameraKey };
  const out: ReadersFigure[] = [];
  try {
    const setups = bounds.flatMap((bound: number) =>
      [false, true].flatMap((ownPort) =>
        [1, many].map((all) => {
          // With all cores: the cameras' processes take the place of as many of the API's workers.
          const ingestWorkers = ownPort ? (all > 1 ? INGEST_WORKERS : 1) : 0;
          return { bound, ownPort, all, ingestWorkers, workers: all > 1 ? all - ingestWorkers : all };
        }),
      ),
    );
    for (const { bound, ownPort, all, ingestWorkers, workers } of setups) {
      const ingestPort = ownPort ? await freePort() : 0;
      const s = await startMain(input, workers, fcm.base, p.pinned ? p.serverCpus : null, {
        READ_CONCURRENCY: String(bound),
        ...(ownPort ? { INGEST_PORT: String(ingestPort), INGEST_WORKERS: String(ingestWorkers) } : {}),
      });
      const cameraBase = ownPort ? `http://127.0.0.1:${ingestPort}` : s.base;
      try {
        const ingest = { url: cameraBase + CHECKIN_PATH, method: 'POST', headers, body, connections: CAMERAS };
        await cannon({ ...ingest, duration: 1 }, 1);
        const quiet = await cannon({ ...ingest, duration: input.duration }, 1);
        // The cameras keep their connections open, as the readers do: a connection opened while
        // one process is saturated waits (measured: seconds, even on a bare Node server).
        const cameras = cannon({ ...ingest, duration: input.duration + 4 }, 1);
        await sleep(1500);
        const [a0, t0] = [await accepted(s.base), Date.now()];
        const r = await cannon({ url: s.base + read.path, method: 'POST', headers: FORM, body: read.body, connections: readers, duration: input.duration }, 2);
        const [a1, t1] = [await accepted(s.base), Date.now()];
        const during = await cameras;
        const target = all === 1 ? 0.25 : 0.5;
        const busy = (a1 - a0) / ((t1 - t0) / 1000);
        const quietRate = quiet['2xx'] / input.duration;
        out.push({
          readConcurrency: bound,
          workers,
          ingestWorkers,
          quiet: quietRate,
          busy,
          ratio: busy / Math.max(1, quietRate),
          target,
          readsPerSecond: r.requests.average,
          readP99: r.latency.p99,
          ingestP99Quiet: quiet.latency.p99,
          ingestP99Busy: during.latency.p99,
          failed: { ingest: quiet.non2xx + quiet.errors + during.non2xx + during.errors, reads: r.non2xx + r.errors + r.timeouts },
          load: os.loadavg()[0],
        });
      } finally {
        await stopMain(s.child);
      }
    }
  } finally {
    fcm.child.kill('SIGTERM');
    if (p.pinned) pin(process.pid, own);
  }
  console.log('');
  console.log(
    `Camera ingest (${CAMERAS} cameras) alone and while ${readers} clients read ${read.name}; server on ${p.pinned ? `cores ${coreNames(p.serverCpus)}` : 'all cores, shared with the load'}; targets ≥ 25 % of the quiet rate on 1 worker, ≥ 50 % on ${many}:`,
  );
  console.log(`${'READ_CONCURRENCY'.padEnd(17)} ${'workers'.padEnd(18)} ${'quiet/s'.padEnd(9)} ${'reading/s'.padEnd(10)} ${'kept'.padEnd(7)} ${'p99 ms quiet/reading'.padEnd(21)} reads/s (p99 ms)  ${'failed cameras/readers'.padEnd(23)} load`);
  for (const r of out) {
    console.log(
      `${(r.readConcurrency === 0 ? 'no bound' : String(r.readConcurrency)).padEnd(17)} ${(r.ingestWorkers > 0 ? `${r.workers} + ${r.ingestWorkers} ingest` : String(r.workers)).padEnd(18)} ${r.quiet.toFixed(0).padEnd(9)} ${r.busy.toFixed(0).padEnd(10)} ${`${(r.ratio * 100).toFixed(0)} %`.padEnd(7)} ${`${r.ingestP99Quiet}/${r.ingestP99Busy}`.padEnd(21)} ${`${r.readsPerSecond.toFixed(0)} (${r.readP99})`.padEnd(17)} ${`${r.failed.ingest}/${r.failed.reads}`.padEnd(23)} ${r.load.toFixed(1)}${r.ratio >= r.target ? '' : '  ✗ target missed'}`,
    );
  }
  return out;
}

/** p50, p99 and the largest of a list of delays (ms). */
function spread(ms: number[]): { n: number; p50: number; p99: number; max: number } {
  const s = [...ms].sort((a, b) => a - b);
  const at = (q: number) => (s.length === 0 ? Number.NaN : s[Math.min(s.length - 1, Math.floor(q * s.length))]);
  return { n: s.length, p50: at(0.5), p99: at(0.99), max: s.length === 0 ? Number.NaN : s[s.length - 1] };
}

/** A check-in whose `time` is the moment it is made: the photo's parts built once. */
function stampedCheckin(cameraId: number | null, studentId: number) {
  const { body, contentType } = multipartCheckin(cameraId, studentId, 1_000_000_000_000);
  const mark = Buffer.from('1000000000000');
  const i = body.indexOf(mark);
  const before = body.subarray(0, i);
  const after = body.subarray(i + mark.length);
  return { contentType, at: (t: number) => Buffer.concat([before, Buffer.from(String(t)), after]) };
}

export interface LatencyFigure {
  workers: number;
  rate: string;
  perSecond: number;
  failed: number;
  channels: Record<string, { n: number; p50: number; p99: number; max: number }>;
  /** The server's own acknowledgement → send, from its histogram: sends within 1 s of all, per channel. */
  withinOneSecond: Record<string, number>;
}

/** The delay of each channel's messages at 1,000 check-ins/s and at the highest rate; prints its table. */
export async function pushLatency(input: ScaleInput): Promise<LatencyFigure[]> {
  const p = placement();
  const many = Number(process.env.SCALE_WORKERS ?? p.serverCpus.length);
  const own = ownCpus();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'bench-apns-'));
  const keyFile = path.join(dir, 'apns.p8');
  writeFileSync(keyFile, generateKeyPairSync('ec', { namedCurve: 'prime256v1' }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(), { mode: 0o600 });
  // The ingest pupil's first parent also has an iPhone and a web client.
  const handle = openDatabase(input.databaseUrl ?? `sqlite:${input.dbFile}`);
  const parent = await handle.db.selectFrom('parent_students').where('student_id', '=', input.ingest.studentId).select('parent_id').orderBy('parent_id').executeTakeFirstOrThrow();
  const iphone = `bench-ios-${parent.parent_id}-0123456789abcdef`;
  const web = `bench-web-${parent.parent_id}-0123456789abcdef`;
  for (const [token, os_] of [
    [iphone, 'ios'],
    [web, 'web'],
  ]) {
    await handle.db
      .insertInto('client_devices')
      .values({ user_id: parent.parent_id, token, info: '{}', os: os_, updated_at: Date.now() })
      .onConflict((oc) => oc.column('token').doNothing())
      .execute();
  }
  await handle.close();
  if (p.pinned) pin(process.pid, p.loadCpus);
  const fakes = await startFakeFcm();
  const checkin = stampedCheckin(input.ingest.cameraId, input.ingest.studentId);
  const out: LatencyFigure[] = [];
  try {
    for (const workers of [1, many]) {
      const s = await startMain(input, workers, fakes.base, p.pinned ? p.serverCpus : null, {
        APNS_KEY_FILE: keyFile,
        APNS_KEY_ID: 'BENCHKEY01',
        APNS_TEAM_ID: 'BENCHTEAM1',
        APNS_TOPIC: 'bench.school.gate',
        APNS_HOST: fakes.apnsBase,
      });
      try {
        const relayOpen = await openRelayStream(fakes.base, `${s.base}/push/relay/${web}`);
        if (!relayOpen) console.log('  (the relay stream was refused: no relay figures)');
        for (const rate of [1000, 0]) {
          await deliveryDelays(fakes.base);
          const before = parseSamples(await (await fetch(`${s.base}/metrics`)).text());
          const r = await autocannon({
            url: s.base + CHECKIN_PATH,
            method: 'POST',
            headers: { 'content-type': checkin.contentType, 'x-camera-key': input.ingest.cameraKey },
            connections: rate > 0 ? 50 : input.connections,
            duration: input.duration,
            ...(rate > 0 ? { overallRate: rate } : {}),
            requests: [{ setupRequest: (req: Record<string, unknown>) => ({ ...req, body: checkin.at(Date.now()) }) }],
          });
          // Until the fakes have had every message: no new one for a second.
          let last = -1;
          for (let n = await fcmCount(fakes.base); n !== last; n = await fcmCount(fakes.base)) {
            last = n;
            await sleep(1000);
          }
          const delays = await deliveryDelays(fakes.base);
          const after = parseSamples(await (await fetch(`${s.base}/metrics`)).text());
          const withinOneSecond: Record<string, number> = {};
          for (const channel of ['fcm', 'apns', 'relay']) {
            const d = (name: string, labels: Record<string, string>) => sumOf(after, name, labels) - sumOf(before, name, labels);
            const all = d('push_send_delay_seconds_count', { channel });
            withinOneSecond[channel] = all > 0 ? d('push_send_delay_seconds_bucket', { channel, le: '1' }) / all : Number.NaN;
          }
          out.push({
            workers,
            rate: rate > 0 ? `${rate}/s` : 'highest',
            perSecond: r['2xx'] / input.duration,
            failed: r.non2xx + r.errors,
            channels: { fcm: spread(delays.fcm), apns: spread(delays.apns), relay: spread(delays.relay) },
            withinOneSecond,
          });
        }
      } finally {
        await stopMain(s.child);
      }
    }
  } finally {
    fakes.child.kill('SIGTERM');
    if (p.pinned) pin(process.pid, own);
    rmSync(dir, { recursive: true, force: true });
  }
  console.log('');
  console.log(
    `Push delay from each check-in's request to its message's arrival (ms, p50/p99/max; n messages), per channel; ack → send within 1 s by the server's histogram; target p99 ≤ 1000 ms at 1000/s on 1 worker:`,
  );
  for (const r of out) {
    const cells = Object.entries(r.channels).map(
      ([c, v]) => `${c} ${v.n === 0 ? '-' : `${v.p50}/${v.p99}/${v.max}`} (${v.n}; ${Number.isNaN(r.withinOneSecond[c]) ? '-' : `${(r.withinOneSecond[c] * 100).toFixed(1)} % ≤ 1 s`})`,
    );
    const worst = Math.max(...Object.values(r.channels).map((v) => (v.n === 0 ? 0 : v.p99)));
    const miss = r.workers === 1 && r.rate === '1000/s' && worst > 1000 ? '  ✗ target missed' : '';
    console.log(`  ${`${r.workers} worker(s), ${r.rate}`.padEnd(24)} ${f1(r.perSecond).padStart(7)} check-ins/s, ${r.failed} failed   ${cells.join('   ')}${miss}`);
  }
  return out;
}
