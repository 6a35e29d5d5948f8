import type { FastifyInstance } from 'fastify';
import { sql, type Kysely } from 'kysely';

import type { Database } from './db/schema';

/** The depth of the durable push queue, when the database has one; undefined otherwise. */
async function queueDepth(db: Kysely<Database>): Promise<number | undefined> {
  try {
    const row = await sql<{ n: number | string }>`select count(*) as n from push_queue`.execute(db);
    return Number(row.rows[0]?.n ?? 0);
  } catch {
    return undefined;
  }
}

/**
 * GET /healthz for load balancers and operators: 200 with `{ status: "ok" }` when the database
 * answers (with the push queue's depth where there is a queue), 503 with `{ status: "unavailable" }`
 * when it does not. Nothing else about the server is told.
 */
export function registerHealth(app: FastifyInstance, db: Kysely<Database>): void {
  app.get('/healthz', async (_request, reply) => {
    try {
      await sql`select 1`.execute(db);
    } catch {
      return reply.code(503).send({ status: 'unavailable', database: 'unreachable' });
    }
    const depth = await queueDepth(db);
    return { status: 'ok', database: 'ok', ...(depth === undefined ? {} : { pushQueueDepth: depth }) };
  });
}
