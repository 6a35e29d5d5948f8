/*
 * Starts the server from its settings, either as one process or as a cluster. In a cluster the
 * primary prepares the database and forks workers; each worker runs this same program again,
 * reaches `main`, and learns its part from two environment variables. A serving process wires
 * database, bus, push queue and HTTP app together, listens, and only then starts the queue. On
 * SIGTERM the primary passes the signal to its workers, and each closes its own parts in order
 * before it exits.
 */
import cluster, { type Worker } from 'node:cluster';
import { createWriteStream, mkdirSync, readFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { RC } from '../protocol';
import { buildApp } from './app';
import { otpSecretFor } from './auth/secret';
import { forgetUnsentCode } from './auth/signIn';
import { LocalBus, type Bus } from './bus/bus';
import { CHECKIN_PATH } from './camera/routes';
import { IpcBus, relayBetweenWorkers } from './bus/ipc';
import { PgBus } from './bus/pg';
import { configProblems, loadConfig, type ServerConfig } from './config';
import { openDatabase, type DbHandle } from './db/connection';
import { migrateToLatest } from './db/migrate';
import { errorEnvelope } from './http/envelope';
import { addUpWorkerMetrics, shareWorkerMetrics } from './metrics/cluster';
import { meteredBus } from './metrics/bus';
import { ServerMetrics } from './metrics/metrics';
import { ApnsSender } from './push/apns';
import { FcmSender } from './push/fcm';
import { vapidKeysFor, WebPushSender } from './push/webPush';
import { PushQueue } from './push/queue';
import { RelayHub } from './push/relay';
import { demoAccounts } from './seed';
import { accountsText } from './seed/accountsTable';
import { seedAtStart } from './seed/start';
import { smsSealKey } from './sms/seal';
import { DbOutbox, HttpSmsGateway, type SmsSender } from './sms/sender';

/** Where a database URL points, without any password it may hold. */
function describeDatabase(url: string): string {
  try {
    if (/^postgres/i.test(url)) {
      const u = new URL(url);
      return `PostgreSQL ${u.hostname}:${u.port || 5432}${u.pathname}`;
    }
  } catch {
    return 'PostgreSQL';
  }
  return `SQLite ${url.replace(/^sqlite:/, '')}`;
}

/** A store's address without any user or password it may hold. */
function describeEndpoint(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return 'its endpoint';
  }
}

/**
 * Credentials given inline win over the file. An empty result means no FCM sender is made.
 */
function fcmCredentials(config: ServerConfig): string {
  if (config.push.fcmCredentials) return config.push.fcmCredentials;
  if (config.push.fcmCredentialsFile) return readFileSync(config.push.fcmCredentialsFile, 'utf8');
  return '';
}

/**
 * Without a key file there is no APNs sender. A named file that cannot be read throws, which ends
 * the start.
 */
function apnsSender(config: ServerConfig): ApnsSender | undefined {
  const p = config.push;
  if (!p.apnsKeyFile) return undefined;
  return new ApnsSender({
    keyPem: readFileSync(p.apnsKeyFile, 'utf8'),
    keyId: p.apnsKeyId,
    teamId: p.apnsTeamId,
    topic: p.apnsTopic,
    host: p.apnsHost,
  });
}

const reason = (e: unknown) => (e instanceof Error ? e.message : 'unknown');

/** Brings the database up to date (once, before any worker serves) and, in development mode, seeds an empty one. */
async function prepareDatabase(config: ServerConfig, handle: DbHandle): Promise<void> {
  // Migrations come first because the later steps work on the tables. `serve` asks for the secret
  // and the keys again; asking here means that in a cluster one process does it before several
  // workers do so at once.
  await migrateToLatest(handle.db);
  await seedAtStart(handle.db, config);
  await otpSecretFor(handle.db, config.otp.secret, config.devMode, Date.now());
  await vapidKeysFor(handle.db, { publicKey: config.push.vapidPublicKey, privateKey: config.push.vapidPrivateKey, subject: config.push.vapidSubject }, config.devMode, Date.now());
}

