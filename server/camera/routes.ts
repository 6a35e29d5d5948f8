import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';

import { RC } from '../../protocol';
import { definePreparedQuery } from '../db/connection';
import { blockedUntil, clearFailures, countFailure, countHit, SyncedCounters } from '../db/counters';
import type { Database } from '../db/schema';
import { GroupCommit } from '../db/writes';
import { okEnvelope } from '../http/envelope';
import { ApiError, invalidInput, type Services } from '../http/operation';
import { readRequest } from '../http/request';
import { mediaUrl, saveMedia } from '../media/urls';
import { parseId } from '../school/ids';
import { countPresence } from '../school/presence';
import { timeOfDay } from '../school/time';
import { keyDigest, parseCameraKeys, sameSecret, VerifiedKeyCache } from './keys';

export const CHECKIN_PATH = '/camera/checkin';

const cameraKeyHash = definePreparedQuery((db, id: number) => db.selectFrom('cameras').where('id', '=', id).select('key_hash'));

/** Largest photo a camera may send, bytes. */
const MAX_PHOTO = 2 * 1024 * 1024;

const MINUTE = 60_000;

const denied = () => new ApiError(RC.USER_DEVICE_PERMISSION_DENY_ERROR, 401, null, 'camera not authorised');
const backOff = (retryAfter: number) =>
  new ApiError(RC.USER_DEVICE_PERMISSION_DENY_ERROR, 429, { retryAfter: Math.max(1, retryAfter) }, 'too many wrong keys');

const isJpeg = (b: Buffer) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

export interface CheckinInput {
  cameraId: number;
  studentId: number;
  at: number;
  photo: Buffer;
}

const cameraById = definePreparedQuery((db, id: number) =>
  db.selectFrom('cameras').where('id', '=', id).select(['id', 'name', 'school_id']),
);

const studentOfSchool = definePreparedQuery((db, id: number, schoolId: number) =>
  db.selectFrom('students').where('id', '=', id).where('school_id', '=', schoolId).select(['id', 'name', 'class_id']),
);

const insertCheckin = (db: Kysely<Database>, studentId: number, cameraId: number, schoolId: number, at: number, photo: string) =>
  db
    .insertInto('checkins')
    .values({ student_id: studentId, camera_id: cameraId, school_id: schoolId, at, photo })
    .returning('id')
    .executeTakeFirstOrThrow();

const parentsOf = definePreparedQuery((db, studentId: number) =>
  db.selectFrom('parent_students').where('student_id', '=', studentId).select('parent_id'),
);

interface CheckinWrite {
  services: Services;
  camera: { id: number; name: string; school_id: number };
  student: { id: number; name: string; class_id: number };
  at: number;
  photo: string;
}

/**
 * The check-in, what is counted from it and its parents' notice, in the caller's transaction:
 * they commit together, so a check-in answered 200 is counted and notified whatever happens to
 * this process next.
 */
async function writeCheckin(trx: Kysely<Database>, w: CheckinWrite): Promise<number> {
  const { camera, student, at } = w;
  const inserted = await insertCheckin(trx, student.id, camera.id, camera.school_id, at, w.photo);
  await countPresence(trx, { studentId: student.id, classId: student.class_id, schoolId: camera.school_id, cameraId: camera.id, at });
  const parents = (await parentsOf(trx, student.id)).map((r) => r.parent_id);
  if (parents.length > 0) {
    const hhmm = timeOfDay(at).slice(0, 5);
    await w.services.notifier.notifyUsers(
      parents,
      {
        kind: 'checkin',
        at,
        title: { vi: 'Điểm danh', en: 'Check-in' },
        body: {
          vi: `${student.name} đã qua ${camera.name} lúc ${hhmm}`,
          en: `${student.name} passed ${camera.name} at ${hhmm}`,
        },
        data: { type: 'checkin', personID: String(student.id), deviceID: String(camera.id), checkinTime: String(at) },
      },
      trx,
    );
  }
  return inserted.id;
}

/** Check-ins arriving together are written by one transaction (one per database in this process). */
const writers = new WeakMap<Kysely<Database>, GroupCommit<CheckinWrite, number>>();

