import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sql, type Kysely, type RawBuilder } from 'kysely';

import { RC } from '../../protocol';
import { definePreparedQuery } from '../db/connection';
import { GroupRead } from '../db/batching';
import { blockedUntil, clearFailures, countFailure, countHit, SharedLimit } from '../db/counters';
import type { Database } from '../db/schema';
import { isPostgres } from '../db/dialect';
import { GroupCommit, runPlanOn, single, writeTransaction, type Plan, type Statement } from '../db/writes';
import { okEnvelope } from '../http/envelope';
import { ApiError, invalidInput, type Services } from '../http/operation';
import { readRequest } from '../http/request';
import type { MediaStore } from '../media/store';
import { mediaUrl, saveMedia } from '../media/urls';
import { parseId } from '../school/ids';
import type { Notice, Notifier } from '../push/notifier';
import { presenceCtes, presencePlan, type SeenPupil } from '../school/presence';
import { timeOfDay } from '../school/time';
import { inEveryLang } from '../texts';
import { keyDigest, parseCameraKeys, sameSecret, VerifiedKeyCache } from './keys';

export const CHECKIN_PATH = '/camera/checkin';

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

/**
 * Check-ins of one pupil at one camera closer together than this are one pass of the gate: a
 * person cannot pass twice so soon, so the later is taken as the camera's repetition of the first.
 * The default of the setting CHECKIN_REPEAT_SECONDS.
 */
export const REPEAT_WINDOW_MS = 10_000;

/**
 * The camera (with its key's hash), the pupil when one of the camera's school, and that pupil's
 * check-in at that camera within the repeat window of `at`, if any: one query.
 */
const cameraAndPupil = definePreparedQuery((db, cameraId: number, studentId: number, at: number, window: number) =>
  db
    .selectFrom('cameras as c')
    .leftJoin('students as s', (join) => join.on('s.id', '=', studentId).onRef('s.school_id', '=', 'c.school_id'))
    .where('c.id', '=', cameraId)
    .select(['c.id', 'c.name', 'c.school_id', 'c.key_hash', 's.id as student_id', 's.name as student_name', 's.class_id'])
    .select((eb) => {
      const repeat = eb
        .selectFrom('checkins as e')
        .whereRef('e.student_id', '=', 's.id')
        // `at` and `window` are the prepared query's parameters: their arithmetic is the database's.
        .where('e.at', '>', sql<number>`cast(${at} as bigint) - cast(${window} as bigint)`)
        .where('e.at', '<', sql<number>`cast(${at} as bigint) + cast(${window} as bigint)`)
        .whereRef('e.camera_id', '=', 'c.id')
        .orderBy('e.id')
        .limit(1);
      return [repeat.select('e.id').as('repeat_id'), repeat.select('e.photo').as('repeat_photo')];
    }),
);

type CameraAndPupil = Awaited<ReturnType<typeof cameraAndPupil>>[number];

/** `cameraAndPupil` of several check-ins in one PostgreSQL query; null for no such camera. */
async function camerasAndPupils(db: Kysely<Database>, pairs: Sighting[], window: number): Promise<(CameraAndPupil | null)[]> {
  const { rows } = await sql<CameraAndPupil & { ord: number }>`
    select i.ord, c.id, c.name, c.school_id, c.key_hash, s.id as student_id, s.name as student_name, s.class_id,
      r.id as repeat_id, r.photo as repeat_photo
    from unnest(${pairs.map((p) => p.cameraId)}::bigint[], ${pairs.map((p) => p.studentId)}::bigint[], ${pairs.map((p) => p.at)}::bigint[])
      with ordinality as i(camera_id, student_id, at, ord)
    join cameras c on c.id = i.camera_id
    left join students s on s.id = i.student_id and s.school_id = c.school_id
    left join lateral (
      select e.id, e.photo from checkins e
      where e.student_id = s.id and e.at > i.at - ${window}::bigint and e.at < i.at + ${window}::bigint and e.camera_id = c.id
      order by e.id limit 1
    ) r on true`.execute(db);
  const out: (CameraAndPupil | null)[] = pairs.map(() => null);
  for (const { ord, ...row } of rows) out[Number(ord) - 1] = row;
  return out;
}

