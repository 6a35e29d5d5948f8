import { mkdir } from 'node:fs/promises';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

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

/**
 * Serves stored photos and clips under /media/<32 hex>.<ext>, with their content types and HTTP
 * range requests (video seeking). Nothing else of the folder is reachable: no listing, no other names.
 */
export async function registerMediaRoutes(app: FastifyInstance, mediaDir: string): Promise<void> {
  await mkdir(mediaDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: mediaDir,
    prefix: MEDIA_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    acceptRanges: true,
    // The headers of a stored file are set below: a stored name never changes its bytes, but
    // they are a child's pictures, kept by the browser that asked alone, never by a shared cache.
    cacheControl: false,
    allowedPath: (pathName) => MEDIA_NAME.test(pathName.replace(/^\/+/, '')),
    setHeaders(res) {
      for (const [name, value] of Object.entries(MEDIA_HEADERS)) res.setHeader(name, value);
    },
  });
}
