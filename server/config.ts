import os from 'node:os';
import path from 'node:path';

import { parseFingerprints } from './http/appLinks';

/** Every setting of the server, read from the environment once at start. */
export interface ServerConfig {
  port: number;
  host: string;
  /** Server processes on the one port (Node's cluster); default the cores outside development, 1 in it. */
  workers: number;
  /** A port of the camera ingest alone, served by processes of its own (0: none, the cameras post to `port`). */
  ingestPort: number;
  /** Processes that serve `ingestPort`, beside the `workers`. */
  ingestWorkers: number;
  /** `sqlite:<path>`, a bare SQLite path, or `postgres://…`. */
  databaseUrl: string;
  /** Development conveniences: the SMS outbox, /dev endpoints, a generated code-hash key. */
  devMode: boolean;
  /** The folder of photos and clips when they are kept on this machine (`media.store` "disk"). */
  mediaDir: string;
  media: {
    /** "disk": the folder `mediaDir`; "s3": a bucket of S3-compatible object storage shared by every machine. */
    store: 'disk' | 's3';
    s3: {
      /** The service's address (MinIO, R2, …); empty for AWS S3 itself. */
      endpoint: string;
      region: string;
      bucket: string;
      /** Empty: the SDK's own chain finds the credentials (its environment variables, an instance role). */
      accessKeyId: string;
      secretAccessKey: string;
      /** Bucket in the path (`endpoint/bucket/name`) rather than in the host name; most self-hosted stores need it. */
      forcePathStyle: boolean;
    };
  };
  /** The folder of the web export served at `/`. */
  webDist: string;
  seed: { schools: number; studentsPerSchool: number; days: number };
  session: {
    /** A session unused for this long ends. */
    idleMs: number;
    /** A session ends this long after sign-in, used or not. */
    maxAgeMs: number;
  };
  otp: {
    /** Key of the HMAC that one-time codes are stored under; generated per database in development when empty. */
    secret: string;
    ttlMs: number;
    maxTries: number;
    /** Least time between two codes for one phone. */
    resendMs: number;
    /** Most codes for one phone within an hour. */
    perHour: number;
  };
  sms: {
    /** The HTTP gateway taking `{ to, text }` as JSON; empty in development (the outbox is used). */
    gatewayUrl: string;
    authHeader: string;
    authValue: string;
    timeoutMs: number;
  };
  push: {
    /** Service-account JSON text of the FCM sender (or read from `fcmCredentialsFile`); empty: no FCM. */
    fcmCredentials: string;
    fcmCredentialsFile: string;
    /** Base address of the FCM HTTP v1 API. */
    fcmApiUrl: string;
    /** Seconds between keep-alive comments on a relay stream. */
    relayKeepAliveSeconds: number;
    /** How long a process holds a queued send it took before another may take it (it may have died). */
    leaseSeconds: number;
    /** Most relay streams open at once in one process: per address, per user, in all. */
    relayLimits: { perAddress: number; perUser: number; total: number };
    /** APNs (iPhones): the provider key (.p8 PEM file), its id, the team, the app's bundle id, the host. */
    apnsKeyFile: string;
    apnsKeyId: string;
    apnsTeamId: string;
    apnsTopic: string;
    apnsHost: string;
    /** Web Push (browsers with the tab closed): the VAPID key pair (base64url) and the contact (mailto: or https:). */
    vapidPublicKey: string;
    vapidPrivateKey: string;
    vapidSubject: string;
  };
  /** Where the JSON log lines go: a file (appended to), or standard output when empty. */
  logFile: string;
  /** Largest form-encoded body, bytes. */
  formBodyLimit: number;
  /** Largest multipart body (all files together), bytes. */
  multipartBodyLimit: number;
  /**
   * Which forwarding proxies are believed (Fastify's `trustProxy`): false (none: the socket's
   * address counts), true (any), a number of hops, or a list of addresses/CIDR ranges.
   */
  trustProxy: boolean | number | string;
  /** The token with which /metrics is read from elsewhere than this machine; empty: loopback only. */
  metricsToken: string;
  /** What the web host tells the phones' app so that its addresses open the app (empty: none). */
  appLinks: { androidCertFingerprints: string[]; iosTeamId: string };
  /** Operations of the API run at once by a process, the others waiting their turn (0: no bound); the camera ingest is never held back by them. */
  readConcurrency: number;
  /** PostgreSQL only: largest number of pooled connections per process. */
  dbPoolSize: number;
  /** The web map's tile address (the web build's `MAP_TILE_URL`); its origin is allowed for pictures. */
  mapTileUrl: string;
  limits: {
    /** Requests per address and minute on /v3/school/auth/* (sign-in). */
    authPerMinute: number;
    /** Check-ins per address and minute on /camera/checkin. */
    cameraPerMinute: number;
    /** Code requests (loginPhone) per address and minute. */
    otpPerAddressPerMinute: number;
    /** Code requests per network (/24, /64) and minute. */
    otpPerNetworkPerMinute: number;
    /** Codes sent per minute, to every phone together. */
    otpPerMinute: number;
    /** Wrong camera keys allowed per address and minute before a growing back-off. */
    cameraKeyFailures: number;
    /** Longest back-off of an address after wrong camera keys, seconds. */
    cameraKeyBackOffMaxSeconds: number;
    /** A pupil seen again by the same camera within this many seconds is stored once (0: every check-in). */
    checkinRepeatSeconds: number;
    /** Largest answer, bytes: a larger one becomes an error envelope (and a log line). */
    maxAnswerBytes: number;
  };
}