/** A camera's report of a pupil at an instant. */
interface Sighting {
  cameraId: number;
  studentId: number;
  at: number;
}

const lookups = new WeakMap<Kysely<Database>, Map<number, GroupRead<Sighting, CameraAndPupil | null>>>();

/**
 * The camera and pupil of a check-in, and the check-in it repeats within `window` ms. On
 * PostgreSQL the reads of check-ins arriving together are made together; on SQLite (no round
 * trip) each alone.
 */
async function lookUp(db: Kysely<Database>, sighting: Sighting, window: number): Promise<CameraAndPupil | null> {
  if (!isPostgres(db)) return (await cameraAndPupil(db, sighting.cameraId, sighting.studentId, sighting.at, window))[0] ?? null;
  let ofDb = lookups.get(db);
  if (!ofDb) {
    ofDb = new Map();
    lookups.set(db, ofDb);
  }
  let reader = ofDb.get(window);
  if (!reader) {
    reader = new GroupRead((pairs) => camerasAndPupils(db, pairs, window));
    ofDb.set(window, reader);
  }
  return reader.read(sighting);
}

/** The check-ins being written by this process, by camera and pupil: a repetition waits for its first. */
const writing = new Map<string, { at: number; done: Promise<{ id: number; photo: string }> }[]>();

/** Notes a check-in being written, and answers the write of its first pass when it repeats one under way. */
function underWay(sighting: Sighting, window: number, done: Promise<{ id: number; photo: string }> | null) {
  const key = `${sighting.cameraId}:${sighting.studentId}`;
  const list = writing.get(key) ?? [];
  const first = list.find((w) => Math.abs(w.at - sighting.at) < window);
  if (first || !done) return first?.done ?? null;
  const entry = { at: sighting.at, done };
  list.push(entry);
  writing.set(key, list);
  const forget = () => {
    const rest = (writing.get(key) ?? []).filter((w) => w !== entry);
    if (rest.length > 0) writing.set(key, rest);
    else writing.delete(key);
  };
  done.then(forget, forget);
  return null;
}

interface CheckinWrite {
  camera: { id: number; name: string; school_id: number };
  student: { id: number; name: string; class_id: number };
  at: number;
  photo: string;
}

type Notices = { userIds: number[]; notice: Notice }[];

/**
 * Check-ins, what is counted from them and their parents' notices, in a few statements whatever
 * their number; in one transaction, so that a check-in answered 200 is counted and notified
 * whatever happens to this process next. The notices are queued by `queue` when given one, else
 * answered for the caller to hand to its notifier in the same transaction.
 */
function* checkinsPlan(
  db: Kysely<Database>,
  ws: CheckinWrite[],
  queue?: (db: Kysely<Database>, notices: Notices) => Statement | null,
): Plan<{ ids: number[]; notices: Notices }> {
  const ids: number[] = [];
  for (let i = 0; i < ws.length; i += 200) {
    const rows = yield db
      .insertInto('checkins')
      .values(ws.slice(i, i + 200).map((w) => ({ student_id: w.student.id, camera_id: w.camera.id, school_id: w.camera.school_id, at: w.at, photo: w.photo })))
      .returning('id');
    // Both dialects answer RETURNING rows in the order of the VALUES list.
    ids.push(...rows.map((r) => Number(r.id)));
  }
  yield* presencePlan(db, seenOf(ws));
  const parents = new Map<number, number[]>();
  const rows = yield db
    .selectFrom('parent_students')
    .where('student_id', 'in', [...new Set(ws.map((w) => w.student.id))])
    .select(['student_id', 'parent_id'])
    .orderBy('parent_id');
  for (const r of rows) {
    const list = parents.get(Number(r.student_id));
    if (list) list.push(Number(r.parent_id));
    else parents.set(Number(r.student_id), [Number(r.parent_id)]);
  }
  const notices = ws.flatMap((w) => {
    const userIds = parents.get(w.student.id) ?? [];
    return userIds.length > 0 ? [{ userIds, notice: checkinNotice(w) }] : [];
  });
  const insert = queue?.(db, notices);
  if (insert) yield insert;
  return { ids, notices: queue ? [] : notices };
}

