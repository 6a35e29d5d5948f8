import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import { RC } from '../protocol';
import type { Database } from './db/schema';
import { errorEnvelope } from './http/envelope';
import { normalizePhone } from './auth/signIn';
import type { OutboxReader } from './sms/sender';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * True when the request comes from this machine: the socket's address, or with TRUST_PROXY set the
 * address the trusted proxy forwarded (a local proxy's own loopback address then never counts).
 */
export const fromLoopback = (request: FastifyRequest): boolean => LOOPBACK.has(request.ip);

export const roleName = (type: number): 'teacher' | 'parent' => (type === 1 ? 'teacher' : 'parent');

/** The demo accounts: phone, role and name of every user, teachers and parents in id order. */
export async function listAccounts(db: Kysely<Database>) {
  const rows = await db.selectFrom('users').select(['phone', 'type', 'name']).orderBy('id').execute();
  return rows.map((r) => ({ phone: r.phone, role: roleName(r.type), name: r.name }));
}

/** Development endpoints, answered only to loopback clients: the demo accounts and the SMS outbox. */
export async function registerDevRoutes(
  app: FastifyInstance,
  deps: { db: Kysely<Database>; outbox: OutboxReader },
): Promise<void> {
  await app.register(async (dev) => {
    dev.addHook('onRequest', async (request, reply) => {
      if (!fromLoopback(request)) {
        await reply.code(404).send(errorEnvelope(RC.UNSUPPORTED_ERROR, 'unsupported'));
      }
    });
    dev.get('/dev/accounts', async () => ({ accounts: await listAccounts(deps.db) }));
    dev.get<{ Params: { phone: string } }>('/dev/outbox/:phone', async (request) => ({
      messages: (await deps.outbox.messagesTo(normalizePhone(request.params.phone) ?? request.params.phone)).map(({ to, text, sentAt }) => ({ to, text, sentAt })),
    }));
  });
}
