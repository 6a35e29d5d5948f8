import { mkdir } from 'node:fs/promises';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { RC } from '../../protocol';
import { errorEnvelope } from '../http/envelope';
import { RangeNotSatisfiable, type DiskMediaStore, type S3MediaStore } from './store';
import { MEDIA_NAME, MEDIA_PREFIX } from './urls';

/**
 * Headers of every stored photo and clip: the browser that fetched one may keep it (its name
 * never changes its bytes), no shared cache may, and no other site may load it.
 */
export const MEDIA_HEADERS = {
  'cache-control': 'private, max-age=31536000, immutable',
  'cross-origin-resource-policy': 'same-origin',
  'x-content-type-options': 'nosniff',
} as const;

/** One range of bytes (`bytes=a-b`, `bytes=a-`, `bytes=-n`); several ranges are answered whole. */
const ONE_RANGE = /^bytes=(\d{1,15}-\d{0,15}|-\d{1,15})$/;

/**
 * Serves stored photos and clips under /media/<32 hex>.<ext>, with their content types and HTTP
 * range requests (video seeking), from the store the settings name. Nothing else of the store is
 * reachable: no listing, no other names.
 */
export async function registerMediaRoutes(
  app: FastifyInstance,
  store: DiskMediaStore | S3MediaStore,
): Promise<void> {
  if (store.kind === 'disk') await serveFolder(app, store.dir);
  else serveBucket(app, store);
}

async function serveFolder(app: FastifyInstance, mediaDir: string): Promise<void> {
  await mkdir(mediaDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: MEDIA_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    acceptRanges: true,
    // The headers of a stored file are MEDIA_HEADERS, set below.
    cacheControl: false,
    allowedPath: (pathName) => MEDIA_NAME.test(pathName.replace(/^\/+/, '')),
    setHeaders(res) {
      for (const [name, value] of Object.entries(MEDIA_HEADERS)) res.setHeader(name, value);
    },
  });
}

/** The bucket's objects streamed through this server: the same addresses, headers and ranges as the folder's. */
function serveBucket(app: FastifyInstance, store: S3MediaStore): void {
  app.route<{ Params: { name: string } }>({
    method: ['GET', 'HEAD'],
    url: `${MEDIA_PREFIX}:name`,
    handler: async (request, reply) => {
      const { name } = request.params;
      if (!MEDIA_NAME.test(name)) return reply.callNotFound();
      const asked = request.headers.range;
      const range = typeof asked === 'string' && ONE_RANGE.test(asked.trim()) ? asked.trim() : undefined;
      let object;
      try {
        object = request.method === 'HEAD' ? await store.head(name) : await store.get(name, range);
      } catch (e) {
        if (e instanceof RangeNotSatisfiable) {
          return reply
            .code(416)
            .headers(MEDIA_HEADERS)
            .send(errorEnvelope(RC.INVALID_INPUT_ERROR, 'range not satisfiable'));
        }
        request.log.warn({ reason: e instanceof Error ? e.name : 'unknown' }, 'media store unavailable');
        return reply.code(503).send(errorEnvelope(RC.SYSTEM_ERROR, 'media unavailable'));
      }
      if (!object) return reply.callNotFound();
      void reply
        .code(object.status)
        .headers(MEDIA_HEADERS)
        .header('content-type', object.contentType)
        .header('content-length', object.contentLength)
        .header('accept-ranges', 'bytes');
      if (object.contentRange) void reply.header('content-range', object.contentRange);
      if (object.etag) void reply.header('etag', object.etag);
      if (object.lastModified) void reply.header('last-modified', object.lastModified.toUTCString());
      return reply.send(object.body);
    },
  });
}
