import type { FastifyInstance, FastifyRequest } from 'fastify';

import { API, BASE_PATH, RC } from '../../protocol';
import type { Schema } from '../../protocol/answerSchemas';
import { formJsonSchema, type FieldKind } from '../../protocol/requestSchemas';
import { okEnvelope } from './envelope';
import { readFields } from './fields';
import type { Gate } from './gate';
import { ApiError, type AuthUser, type OperationContext, type OperationDef, type Services } from './operation';
import { readRequest, type BodyLimits } from './request';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';

/** One POST route under the base path: a catalogue operation, or one of the sign-in paths. */
export interface RouteDef {
  /** Path below the base path, e.g. "/user/getProfile". */
  path: string;
  /** The catalogue name of the operation (none for the sign-in paths). */
  name?: string;
  auth?: boolean;
  fileFields?: string[];
  /** How the request's fields are read (see `REQUEST_SCHEMAS`); fields it does not name stay as sent. */
  fields?: Readonly<Record<string, FieldKind>>;
  /** The schema of the answer's `data`: the answer is written through it (fields outside it are not). */
  answerSchema?: Schema<any> | null;
  handle(ctx: OperationContext<any>): Promise<unknown>;
}

/** The schema of a successful envelope around `data`, for Fastify's serialiser. */
export const envelopeSchema = (data: Schema<any>) => ({
  type: 'object',
  properties: { returnCode: { type: 'number' }, code: { type: 'number' }, data, returnMessage: { type: 'string' } },
});

/** The signed-in user of a request's `session` and `userID`, or null when they name no live session. */
export type SessionCheck = (session: string, userID: string) => Promise<{ user: AuthUser; sessionId: number } | null>;

export interface RouteDeps {
  db: Kysely<Database>;
  services: Services;
  /** Judges the session of every route that needs one, before its fields are validated. */
  checkSession: SessionCheck;
  limits: BodyLimits;
  /** Operations run through it (at most its limit at once); default all at once. */
  gate?: Gate;
}

export const routeOf = (op: OperationDef): RouteDef => ({
  path: API[op.name],
  name: op.name,
  auth: op.auth,
  fileFields: op.fileFields,
  fields: op.requestSchema,
  answerSchema: op.answerSchema,
  handle: (ctx) => op.handle(ctx),
});

/** What the hooks before the handler learnt of a request. */
interface Arrival {
  fields: Record<string, string>;
  files: OperationContext['files'];
  user: AuthUser | null;
  sessionId: number | null;
}

const FORM_TYPES = ['application/x-www-form-urlencoded', 'multipart/form-data', 'application/json'];

/** What a route's settings (`config`) tell of its form: for the API document. */
export interface FormConfig {
  form: { kinds: Readonly<Record<string, FieldKind>>; signedIn: boolean };
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** The form of a POST under the base path. */
    form?: FormConfig['form'];
  }
}

/**
 * Registers each route as a POST answering the result envelope; a path registered twice is an
 * error. Before the handler: the form is read (form-encoded, JSON or multipart) into text fields,
 * the session is judged, then Fastify validates the fields against the route's schema.
 */
export function registerRoutes(app: FastifyInstance, routes: RouteDef[], deps: RouteDeps): void {
  const seen = new Set<string>();
  const arrivals = new WeakMap<FastifyRequest, Arrival>();
  for (const route of routes) {
    if (seen.has(route.path)) throw new Error(`operation ${route.path} is registered twice`);
    seen.add(route.path);
    const signedIn = route.auth !== false;
    const schema = {
      tags: [signedIn ? 'operations' : 'sign-in'],
      operationId: route.name ?? route.path,
      consumes: FORM_TYPES,
      body: formJsonSchema(route.fields ?? {}, signedIn),
      ...(route.answerSchema ? { response: { 200: envelopeSchema(route.answerSchema) } } : {}),
    };

    const read = async (request: FastifyRequest) => {
      const { fields, files } = await readRequest(request, route.fileFields ?? [], deps.limits);
      arrivals.set(request, { fields, files, user: null, sessionId: null });
      // Validation sees the form as read, multipart ones too.
      request.body = fields;
    };
    const checkSession = async (request: FastifyRequest) => {
      const arrival = arrivals.get(request)!;
      const found = await deps.checkSession(arrival.fields.session ?? '', arrival.fields.userID ?? '');
      if (!found) throw new ApiError(RC.INVALID_SESSION, 401, null, 'invalid session');
      arrival.user = found.user;
      arrival.sessionId = found.sessionId;
    };

    const config: FormConfig = { form: { kinds: route.fields ?? {}, signedIn } };
    app.post(BASE_PATH + route.path, { schema, config, preValidation: signedIn ? [read, checkSession] : [read] }, async (request) => {
      if (!deps.gate) return handle(request);
      await deps.gate.enter();
      try {
        return await handle(request);
      } finally {
        deps.gate.leave();
      }
    });

    async function handle(request: FastifyRequest) {
      const { fields: raw, files, user, sessionId } = arrivals.get(request)!;
      // A copy without the envelope's fields, as prototype-free as the form read (no `__proto__` steering).
      const given: Record<string, string> = Object.assign(Object.create(null), raw);
      delete given.session;
      delete given.userID;
      const data = await route.handle({
        db: deps.db,
        user: user as AuthUser,
        fields: readFields(route.fields ?? {}, given),
        files,
        services: deps.services,
        sessionId,
        address: request.ip,
      });
      return okEnvelope(data === undefined ? null : data);
    }
  }
}
