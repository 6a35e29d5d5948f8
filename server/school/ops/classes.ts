import type { Kysely } from 'kysely';

import { definePreparedQuery } from '../../db/connection';
import type { Database } from '../../db/schema';
import { invalidInput, paging, type OperationContext, type OperationDef } from '../../http/operation';
import { mediaUrl } from '../../media/urls';
import { camerasAmong, notPermitted, parseId, reachableCameras, requireCameras, requireTeacher } from './access';
import { op } from './records';
import { enrolmentOf, loadCalendar, schoolDaysUpToToday } from '../calendar';
import { noteOn, notesCovering } from './absenceNotes';
import { reasonText, SERVER_TEXTS } from '../../texts';
import { ANY_CAMERA } from '../presence';
import { byVietnameseName } from '../text';
import { DAY_MS, periodWindow, startOfDay, timeOfDay } from '../time';

/**
 * The teacher's school, the cameras asked for (all of the school's when none) and the period;
 * `reachable` is every camera of the school when cameras were named (null when none were).
 */
async function teacherWindow(
  ctx: OperationContext<{ readonly deviceIDs: string[] | undefined; readonly dateFrom: string; readonly dateTo: string }>,
) {
  const schoolId = requireTeacher(ctx.user);
  const named = ctx.fields.deviceIDs;
  const reachable = named === undefined ? null : (await reachableCameras(ctx.db, ctx.user)).map((c) => c.id);
  const cameras = reachable === null || named === undefined ? [] : camerasAmong(reachable, named);
  const window = periodWindow(ctx.fields.dateFrom, ctx.fields.dateTo);
  if (!window) throw invalidInput('period');
  return { schoolId, cameras, reachable, window };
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

/**
 * A class of a school (no row: not one of the school's) with its pupils by name, each with their
 * check-ins in a window (oldest first; none: one row without a time), optionally on some cameras
 * only. A class without pupils is one row without a pupil.
 */
const classWithCheckins = (db: Kysely<Database>, schoolId: number, classId: number, start: number, end: number, cameras: number[] | null) =>
  db
    .selectFrom('classes as c')
    .leftJoin('students as s', 's.class_id', 'c.id')
    .leftJoin('checkins as e', (j) => {
      const on = j.onRef('e.student_id', '=', 's.id').on('e.at', '>=', start).on('e.at', '<', end);
      return cameras ? on.on('e.camera_id', 'in', cameras) : on;
    })
    .leftJoin('cameras as cam', 'cam.id', 'e.camera_id')
    .where('c.id', '=', classId)
    .where('c.school_id', '=', schoolId)
    .select(['c.name as class_name', 's.id', 's.name', 's.avatar', 's.enrolled_on', 's.created_at', 'e.at', 'cam.name as camera_name'])
    .orderBy('s.name')
    .orderBy('s.id')
    .orderBy('e.at');

const classWithCheckinsAnyCamera = definePreparedQuery((db, schoolId: number, classId: number, start: number, end: number) =>
  classWithCheckins(db, schoolId, classId, start, end, null),
);

/** The classes of a school with their sizes, by name. */
const classesWithSize = definePreparedQuery((db, schoolId: number) =>
  db.selectFrom('classes as c').where('c.school_id', '=', schoolId).select(['c.id', 'c.name', 'c.pupils as total']).orderBy('c.name').orderBy('c.id'),
);

/** The classes of a school with their sizes and presence counts of one day and camera (0: any camera), by name. */
const classesWithDayCounts = definePreparedQuery((db, day: number, cameraId: number, schoolId: number) =>
  db
    .selectFrom('classes as c')
    // The school in the join lets the counts come from the school's index of them (PostgreSQL
    // otherwise scans every school's counts of the day).
    .leftJoin('class_day_counts as d', (j) =>
      j.onRef('d.school_id', '=', 'c.school_id').onRef('d.class_id', '=', 'c.id').on('d.day', '=', day).on('d.camera_id', '=', cameraId),
    )
    .where('c.school_id', '=', schoolId)
    .select(['c.id', 'c.name', 'c.pupils as total', 'd.present'])
    .orderBy('c.name')
    .orderBy('c.id'),
);

/**
 * The presence counts are read from the day's counts (kept with each check-in) for a whole
 * school day on every camera or on one camera; `null` for any other window or choice of cameras.
 */
function dayCountsFor(cameras: number[], reachable: number[] | null, window: { start: number; end: number }) {
  const oneDay = window.start === startOfDay(window.start) && window.end === window.start + DAY_MS;
  if (!oneDay) return null;
  const every = cameras.length === 0 || (reachable ?? []).every((id) => cameras.includes(id));
  if (every) return ANY_CAMERA;
  return cameras.length === 1 ? cameras[0] : null;
}

/**
 * How many pupils of each class checked in during the window, counted from the check-ins. The
 * pupils seen come from the school's index by time alone (it carries camera and pupil); each
 * pupil's class is then looked up once, however often the pupil passed a gate.
 */
function presentByClass(ctx: OperationContext, schoolId: number, cameras: number[], window: { start: number; end: number }) {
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

/** The school days of a window up to today, by the school's calendar (none: nobody can be absent). */
async function schoolDaysOf(ctx: OperationContext, schoolId: number, window: { start: number; end: number }) {
  const cal = await loadCalendar(ctx.db, schoolId, window.start, window.end, ctx.services.calendars);
  return schoolDaysUpToToday(cal, window.start, window.end, ctx.services.now());
}

/** Per class, the pupils whose first school day comes after `lastDay` (not yet pupils then). */
async function notYetEnrolled(ctx: OperationContext, schoolId: number, lastDay: number) {
  const rows = await ctx.db
    .selectFrom('students as s')
    .where('s.school_id', '=', schoolId)
    .where((eb) =>
      eb.or([
        eb('s.enrolled_on', '>', lastDay),
        eb.and([eb('s.enrolled_on', 'is', null), eb('s.created_at', '>=', lastDay + DAY_MS)]),
      ]),
    )
    .select((eb) => ['s.class_id', eb.fn.countAll<number>().as('n')])
    .groupBy('s.class_id')
    .execute();
  return new Map(rows.map((r) => [r.class_id, Number(r.n)]));
}

/**
 * Every class of the teacher's school with its size, how many pupils checked in during the day and
 * how many are absent: none on a day without school, and never a pupil not yet enrolled.
 */
const classStats = op('STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE', async (ctx) => {
  const { schoolId, cameras, reachable, window } = await teacherWindow(ctx);
  const camera = dayCountsFor(cameras, reachable, window);
  const days = await schoolDaysOf(ctx, schoolId, window);
  const later = days.length > 0 ? await notYetEnrolled(ctx, schoolId, days[days.length - 1]) : null;
  const absent = (classId: number, total: number, present: number) =>
    later === null ? 0 : Math.max(0, total - (later.get(classId) ?? 0) - present);
  if (camera !== null) {
    const rows = await classesWithDayCounts(ctx.db, window.start, camera, schoolId);
    return rows.map((c) => {
      const total = Number(c.total);
      const totalPresent = Number(c.present ?? 0);
      return { id: c.id, name: c.name, total, totalPresent, totalAbsent: absent(c.id, total, totalPresent) };
    });
  }
  const [classes, counts] = await Promise.all([classesWithSize(ctx.db, schoolId), presentByClass(ctx, schoolId, cameras, window)]);
  const byClass = new Map(counts.map((r) => [r.class_id, Number(r.n)]));
  return classes.map((c) => {
    const total = Number(c.total);
    const totalPresent = byClass.get(c.id) ?? 0;
    return { id: c.id, name: c.name, total, totalPresent, totalAbsent: absent(c.id, total, totalPresent) };
  });
});

interface ClassPupil {
  id: number;
  personID: number;
  name: string;
  avatar: string;
  checkinTime: number;
  decs: string;
  schoolClass: { id: number; name: string };
  placeID: number;
  excused?: { reason: string; note: string };
}

/** A class's pupils present and absent in a day, each list by name and paged by `size`. */
const classDetail = op('GET_PERSON_DETAIL_IN_SCHOOL_CLASS', async (ctx) => {
  const { size, offset } = paging(ctx.fields);
  const { schoolId, cameras, window } = await teacherWindow(ctx);
  const classId = parseId(ctx.fields.schoolClassID);
  if (classId === null) throw notPermitted();
  const rows =
    cameras.length > 0
      ? await classWithCheckins(ctx.db, schoolId, classId, window.start, window.end, cameras).execute()
      : await classWithCheckinsAnyCamera(ctx.db, schoolId, classId, window.start, window.end);
  if (rows.length === 0) throw notPermitted();
  const days = await schoolDaysOf(ctx, schoolId, window);
  const pupils = [...new Set(rows.filter((r) => r.id !== null && r.at === null).map((r) => r.id as number))];
  const notes = days.length > 0 ? await notesCovering(ctx.db, pupils, days[0], days[days.length - 1]) : [];
  const lang = ctx.user.language;
  const absentText = SERVER_TEXTS[lang].notCheckedIn;
  const schoolClass = { id: classId, name: rows[0].class_name };
  const presents: ClassPupil[] = [];
  const absents: ClassPupil[] = [];
  let last = -1;
  for (const r of rows) {
    // A pupil's first row holds the arrival: the earliest check-in of the window, if any.
    if (r.id === null || r.id === last) continue;
    last = r.id;
    const arrival = r.at === null ? 0 : Number(r.at);
    const row: ClassPupil = {
      id: r.id,
      personID: r.id,
      name: r.name ?? '',
      avatar: mediaUrl(r.avatar),
      checkinTime: arrival,
      decs: arrival > 0 ? `${timeOfDay(arrival)} - ${r.camera_name ?? ''}` : absentText,
      schoolClass,
      // The pupil's school, so that the pupil's record can be opened from the row.
      placeID: schoolId,
    };
    if (arrival > 0) {
      presents.push(row);
      continue;
    }
    // Absent only on a school day on or after the pupil's first one (a day off lists nobody).
    const enrolled = enrolmentOf({ enrolled_on: r.enrolled_on, created_at: r.created_at ?? 0 });
    const counted = days.filter((day) => day >= enrolled);
    if (counted.length === 0) continue;
    // Excused when a parent's note covers the (first) school day of the window.
    const note = noteOn(
      notes.filter((n) => n.student_id === r.id),
      counted[0],
    );
    if (note) {
      row.excused = { reason: note.reason, note: note.note };
      row.decs = `${SERVER_TEXTS[lang].excused} – ${reasonText(note.reason, lang)}`;
    }
    absents.push(row);
  }
  presents.sort(byVietnameseName);
  absents.sort(byVietnameseName);
  return {
    totalPresent: presents.length,
    totalAbsent: absents.length,
    totalExcused: absents.filter((a) => a.excused).length,
    presents: presents.slice(offset, offset + size),
    absents: absents.slice(offset, offset + size),
  };
});

/** The classes of the teacher's school. */
const listClasses = op('GET_CLASSES', async (ctx) => {
  const { size, offset } = paging(ctx.fields);
  const schoolId = requireTeacher(ctx.user);
  const named = ctx.fields.deviceIDs;
  if (named !== undefined) await requireCameras(ctx, named);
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

/** The pupils of one class of the teacher's school (of the whole school when no class is named), by name. */
const listStudents = op('GET_STUDENTS', async (ctx) => {
  const { size, offset } = paging(ctx.fields);
  const schoolId = requireTeacher(ctx.user);
  const named = ctx.fields.deviceIDs;
  if (named !== undefined) await requireCameras(ctx, named);
  const raw = ctx.fields.schoolClassID;
  let q = ctx.db
    .selectFrom('students as s')
    .innerJoin('classes as c', 'c.id', 's.class_id')
    .where('s.school_id', '=', schoolId)
    .select(['s.id', 's.name', 's.avatar', 'c.id as class_id', 'c.name as class_name']);
  if (raw !== undefined && !['', 'null', 'undefined'].includes(raw.trim())) {
    q = q.where('s.class_id', '=', (await requireClass(ctx, schoolId, raw)).id);
  }
  // Ordered by Vietnamese collation, which the databases' own orders do not follow.
  const rows = (await q.execute()).sort(byVietnameseName).slice(offset, offset + size);
  return rows.map((r) => ({
    personID: r.id,
    personName: r.name,
    avatar: mediaUrl(r.avatar),
    schoolClass: { id: r.class_id, name: r.class_name },
  }));
});

export const classOperations: OperationDef[] = [classStats, classDetail, listClasses, listStudents];

export { requireClass };
