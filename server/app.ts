import fastifyFormbody from '@fastify/formbody';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import { RC } from '../protocol';
import { SessionCache, sessionCheck } from './auth/sessions';
import { CalendarCache } from './school/calendar';
import { forgetUnsentCode, signInRoutes } from './auth/signIn';
import { LocalBus, type Bus } from './bus/bus';
import { CHECKIN_PATH, registerCameraRoutes } from './camera/routes';
import type { ServerConfig } from './config';
import type { Database } from './db/schema';
import { registerDevRoutes } from './dev';
import { registerHealth } from './health';
import { registerApiDocument } from './apiDocument';
import { registerAppLinks } from './http/appLinks';
import { registerEdges } from './http/edges';
import { errorEnvelope } from './http/envelope';
import { Gate } from './http/gate';
import { requestLogLine } from './http/logging';
import { ApiError, type OperationDef, type Services } from './http/operation';
import { registerRoutes, routeOf } from './http/routes';
import { registerMediaRoutes } from './media/routes';
import { ServerMetrics } from './metrics/metrics';
import { registerMetrics } from './metrics/routes';
import { mediaStoreOf, type DiskMediaStore, type S3MediaStore } from './media/store';
import { accountOperations } from './ops/account';
import * as schoolDomain from './school/ops';
import type { RelayHub } from './push/relay';
import { registerRelayRoute } from './push/relayRoute';
import { WEB_OS } from './push/fanOut';
import { PushQueue } from './push/queue';
import { registerWebPushKeyRoute } from './push/webPush';
import { smsSealKey } from './sms/seal';
import type { OutboxReader, SmsSender } from './sms/sender';
import { registerWeb } from './web';

export interface AppDeps {
  db: Kysely<Database>;
  config: ServerConfig;
  services: Services;
  sms: SmsSender;
  /** Key of the one-time code hashes. */
  otpSecret: string;
  /** The development outbox behind /dev/outbox (dev mode only). */
  outbox?: OutboxReader;
  /** What crosses processes; default a bus of this process alone. */
  bus?: Bus;
  /**
   * The durable push queue (SMS of sign-in codes go through it too); default one over `db` that
   * sends SMS through `sms` and runs its worker while the app is open.
   */
  queue?: PushQueue;
  /** This process's metrics (the queue's and the bus's included); default a fresh set. */
  metrics?: ServerMetrics;
  /** Where photos and clips are kept; default the store the settings name. */
  media?: DiskMediaStore | S3MediaStore;
  /** The push relay for web clients; without it /push/relay does not exist. */
  relay?: RelayHub;
  /** The VAPID public key that browsers subscribe to Web Push with; without it /push/web-key does not exist. */
  webPushKey?: string;
  /** Where log lines go (one JSON object a line); default stdout. */
  logStream?: { write(line: string): void };
  logLevel?: string;
  /** The account operations served; default all of them. */
  operations?: OperationDef[];
  /** The school domain's operations; default `server/school/ops`. */
  school?: SchoolModule;
}

export interface SchoolModule {
  schoolOperations: OperationDef[];
}

/** A school domain with nothing in it (for tests of the server's own layers). */
export const NO_SCHOOL: SchoolModule = { schoolOperations: [] };