/** TRUST_PROXY: empty/false/0 none, true any, a number of hops, else a list of addresses. */
function trustProxyOf(raw: string | undefined): boolean | number | string {
  const v = (raw ?? '').trim();
  if (v === '' || /^(0|false|no|off)$/i.test(v)) return false;
  if (/^(true|yes|on)$/i.test(v)) return true;
  if (/^\d{1,2}$/.test(v)) return Number(v);
  if (!/^[0-9a-fA-F.:/,\s]+$/.test(v)) throw new Error('setting TRUST_PROXY must be true, a number of hops or addresses/CIDR ranges');
  return v.split(',').map((a) => a.trim()).filter(Boolean).join(',');
}

function mediaStoreKind(raw: string | undefined): 'disk' | 's3' {
  const v = (raw ?? '').trim().toLowerCase();
  if (v === '' || v === 'disk') return 'disk';
  if (v === 's3') return 's3';
  throw new Error('setting MEDIA_STORE must be disk or s3');
}

const flag = (v: string | undefined) => v !== undefined && /^(1|true|yes|on)$/i.test(v.trim());

function int(env: Record<string, string | undefined>, name: string, def: number, min = 0): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return def;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < min) throw new Error(`setting ${name} must be a whole number of at least ${min}`);
  return n;
}

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/** Reads the settings; throws with the name of a malformed one. */
export function loadConfig(env: Record<string, string | undefined> = process.env, cwd = process.cwd()): ServerConfig {
  const s = (name: string, def = '') => env[name]?.trim() || def;
  const devMode = flag(env.DEV_MODE);
  return {
    port: int(env, 'PORT', 8080),
    host: s('HOST', '127.0.0.1'),
    workers: int(env, 'WORKERS', devMode ? 1 : Math.max(1, os.availableParallelism()), 1),
    ingestPort: int(env, 'INGEST_PORT', 0, 0),
    ingestWorkers: int(env, 'INGEST_WORKERS', 1, 1),
    databaseUrl: s('DATABASE_URL', `sqlite:${path.join(cwd, 'data', 'school.sqlite')}`),
    devMode,
    mediaDir: path.resolve(cwd, s('MEDIA_DIR', path.join('data', 'media'))),
    media: {
      store: mediaStoreKind(env.MEDIA_STORE),
      s3: {
        endpoint: s('S3_ENDPOINT'),
        region: s('S3_REGION', 'us-east-1'),
        bucket: s('S3_BUCKET'),
        accessKeyId: s('S3_ACCESS_KEY_ID'),
        secretAccessKey: s('S3_SECRET_ACCESS_KEY'),
        forcePathStyle: flag(env.S3_FORCE_PATH_STYLE),
      },
    },
    webDist: path.resolve(cwd, s('WEB_DIST', 'dist')),
    seed: {
      schools: int(env, 'SEED_SCHOOLS', 1, 1),
      studentsPerSchool: int(env, 'SEED_STUDENTS_PER_SCHOOL', 150, 1),
      days: int(env, 'SEED_DAYS', 56, 1),
    },
    session: {
      idleMs: int(env, 'SESSION_IDLE_HOURS', 30 * 24, 1) * HOUR,
      maxAgeMs: int(env, 'SESSION_MAX_DAYS', 180, 1) * DAY,
    },
    otp: {
      secret: s('OTP_SECRET'),
      ttlMs: 5 * 60_000,
      maxTries: 5,
      resendMs: 60_000,
      perHour: int(env, 'OTP_PER_HOUR', 5, 1),
    },
    sms: {
      gatewayUrl: s('SMS_GATEWAY_URL'),
      authHeader: s('SMS_GATEWAY_AUTH_HEADER', 'Authorization'),
      authValue: s('SMS_GATEWAY_AUTH'),
      timeoutMs: int(env, 'SMS_GATEWAY_TIMEOUT_MS', 10_000, 1),
    },
    push: {
      fcmCredentials: s('FCM_CREDENTIALS'),
      fcmCredentialsFile: s('FCM_CREDENTIALS_FILE'),
      fcmApiUrl: s('FCM_API_URL', 'https://fcm.googleapis.com'),
      relayKeepAliveSeconds: int(env, 'PUSH_RELAY_KEEPALIVE_SECONDS', 25, 1),
      leaseSeconds: int(env, 'PUSH_LEASE_SECONDS', 60, 1),
      relayLimits: {
        perAddress: int(env, 'RELAY_STREAMS_PER_ADDRESS', 100, 1),
        perUser: int(env, 'RELAY_STREAMS_PER_USER', 10, 1),
        total: int(env, 'RELAY_STREAMS_MAX', 10_000, 1),
      },
      apnsKeyFile: s('APNS_KEY_FILE'),
      apnsKeyId: s('APNS_KEY_ID'),
      apnsTeamId: s('APNS_TEAM_ID'),
      apnsTopic: s('APNS_TOPIC'),
      apnsHost: s('APNS_HOST', 'https://api.push.apple.com'),
      vapidPublicKey: s('VAPID_PUBLIC_KEY'),
      vapidPrivateKey: s('VAPID_PRIVATE_KEY'),
      // Development makes its own pair; the contact then names no one.
      vapidSubject: s('VAPID_SUBJECT', devMode ? 'mailto:webpush@school-gate.invalid' : ''),
    },
    logFile: s('LOG_FILE') ? path.resolve(cwd, s('LOG_FILE')) : '',
    formBodyLimit: int(env, 'FORM_BODY_LIMIT', 1024 * 1024, 1024),
    multipartBodyLimit: int(env, 'MULTIPART_BODY_LIMIT', 10 * 1024 * 1024, 1024),
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    metricsToken: s('METRICS_TOKEN'),
    appLinks: {
      androidCertFingerprints: parseFingerprints(s('ANDROID_CERT_SHA256')),
      iosTeamId: s('IOS_TEAM_ID', s('APNS_TEAM_ID')),
    },
    readConcurrency: int(env, 'READ_CONCURRENCY', 0, 0),
    dbPoolSize: int(env, 'DB_POOL_SIZE', 10, 1),
    mapTileUrl: s('MAP_TILE_URL'),
    limits: {
      authPerMinute: int(env, 'AUTH_RATE_LIMIT_PER_MINUTE', 30, 1),
      cameraPerMinute: int(env, 'CAMERA_RATE_LIMIT_PER_MINUTE', 600, 1),
      otpPerAddressPerMinute: int(env, 'OTP_PER_ADDRESS_PER_MINUTE', 10, 1),
      otpPerNetworkPerMinute: int(env, 'OTP_PER_NETWORK_PER_MINUTE', 50, 1),
      otpPerMinute: int(env, 'OTP_PER_MINUTE', 300, 1),
      cameraKeyFailures: int(env, 'CAMERA_KEY_FAILURES_PER_MINUTE', 5, 1),
      cameraKeyBackOffMaxSeconds: int(env, 'CAMERA_KEY_BACKOFF_MAX_SECONDS', 3600, 60),
      checkinRepeatSeconds: int(env, 'CHECKIN_REPEAT_SECONDS', 10, 0),
      maxAnswerBytes: int(env, 'MAX_ANSWER_BYTES', 2 * 1024 * 1024, 1024),
    },
  };
}

