import type { FastifyInstance } from 'fastify';
import type { Kysely } from 'kysely';

import { RC } from '../../protocol';
import type { Database } from '../db/schema';
import { okEnvelope } from '../http/envelope';
import { ApiError, invalidInput, type Services } from '../http/operation';
import { readRequest } from '../http/request';
import type { MediaStore } from '../media/store';
import { parseId } from '../school/ids';
import { recordCheckin, REPEAT_WINDOW_MS } from './checkins';
import { lookUp } from './lookUp';
import { CameraKeyGuard, cameraKeyOf, denied, type CameraKeyGuardDeps } from './keyGuard';
import { parseCameraKeys } from './keys';

export const CHECKIN_PATH = '/camera/checkin';

/** Largest photo a camera may send, bytes. */
const MAX_PHOTO = 2 * 1024 * 1024;

const isJpeg = (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

/**
 * POST /camera/checkin: multipart `deviceID`, `personID`, `time` (ms since 1970), `photo` (JPEG),
 * authenticated by the camera's key in the header X-Camera-Key.
 */
export async function registerCameraRoutes(
  app: FastifyInstance,
  deps: Omit<CameraKeyGuardDeps, 'now' | 'settingKeys'> & {
    db: Kysely<Database>;
    services: Services;
    /** Where the photos go. */
    media: MediaStore;
    /** A pupil seen again by a camera within this many ms is stored once (0: every check-in is stored). */
    repeatWindowMs?: number;
  },
): Promise<void> {
  const guard = new CameraKeyGuard({ ...deps, now: () => deps.services.now(), settingKeys: parseCameraKeys(process.env.CAMERA_KEYS) });

  app.post(CHECKIN_PATH, { onRequest: (request, reply) => guard.withinLimit(request, reply, cameraKeyOf(request)) }, async (request, reply) => {
    const key = cameraKeyOf(request);
    if (!key || key.length > 200) throw denied();
    if (!request.isMultipart()) throw invalidInput('form');
    const { fields, files } = await readRequest(request, ['photo'], { fieldBytes: 1024, multipartBytes: MAX_PHOTO });
    const cameraId = parseId(fields.deviceID);
    if (cameraId === null) throw denied();
    const studentId = parseId(fields.personID);
    const at = /^\d{1,15}$/.test(fields.time ?? '') ? Number(fields.time) : Number.NaN;
    // The camera's stored key, the pupil and a check-in this one repeats in one read; the key is judged first.
    const found = await lookUp(deps.db, { cameraId, studentId: studentId ?? 0, at: Number.isNaN(at) ? 0 : at }, deps.repeatWindowMs ?? REPEAT_WINDOW_MS);
    if (!(await guard.keyAllowed(cameraId, key, request.ip, found?.key_hash ?? ''))) throw denied();
    if (studentId === null) throw invalidInput('personID');
    // Not before 2000, not more than a day ahead of the server's clock.
    if (!(at >= 946_684_800_000 && at <= deps.services.now() + 86_400_000)) throw invalidInput('time');
    const photo = files.find((f) => f.field === 'photo');
    if (!photo || !isJpeg(photo.data)) throw new ApiError(RC.PERSON_IMG_INVALID_ERROR, 400, null, 'photo must be a JPEG');
    const result = await recordCheckin({ ...deps, log: (m) => request.log.warn(m) }, { cameraId, studentId, at, photo: photo.data }, found);
    return reply.send(okEnvelope(result));
  });
}