function writerFor(db: Kysely<Database>): GroupCommit<CheckinWrite, number> {
  let writer = writers.get(db);
  if (!writer) {
    writer = new GroupCommit(db, writeCheckin);
    writers.set(db, writer);
  }
  return writer;
}

/** Stores one check-in with its photo and tells the pupil's parents. Answers the new row's id and photo. */
export async function recordCheckin(
  deps: { db: Kysely<Database>; services: Services; mediaDir: string; log?: (msg: string) => void },
  input: CheckinInput,
): Promise<{ id: number; photo: string }> {
  const { db } = deps;
  const [camera] = await cameraById(db, input.cameraId);
  if (!camera) throw denied();
  const [student] = await studentOfSchool(db, input.studentId, camera.school_id);
  if (!student) throw new ApiError(RC.PERSON_NOT_FOUND_ERROR, 404, null, 'no such person at this school');
  const photo = await saveMedia(deps.mediaDir, 'jpg', input.photo);
  const id = await writerFor(db).submit({ services: deps.services, camera, student, at: input.at, photo });
  deps.services.notifier.wake?.();
  return { id, photo: mediaUrl(photo) };
}

/**
 * This process's memory of the back-offs it has seen in the database (key → until when), so that
 * a flood from a blocked address costs neither a database read nor the reading of its forms. The
 * database stays the authority: another process learns a block on its first look.
 */
class BlockMemo {
  private readonly entries = new Map<string, number>();

  until(key: string, now: number): number {
    const until = this.entries.get(key);
    if (until === undefined) return 0;
    if (until <= now) {
      this.entries.delete(key);
      return 0;
    }
    return until;
  }

  note(key: string, until: number): void {
    if (this.entries.size >= 10_000) this.entries.clear();
    this.entries.set(key, until);
  }
}

/** Runs work one at a time per key (here: per address), in order of arrival. */
class Turns {
  private readonly tails = new Map<string, Promise<unknown>>();

  take<T>(key: string, work: () => Promise<T>): Promise<T> {
    const before = this.tails.get(key) ?? Promise.resolve();
    const run = before.then(work, work);
    const tail = run.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return run;
  }
}

/**
 * POST /camera/checkin: multipart `deviceID`, `personID`, `time` (ms since 1970), `photo` (JPEG),
 * authenticated by the camera's key in the header X-Camera-Key.
 */
