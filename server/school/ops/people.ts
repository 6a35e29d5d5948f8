/*
 * Answers who and what the signed-in user can see: children, one pupil's record, schools, school
 * settings and cameras. Each operation first narrows the data to the user's reach, by the user's
 * own id, a `reachable…` helper or a `require…` check, and then reads and reshapes the rows. Pupil
 * lists share `studentColumns` and `toStudentRecord`, so they have the same form. The operations
 * are collected in the array at the end.
 */
import { sql } from 'kysely';

import { paging, type OperationDef } from '../../http/operation';
import {
  PARENT,
  reachableCameras,
  reachableSchoolIds,
  reachableStudents,
  requireSchool,
  requireStudent,
} from './access';
import { displayDate, op, studentColumns, toStudentRecord } from './records';

/** The signed-in parent's children (a teacher has none). */
const getAllMembers = op('GET_ALL_MEMBERS', async (ctx) => {
  const { size, offset } = paging(ctx.fields);
  if (ctx.user.type !== PARENT) return [];
  // The id settles the order of children with equal names; without it, `limit` and `offset` could
  // repeat or skip one between pages.
  const rows = await studentColumns(ctx.db)
    .innerJoin('parent_students as ps', 'ps.student_id', 's.id')
    .where('ps.parent_id', '=', ctx.user.id)
    .orderBy('s.name')
    .orderBy('s.id')
    .limit(size)
    .offset(offset)
    .execute();
  return rows.map(toStudentRecord);
});

/** One pupil's record with the class's main teacher and the pupil's camera. */
const getPerson = op('FACE_GET_PERSON', async (ctx) => {
  const student = await requireStudent(ctx, ctx.fields.personID);
  // The left join keeps a pupil whose class has no main teacher. An inner join would return no
  // row, and `executeTakeFirstOrThrow` would fail.
  const row = await studentColumns(ctx.db)
    .leftJoin('users as t', 't.id', 'c.master_teacher_id')
    .select(['t.name as teacher_name', 't.phone as teacher_phone'])
    .where('s.id', '=', student.id)
    .executeTakeFirstOrThrow();
  const record = toStudentRecord(row);
  const masterPerson = row.teacher_name ? { name: row.teacher_name, phone: row.teacher_phone ?? '' } : null;
  return {
    ...record,
    dob: displayDate(row.dob),
    schoolClass: { ...record.schoolClass, masterPerson },
    masterPerson,
  };
});

/** The schools of the user: a teacher's own, a parent's children's. */
const getPlaces = op('PLACE_GET_PLACES', async (ctx) => {
  const ids = await reachableSchoolIds(ctx.db, ctx.user);
  // Leaves early because an empty `in ()` list is not valid SQL in every database.
  if (ids.length === 0) return [];
  const rows = await ctx.db
    .selectFrom('schools as sc')
    .where('sc.id', 'in', ids)
    .select((eb) => [
      'sc.id',
      'sc.name',
      'sc.address',
      eb
        .selectFrom('students as s')
        .whereRef('s.school_id', '=', 'sc.id')
        .select((e) => e.fn.countAll().as('n'))
        .as('total_student'),
    ])
    .orderBy('sc.name')
    .execute();
  // Some drivers return a count as text or a bigint, so it is turned into a plain number here.
  return rows.map((r) => ({ id: r.id, name: r.name, address: r.address, totalStudent: Number(r.total_student ?? 0) }));
});

/** The video permissions of a school the user reaches, and when its day starts and ends when that is known. */
const getSetting = op('GET_SETTING', async (ctx) => {
  const schoolId = await requireSchool(ctx, ctx.fields.placeID);
  const row = await ctx.db
    .selectFrom('schools')
    .where('id', '=', schoolId)
    .select(['enable_download_video', 'enable_watch_video', 'working_time_start', 'working_time_end'])
    .executeTakeFirstOrThrow();
  // The flags go out as 0 or 1, whether the database stores booleans or numbers. The hours are
  // spread in only when set, so an unknown time leaves no key.
  return {
    placeID: schoolId,
    school_setting: {
      enable_download_video: Number(row.enable_download_video),
      enable_watch_video: Number(row.enable_watch_video),
      ...(row.working_time_start ? { working_time_start: row.working_time_start } : {}),
      ...(row.working_time_end ? { working_time_end: row.working_time_end } : {}),
    },
  };
});

/** The cameras of the user. */
const getDevices = op('GET_LIST_USER_DEVICE', async (ctx) => {
  const cams = await reachableCameras(ctx.db, ctx.user);
  return cams.map((c) => ({ deviceID: c.id, deviceName: c.name, placeID: c.school_id }));
});

/** Pupils the user reaches, by name (optionally of one school), for clients of the newer catalogue. */
const getMembersV2 = op('FACE_GET_MEMBERS_V2', async (ctx) => {
  const { size, offset } = paging(ctx.fields);
  let q = studentColumns(ctx.db).where('s.id', 'in', reachableStudents(ctx.db, ctx.user).select('s.id'));
  // A client may send the literal text 'null' for "no school", which is treated like an empty
  // field. Any other value must pass `requireSchool`.
  if (ctx.fields.placeID && ctx.fields.placeID !== 'null') {
    // Kysely builders are immutable, so the filtered query has to be assigned back to `q`.
    q = q.where('s.school_id', '=', await requireSchool(ctx, ctx.fields.placeID));
  }
  const rows = await q
    .orderBy(sql`lower(s.name)`)
    .orderBy('s.id')
    .limit(size)
    .offset(offset)
    .execute();
  return rows.map(toStudentRecord);
});

/**
 * An operation defined above is exported solely through this list.
 */
export const peopleOperations: OperationDef[] = [getAllMembers, getPerson, getPlaces, getSetting, getDevices, getMembersV2];
