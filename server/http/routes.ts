import type { FastifyInstance, FastifyRequest } from 'fastify';

import { API, BASE_PATH, RC } from '../../protocol';
import type { Schema } from '../../protocol/answerSchemas';
import { resolveSession, type SessionCache, type SessionPolicy } from '../auth/sessions';
import { okEnvelope } from './envelope';
import type { Gate } from './gate';
import { ApiError, type AuthUser, type OperationContext, type OperationDef, type Services } from './operation';
import { readRequest, type BodyLimits } from './request';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** One POST route under the base path: a catalogue operation, or one of the sign-in paths. */
export interface RouteDef {
  /** Path below the base path, e.g. "/user/getProfile". */
  path: string;
  auth?: boolean;
  fileFields?: string[];
  /** The schema of the answer's `data`: the answer is written through it (fields outside it are not). */
  answerSchema?: Schema<any> | null;
  handle(ctx: OperationContext): Promise<unknown>;
}

/** The schema of a successful envelope around `data`, for Fastify's serialiser. */
export const envelopeSchema = (data: Schema<any>) => ({
  type: 'object',
  properties: { returnCode: { type: 'number' }, code: { type: 'number' }, data, returnMessage: { type: 'string' } },
});

export interface RouteDeps {
  db: Kysely<Database>;
  services: Services;
  session: SessionPolicy;
  /** This process's session cache (default one per database). */
  sessions?: SessionCache;
  limits: BodyLimits;
  /** Operations run through it (at most its limit at once); default all at once. */
  gate?: Gate;
}

export const routeOf = (op: OperationDef): RouteDef => ({
  path: API[op.name],
  auth: op.auth,
  fileFields: op.fileFields,
  answerSchema: op.answerSchema,
  handle: (ctx) => op.handle(ctx),
});

/** Registers each route as a POST answering the result envelope; a path registered twice is an error. */
export function registerRoutes(app: FastifyInstance, routes: RouteDef[], deps: RouteDeps): void {
  const seen = new Set<string>();
  for (const route of routes) {
    if (seen.has(route.path)) throw new Error(`operation ${route.path} is registered twice`);
    seen.add(route.path);
    const schema = route.answerSchema ? { response: { 200: envelopeSchema(route.answerSchema) } } : {};
    app.post(BASE_PATH + route.path, { schema }, async (request) => {
      if (!deps.gate) return handle(request);
      await deps.gate.enter();
      try {
        return await handle(request);
      } finally {
        deps.gate.leave();
      }
    });

    async function handle(request: FastifyRequest) {
      const { fields, files } = await readRequest(request, route.fileFields ?? [], deps.limits);
      const session = fields.session ?? '';
      const userID = fields.userID ?? '';
      delete fields.session;
      delete fields.userID;
      let user: AuthUser | null = null;
      let sessionId: number | null = null;
      if (route.auth !== false) {
        const found = await resolveSession(deps.db, session, userID, deps.services.now(), deps.session, deps.sessions);
        if (!found) throw new ApiError(RC.INVALID_SESSION, 401, null, 'invalid session');
        const { sessionId: id, ...rest } = found;
        user = rest;
        sessionId = id;
      }
      const data = await route.handle({
        db: deps.db,
        user: user as AuthUser,
        fields,
        files,
        services: deps.services,
        sessionId,
        address: request.ip,
      });
      return okEnvelope(data === undefined ? null : data);
    }
  }
}
