import { randomBytes } from 'node:crypto';
import path from 'node:path';
import os from 'node:os';

import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import { BASE_PATH, type ResultEnvelope } from '../../protocol';
import { buildApp, type SchoolModule } from '../app';
import { CHECKIN_PATH } from '../camera/routes';
import { drawGatePhoto } from '../media/draw';
import { createSession } from '../auth/sessions';
import { forgetUnsentCode } from '../auth/signIn';
import { loadConfig, type ServerConfig } from '../config';
import type { Database } from '../db/schema';
import type { OperationDef, Services } from '../http/operation';
import type { Notice, Notifier } from '../push/notifier';
import { LocalBus, type Bus } from '../bus/bus';
import type { PushSender } from '../push/fcm';
import { meteredBus } from '../metrics/bus';
import { ServerMetrics } from '../metrics/metrics';
import { PushQueue, type PushQueueDeps } from '../push/queue';
import { RelayHub } from '../push/relay';
import { smsSealKey } from '../sms/seal';
import { MemoryOutbox, type OutboxReader, type SmsSender } from '../sms/sender';

export const TEST_OTP_SECRET = 'test-secret-of-the-one-time-code-hashes';

/**
 * Request limits of the test apps: out of the way of tests that sign in or post check-ins many
 * times from one address; the tests of the limits set their own.
 */
export const TEST_LIMITS: ServerConfig['limits'] = {
  ...loadConfig({}).limits,
  authPerMinute: 100_000,
  cameraPerMinute: 100_000,
  otpPerAddressPerMinute: 100_000,
  otpPerNetworkPerMinute: 100_000,
  otpPerMinute: 100_000,
  cameraKeyFailures: 100_000,
};

/** A clock that only moves when told. Starts on Monday 2024-09-09 08:00 at +07:00. */
export class TestClock {
  constructor(public ms = Date.parse('2024-09-09T08:00:00+07:00')) {}
  now = (): number => this.ms;
  set(ms: number): void {
    this.ms = ms;
  }
  advance(ms: number): void {
    this.ms += ms;
  }
}

/** A notifier that keeps what it was asked to send. */
export class RecordingNotifier implements Notifier {
  readonly sent: { userIds: number[]; notice: Notice }[] = [];
  async notifyUsers(userIds: number[], notice: Notice): Promise<void> {
    this.sent.push({ userIds: [...userIds], notice });
  }
}

export interface TestApp {
  app: FastifyInstance;
  db: Kysely<Database>;
  config: ServerConfig;
  clock: TestClock;
  outbox: MemoryOutbox;
  notifier: Notifier;
  /** The notifier when none was given (what the operations asked to send). */
  recorded: RecordingNotifier;
  relay: RelayHub;
  /** The durable push queue; its worker runs only when a test asks (`queue.drain()`). */
  queue: PushQueue;
  bus: Bus;
  services: Services;
  /** This app's metrics (its queue's and its bus's included). */
  metrics: ServerMetrics;
  /** Every log line written so far (raw JSON text). */
  logs: string[];
  /** Where the app listens (127.0.0.1, a free port). */
  baseUrl: string;
  inject(req: InjectRequest): Promise<InjectAnswer>;
  close(): Promise<void>;
}

export interface TestAppOptions {
  /** Settings over the test defaults (dev mode on, a temporary media folder, no web export). */
  config?: Partial<ServerConfig>;
  notifier?: Notifier;
  /** The account operations served; default all of them. */
  operations?: OperationDef[];
  /** The school domain; default the real one. `NO_SCHOOL` serves none of it. */
  school?: SchoolModule;
  clock?: TestClock;
  /** Notices go to the durable queue (default: to a recording notifier). */
  durablePush?: boolean;
  bus?: Bus;
  fcm?: PushSender;
  apns?: PushSender;
  /** The SMS sender of the queue (default the outbox). */
  sms?: SmsSender;
  /** What /dev/outbox reads (default the in-memory outbox). */
  outboxReader?: OutboxReader;
  /** The process's own metrics (memory, event loop, …) among the app's; default off. */
  processMetrics?: boolean;
  /** Settings of the queue over the test defaults. */
  queue?: Partial<PushQueueDeps>;
}

/** A Fastify app over a test database with a controllable clock, a recording SMS outbox and notifier. */
export async function buildTestApp(db: Kysely<Database>, opts: TestAppOptions = {}): Promise<TestApp> {
  const base = loadConfig({ DEV_MODE: '1' });
  const tmp = path.join(os.tmpdir(), `school-test-${process.pid}-${randomBytes(4).toString('hex')}`);
  const config: ServerConfig = {
    ...base,
    mediaDir: path.join(tmp, 'media'),
    webDist: path.join(tmp, 'no-web-export'),
    limits: TEST_LIMITS,
    ...opts.config,
  };
  const clock = opts.clock ?? new TestClock();
  const outbox = new MemoryOutbox(clock.now);
  const recorded = new RecordingNotifier();
  const relay = new RelayHub();
  const metrics = new ServerMetrics({ processMetrics: opts.processMetrics ?? false });
  const bus = meteredBus(opts.bus ?? new LocalBus(), metrics, clock.now);
  const queue = new PushQueue({
    db,
    bus,
    now: clock.now,
    fcm: opts.fcm,
    apns: opts.apns,
    sms: opts.sms ?? outbox,
    smsKey: smsSealKey(TEST_OTP_SECRET),
    onSmsGivenUp: forgetUnsentCode(db),
    metrics,
    ...opts.queue,
  });
  const notifier = opts.notifier ?? (opts.durablePush ? queue : recorded);
  const services: Services = { notifier, now: clock.now, bus };
  const logs: string[] = [];
  const app = await buildApp({
    db,
    config,
    services,
    sms: opts.sms ?? outbox,
    outbox: opts.outboxReader ?? outbox,
    relay,
    otpSecret: TEST_OTP_SECRET,
    bus,
    queue,
    metrics,
    logStream: { write: (line: string) => void logs.push(line) },
    operations: opts.operations,
    school: opts.school,
  });
  // Requests go over a real loopback socket (Fastify's in-process inject needs an ESM-only package
  // that Jest cannot load).
  await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    db,
    config,
    clock,
    outbox,
    notifier,
    recorded,
    relay,
    queue,
    bus,
    services,
    metrics,
    logs,
    baseUrl: baseUrlOf(app),
    inject: (req) => inject(app, req),
    close: () => app.close(),
  };
}

