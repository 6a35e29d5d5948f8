import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance, FastifySchema } from 'fastify';

import { CAMERA_CHECKIN_SCHEMA, formJsonSchema } from '../protocol/requestSchemas';
import { CHECKIN_PATH } from './camera/routes';
import type { FormConfig } from './http/routes';
import { RELAY_PATH } from './push/relayRoute';

/** Where the API document is served. */
export const API_DOCUMENT_PATH = '/openapi.json';

/** The result envelope's fields, as every answer of the API carries them. */
const envelope = (data: Record<string, unknown>) => ({
  type: 'object',
  properties: { returnCode: { type: 'number' }, code: { type: 'number' }, data, returnMessage: { type: 'string' } },
});

/** The routes outside the catalogue that the document describes, by their path. */
const OUTSIDE_ROUTES: Record<string, FastifySchema & Record<string, unknown>> = {
  [CHECKIN_PATH]: {
    tags: ['camera'],
    operationId: 'CAMERA_CHECKIN',
    summary: "A gate camera's check-in of a pupil it recognised",
    description:
      'A multipart form: the camera `deviceID`, the pupil `personID`, the instant `time` in milliseconds and the ' +
      'JPEG `photo`. The camera proves itself with its key in the `x-camera-key` header; a wrong key answers 403, ' +
      'and repeated wrong keys from one address are held back (429 with `retryAfter`).',
    consumes: ['multipart/form-data'],
    headers: {
      type: 'object',
      properties: { 'x-camera-key': { type: 'string', maxLength: 200, description: "the camera's key" } },
      required: ['x-camera-key'],
    },
    body: {
      ...formJsonSchema(CAMERA_CHECKIN_SCHEMA, false),
      properties: {
        ...(formJsonSchema(CAMERA_CHECKIN_SCHEMA, false).properties as Record<string, unknown>),
        photo: { type: 'string', contentMediaType: 'image/jpeg', description: 'the photo the camera took' },
      },
      required: ['deviceID', 'personID', 'time', 'photo'],
    },
    response: { 200: envelope({}) },
  },
  [RELAY_PATH]: {
    tags: ['push'],
    operationId: 'PUSH_RELAY',
    summary: "A web client's stream of its notifications",
    description:
      'Server-Sent Events named `notification`, each JSON `{ title, body, data }`, for the device token that a ' +
      'signed-in browser registered through USER_SET_CLIENT_INFO; an unregistered token gets a stream that ends at once.',
    params: { type: 'object', properties: { token: { type: 'string' } }, required: ['token'] },
    produces: ['text/event-stream'],
  },
};

/**
 * The API document (OpenAPI 3.1) at `/openapi.json`: every catalogue operation and the sign-in
 * paths with their request fields and answers, the camera ingest and the push relay. Registered
 * before the routes, which it learns of as they are added.
 */
export async function registerApiDocument(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'School API',
        version: '3',
        description:
          'Every operation is a POST of a form (form-encoded, multipart or JSON) and answers the result envelope ' +
          '`{ returnCode, code, data, returnMessage }`: `returnCode` 1 is success; any other is the return code of a failure.',
      },
    },
    hideUntagged: true,
    transform: ({ schema, url, route }) => {
      const outside = OUTSIDE_ROUTES[url];
      if (outside) return { schema: { ...schema, ...outside }, url };
      // An operation's form as its reader needs it: with the fields that must be sent.
      const form = (route.config as Partial<FormConfig> | undefined)?.form;
      if (form && schema) return { schema: { ...schema, body: formJsonSchema(form.kinds, form.signedIn, true) }, url };
      return { schema, url };
    },
  });
  app.get(API_DOCUMENT_PATH, { schema: { hide: true } }, async (_request, reply) =>
    reply.header('cache-control', 'no-cache').send(app.swagger()),
  );
}
