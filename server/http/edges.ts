import fastifyHelmet from '@fastify/helmet';
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import { BASE_PATH, RC } from '../../protocol';
import type { ServerConfig } from '../config';
import { countHit } from '../db/counters';
import type { Database } from '../db/schema';
import { errorEnvelope } from './envelope';
import { ApiError } from './operation';

const MINUTE = 60_000;

/** The tiles of the web map by default (the web build's `MAP_TILE_URL` setting overrides them). */
export const DEFAULT_MAP_TILES = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';

/**
 * The source a CSP must allow for a tile address template: its origin, with a `{s}` subdomain
 * as a wildcard. None for a template that is no absolute http(s) address.
 */
export function tileSource(template: string): string | null {
  const m = /^(https?):\/\/([^/?#]+)/i.exec(template.trim());
  if (!m) return null;
  const host = m[2].replace(/\{s\}/g, '*');
  if (!/^[\w.*-]+(:\d+)?$/.test(host)) return null;
  return `${m[1].toLowerCase()}://${host.toLowerCase()}`;
}

/**
 * What the web app may load: its own scripts, its styles (react-native-web writes them inline),
 * pictures and clips of its own origin and made in the page (blob:, data:), the map's tiles, its
 * own API and push stream. It may never be framed.
 */
export function contentSecurityPolicy(mapTiles: string = DEFAULT_MAP_TILES) {
  const tiles = tileSource(mapTiles);
  return { ...CONTENT_SECURITY_POLICY, imgSrc: [...CONTENT_SECURITY_POLICY.imgSrc, ...(tiles ? [tiles] : [])] };
}

export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  mediaSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  workerSrc: ["'self'", 'blob:'],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

/** A request limit answered in the result envelope: 429 with the seconds to wait. */
const limited = (returnCode: number) => (_req: FastifyRequest, ctx: { ttl: number }) =>
  new ApiError(returnCode, 429, { retryAfter: Math.max(1, Math.ceil(ctx.ttl / 1000)) }, 'too many requests');

/**
 * A rate-limit store over the database's counters: every process on the database counts the same
 * hits. Keys carry the limiter's own prefix (the key generator's), so limiters never share a count.
 */
function databaseStore(db: Kysely<Database>, now: () => number) {
  return class DatabaseRateLimitStore {
    incr(key: string, cb: (e: Error | null, r?: { current: number; ttl: number }) => void, timeWindow: number): void {
      const at = now();
      countHit(db, `rl:${key}`, timeWindow, at).then(
        (s) => cb(null, { current: s.hits, ttl: Math.max(0, s.resetAt - at) }),
        (e: unknown) => cb(e instanceof Error ? e : new Error('rate counter failed')),
      );
    }
    child(): DatabaseRateLimitStore {
      return new DatabaseRateLimitStore();
    }
  };
}

export interface EdgeDeps {
  db: Kysely<Database>;
  config: ServerConfig;
  now(): number;
}

/** Paths whose answers are the API's (personal data: never stored by a cache). */
const isApi = (url: string) => !url.startsWith('/media/') && (url.startsWith('/v3/') || url.startsWith('/camera/') || url.startsWith('/dev/') || url.startsWith('/healthz') || url.startsWith('/metrics') || url.startsWith('/push/'));

/**
 * The server's edges: security headers on every answer (CSP, frame-ancestors, Referrer-Policy,
 * nosniff), no-store on API answers, no answer over the set size, and per-address limits on the
 * sign-in paths, counted in the database.
 */
export async function registerEdges(app: FastifyInstance, deps: EdgeDeps): Promise<void> {
  const { config } = deps;
  await app.register(fastifyHelmet, {
    // Not per route: helmet would build its middleware afresh for every request (a measured 6 % of
    // the server's time under hot reads). Its headers depend on nothing of the request (no nonces),
    // so helmet computes them once, below, and every answer gets that set.
    global: false,
    contentSecurityPolicy: { useDefaults: false, directives: contentSecurityPolicy(config.mapTileUrl || DEFAULT_MAP_TILES) },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    // Clips and pictures are loaded by the page itself; nothing else embeds them.
    crossOriginResourcePolicy: { policy: 'same-origin' },
    crossOriginEmbedderPolicy: false,
  });

  let headers: [string, string | number | string[]][] | null = null;
  app.addHook('onRequest', async (_request, reply) => {
    if (headers) {
      for (const [name, value] of headers) reply.raw.setHeader(name, value);
      return;
    }
    const before = new Set(Object.keys(reply.raw.getHeaders()));
    reply.helmet();
    headers = Object.entries(reply.raw.getHeaders()).filter(
      (e): e is [string, string | number | string[]] => !before.has(e[0]) && e[1] !== undefined,
    );
  });

  await app.register(fastifyRateLimit, {
    global: false,
    store: databaseStore(deps.db, deps.now),
    hook: 'onRequest',
    addHeaders: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false, 'retry-after': true },
    addHeadersOnExceeding: { 'x-ratelimit-limit': false, 'x-ratelimit-remaining': false, 'x-ratelimit-reset': false },
  });
  const signIn = app.rateLimit({
    max: config.limits.authPerMinute,
    timeWindow: MINUTE,
    keyGenerator: (req) => `auth:${req.ip}`,
    errorResponseBuilder: limited(RC.AUTH_INVALID_OTP_CODE_ERROR),
  });
  // The camera ingest's limit per address is the camera route's own (it knows the cameras' keys).
  const authPrefix = `${BASE_PATH}/auth/`;
  app.addHook('onRequest', async (request, reply) => {
    if (request.url.startsWith(authPrefix)) await signIn.call(app, request, reply);
  });

  app.addHook('onSend', async (request, reply, payload) => {
    if (isApi(request.url)) reply.header('cache-control', 'no-store');
    // The app shows its own pages (the privacy policy) in a frame of its own; nobody else may.
    if (request.url.startsWith('/content/')) {
      const csp = reply.getHeader('content-security-policy');
      if (typeof csp === 'string') reply.header('content-security-policy', csp.replace("frame-ancestors 'none'", "frame-ancestors 'self'"));
      reply.header('x-frame-options', 'SAMEORIGIN');
    }
    return guardSize(request, reply, payload, config.limits.maxAnswerBytes);
  });
}

/** An answer over the set size becomes an error envelope (and a log line naming the route, never the data). */
function guardSize(request: FastifyRequest, reply: FastifyReply, payload: unknown, max: number): unknown {
  if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload; // streams: files and the push relay
  // A UTF-16 unit takes at most 3 bytes of UTF-8: most answers need no count of their bytes.
  if (typeof payload === 'string' && payload.length * 3 <= max) return payload;
  const bytes = typeof payload === 'string' ? Buffer.byteLength(payload) : payload.length;
  if (bytes <= max) return payload;
  request.log.error({ route: request.routeOptions.url ?? 'unknown', bytes, max }, 'answer too large');
  void reply.code(500).type('application/json; charset=utf-8');
  return JSON.stringify(errorEnvelope(RC.SYSTEM_ERROR, 'answer too large'));
}
