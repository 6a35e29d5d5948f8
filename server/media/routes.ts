import { mkdir } from 'node:fs/promises';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

import { MEDIA_NAME, MEDIA_PREFIX } from './urls';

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
    // A stored name never changes its bytes.
    immutable: true,
    maxAge: '365d',
    allowedPath: (pathName) => MEDIA_NAME.test(pathName.replace(/^\/+/, '')),
    setHeaders(reply) {
      reply.header('x-content-type-options', 'nosniff');
    },
  });
}