async function banner(config: ServerConfig, handle: DbHandle, extra: string[]): Promise<void> {
  // The wildcard addresses mean every interface and are no address to open in a browser, so
  // `localhost` is shown instead.
  const shownHost = config.host === '0.0.0.0' || config.host === '::' ? 'localhost' : config.host;
  const lines = [
    '',
    `School API server on http://${shownHost}:${config.port}  (API under /v3/school)`,
    `Database: ${describeDatabase(config.databaseUrl)}`,
    `Log: ${config.logFile || 'standard output'}`,
    config.media.store === 's3'
      ? `Media: S3 bucket ${config.media.s3.bucket}${config.media.s3.endpoint ? ` at ${describeEndpoint(config.media.s3.endpoint)}` : ''}`
      : `Media: ${config.mediaDir}`,
    config.workers > 1 ? `Processes: ${config.workers} workers on the one port` : '',
    config.ingestPort > 0 ? `Camera ingest: port ${config.ingestPort} too, served by ${config.ingestWorkers} process(es) of its own` : '',
    config.devMode ? 'Development mode: SMS codes at /dev/outbox/<phone>, every account at /dev/accounts' : '',
    ...extra,
  ];
  const accounts = await demoAccounts(handle.db);
  if (accounts.length > 0) lines.push('', 'Demo accounts (sign in with the phone):', accountsText(accounts));
  // Settings that are off leave empty strings in the list. An empty line is dropped when the one
  // before it is empty too, so three in a row print as one blank line.
  console.log(lines.filter((l, i) => l !== '' || i === 0 || lines[i - 1] !== '').join('\n'));
}

/** The JSON log lines' own file when one is named (appended to by every process), else none. */
function logStreamOf(config: ServerConfig): ReturnType<typeof createWriteStream> | undefined {
  if (!config.logFile) return undefined;
  mkdirSync(path.dirname(config.logFile), { recursive: true });
  return createWriteStream(config.logFile, { flags: 'a' });
}

/** The CPU priority of the API's workers beside processes of the cameras' own port (the default is 0). */
const API_WORKER_NICE = 10;

/** What a process of the ingest port answers; anything else there is unsupported. */
const INGEST_ROUTES = new Set([CHECKIN_PATH, '/healthz', '/metrics']);

/**
 * One server process: the API, the relay streams of its clients, and a worker of the push queue; or,
 * as a process of the ingest port (`ingest`), the cameras' check-ins alone, so that readers on the
 * API's port never hold them up.
 */
