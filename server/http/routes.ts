import type { FastifyInstance } from 'fastify';

import { API, BASE_PATH, RC } from '../../protocol';
import { resolveSession, type SessionCache, type SessionPolicy } from '../auth/sessions';
import { okEnvelope } from './envelope';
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
  handle(ctx: OperationContext): Promise<unknown>;
}

export interface RouteDeps {
  db: Kysely<Database>;
  services: Services;
  session: SessionPolicy;
  /** This process's session cache (default one per database). */
  sessions?: SessionCache;
  limits: BodyLimits;
}

export const routeOf = (op: OperationDef): RouteDef => ({
  path: API[op.name],
  auth: op.auth,
  fileFields: op.fileFields,
  handle: (ctx) => op.handle(ctx),
});

/** Registers each route as a POST answering the result envelope; a path registered twice is an error. */
export function registerRoutes(app: FastifyInstance, routes: RouteDef[], deps: RouteDeps): void {
  const seen = new Set<string>();
  for (const route of routes) {
    if (seen.has(route.path)) throw new Error(`operation ${route.path} is registered twice`);
    seen.add(route.path);
    app.post(BASE_PATH + route.path, async (request) => {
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
      });
      return okEnvelope(data === undefined ? null : data);
    });
  }
}