/**
 * `checkinsPlan` for PostgreSQL as one statement (its own transaction: no BEGIN and COMMIT round
 * trips): the check-ins, their presence counts and their parents' notices, the parents found by
 * the statement. Answers the new check-ins' ids in the order of `ws`.
 */
function checkinsStatement(
  db: Kysely<Database>,
  ws: CheckinWrite[],
  queueToParents: (items: { studentId: number; notice: Notice }[]) => RawBuilder<unknown>,
): Plan<number[]> {
  const col = <T>(f: (w: CheckinWrite) => T) => ws.map(f);
  const statement = sql<{ id: number }>`with
    input as (
      select * from unnest(${col((w) => w.student.id)}::int[], ${col((w) => w.camera.id)}::int[], ${col((w) => w.camera.school_id)}::int[], ${col((w) => w.at)}::bigint[], ${col((w) => w.photo)}::text[])
        with ordinality as i(student_id, camera_id, school_id, at, photo, ord)
    ),
    numbered as materialized (
      select i.*, nextval(pg_get_serial_sequence('checkins', 'id'))::int as id from input i
    ),
    stored as (
      insert into checkins (id, student_id, camera_id, school_id, at, photo)
      select id, student_id, camera_id, school_id, at, photo from numbered order by ord
    ),
    ${presenceCtes(seenOf(ws))},
    queued as (${queueToParents(ws.map((w) => ({ studentId: w.student.id, notice: checkinNotice(w) })))})
    select id from numbered order by ord`;
  return single(
    (function* stored(): Plan<number[]> {
      const rows = yield { compile: () => statement.compile(db) };
      return rows.map((r) => Number(r.id));
    })(),
  );
}

const seenOf = (ws: CheckinWrite[]): SeenPupil[] =>
  ws.map((w) => ({ studentId: w.student.id, classId: w.student.class_id, schoolId: w.camera.school_id, cameraId: w.camera.id, at: w.at }));

function checkinNotice({ camera, student, at }: CheckinWrite): Notice {
  const hhmm = timeOfDay(at).slice(0, 5);
  return {
    kind: 'checkin',
    at,
    title: inEveryLang((t) => t.checkinTitle),
    body: inEveryLang((t) => t.checkinBody({ pupil: student.name, camera: camera.name, time: hhmm })),
    data: { type: 'checkin', personID: String(student.id), deviceID: String(camera.id), checkinTime: String(at) },
  };
}

/**
 * Check-ins arriving together are written by one transaction: one writer per database and
 * notifier, for a notifier that queues in the database (the durable queue).
 */
const writers = new WeakMap<Kysely<Database>, WeakMap<Notifier, GroupCommit<CheckinWrite, number>>>();

function writerFor(db: Kysely<Database>, notifier: Notifier): GroupCommit<CheckinWrite, number> | null {
  const queue = notifier.queueInsert?.bind(notifier);
  if (!queue) return null;
  let ofDb = writers.get(db);
  if (!ofDb) {
    ofDb = new WeakMap();
    writers.set(db, ofDb);
  }
  let writer = ofDb.get(notifier);
  if (writer) return writer;
  const toParents = isPostgres(db) ? notifier.queueToParents?.bind(notifier) : undefined;
  writer = toParents
    ? new GroupCommit<CheckinWrite, number>(
        db,
        (w) =>
          single(
            (function* one(): Plan<number> {
              return (yield* checkinsStatement(db, [w], toParents))[0];
            })(),
          ),
        (ws) => checkinsStatement(db, ws, toParents),
      )
    : new GroupCommit<CheckinWrite, number>(
        db,
        function* one(w) {
          return (yield* checkinsPlan(db, [w], queue)).ids[0];
        },
        function* many(ws) {
          return (yield* checkinsPlan(db, ws, queue)).ids;
        },
      );
  ofDb.set(notifier, writer);
  return writer;
}

