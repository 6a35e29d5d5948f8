import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import type { Database } from '../../db/schema';
import type { OperationDef, Services } from '../../http/operation';

/** Every operation of the school's data: children, events, attendance, video, schedules, classes, messages. */
export const schoolOperations: OperationDef[] = [];

/** Routes outside /v3/school: camera ingest, media files. */
export async function registerSchoolRoutes(
  _app: FastifyInstance,
  _deps: { db: Kysely<Database>; services: Services; mediaDir: string },
): Promise<void> {}