export async function registerCameraRoutes(
  app: FastifyInstance,
  deps: {
    db: Kysely<Database>;
    services: Services;
    mediaDir: string;
    /** Wrong keys allowed per address and per camera and minute before a growing back-off. */
    keyFailuresPerMinute?: number;
    /** Check-ins taken per address and minute (counted by every process on the database). */
    perMinute?: number;
  },
): Promise<void> {
  const settingKeys = parseCameraKeys(process.env.CAMERA_KEYS);
  const verified = new VerifiedKeyCache();
  const settingDigests = new Set([...settingKeys.values()].map(keyDigest));
  const perMinute = deps.perMinute ?? 600;
  const knownCounts = new SyncedCounters(deps.db, MINUTE);

  /**
   * The limit per address, before the form is read. A request whose key is known to be good
   * (a camera's that has verified here, or one of the settings) is counted in this process and
   * added to the shared count once a second; any other is counted in the database at once.
   */
  async function withinLimit(request: FastifyRequest, reply: FastifyReply, key: string): Promise<void> {
    const now = deps.services.now();
    const counter = `rl:camera:${request.ip}`;
    const known = key !== '' && (verified.knownAnywhere(key) || settingDigests.has(keyDigest(key)));
    const state = known ? await knownCounts.hit(counter, now) : await countHit(deps.db, counter, MINUTE, now);
    if (state.hits <= perMinute) return;
    const retryAfter = Math.max(1, Math.ceil((state.resetAt - now) / 1000));
    void reply.header('retry-after', String(retryAfter));
    throw new ApiError(RC.USER_DEVICE_PERMISSION_DENY_ERROR, 429, { retryAfter }, 'too many requests');
  }
  const allowedFailures = deps.keyFailuresPerMinute ?? 5;
  const blocks = new BlockMemo();
  const turns = new Turns();

  /**
   * Whether the key is the camera's. A key known to be good (the settings' key, or the one that
   * last verified) passes at once. Any other is checked only while neither its address nor the
   * camera is backing off from earlier wrong keys (429 then, before any scrypt), and a wrong one
   * counts against both.
   */
  async function keyAllowed(cameraId: number, key: string, address: string): Promise<boolean> {
    const fromSettings = settingKeys.get(cameraId);
    if (fromSettings !== undefined && sameSecret(key, fromSettings)) return true;
    const [cam] = fromSettings === undefined ? await cameraKeyHash(deps.db, cameraId) : [];
    const stored = cam?.key_hash ?? '';
    if (stored !== '' && verified.known(cameraId, key, stored)) return true;
    // An unknown camera has nothing to guess: no scrypt runs, no counter is kept.
    if (fromSettings === undefined && stored === '') return false;
    const keys = [`camera-key:address:${address}`, `camera-key:camera:${cameraId}`];
    // One check at a time per address in this process: tries at once from one address wait for
    // the one before, and meet its block. A right key is never counted as a failure.
    return turns.take(address, async () => {
      const now = deps.services.now();
      const until = Math.max(...(await Promise.all(keys.map((k) => blockedUntil(deps.db, k, allowedFailures, now)))));
      if (until > 0) {
        blocks.note(keys[0], until);
        throw backOff(Math.ceil((until - now) / 1000));
      }
      if (stored !== '' && verified.known(cameraId, key, stored)) return true; // verified while waiting
      const ok = fromSettings === undefined && (await verified.verify(cameraId, key, stored));
      if (ok) {
        await clearFailures(deps.db, keys);
        return true;
      }
      const counted = [];
      for (const k of keys) counted.push(await countFailure(deps.db, k, allowedFailures, 60_000, now));
      if (counted[0].hits >= allowedFailures) blocks.note(keys[0], counted[0].resetAt);
      return false;
    });
  }

  const keyOf = (request: FastifyRequest) => {
    const header = request.headers['x-camera-key'];
    return typeof header === 'string' ? header.trim() : '';
  };

  app.post(CHECKIN_PATH, { onRequest: (request, reply) => withinLimit(request, reply, keyOf(request)) }, async (request, reply) => {
    const key = keyOf(request);
    if (!key || key.length > 200) throw denied();
    if (!request.isMultipart()) throw invalidInput('form');
    // An address backing off from wrong keys is answered before its form is read, unless its key is
    // one that has verified (a good camera behind the same address).
    const early = verified.knownAnywhere(key) ? 0 : blocks.until(`camera-key:address:${request.ip}`, deps.services.now());
    if (early > 0) throw backOff(Math.ceil((early - deps.services.now()) / 1000));
    const { fields, files } = await readRequest(request, ['photo'], { fieldBytes: 1024, multipartBytes: MAX_PHOTO });
    const cameraId = parseId(fields.deviceID);
    if (cameraId === null) throw denied();
    if (!(await keyAllowed(cameraId, key, request.ip))) throw denied();
    const studentId = parseId(fields.personID);
    if (studentId === null) throw invalidInput('personID');
    const at = /^\d{1,15}$/.test(fields.time ?? '') ? Number(fields.time) : Number.NaN;
    // Not before 2000, not more than a day ahead of the server's clock.
    if (!(at >= 946_684_800_000 && at <= deps.services.now() + 86_400_000)) throw invalidInput('time');
    const photo = files.find((f) => f.field === 'photo');
    if (!photo || !isJpeg(photo.data)) throw new ApiError(RC.PERSON_IMG_INVALID_ERROR, 400, null, 'photo must be a JPEG');
    const result = await recordCheckin({ ...deps, log: (m) => request.log.warn(m) }, { cameraId, studentId, at, photo: photo.data });
    return reply.send(okEnvelope(result));
  });
}