async function serve(config: ServerConfig, opts: { prepared: boolean; ingest?: boolean }): Promise<void> {
  const handle = openDatabase(config.databaseUrl, { poolSize: config.dbPoolSize });
  const { db } = handle;
  if (!opts.prepared) await prepareDatabase(config, handle);
  const otpSecret = await otpSecretFor(db, config.otp.secret, config.devMode, Date.now());
  const metrics = new ServerMetrics({ processMetrics: true });
  if (cluster.isWorker) shareWorkerMetrics(metrics.registry);
  // The bus is needed to build the app, but its errors go to the app's log. The callback given to
  // the bus therefore looks this variable up at each call; passing the variable itself would pin
  // the empty function. Errors before the swap below are dropped.
  let onBusError: (e: unknown) => void = () => undefined;
  // On PostgreSQL every process connects through the database. SQLite workers talk through the
  // primary, which must have called `relayBetweenWorkers`; a lone process needs no more than a bus
  // in memory.
  const processBus: Bus =
    handle.dialect === 'postgres'
      ? await PgBus.open({ url: config.databaseUrl, db, onError: (e) => onBusError(e) })
      : cluster.isWorker
        ? new IpcBus()
        : new LocalBus();
  const bus = meteredBus(processBus, metrics);

  // In development mode messages go to the database outbox and the SMS gateway is not used.
  const outbox = config.devMode ? new DbOutbox(db) : undefined;
  const sms: SmsSender = outbox ?? new HttpSmsGateway({ url: config.sms.gatewayUrl, ...config.sms });
  const relay = new RelayHub();
  const credentials = fcmCredentials(config);
  const fcm = credentials ? FcmSender.fromCredentials(credentials, config.push.fcmApiUrl) : undefined;
  const apns = apnsSender(config);
  const vapid = await vapidKeysFor(
    db,
    { publicKey: config.push.vapidPublicKey, privateKey: config.push.vapidPrivateKey, subject: config.push.vapidSubject },
    config.devMode,
    Date.now(),
  );
  const webPush = vapid ? new WebPushSender(vapid) : undefined;
  // Filled in once the app and its log exist, in the same way as `onBusError`.
  let onQueueError: (e: unknown, what: string) => void = () => undefined;
  const queue = new PushQueue({
    db,
    bus,
    now: Date.now,
    fcm,
    apns,
    webPush,
    sms,
    smsKey: smsSealKey(otpSecret),
    onSmsGivenUp: forgetUnsentCode(db),
    leaseMs: config.push.leaseSeconds * 1000,
    onError: (e, what) => onQueueError(e, what),
    metrics,
  });
  const logStream = logStreamOf(config);
  const app = await buildApp({
    ...(logStream ? { logStream } : {}),
    db,
    config,
    services: { notifier: queue, now: Date.now, bus },
    sms,
    outbox,
    relay,
    ...(webPush ? { webPushKey: webPush.publicKey } : {}),
    bus,
    queue,
    metrics,
    otpSecret,
  });
  onQueueError = (e, what) => app.log.warn({ reason: reason(e) }, what);
  onBusError = (e) => app.log.warn({ reason: reason(e) }, 'bus connection lost');

  // Users are closed before what they use: the app first, so that no request reaches a stopped
  // queue, then the queue, then the bus and the database it works with. The log stream ends last,
  // so the earlier steps can still write to it.
  const stop = async () => {
    await app.close();
    await queue.stop();
    await bus.close();
    apns?.close();
    webPush?.close();
    await handle.close();
    logStream?.end();
    process.exit(0);
  };
  process.once('SIGINT', () => void stop());
  process.once('SIGTERM', () => void stop());

  // `main` always forks when there is an ingest port, so this runs in the API's workers alone; the
  // primary and the ingest processes keep their priority.
  if (config.ingestPort > 0 && !opts.ingest) {
    // The API's workers give way to the cameras' processes when the cores are full (a nice value
    // of 10 weighs a ninth of the default's with Linux's scheduler): readers wait, check-ins do not.
    os.setPriority(API_WORKER_NICE);
  }
  if (opts.ingest) {
    // Runs before the body is read or a session judged. It compares the matched route's pattern,
    // not the raw URL; a request that matched no route has none and gets the 404 as well. The hook
    // must be added before `listen`, as Fastify refuses hooks once it has started.
    app.addHook('onRequest', async (request, reply) => {
      if (!INGEST_ROUTES.has(request.routeOptions.url ?? '')) return reply.code(404).send(errorEnvelope(RC.UNSUPPORTED_ERROR, 'unsupported'));
      return undefined;
    });
  }
  await app.listen({ port: opts.ingest ? config.ingestPort : config.port, host: config.host });
  // A port that cannot be taken rejects above, so such a process never starts working on the
  // queue.
  queue.start();
  // In a cluster the primary prints the banner, once for all workers.
  if (cluster.isWorker) return;
  // With FCM alone this reads `Push: FCM, the web relay`; with no credentials at all, `Push: the
  // web relay only (no FCM, APNs or VAPID credentials)`.
  await banner(config, handle, [
    `Push: ${[fcm ? 'FCM' : '', apns ? 'APNs' : '', webPush ? 'Web Push' : '', 'the web relay'].filter(Boolean).join(', ')}${fcm || apns || webPush ? '' : ' only (no FCM, APNs or VAPID credentials)'}`,
  ]);
}

/**
 * The cluster's primary: prepares the database once, starts the workers (again when one dies),
 * relays the bus between them on SQLite, and stops them on SIGINT/SIGTERM.
 */