/** The School API server: every operation under /v3/school, the push relay, dev endpoints and the web app. */
export async function buildApp(deps: AppDeps): Promise<FastifyInstance> {
  const { config, db } = deps;
  const bus = deps.bus ?? deps.services.bus ?? new LocalBus();
  const { services } = deps;
  services.bus = bus;
  // This process's sessions: kept only while the bus is sure to tell of every revocation.
  const sessions = new SessionCache(() => bus.live);
  const calendars = new CalendarCache(() => bus.live);
  services.calendars = calendars;
  const queue =
    deps.queue ??
    new PushQueue({
      db,
      bus,
      now: () => services.now(),
      sms: deps.sms,
      smsKey: smsSealKey(deps.otpSecret),
      onSmsGivenUp: forgetUnsentCode(db),
    });
  const app = Fastify({
    logger: { level: deps.logLevel ?? 'info', ...(deps.logStream ? { stream: deps.logStream } : {}) },
    // Fastify's own request lines carry the full URL; ours below never carry a query string or a token.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: config.formBodyLimit,
    // A number of hops: the addresses that many proxies in front of the server forwarded are believed.
    trustProxy:
      typeof config.trustProxy === 'number'
        ? ((hops: number) => (_address: string, hop: number) => hop < hops)(config.trustProxy)
        : config.trustProxy,
  });

  app.addHook('onResponse', async (request, reply) => {
    request.log.info(requestLogLine(request, reply), 'request');
  });
  registerMetrics(app, deps.metrics ?? new ServerMetrics({ processMetrics: true }), config.metricsToken);

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof ApiError) {
      return reply.code(error.httpStatus).send(errorEnvelope(error.returnCode, error.message, error.data));
    }
    if (error.validation) {
      // A form field that does not fit its schema: named as the operations name theirs.
      const first = error.validation[0];
      const missing = (first?.params as { missingProperty?: unknown } | undefined)?.missingProperty;
      const name = typeof missing === 'string' ? missing : (first?.instancePath ?? '').replace(/^\//, '');
      return reply.code(400).send(errorEnvelope(RC.INVALID_INPUT_ERROR, `invalid ${name || 'request'}`));
    }
    const status = error.statusCode ?? 500;
    if (status === 413 || /LIMIT|TOO_LARGE/.test(error.code ?? '')) {
      return reply.code(413).send(errorEnvelope(RC.INVALID_INPUT_ERROR, 'request too large'));
    }
    if (status === 415) {
      return reply.code(415).send(errorEnvelope(RC.INVALID_INPUT_ERROR, 'unsupported content type'));
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send(errorEnvelope(RC.INVALID_INPUT_ERROR, 'invalid request'));
    }
    request.log.error({ err: { name: error.name, message: error.message, stack: error.stack } }, 'operation failed');
    return reply.code(500).send(errorEnvelope(RC.SYSTEM_ERROR, 'system error'));
  });

  await registerEdges(app, { db, config, now: () => services.now() });
  await registerApiDocument(app);
  registerHealth(app, db, () => queue.gauge?.depth);
  registerAppLinks(app, config.appLinks);

  await app.register(fastifyFormbody, { bodyLimit: config.formBodyLimit });
  await app.register(fastifyMultipart, {
    limits: {
      fieldSize: config.formBodyLimit,
      fileSize: config.multipartBodyLimit,
      fields: 200,
      files: 20,
      parts: 220,
      headerPairs: 100,
    },
  });

  const gate = config.readConcurrency > 0 ? new Gate(config.readConcurrency) : undefined;
  if (gate) {
    // While a camera's check-in is in progress the operations get fewer places (see Gate).
    const urgent = new WeakSet<object>();
    app.addHook('onRequest', async (request) => {
      if (request.url.startsWith(CHECKIN_PATH)) {
        urgent.add(request);
        gate.urgentBegin();
      }
    });
    const ended = async (request: object) => {
      if (urgent.delete(request)) gate.urgentEnd();
    };
    app.addHook('onResponse', ended);
    app.addHook('onRequestAbort', ended);
  }

  const school: SchoolModule = deps.school ?? schoolDomain;
  const operations = [...(deps.operations ?? accountOperations), ...school.schoolOperations];
  registerRoutes(
    app,
    [
      ...signInRoutes({
        db,
        queueSms: (trx, sms) => queue.enqueue(trx, { kind: 'sms', ...sms, tries: 0 }),
        secret: deps.otpSecret,
        otp: config.otp,
        session: config.session,
        now: () => services.now(),
        codeRequests: {
          perAddressPerMinute: config.limits.otpPerAddressPerMinute,
          perNetworkPerMinute: config.limits.otpPerNetworkPerMinute,
          perMinute: config.limits.otpPerMinute,
        },
      }),
      ...operations.map(routeOf),
    ],
    {
      db,
      services,
      checkSession: sessionCheck(db, () => services.now(), config.session, sessions),
      limits: { fieldBytes: config.formBodyLimit, multipartBytes: config.multipartBodyLimit },
      ...(gate ? { gate } : {}),
    },
  );

  const media = deps.media ?? mediaStoreOf(config);
  if (!deps.media && media.kind === 's3') app.addHook('onClose', async () => media.close());
  await registerMediaRoutes(app, media);
  await registerCameraRoutes(app, {
    db,
    services,
    media,
    keyFailuresPerMinute: config.limits.cameraKeyFailures,
    keyBackOffMaxMs: config.limits.cameraKeyBackOffMaxSeconds * 1000,
    perMinute: config.limits.cameraPerMinute,
    repeatWindowMs: config.limits.checkinRepeatSeconds * 1000,
  });
  if (deps.relay) {
    // A token that listens on the relay is a web client's: the notifier never hands it to FCM.
    registerRelayRoute(app, deps.relay, config.push.relayKeepAliveSeconds, {
      onOpen: (token) => db.updateTable('client_devices').set({ os: WEB_OS }).where('token', '=', token).execute(),
      ownerOf: async (token) =>
        (await db.selectFrom('client_devices').select('user_id').where('token', '=', token).executeTakeFirst())?.user_id ?? null,
      limits: config.push.relayLimits,
    });
  }
  if (deps.webPushKey) registerWebPushKeyRoute(app, deps.webPushKey);
  if (config.devMode && deps.outbox) await registerDevRoutes(app, { db, outbox: deps.outbox });

  const webFallback = await registerWeb(app, config.webDist);
  app.setNotFoundHandler((request, reply) => {
    if (webFallback(request, reply)) return reply;
    return reply.code(404).send(errorEnvelope(RC.UNSUPPORTED_ERROR, 'unsupported'));
  });

  const unsubscribe = bus.subscribe((m) => {
    if (m.kind === 'relay') deps.relay?.deliver(m.token, m.message);
    else if (m.kind === 'session') sessions.dropSession(m.sessionId);
    else if (m.kind === 'user') sessions.dropUser(m.userId);
    else if (m.kind === 'calendar') calendars.drop(m.schoolId);
    else if (m.kind === 'reset') {
      sessions.clear();
      calendars.clear();
    }
  });
  if (!deps.queue) {
    queue.start();
    app.addHook('onClose', async () => {
      await queue.stop();
    });
  }
  // Open relay streams would hold the server's close until their clients leave.
  app.addHook('preClose', async () => {
    unsubscribe();
    deps.relay?.closeAll();
  });
  return app;
}
