/*
 * Joins the operation lists of the school modules into one list and adds the routes that are not
 * operations to the Fastify app. A new operation needs only to be in its module's list to be
 * included here.
 */
import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import { registerCameraRoutes } from '../../camera/routes';
import type { Database } from '../../db/schema';
import type { OperationDef, Services } from '../../http/operation';
import { registerMediaRoutes } from '../../media/routes';
import { classOperations } from './classes';
import { messageOperations } from './messages';
import { peopleOperations } from './people';
import { scheduleOperations } from './schedules';
import { trackingOperations } from './tracking';

/** Every operation of the school's data: children, events, attendance, video, schedules, classes, messages. */
export const schoolOperations: OperationDef[] = [
  ...peopleOperations,
  ...trackingOperations,
  ...scheduleOperations,
  ...classOperations,
  ...messageOperations,
];

/** Routes outside /v3/school: camera ingest, media files. */
export async function registerSchoolRoutes(
  app: FastifyInstance,
  deps: { db: Kysely<Database>; services: Services; mediaDir: string },
): Promise<void> {
  // Only the media folder is passed on here, while the camera routes receive the database and
  // services as well.
  await registerMediaRoutes(app, deps.mediaDir);
  await registerCameraRoutes(app, deps);
}