async function primary(config: ServerConfig): Promise<void> {
  const handle = openDatabase(config.databaseUrl, { poolSize: config.dbPoolSize });
  await prepareDatabase(config, handle);
  // PostgreSQL workers need no relay, since each opens a `PgBus` of its own.
  if (handle.dialect === 'sqlite') relayBetweenWorkers(cluster);
  addUpWorkerMetrics();
  let stopping = false;
  /** Each worker's part: the API's port, or the cameras' own (`INGEST_PORT`). */
  const roles = new Map<number, WorkerRole>();
  // The variables tell the child to skip the preparation and which port to take. The role is kept
  // by worker id so that a replacement can take the same part.
  const fork = (role: WorkerRole) => roles.set(cluster.fork({ SCHOOL_DB_PREPARED: '1', SCHOOL_WORKER_ROLE: role }).id, role);
  // With 4 API workers and 2 ingest processes, the banner waits for 6 `listening` events.
  const expected = config.workers + (config.ingestPort > 0 ? config.ingestWorkers : 0);
  let listening = 0;
  const served = new Set<number>();
  /** Workers in a row that ended before they served: a fault no restart mends (a taken port, a bad setting). */
  let failedStarts = 0;
  cluster.on('listening', (worker: Worker) => {
    served.add(worker.id);
    failedStarts = 0;
    listening += 1;
    // The count only goes up, so a replacement worker moves it past `expected` and the banner is
    // not printed again. The primary's database handle is kept open just for the banner.
    if (listening === expected) {
      void banner(config, handle, []).finally(() => handle.close());
    }
  });
  cluster.on('exit', (worker: Worker, code, signal) => {
    if (stopping) return;
    // Only a worker that ended without listening counts. Three such ends with no `listening`
    // between them stop the server, while a worker that crashes after serving is simply replaced.
    if (!served.has(worker.id)) failedStarts += 1;
    served.delete(worker.id);
    if (failedStarts >= 3) {
      console.error('the server could not start: its workers end before they serve');
      stop(1);
      return;
    }
    console.error(`worker ${worker.process.pid} ended (${signal ?? code}); starting another`);
    const role = roles.get(worker.id) ?? 'api';
    roles.delete(worker.id);
    // The pause of a second keeps a worker that dies at once from being forked in a tight loop.
    setTimeout(() => fork(role), 1000);
  });
  // Sends SIGTERM to the workers, whose own handlers close them in order, and exits with the given
  // code after the last one has gone. The flag makes a second call do nothing and keeps the `exit`
  // listener above from replacing workers that were told to end.
  const stop = (exitCode = 0) => {
    if (stopping) return;
    stopping = true;
    const workers = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w);
    for (const w of workers) w.process.kill('SIGTERM');
    // Workers still running after ten seconds are killed and the exit code is 1. `unref` keeps
    // this timer from holding the process open by itself.
    const force = setTimeout(() => {
      for (const w of workers) w.process.kill('SIGKILL');
      process.exit(1);
    }, 10_000);
    force.unref();
    let left = workers.length;
    if (left === 0) process.exit(exitCode);
    for (const w of workers) {
      w.once('exit', () => {
        left -= 1;
        if (left === 0) process.exit(exitCode);
      });
    }
  };
  process.once('SIGINT', () => stop());
  process.once('SIGTERM', () => stop());
  for (let i = 0; i < config.workers; i += 1) fork('api');
  if (config.ingestPort > 0) for (let i = 0; i < config.ingestWorkers; i += 1) fork('ingest');
}

/**
 * The value travels to the child as text in `SCHOOL_WORKER_ROLE`, and `main` compares it with
 * `'ingest'`; the two must stay the same.
 */
type WorkerRole = 'api' | 'ingest';

async function main(): Promise<void> {
  const config = loadConfig();
  // Every problem is printed before the exit, so all of them can be mended in one go.
  const problems = configProblems(config);
  if (problems.length > 0) {
    for (const p of problems) console.error(`setting: ${p}`);
    process.exit(1);
  }
  // An ingest port forces a cluster even with one API worker, because the two ports are served by
  // separate processes. A forked child is not the primary and takes the other branch.
  if (cluster.isPrimary && (config.workers > 1 || config.ingestPort > 0)) await primary(config);
  else {
    // Both variables count only in a worker, so one left in the shell cannot make a lone process
    // skip its migrations.
    await serve(config, {
      prepared: cluster.isWorker && process.env.SCHOOL_DB_PREPARED === '1',
      ingest: cluster.isWorker && process.env.SCHOOL_WORKER_ROLE === 'ingest',
    });
  }
}

// A worker that fails here ends before it listens, which the primary counts as a failed start.
main().catch((e: unknown) => {
  console.error(`the server could not start: ${reason(e)}`);
  process.exit(1);
});
