import { sql, type Kysely, type SelectQueryBuilder } from 'kysely';

import type { CheckinEventRecord } from '../../../protocol/answers';
import { RC } from '../../../protocol/returnCodes';
import { definePreparedQuery } from '../../db/connection';
import { isPostgres } from '../../db/dialect';
import type { Database } from '../../db/schema';
import { ApiError, invalidInput, paging, type OperationContext, type OperationDef } from '../../http/operation';
import { mediaUrl } from '../../media/urls';
import {
  cameraForStudent,
  cameraNames,
  cameraWithNames,
  notPermitted,
  PARENT,
  parseId,
  reachableStudents,
  requireCameras,
  requireSchool,
  requireStudent,
  type ReachableStudent,
} from './access';
import { op } from './records';
import { dayIsOver, enrolmentOf, loadCalendar, schoolDaysUpToToday } from '../calendar';
import { noteOn, notesCovering } from './absenceNotes';
import { DAY_MS, dayKey, dayWindow, monthWindow, periodWindow, SCHOOL_UTC_OFFSET_MS, startOfDay, startOfWeek } from '../time';

/**
 * The most check-ins one page of events holds, whatever its `size` asks (the rest come on the
 * next page): a pupil whose camera reports them thousands of times a day makes no answer larger
 * than this, and no read of it slower than this many rows.
 */
export const MAX_CHECKINS_PER_PAGE = 200;

/**
 * Check-ins as event lists read them, without their names (`withNames` adds them).
 *
 * PostgreSQL locks every table and index that a statement's planner looks at, and past 16 in one
 * statement the locks go through its shared lock table, where concurrent readers queue: the six
 * tables of an event list joined in one statement took 20, the check-ins with the parents' links
 * take 7 and the names 13, so there the names come in a statement of their own. SQLite has no such
 * table and pays for each statement instead: there one statement joins the names to the page.
 */
function eventColumns(db: Kysely<Database>) {
  return db.selectFrom('checkins as e').select(['e.id', 'e.at', 'e.photo', 'e.student_id', 'e.school_id', 'e.camera_id']);
}

type CheckinRow = Awaited<ReturnType<ReturnType<typeof eventColumns>['execute']>>[number];

type EventRow = CheckinRow & { name: string; class_id: number; class_name: string; school_name: string; camera_name: string };

/**
 * The names of the pupils (with their classes), schools and cameras of check-ins: one statement of
 * PostgreSQL's, whose lists come as arrays (`= any(…)`), so that its text is one whatever their
 * length and the statement is kept planned (see `definePreparedQuery`).
 */
const namesOf = definePreparedQuery((db, students: number[], schools: number[], cameras: number[]) =>
  db
    .selectFrom('students as s')
    .innerJoin('classes as c', 'c.id', 's.class_id')
    .where(sql<boolean>`s.id = any(${students})`)
    .select([sql<number>`1`.as('kind'), 's.id', 's.name', 'c.id as class_id', 'c.name as class_name'])
    .unionAll(
      db
        .selectFrom('schools')
        .where(sql<boolean>`id = any(${schools})`)
        .select([sql<number>`2`.as('kind'), 'id', 'name', sql<number>`0`.as('class_id'), sql<string>`''`.as('class_name')]),
    )
    .unionAll(
      db
        .selectFrom('cameras')
        .where(sql<boolean>`id = any(${cameras})`)
        .select([sql<number>`3`.as('kind'), 'id', 'name', sql<number>`0`.as('class_id'), sql<string>`''`.as('class_name')]),
    ),
);

/**
 * Check-ins with the names of their pupil, class, school and camera (one whose names are gone is
 * left out), read in a statement of their own: PostgreSQL's way (see `eventColumns`).
 */
async function withNames(db: Kysely<Database>, rows: CheckinRow[]): Promise<EventRow[]> {
  if (rows.length === 0) return [];
  const ids = (f: (r: CheckinRow) => number) => [...new Set(rows.map(f))];
  const names = await namesOf(db, ids((r) => r.student_id), ids((r) => r.school_id), ids((r) => r.camera_id));
  const pupils = new Map<number, { name: string; class_id: number; class_name: string }>();
  const schools = new Map<number, string>();
  const cameras = new Map<number, string>();
  for (const n of names) {
    const kind = Number(n.kind);
    if (kind === 1) pupils.set(n.id, { name: n.name, class_id: n.class_id, class_name: n.class_name });
    else (kind === 2 ? schools : cameras).set(n.id, n.name);
  }
  const out: EventRow[] = [];
  for (const r of rows) {
    const pupil = pupils.get(r.student_id);
    const school_name = schools.get(r.school_id);
    const camera_name = cameras.get(r.camera_id);
    if (pupil && school_name !== undefined && camera_name !== undefined) out.push({ ...r, ...pupil, school_name, camera_name });
  }
  return out;
}