/** One check-in in a transaction of its own, its notice handed to a notifier that queues elsewhere. */
function writeAlone(db: Kysely<Database>, notifier: Notifier, w: CheckinWrite): Promise<number> {
  return writeTransaction(db, async (trx) => {
    const { ids, notices } = await runPlanOn(trx, checkinsPlan(trx, [w]));
    for (const n of notices) await notifier.notifyUsers(n.userIds, n.notice, trx);
    return ids[0];
  });
}

/**
 * Stores one check-in with its photo and tells the pupil's parents. Answers the new row's id and
 * photo. `known` is the camera and pupil when the caller has just read them. A repetition of a
 * check-in of the same pupil at the same camera (within `deps.repeatWindowMs`, default
 * `REPEAT_WINDOW_MS`; 0 stores every one) stores nothing and notifies no one: it is answered with
 * the check-in it repeats.
 */
export async function recordCheckin(
  deps: { db: Kysely<Database>; services: Services; media: MediaStore; repeatWindowMs?: number; log?: (msg: string) => void },
  input: CheckinInput,
  known?: CameraAndPupil | null,
): Promise<{ id: number; photo: string }> {
  const { db } = deps;
  const window = deps.repeatWindowMs ?? REPEAT_WINDOW_MS;
  const found = known === undefined ? await lookUp(db, { cameraId: input.cameraId, studentId: input.studentId, at: input.at }, window) : known;
  if (!found) throw denied();
  if (found.student_id === null || found.student_name === null || found.class_id === null) {
    throw new ApiError(RC.PERSON_NOT_FOUND_ERROR, 404, null, 'no such person at this school');
  }
  if (found.repeat_id !== null && found.repeat_photo !== null) return { id: Number(found.repeat_id), photo: mediaUrl(found.repeat_photo) };
  const pending = underWay(input, window, null);
  if (pending) return pending;
  const pupil = { id: found.student_id, name: found.student_name, class_id: found.class_id };
  const done = store(deps, input, { id: found.id, name: found.name, school_id: found.school_id }, pupil);
  underWay(input, window, done);
  return done;
}

