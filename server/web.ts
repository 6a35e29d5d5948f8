import { existsSync, statSync } from 'node:fs';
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
  await app.register(fastifyStatic, {
    root: webDist,
    index: 'index.html',
    wildcard: true,
    cacheControl: false,
    // The export holds brotli and gzip files beside each text file: the one the browser accepts is sent.
    preCompressed: true,
    setHeaders(res, file) {
      res.setHeader('cache-control', cacheControlOf(file));
      // The same address answers in several encodings: a shared cache must keep them apart.
      res.setHeader('vary', 'accept-encoding');
    },
  });
  return (request, reply) => {
    if (!isAppRoute(request)) return false;
    const last = request.url.split('?')[0].split('/').pop() ?? '';
    // A missing file with an extension is a real 404, not an app route.
    if (last.includes('.') && !last.endsWith('.html')) return false;
    void reply.header('cache-control', 'no-cache').sendFile('index.html');
    return true;
  };
}
