import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Paths that belong to the server, never to the web app's routes. */
const SERVER_PREFIXES = ['/v3', '/dev', '/push', '/media', '/camera'];

export const NOT_BUILT_TEXT = 'The web app has not been built yet. Run `npm run build:web`, then reload this page.\n';

/** A file name that carries a hash of its content (the export's scripts and assets). */
const HASHED_FILE = /[.-][0-9a-f]{32}\.[a-z0-9]+(\.(br|gz))?$/;

/**
 * Hashed files never change under their name: a year, immutable. Everything else (the page, the
 * service worker, the manifest, the icons) is checked again at each use.
 */
export function cacheControlOf(file: string): string {
  return HASHED_FILE.test(path.basename(file)) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Files up to this size are held in memory and answered from there (the larger ones stream from disk). */
const HELD_FILE_BYTES = 64 * 1024;

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'application/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.txt': 'text/plain; charset=utf-8',
};

type Encoding = 'br' | 'gzip' | 'identity';

/** A small file of the export with its brotli and gzip forms, as sent. */
interface HeldFile {
  type: string;
  cacheControl: string;
  tag: string;
  bodies: Partial<Record<Encoding, Buffer>> & { identity: Buffer };
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(path.join(dir, e.name)) : [path.join(dir, e.name)],
  );
}

/** The export's small files by address, read once: they are answered without a look at the disk. */
function holdSmallFiles(root: string): Map<string, HeldFile> {
  const held = new Map<string, HeldFile>();
  for (const file of filesUnder(root)) {
    const type = TYPES[path.extname(file)];
    if (!type || statSync(file).size > HELD_FILE_BYTES) continue;
    const identity = readFileSync(file);
    const twin = (ext: string) => (existsSync(file + ext) ? readFileSync(file + ext) : undefined);
    const bodies: HeldFile['bodies'] = { identity, br: twin('.br'), gzip: twin('.gz') };
    const tag = createHash('sha256').update(identity).digest('base64url').slice(0, 22);
    held.set('/' + path.relative(root, file).split(path.sep).join('/'), { type, cacheControl: cacheControlOf(file), tag, bodies });
  }
  return held;
}

/** The encoding to answer with: brotli, then gzip, where the request accepts it and the file has it. */
export function chooseEncoding(accept: string | undefined, has: (e: Encoding) => boolean): Encoding {
  const accepted = new Set(
    (accept ?? '')
      .split(',')
      .map((part) => part.trim().split(';'))
      .filter(([, q]) => !/^\s*q=0(\.0*)?\s*$/.test(q ?? ''))
      .map(([name]) => name.trim().toLowerCase()),
  );
  for (const e of ['br', 'gzip'] as const) if (accepted.has(e) && has(e)) return e;
  return 'identity';
}

function sendHeld(request: FastifyRequest, reply: FastifyReply, file: HeldFile): FastifyReply {
  const encoding = chooseEncoding(request.headers['accept-encoding'], (e) => file.bodies[e] !== undefined);
  const etag = `"${file.tag}${encoding === 'identity' ? '' : `-${encoding}`}"`;
  void reply.header('cache-control', file.cacheControl).header('vary', 'accept-encoding').header('etag', etag).type(file.type);
  if (request.headers['if-none-match'] === etag) return reply.code(304).send();
  if (encoding !== 'identity') void reply.header('content-encoding', encoding);
  return reply.send(file.bodies[encoding]);
}

function isAppRoute(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const p = request.url.split('?')[0];
  return !SERVER_PREFIXES.some((prefix) => p === prefix || p.startsWith(`${prefix}/`));
}

/**
 * Serves the web export at `/`. Returns the fallback for unmatched requests: it answers app routes
 * (GET/HEAD outside the server's own prefixes) with `index.html` and returns false for the rest.
 */
export async function registerWeb(
  app: FastifyInstance,
  webDist: string,
): Promise<(request: FastifyRequest, reply: FastifyReply) => boolean> {
  const built = existsSync(path.join(webDist, 'index.html')) && statSync(webDist).isDirectory();
  if (!built) {
    const notBuilt = (_req: FastifyRequest, reply: FastifyReply) =>
      reply.code(200).type('text/plain; charset=utf-8').send(NOT_BUILT_TEXT);
    app.get('/', notBuilt); // HEAD / comes with it (the app's network check)
    return (request, reply) => {
      if (!isAppRoute(request)) return false;
      void notBuilt(request, reply);
      return true;
    };
  }
  // The small files (the page, the manifest, the worker, icons, fonts) from memory: a look at the
  // disk per request made them several times slower than a route answering a constant.
  const held = holdSmallFiles(webDist);
  for (const [address, file] of held) app.get(address, (request, reply) => sendHeld(request, reply, file));
  const page = held.get('/index.html');
  if (page) app.get('/', (request, reply) => sendHeld(request, reply, page));
  // The larger ones stream from disk, in the encoding the browser accepts.
  await app.register(fastifyStatic, {
    root: webDist,
    index: 'index.html',
    wildcard: true,
    cacheControl: false,
    // The export holds brotli and gzip files beside each text file: the one the browser accepts is sent.
    preCompressed: true,
    setHeaders(reply, file) {
      reply.header('cache-control', cacheControlOf(file));
      // The same address answers in several encodings: a shared cache must keep them apart.
      reply.header('vary', 'accept-encoding');
    },
  });
  return (request, reply) => {
    if (!isAppRoute(request)) return false;
    const last = request.url.split('?')[0].split('/').pop() ?? '';
    // A missing file with an extension is a real 404, not an app route.
    if (last.includes('.') && !last.endsWith('.html')) return false;
    if (page) void sendHeld(request, reply, page);
    else void reply.header('cache-control', 'no-cache').sendFile('index.html');
    return true;
  };
}