async function store(
  deps: { db: Kysely<Database>; services: Services; media: MediaStore },
  input: CheckinInput,
  camera: CheckinWrite['camera'],
  student: CheckinWrite['student'],
): Promise<{ id: number; photo: string }> {
  const { db } = deps;
  const { notifier } = deps.services;
  const photo = await saveMedia(deps.media, 'jpg', input.photo);
  const write = { camera, student, at: input.at, photo };
  const writer = writerFor(db, notifier);
  const id = writer ? await writer.submit(write) : await writeAlone(db, notifier, write);
  notifier.wake?.();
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
    /** Where the photos go. */
    media: MediaStore;
    /** Wrong keys allowed per address and minute before a growing back-off. */
    keyFailuresPerMinute?: number;
    /** Longest back-off of an address after wrong keys, ms (default an hour). */
    keyBackOffMaxMs?: number;
    /** Check-ins taken per address and minute (counted by every process on the database). */
    perMinute?: number;
    /** A pupil seen again by a camera within this many ms is stored once (0: every check-in is stored). */
    repeatWindowMs?: number;
  },
): Promise<void> {
  const settingKeys = parseCameraKeys(process.env.CAMERA_KEYS);
  const verified = new VerifiedKeyCache();
  const settingDigests = new Set([...settingKeys.values()].map(keyDigest));
  const perMinute = deps.perMinute ?? 600;
  const knownCounts = new SharedLimit(deps.db, MINUTE, perMinute);

  const allowedFailures = deps.keyFailuresPerMinute ?? 5;
  const maxBackOffMs = deps.keyBackOffMaxMs ?? 3_600_000;
  const blocks = new BlockMemo();
  const turns = new Turns();

  /**
   * Before the form is read: an address backing off from wrong keys is answered at once, unless
   * its key is known to be good (a good camera behind the same address), costing no database
   * work. Then the limit per address: a request whose key is known to be good (a camera's that
   * has verified here, or one of the settings) takes its hit from this process's share of the
   * address's allowance, claimed from the shared count a hundredth at a time; any other is counted
   * in the database at once.
   */
  async function withinLimit(request: FastifyRequest, reply: FastifyReply, key: string): Promise<void> {
    const now = deps.services.now();
    const known = key !== '' && (verified.knownAnywhere(key) || settingDigests.has(keyDigest(key)));
    const early = known ? 0 : blocks.until(`camera-key:address:${request.ip}`, now);
    if (early > 0) throw backOff(Math.ceil((early - now) / 1000));
    const counter = `rl:camera:${request.ip}`;
    const state = known ? await knownCounts.hit(counter, now) : await countHit(deps.db, counter, MINUTE, now);
    if (state.hits <= perMinute) return;
    const retryAfter = Math.max(1, Math.ceil((state.resetAt - now) / 1000));
    void reply.header('retry-after', String(retryAfter));
    throw new ApiError(RC.USER_DEVICE_PERMISSION_DENY_ERROR, 429, { retryAfter }, 'too many requests');
  }

  /**
   * Whether the key is the camera's. A key known to be good (the settings' key, or the one that
   * last verified) passes at once. Any other is checked only while its address is not backing off
   * from earlier wrong keys (429 then, before any scrypt), and a wrong one counts against that
   * address alone: wrong keys sent for a camera from elsewhere never keep the camera's own key
   * out. `storedHash` is the camera's stored hash ('' for none, or no such camera).
   */
  async function keyAllowed(cameraId: number, key: string, address: string, storedHash: string): Promise<boolean> {
    const fromSettings = settingKeys.get(cameraId);
    if (fromSettings !== undefined && sameSecret(key, fromSettings)) return true;
    const stored = fromSettings === undefined ? storedHash : '';
    if (stored !== '' && verified.known(cameraId, key, stored)) return true;
    // An unknown camera has nothing to guess: no scrypt runs, no counter is kept.
    if (fromSettings === undefined && stored === '') return false;
    const failures = `camera-key:address:${address}`;
    // One check at a time per address in this process: tries at once from one address wait for
    // the one before, and meet its block. A right key is never counted as a failure.
    return turns.take(address, async () => {
      const now = deps.services.now();
      const until = await blockedUntil(deps.db, failures, allowedFailures, now);
      if (until > 0) {
        blocks.note(failures, until);
        throw backOff(Math.ceil((until - now) / 1000));
      }
      if (stored !== '' && verified.known(cameraId, key, stored)) return true; // verified while waiting
      const ok = fromSettings === undefined && (await verified.verify(cameraId, key, stored));
      if (ok) {
        await clearFailures(deps.db, [failures]);
        return true;
      }
      const counted = await countFailure(deps.db, failures, allowedFailures, MINUTE, now, maxBackOffMs);
      if (counted.hits >= allowedFailures) blocks.note(failures, counted.resetAt);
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
    const { fields, files } = await readRequest(request, ['photo'], { fieldBytes: 1024, multipartBytes: MAX_PHOTO });
    const cameraId = parseId(fields.deviceID);
    if (cameraId === null) throw denied();
    const studentId = parseId(fields.personID);
    const at = /^\d{1,15}$/.test(fields.time ?? '') ? Number(fields.time) : Number.NaN;
    // The camera's stored key, the pupil and a check-in this one repeats in one read; the key is judged first.
    const found = await lookUp(deps.db, { cameraId, studentId: studentId ?? 0, at: Number.isNaN(at) ? 0 : at }, deps.repeatWindowMs ?? REPEAT_WINDOW_MS);
    if (!(await keyAllowed(cameraId, key, request.ip, found?.key_hash ?? ''))) throw denied();
    if (studentId === null) throw invalidInput('personID');
    // Not before 2000, not more than a day ahead of the server's clock.
    if (!(at >= 946_684_800_000 && at <= deps.services.now() + 86_400_000)) throw invalidInput('time');
    const photo = files.find((f) => f.field === 'photo');
    if (!photo || !isJpeg(photo.data)) throw new ApiError(RC.PERSON_IMG_INVALID_ERROR, 400, null, 'photo must be a JPEG');
    const result = await recordCheckin({ ...deps, log: (m) => request.log.warn(m) }, { cameraId, studentId, at, photo: photo.data }, found);
    return reply.send(okEnvelope(result));
  });
}
