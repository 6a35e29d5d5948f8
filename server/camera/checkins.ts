import { sql, type Kysely, type RawBuilder } from 'kysely';

import { RC } from '../../protocol';
import { isPostgres } from '../db/dialect';
import type { Database } from '../db/schema';
import { GroupCommit, runPlanOn, single, writeTransaction, type Plan, type Statement } from '../db/writes';
import { ApiError, type Services } from '../http/operation';
import type { MediaStore } from '../media/store';
import { mediaUrl, saveMedia } from '../media/urls';
import type { Notice, Notifier } from '../push/notifier';
import { presenceCtes, presencePlan, type SeenPupil } from '../school/presence';
import { timeOfDay } from '../school/time';
import { inEveryLang } from '../texts';
import { denied } from './keyGuard';
import { lookUp, type CameraAndPupil, type Sighting } from './lookUp';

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