/** The address of a listening app, e.g. "http://127.0.0.1:41234". */
export function baseUrlOf(app: FastifyInstance): string {
  const a = app.server.address();
  if (!a || typeof a === 'string') throw new Error('the app is not listening');
  return `http://${a.family === 'IPv6' ? `[${a.address}]` : a.address}:${a.port}`;
}

export interface InjectRequest {
  method?: string;
  url: string;
  headers?: Record<string, string>;
  payload?: string | Buffer;
}

export interface InjectAnswer {
  statusCode: number;
  headers: Record<string, string>;
  body: string;
  json(): any;
}

/** One HTTP request to a listening app (the shape of Fastify's inject). */
export async function inject(app: FastifyInstance, req: InjectRequest): Promise<InjectAnswer> {
  const res = await fetch(baseUrlOf(app) + req.url, {
    method: req.method ?? 'GET',
    headers: req.headers,
    body: typeof req.payload === 'string' || req.payload === undefined ? req.payload : new Uint8Array(req.payload),
    redirect: 'manual',
  });
  const body = await res.text();
  return {
    statusCode: res.status,
    headers: Object.fromEntries(res.headers.entries()),
    body,
    json: () => JSON.parse(body),
  };
}

export interface NewUser {
  phone?: string;
  name?: string;
  email?: string;
  /** 1 teacher, 2 parent (default). */
  type?: number;
  school_id?: number | null;
  app_settings?: string;
  language?: 'vi' | 'en';
}

let phoneSeq = 0;

/** Inserts a user (a unique phone unless given) and returns its id. */
export async function insertUser(db: Kysely<Database>, user: NewUser = {}): Promise<number> {
  phoneSeq += 1;
  const row = await db
    .insertInto('users')
    .values({
      phone: user.phone ?? `09${String(process.pid % 1000).padStart(3, '0')}${String(phoneSeq).padStart(5, '0')}`,
      name: user.name ?? `User ${phoneSeq}`,
      email: user.email ?? '',
      type: user.type ?? 2,
      school_id: user.school_id ?? null,
      app_settings: user.app_settings ?? '{}',
      language: user.language ?? 'vi',
      created_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return row.id;
}

/** Signs a user in directly (a new session at the clock's time): the two envelope fields of its requests. */
export async function signIn(t: Pick<TestApp, 'db' | 'clock' | 'config'>, userId: number) {
  const session = await createSession(t.db, userId, t.clock.now(), t.config.session);
  return { session, userID: String(userId) };
}

/** Percent-encodes a form the way the app does (UTF-8; a space is %20, never +). */
export function encodeForm(fields: Record<string, unknown> | [string, unknown][]): string {
  const pairs = Array.isArray(fields) ? fields : Object.entries(fields);
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v == null ? 'null' : String(v))}`).join('&');
}

export interface FormAnswer<T = any> {
  status: number;
  body: ResultEnvelope<T>;
  headers: Record<string, unknown>;
  text: string;
}

/**
 * Posts a form-encoded request like the app: `path` is a catalogue path (the base path is added unless
 * present). The envelope is parsed when the answer is JSON.
 */
export async function postForm<T = any>(
  app: FastifyInstance | TestApp,
  path: string,
  fields: Record<string, unknown> | [string, unknown][] = {},
): Promise<FormAnswer<T>> {
  const url = path.startsWith(BASE_PATH) ? path : BASE_PATH + path;
  const res = await inject('app' in app ? app.app : app, {
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', accept: 'application/json' },
    payload: encodeForm(fields),
  });
  let body: ResultEnvelope<T>;
  try {
    body = JSON.parse(res.body) as ResultEnvelope<T>;
  } catch {
    body = { returnCode: Number.NaN, data: undefined as T };
  }
  return { status: res.statusCode, body, headers: res.headers, text: res.body };
}

export { NO_SCHOOL } from '../app';

/** Posts a camera's check-in of a pupil (a photo drawn for it) to a test app, `time` a minute before its clock. */
export function postCheckin(t: Pick<TestApp, 'baseUrl' | 'clock'>, c: { cameraId: number; studentId: number; key: string; photo?: Uint8Array }) {
  const form = new FormData();
  form.append('deviceID', String(c.cameraId));
  form.append('personID', String(c.studentId));
  form.append('time', String(t.clock.now() - 60_000));
  form.append('photo', new Blob([new Uint8Array(c.photo ?? drawGatePhoto(3))], { type: 'image/jpeg' }), 'frame.jpg');
  return fetch(t.baseUrl + CHECKIN_PATH, { method: 'POST', body: form, headers: { 'x-camera-key': c.key } });
}