type CheckinPage = SelectQueryBuilder<Database & { e: Database['checkins'] }, 'e', CheckinRow>;

/**
 * A page of check-ins (newest first) joined with their names in the same statement; as
 * `withNames`, a check-in whose names are gone is left out.
 */
function namedPage(db: Kysely<Database>, page: CheckinPage) {
  return db
    .selectFrom(page.as('e'))
    .innerJoin('students as s', 's.id', 'e.student_id')
    .innerJoin('classes as c', 'c.id', 's.class_id')
    .innerJoin('schools as sc', 'sc.id', 'e.school_id')
    .innerJoin('cameras as cam', 'cam.id', 'e.camera_id')
    .select([
      'e.id',
      'e.at',
      'e.photo',
      'e.student_id',
      'e.school_id',
      'e.camera_id',
      's.name',
      'c.id as class_id',
      'c.name as class_name',
      'sc.name as school_name',
      'cam.name as camera_name',
    ])
    .orderBy('e.at', 'desc')
    .orderBy('e.id', 'desc');
}

/** A page of check-ins with their names, in as many statements as suit the database (see `eventColumns`). */
async function namedEvents(db: Kysely<Database>, page: CheckinPage): Promise<EventRow[]> {
  return isPostgres(db) ? withNames(db, await page.execute()) : namedPage(db, page).execute();
}

function toEvent(r: EventRow) {
  return {
    id: r.id,
    personID: r.student_id,
    studentID: r.student_id,
    placeID: r.school_id,
    placeName: r.school_name,
    deviceID: r.camera_id,
    deviceName: r.camera_name,
    checkinTime: Number(r.at),
    name: r.name,
    studentName: r.name,
    avatar: mediaUrl(r.photo),
    schoolClass: { id: r.class_id, name: r.class_name },
  };
}

/**
 * An event of today's list: the class travels as its name, so the row's second line leads with
 * the check-in time and camera rather than the class.
 */
function toDayEvent(r: EventRow) {
  return { ...toEvent(r), schoolClass: r.class_name };
}

/** `paging` of a list of check-ins: a page holds at most `MAX_CHECKINS_PER_PAGE`. */
function eventPaging(fields: { readonly page: number; readonly size: number }) {
  const { page, size } = paging(fields);
  const bounded = Math.min(size, MAX_CHECKINS_PER_PAGE);
  return { size: bounded, offset: (page - 1) * bounded };
}

/** The events of one school day of every pupil the user reaches, newest first. */
async function eventsInDay<E extends CheckinEventRecord>(
  ctx: OperationContext<{ readonly page: number; readonly size: number; readonly date: string }>,
  schoolId: number | null,
  shape: (r: EventRow) => E,
): Promise<{ items: E[] }> {
  const { size, offset } = eventPaging(ctx.fields);
  const day = dayWindow(ctx.fields.date);
  if (!day) throw invalidInput('date');
  if (ctx.user.type === PARENT && schoolId === null) {
    const rows = isPostgres(ctx.db)
      ? await withNames(ctx.db, await parentDayEvents(ctx.db, ctx.user.id, day.start, day.end, size, offset))
      : await parentDayEventsNamed(ctx.db, ctx.user.id, day.start, day.end, size, offset);
    return { items: rows.map(shape) };
  }
  let q = eventColumns(ctx.db)
    .where('e.student_id', 'in', reachableStudents(ctx.db, ctx.user).select('s.id'))
    .where('e.at', '>=', day.start)
    .where('e.at', '<', day.end);
  // Narrowing by school lets the school index serve a teacher's busy day.
  if (ctx.user.type !== PARENT && ctx.user.schoolId !== null) q = q.where('e.school_id', '=', ctx.user.schoolId);
  if (schoolId !== null) q = q.where('e.school_id', '=', schoolId);
  const rows = await namedEvents(ctx.db, q.orderBy('e.at', 'desc').orderBy('e.id', 'desc').limit(size).offset(offset));
  return { items: rows.map(shape) };
}

