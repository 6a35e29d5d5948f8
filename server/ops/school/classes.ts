import type { Kysely } from 'kysely';

import { definePreparedQuery } from '../../db/connection';
import type { Database } from '../../db/schema';
import { invalidInput, idListField, paging, textField, type OperationContext, type OperationDef } from '../../http/operation';
import { mediaUrl } from '../../media/urls';
import { notPermitted, parseId, requireCameras, requireTeacher } from './access';
import { op } from './records';
import { ANY_CAMERA } from '../../school/presence';
import { DAY_MS, periodWindow, startOfDay, timeOfDay } from '../../school/time';

/** The teacher's school, the cameras asked for (all of the school's when none) and the period. */
async function teacherWindow(ctx: OperationContext) {
  const schoolId = requireTeacher(ctx.user);
  const cameras = ctx.fields.deviceIDs === undefined ? [] : await requireCameras(ctx, idListField(ctx.fields, 'deviceIDs'));
  const window = periodWindow(textField(ctx.fields, 'dateFrom', { max: 30 }), textField(ctx.fields, 'dateTo', { max: 30 }));
  if (!window) throw invalidInput('period');
  return { schoolId, cameras, window };
}

async function requireClass(ctx: OperationContext, schoolId: number, raw: string | undefined) {
  const id = parseId(raw);
  if (id === null) throw notPermitted();
  const [row] = await classOfSchool(ctx.db, schoolId, id);
  if (!row) throw notPermitted();
  return row;
}

const classOfSchool = definePreparedQuery((db, schoolId: number, id: number) =>
  db.selectFrom('classes').where('id', '=', id).where('school_id', '=', schoolId).select(['id', 'name']),
);

/** A class's check-ins in a window, oldest first, with the camera's name. */
const classEvents = (db: Kysely<Database>, classId: number, start: number, end: number) =>
  db
    .selectFrom('checkins as e')
    .innerJoin('students as s', 's.id', 'e.student_id')
    .innerJoin('cameras as cam', 'cam.id', 'e.camera_id')
    .where('s.class_id', '=', classId)
    .where('e.at', '>=', start)
    .where('e.at', '<', end)
    .select(['e.student_id', 'e.at', 'cam.name as camera_name'])
    .orderBy('e.at');

const classEventsAnyCamera = definePreparedQuery((db, classId: number, start: number, end: number) =>
  classEvents(db, classId, start, end),
);

const pupilsOfClass = definePreparedQuery((db, classId: number) =>
  db.selectFrom('students').where('class_id', '=', classId).select(['id', 'name', 'avatar']).orderBy('name').orderBy('id'),
);

/** The classes of a school with their sizes, by name. */
const classesWithSize = definePreparedQuery((db, schoolId: number) =>
  db
    .selectFrom('classes as c')
    .where('c.school_id', '=', schoolId)
    .select((eb) => [
      'c.id',
      'c.name',
      eb
        .selectFrom('students as s')
        .whereRef('s.class_id', '=', 'c.id')
        .select((e) => e.fn.countAll().as('n'))
        .as('total'),
    ])
    .orderBy('c.name')
    .orderBy('c.id'),
);

/** The presence counts of a school's classes on one day and camera (0: any camera). */
const dayCounts = definePreparedQuery((db, schoolId: number, day: number, cameraId: number) =>
  db
    .selectFrom('class_day_counts')
    .where('school_id', '=', schoolId)
    .where('day', '=', day)
    .where('camera_id', '=', cameraId)
    .select(['class_id', 'present as n']),
);

/**
 * How many pupils of each class checked in during the window. A whole school day on every camera
 * or on one camera is read from the day's counts (kept with each check-in); any other window or
 * choice of cameras is counted from the check-ins.
 */
async function presentByClass(ctx: OperationContext, schoolId: number, cameras: number[], window: { start: number; end: number }) {
  const oneDay = window.start === startOfDay(window.start) && window.end === window.start + DAY_MS;
  if (oneDay) {
    const ofSchool = cameras.length === 0 ? [] : (await camerasOfSchool(ctx.db, schoolId)).map((c) => c.id);
    const every = cameras.length === 0 || ofSchool.every((id) => cameras.includes(id));
    if (every || cameras.length === 1) {
      return dayCounts(ctx.db, schoolId, window.start, every ? ANY_CAMERA : cameras[0]);
    }
  }
  // The pupils seen come from the school's index by time alone (it carries camera and pupil);
  // each pupil's class is then looked up once, however often the pupil passed a gate.
  let seen = ctx.db
    .selectFrom('checkins as e')
    .select('e.student_id')
    .where('e.school_id', '=', schoolId)
    .where('e.at', '>=', window.start)
    .where('e.at', '<', window.end);
  if (cameras.length > 0) seen = seen.where('e.camera_id', 'in', cameras);
  return ctx.db
    .selectFrom('students as s')
    .where('s.id', 'in', seen)
    .select((eb) => ['s.class_id', eb.fn.countAll<number>().as('n')])
    .groupBy('s.class_id')
    .execute();
}

