import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import { RC } from '../protocol';
import type { Database } from './db/schema';
import { errorEnvelope } from './http/envelope';
import { normalizePhone } from './auth/signIn';
import type { OutboxReader } from './sms/sender';
import { accountDetails } from './school/accountDetails';

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/**
 * True when the request comes from this machine: the socket's address, or with TRUST_PROXY set the
 * address the trusted proxy forwarded (a local proxy's own loopback address then never counts).
 */
export const fromLoopback = (request: FastifyRequest): boolean => LOOPBACK.has(request.ip);

export const roleName = (type: number): 'teacher' | 'parent' => (type === 1 ? 'teacher' : 'parent');

/**
 * The demo accounts, teachers and parents in id order: phone, role and name of every user, with each
 * parent's children and their classes, and each teacher's school and the classes they lead.
 */
export async function listAccounts(db: Kysely<Database>) {
  const rows = await db
    .selectFrom('users as u')
    .leftJoin('schools as sc', 'sc.id', 'u.school_id')
    .select(['u.id', 'u.phone', 'u.type', 'u.name', 'sc.name as school_name'])
    .orderBy('u.id')
    .execute();
  const { children, classes } = await accountDetails(db, rows.map((r) => r.id));
  return rows.map((r) => {
    const role = roleName(r.type);
    const base = { phone: r.phone, role, name: r.name };
    return role === 'teacher'
      ? { ...base, school: r.school_name ?? '', classes: classes.get(r.id) ?? [] }
      : { ...base, children: children.get(r.id) ?? [] };
  });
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