/** A parent's day: the children's links lead to each child's check-ins by time (no scan of a school's day). */
const parentDay = (db: Kysely<Database>, parentId: number, start: number, end: number, size: number, offset: number) =>
  eventColumns(db)
    .innerJoin('parent_students as ps', 'ps.student_id', 'e.student_id')
    .where('ps.parent_id', '=', parentId)
    .where('e.at', '>=', start)
    .where('e.at', '<', end)
    .orderBy('e.at', 'desc')
    .orderBy('e.id', 'desc')
    .limit(size)
    .offset(offset);

const parentDayEvents = definePreparedQuery((db, parentId: number, start: number, end: number, size: number, offset: number) =>
  parentDay(db, parentId, start, end, size, offset),
);

const parentDayEventsNamed = definePreparedQuery((db, parentId: number, start: number, end: number, size: number, offset: number) =>
  namedPage(db, parentDay(db, parentId, start, end, size, offset)),
);

const accessInDay = op('TRACKING_GET_ACCESS_BY_PLACE_IN_DAY', (ctx) => eventsInDay(ctx, null, toDayEvent));

const accessInDayV2 = op('TRACKING_GET_ACCESS_BY_PLACE_IN_DAY_V2', async (ctx) => {
  const place = ctx.fields.placeID;
  const schoolId = place && place !== 'null' ? await requireSchool(ctx, place) : null;
  return eventsInDay(ctx, schoolId, toEvent);
});

/**
 * The school days of one pupil's check-ins in a window, optionally on one camera: each day's start
 * with its first and last check-in and their number. One row a day, however many check-ins a day
 * holds.
 */
async function checkinDays(ctx: OperationContext, studentId: number, cameraId: number | null, start: number, end: number) {
  const rows =
    cameraId === null
      ? await daysOfStudent(ctx.db, studentId, start, end)
      : await daysOfStudentOnCamera(ctx.db, studentId, start, end, cameraId);
  return rows.map((r) => ({ day: startOfDay(Number(r.first)), first: Number(r.first), last: Number(r.last), count: Number(r.count) }));
}

const studentDays = (db: Kysely<Database>, studentId: number, start: number, end: number) =>
  db
    .selectFrom('checkins')
    .where('student_id', '=', studentId)
    .where('at', '>=', start)
    .where('at', '<', end)
    .select((eb) => [eb.fn.min('at').as('first'), eb.fn.max('at').as('last'), eb.fn.countAll().as('count')])
    // The school-local day number of a check-in (whole-number division in both dialects).
    .groupBy(sql`(at + ${sql.lit(SCHOOL_UTC_OFFSET_MS)}) / ${sql.lit(DAY_MS)}`);

const daysOfStudent = definePreparedQuery((db, studentId: number, start: number, end: number) => studentDays(db, studentId, start, end));

const daysOfStudentOnCamera = definePreparedQuery((db, studentId: number, start: number, end: number, cameraId: number) =>
  studentDays(db, studentId, start, end).where('camera_id', '=', cameraId),
);

/**
 * The school days of a window that count for a pupil, each with whether the pupil checked in:
 * a school day with a check-in is present; one without is absent once it is over, from the
 * pupil's first school day on, and excused when a parent's note covers it. Days off, other
 * weekdays and today before the school day ends are none of these.
 */
async function attendanceDays(ctx: OperationContext, student: ReachableStudent, window: { start: number; end: number }, checkins: number[]) {
  const cal = await loadCalendar(ctx.db, student.school_id, window.start, window.end, ctx.services.calendars);
  const now = ctx.services.now();
  const present = new Set(checkins.map((t) => startOfDay(t)));
  const enrolled = enrolmentOf(student);
  const days: { day: number; present: boolean; excused: boolean }[] = [];
  const absent: number[] = [];
  for (const day of schoolDaysUpToToday(cal, window.start, window.end, now)) {
    if (present.has(day)) days.push({ day, present: true, excused: false });
    else if (day >= enrolled && dayIsOver(cal, day, now)) {
      absent.push(days.length);
      days.push({ day, present: false, excused: false });
    }
  }
  // Only a day away can be excused: the notes are read when there is one, over those days alone.
  if (absent.length > 0) {
    const notes = await notesCovering(ctx.db, [student.id], days[absent[0]].day, days[absent[absent.length - 1]].day);
    for (const i of absent) days[i].excused = noteOn(notes, days[i].day) !== undefined;
  }
  return { days, daysOff: [...cal.daysOff].map(([day, name]) => ({ day: dayKey(day), name })) };
}