const camerasOfSchool = definePreparedQuery((db, schoolId: number) =>
  db.selectFrom('cameras').where('school_id', '=', schoolId).select('id'),
);

/** Every class of the teacher's school with its size and how many pupils checked in during the day. */
const classStats = op('STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE', async (ctx) => {
  const { schoolId, cameras, window } = await teacherWindow(ctx);
  const [classes, counts] = await Promise.all([classesWithSize(ctx.db, schoolId), presentByClass(ctx, schoolId, cameras, window)]);
  const byClass = new Map(counts.map((r) => [r.class_id, Number(r.n)]));
  return classes.map((c) => ({
    id: c.id,
    name: c.name,
    total: Number(c.total ?? 0),
    totalPresent: byClass.get(c.id) ?? 0,
  }));
});

/** A class's pupils present and absent in a day, each list paged by `size`. */
const classDetail = op('GET_PERSON_DETAIL_IN_SCHOOL_CLASS', async (ctx) => {
  const { size, offset } = paging(ctx.fields, 50);
  const { schoolId, cameras, window } = await teacherWindow(ctx);
  const cls = await requireClass(ctx, schoolId, ctx.fields.schoolClassID);
  const events =
    cameras.length > 0
      ? await classEvents(ctx.db, cls.id, window.start, window.end).where('e.camera_id', 'in', cameras).execute()
      : await classEventsAnyCamera(ctx.db, cls.id, window.start, window.end);
  const arrivals = new Map<number, { at: number; camera: string }>();
  for (const e of events) if (!arrivals.has(e.student_id)) arrivals.set(e.student_id, { at: Number(e.at), camera: e.camera_name });
  const pupils = await pupilsOfClass(ctx.db, cls.id);
  const absentText = ctx.user.language === 'en' ? 'Not checked in' : 'Chưa điểm danh';
  const rows = pupils.map((p) => {
    const arrival = arrivals.get(p.id);
    return {
      id: p.id,
      personID: p.id,
      name: p.name,
      avatar: mediaUrl(p.avatar),
      checkinTime: arrival?.at ?? 0,
      decs: arrival ? `${timeOfDay(arrival.at)} - ${arrival.camera}` : absentText,
      schoolClass: { id: cls.id, name: cls.name },
      // The pupil's school, so that the pupil's record can be opened from the row.
      placeID: schoolId,
    };
  });
  const presents = rows.filter((r) => r.checkinTime > 0);
  const absents = rows.filter((r) => r.checkinTime === 0);
  return {
    totalPresent: presents.length,
    totalAbsent: absents.length,
    presents: presents.slice(offset, offset + size),
    absents: absents.slice(offset, offset + size),
  };
});

/** The classes of the teacher's school. */
const listClasses = op('GET_CLASSES', async (ctx) => {
  const { size, offset } = paging(ctx.fields, 50);
  const schoolId = requireTeacher(ctx.user);
  if (ctx.fields.deviceIDs !== undefined) await requireCameras(ctx, idListField(ctx.fields, 'deviceIDs'));
  const [hits, total] = await Promise.all([
    ctx.db
      .selectFrom('classes')
      .where('school_id', '=', schoolId)
      .select(['id', 'name'])
      .orderBy('name')
      .orderBy('id')
      .limit(size)
      .offset(offset)
      .execute(),
    ctx.db
      .selectFrom('classes')
      .where('school_id', '=', schoolId)
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { hits, total: Number(total.n) };
});

/** The pupils of one class of the teacher's school (of the whole school when no class is named). */
const listStudents = op('GET_STUDENTS', async (ctx) => {
  const { size, offset } = paging(ctx.fields, 50);
  const schoolId = requireTeacher(ctx.user);
  if (ctx.fields.deviceIDs !== undefined) await requireCameras(ctx, idListField(ctx.fields, 'deviceIDs'));
  const raw = ctx.fields.schoolClassID;
  let q = ctx.db
    .selectFrom('students as s')
    .innerJoin('classes as c', 'c.id', 's.class_id')
    .where('s.school_id', '=', schoolId)
    .select(['s.id', 's.name', 's.avatar', 'c.id as class_id', 'c.name as class_name']);
  if (raw !== undefined && !['', 'null', 'undefined'].includes(raw.trim())) {
    q = q.where('s.class_id', '=', (await requireClass(ctx, schoolId, raw)).id);
  }
  const rows = await q.orderBy('s.name').orderBy('s.id').limit(size).offset(offset).execute();
  return rows.map((r) => ({
    personID: r.id,
    personName: r.name,
    avatar: mediaUrl(r.avatar),
    schoolClass: { id: r.class_id, name: r.class_name },
  }));
});

export const classOperations: OperationDef[] = [classStats, classDetail, listClasses, listStudents];

export { requireClass };