/** Problems that must stop the server from starting (checked by main). */
export function configProblems(c: ServerConfig): string[] {
  const out: string[] = [];
  if (!c.devMode) {
    if (!c.otp.secret) out.push('OTP_SECRET must be set outside development mode (DEV_MODE=1)');
    else if (c.otp.secret.length < 32) out.push('OTP_SECRET must be at least 32 characters');
    if (!c.sms.gatewayUrl) out.push('SMS_GATEWAY_URL must be set outside development mode (DEV_MODE=1)');
  }
  if (c.metricsToken && c.metricsToken.length < 16) out.push('METRICS_TOKEN must be at least 16 characters');
  if (c.ingestPort > 65_535) out.push('INGEST_PORT must be a port number');
  else if (c.ingestPort > 0 && c.ingestPort === c.port) out.push('INGEST_PORT must differ from PORT');
  if (c.media.store === 's3') {
    if (!c.media.s3.bucket) out.push('S3_BUCKET must be set when MEDIA_STORE is s3');
    if (!c.media.s3.accessKeyId !== !c.media.s3.secretAccessKey) out.push('S3_ACCESS_KEY_ID and S3_SECRET_ACCESS_KEY must be set together');
  }
  const apns = [c.push.apnsKeyFile, c.push.apnsKeyId, c.push.apnsTeamId, c.push.apnsTopic];
  if (apns.some(Boolean) && !apns.every(Boolean)) {
    out.push('APNS_KEY_FILE, APNS_KEY_ID, APNS_TEAM_ID and APNS_TOPIC must be set together');
  }
  const vapid = [c.push.vapidPublicKey, c.push.vapidPrivateKey];
  if (vapid.some(Boolean) && !vapid.every(Boolean)) out.push('VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY must be set together');
  if (vapid.every(Boolean) && !/^(mailto:|https:)/.test(c.push.vapidSubject)) {
    out.push('VAPID_SUBJECT must be a mailto: or https: address when the VAPID keys are set');
  }
  return out;
}