/** Days present and absent of a period, and the school's days off in it. */
const eventWithDevice = op('TRACKING_EVENT_WITH_DEVICE', async (ctx) => {
  const student = await requireStudent(ctx, ctx.fields.personID);
  const cameraId = await cameraForStudent(ctx, student, ctx.fields.deviceID);
  const window = periodWindow(
    ctx.fields.dateFrom,
    ctx.fields.dateTo,
  );
  if (!window) throw invalidInput('period');
  const checkins = (await checkinDays(ctx, student.id, cameraId, window.start, window.end)).map((d) => d.first);
  const { days, daysOff } = await attendanceDays(ctx, student, window, checkins);
  const on = days.filter((d) => d.present).map((d) => dayKey(d.day));
  const off = days.filter((d) => !d.present && !d.excused).map((d) => dayKey(d.day));
  const excused = days.filter((d) => d.excused).map((d) => dayKey(d.day));
  return {
    dataOn: { total: on.length, data: on },
    dataOff: { total: off.length, data: off },
    daysOff,
    dataExcused: { total: excused.length, data: excused },
  };
});

/** The month's school days that count, each with the first check-in and the last check-out. */
const inOutInMonth = op('TRACKING_GET_IN_OUT_BY_PERSON_ID_IN_MONTH_WITH_DEVICE', async (ctx) => {
  const { size, offset } = paging(ctx.fields);
  const month = monthWindow(ctx.fields.month);
  if (!month) throw invalidInput('month');
  const student = await requireStudent(ctx, ctx.fields.personID);
  const cameraId = await cameraForStudent(ctx, student, ctx.fields.deviceID);
  // One pass of the gate is the arrival; the last of several is the departure.
  const byDay = new Map<number, { checkin: number; checkout: number }>();
  const checkins = await checkinDays(ctx, student.id, cameraId, month.start, month.end);
  for (const d of checkins) {
    byDay.set(d.day, { checkin: d.first, checkout: d.count > 1 ? d.last : 0 });
  }
  const { days } = await attendanceDays(
    ctx,
    student,
    month,
    checkins.map((d) => d.first),
  );
  return days
    .slice(offset, offset + size)
    .map(({ day }) => ({ [dayKey(day)]: byDay.get(day) ?? { checkin: 0, checkout: 0 } }));
});

/**
 * A pupil's events of a month grouped by day, newest day first. Each record of the answer holds
 * the days of one week, so `size` counts weeks (a month fits in six); a page also ends once it
 * holds `MAX_CHECKINS_PER_PAGE` check-ins, the next page going on from there (within the same
 * day when it was cut there).
 */
const groupAccessInMonth = op('TRACKING_GET_GROUP_ACCESS_BY_PERSON_ID_IN_MONTH', async (ctx) => {
  const { page, size } = paging(ctx.fields);
  // Every page before this one holds at most the bound: its check-ins are among the first of these.
  const limit = Math.min(page, 1_000) * MAX_CHECKINS_PER_PAGE;
  const month = monthWindow(ctx.fields.month);
  if (!month) throw invalidInput('month');
  const student = await requireStudent(ctx, ctx.fields.personID);
  const cameras = ctx.fields.DeviceIDs;
  const { cameraId, names } = await cameraWithNames(ctx, student, cameras[0]);
  // The check-ins alone: the pupil's name and the cameras' are the same on every row.
  const rows =
    cameraId === null
      ? await checkinsOfStudent(ctx.db, student.id, month.start, month.end, limit)
      : await checkinsOfStudentOnCamera(ctx.db, student.id, month.start, month.end, cameraId, limit);
  const unknown = [...new Set(rows.map((r) => r.camera_id).filter((id) => !names.has(id)))];
  for (const [id, name] of await cameraNames(ctx.db, unknown)) names.set(id, name);
  let weeks: Record<string, HistoryEvent[]>[] = [];
  let pageNo = 1;
  let onPage = 0;
  let weekStart = Number.NaN;
  let dayStart = Number.NaN;
  let day: HistoryEvent[] = [];
  for (const r of rows) {
    const name = names.get(r.camera_id);
    // A check-in whose camera is gone has no row to show (as a join to the cameras would drop it).
    if (name === undefined) continue;
    const at = Number(r.at);
    const ds = startOfDay(at);
    const ws = startOfWeek(ds);
    if (onPage === MAX_CHECKINS_PER_PAGE || (ws !== weekStart && weeks.length === size)) {
      // This page is full: the next one starts here.
      if (pageNo === page) break;
      pageNo += 1;
      weeks = [];
      onPage = 0;
      weekStart = Number.NaN;
      dayStart = Number.NaN;
    }
    if (ds !== dayStart) {
      if (ws !== weekStart) {
        weeks.push({});
        weekStart = ws;
      }
      dayStart = ds;
      day = weeks[weeks.length - 1][dayKey(ds)] = [];
    }
    onPage += 1;
    day.push({
      id: r.id,
      timestamp: at,
      deviceName: name,
      deviceID: r.camera_id,
      url: mediaUrl(r.photo),
      personID: student.id,
      name: student.name,
    });
  }
  return pageNo === page ? weeks : [];
});

