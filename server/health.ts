import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';

import type { Database } from './db/schema';

/**
 * GET /healthz for load balancers and operators: 200 with `{ status: "ok" }` when the database
 * answers (with the push queue's depth as its worker last measured it, when it has), 503 with
 * `{ status: "unavailable" }` when it does not. A probe asks the database for no table. Nothing
 * else about the server is told.
 */
export function registerHealth(app: FastifyInstance, db: Kysely<Database>, queueDepth: () => number | undefined): void {
  app.get('/healthz', async (_request, reply) => {
    try {
      await sql`select 1`.execute(db);
    } catch {
      return reply.code(503).send({ status: 'unavailable', database: 'unreachable' });
    }
    const depth = queueDepth();
    return { status: 'ok', database: 'ok', ...(depth === undefined ? {} : { pushQueueDepth: depth }) };
  });
}