interface HistoryEvent {
  id: number;
  timestamp: number;
  deviceName: string;
  deviceID: number;
  url: string;
  personID: number;
  name: string;
}

/** A pupil's check-ins, newest first, the later id first at the same instant. */
const studentCheckins = (db: Kysely<Database>, studentId: number, start: number, end: number) =>
  db
    .selectFrom('checkins as e')
    .where('e.student_id', '=', studentId)
    .where('e.at', '>=', start)
    .where('e.at', '<', end)
    .select(['e.id', 'e.at', 'e.photo', 'e.camera_id']);

const checkinsOfStudent = definePreparedQuery((db, studentId: number, start: number, end: number, limit: number) =>
  studentCheckins(db, studentId, start, end).orderBy('e.at', 'desc').orderBy('e.id', 'desc').limit(limit),
);

const checkinsOfStudentOnCamera = definePreparedQuery((db, studentId: number, start: number, end: number, cameraId: number, limit: number) =>
  studentCheckins(db, studentId, start, end).where('e.camera_id', '=', cameraId).orderBy('e.at', 'desc').orderBy('e.id', 'desc').limit(limit),
);

/** One pupil's events, newest first, optionally within a period. */
const personEvents = op('LIST_EVENT_PERSON', async (ctx) => {
  const { size, offset } = eventPaging(ctx.fields);
  const student = await requireStudent(ctx, ctx.fields.personID);
  let q = eventColumns(ctx.db).where('e.student_id', '=', student.id);
  const from = ctx.fields.dateFrom;
  const to = ctx.fields.dateTo;
  if (from || to) {
    const window = periodWindow(from, to);
    if (!window) throw invalidInput('period');
    q = q.where('e.at', '>=', window.start).where('e.at', '<', window.end);
  }
  const rows = await namedEvents(ctx.db, q.orderBy('e.at', 'desc').orderBy('e.id', 'desc').limit(size).offset(offset));
  return { items: rows.map(toEvent) };
});

/** The clip of a camera that covers an instant; `ts` is the clip's start. */
const videoLink = op('VIDEO_GET_VIDEO_LINK_BY_TIME', async (ctx) => {
  const at = Number(ctx.fields.timestamp);
  if (!Number.isSafeInteger(at) || at <= 0) throw invalidInput('timestamp');
  const cameraId = parseId(ctx.fields.deviceID);
  if (cameraId === null) throw notPermitted();
  await requireCameras(ctx, [String(cameraId)]);
  if (ctx.user.type === PARENT) {
    const school = await ctx.db
      .selectFrom('cameras as c')
      .innerJoin('schools as sc', 'sc.id', 'c.school_id')
      .where('c.id', '=', cameraId)
      .select('sc.enable_watch_video')
      .executeTakeFirst();
    if (!school || Number(school.enable_watch_video) !== 1) throw notPermitted();
  }
  const clip = await ctx.db
    .selectFrom('video_clips')
    .where('camera_id', '=', cameraId)
    .where('start_at', '<=', at)
    .where('end_at', '>=', at)
    .orderBy('start_at', 'desc')
    .select(['start_at', 'end_at', 'file'])
    .executeTakeFirst();
  if (!clip) throw new ApiError(RC.VIDEO_FILE_NOT_FOUND_ERROR, 404, null, 'no clip');
  return { link: mediaUrl(clip.file), ts: Number(clip.start_at), endTime: Number(clip.end_at), deviceID: cameraId };
});

export const trackingOperations: OperationDef[] = [
  accessInDay,
  accessInDayV2,
  eventWithDevice,
  inOutInMonth,
  groupAccessInMonth,
  personEvents,
  videoLink,
];
