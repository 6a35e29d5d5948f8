import type { Kysely } from 'kysely';

import { RC } from '../../../protocol/returnCodes';
import { definePreparedQuery } from '../../db/connection';
import type { Database } from '../../db/schema';
import { ApiError, type AuthUser, type OperationContext } from '../../http/operation';
import { parseId } from '../ids';

/**
 * Who may reach what. A parent reaches their own children and, through them, the children's
 * schools and cameras; a teacher reaches their own school with its classes, pupils and cameras.
 * Anything else answers USER_NOT_PERMISSION, whether or not it exists, so that no answer tells
 * another family's ids apart from unknown ones.
 */
export const notPermitted = () => new ApiError(RC.USER_NOT_PERMISSION, 403, null, 'not permitted');

export const TEACHER = 1;
export const PARENT = 2;

export function requireTeacher(user: AuthUser): number {
  if (user.type !== TEACHER || user.schoolId === null) throw notPermitted();
  return user.schoolId;
}

export function requireParent(user: AuthUser): void {
  if (user.type !== PARENT) throw notPermitted();
}

/** A pupil record as the access checks resolve it. */
export interface ReachableStudent {
  id: number;
  school_id: number;
  class_id: number;
  camera_id: number | null;
  name: string;
  /** The pupil's own camera's name and school (null without a camera). */
  camera_name: string | null;
  camera_school_id: number | null;
  /** The pupil's first school day (null: unknown) and the record's creation. */
  enrolled_on: number | null;
  created_at: number;
}

export { parseId };

/** The pupil named by `personID` if this user may reach them; else USER_NOT_PERMISSION. */
export async function requireStudent(ctx: OperationContext, raw: string | undefined): Promise<ReachableStudent> {
  const id = parseId(raw);
  if (id === null) throw notPermitted();
  const { user } = ctx;
  const [row] =
    user.type === TEACHER && user.schoolId !== null
      ? await studentOfSchool(ctx.db, user.schoolId, id)
      : user.type === PARENT
        ? await studentOfParent(ctx.db, user.id, id)
        : [];
  if (!row) throw notPermitted();
  return row;
}

const STUDENT_KEYS = [
  's.id',
  's.school_id',
  's.class_id',
  's.camera_id',
  's.name',
  'cam.name as camera_name',
  'cam.school_id as camera_school_id',
  's.enrolled_on',
  's.created_at',
] as const;

/** Pupils with their own camera (which most attendance requests name). */
const students = (db: Kysely<Database>) => db.selectFrom('students as s').leftJoin('cameras as cam', 'cam.id', 's.camera_id');

const studentOfSchool = definePreparedQuery((db, schoolId: number, id: number) =>
  students(db).where('s.id', '=', id).where('s.school_id', '=', schoolId).select(STUDENT_KEYS),
);

/** One pupil of a parent: the pupil's row and one probe of the parent's links. */
const studentOfParent = definePreparedQuery((db, parentId: number, id: number) =>
  students(db)
    .where('s.id', '=', id)
    .where((eb) =>
      eb.exists(
        eb
          .selectFrom('parent_students as ps')
          .select('ps.student_id')
          .whereRef('ps.student_id', '=', 's.id')
          .where('ps.parent_id', '=', parentId),
      ),
    )
    .select(STUDENT_KEYS),
);

/** The pupils this user may reach, as a query on `students as s`. */
export function reachableStudents(db: Kysely<Database>, user: AuthUser) {
  const base = db.selectFrom('students as s');
  if (user.type === TEACHER && user.schoolId !== null) return base.where('s.school_id', '=', user.schoolId);
  if (user.type === PARENT) {
    // A list of the parent's children (their key's prefix), never a probe per pupil of the table.
    return base.where('s.id', 'in', db.selectFrom('parent_students as ps').select('ps.student_id').where('ps.parent_id', '=', user.id));
  }
  return base.where('s.id', '=', -1);
}

/** The schools this user may reach. */
export async function reachableSchoolIds(db: Kysely<Database>, user: AuthUser): Promise<number[]> {
  if (user.type === TEACHER) return user.schoolId === null ? [] : [user.schoolId];
  if (user.type !== PARENT) return [];
  const rows = await db
    .selectFrom('parent_students as ps')
    .innerJoin('students as s', 's.id', 'ps.student_id')
    .where('ps.parent_id', '=', user.id)
    .select('s.school_id')
    .distinct()
    .execute();
  return rows.map((r) => r.school_id);
}

/** The school named by `placeID` if this user may reach it; else USER_NOT_PERMISSION. */
export async function requireSchool(ctx: OperationContext, raw: string | undefined): Promise<number> {
  const id = parseId(raw);
  if (id === null) throw notPermitted();
  const ids = await reachableSchoolIds(ctx.db, ctx.user);
  if (!ids.includes(id)) throw notPermitted();
  return id;
}

/** The cameras this user may reach: a teacher's school's, a parent's children's. */
export async function reachableCameras(db: Kysely<Database>, user: AuthUser) {
  if (user.type === TEACHER && user.schoolId !== null) return camerasOfSchool(db, user.schoolId);
  let q = db.selectFrom('cameras as c').select(['c.id', 'c.name', 'c.school_id']).orderBy('c.id');
  if (user.type === PARENT) {
    q = q.where((eb) =>
      eb.exists(
        eb
          .selectFrom('parent_students as ps')
          .innerJoin('students as s', 's.id', 'ps.student_id')
          .select('s.id')
          .whereRef('s.camera_id', '=', 'c.id')
          .where('ps.parent_id', '=', user.id),
      ),
    );
  } else q = q.where('c.id', '=', -1);
  return q.execute();
}

const camerasOfSchool = definePreparedQuery((db, schoolId: number) =>
  db.selectFrom('cameras as c').select(['c.id', 'c.name', 'c.school_id']).where('c.school_id', '=', schoolId).orderBy('c.id'),
);

/**
 * The cameras named in a list of ids, all of which this user must reach (else USER_NOT_PERMISSION);
 * an empty list stands for every camera the user reaches.
 */
export async function requireCameras(ctx: OperationContext, raw: string[]): Promise<number[]> {
  return camerasAmong((await reachableCameras(ctx.db, ctx.user)).map((c) => c.id), raw);
}

/** `requireCameras` over the cameras the user reaches, already read. */
export function camerasAmong(reachable: number[], raw: string[]): number[] {
  if (raw.length === 0) return reachable;
  const ids = raw.map((r) => parseId(r));
  if (ids.some((id) => id === null || !reachable.includes(id))) throw notPermitted();
  return [...new Set(ids as number[])];
}

/**
 * The camera a pupil's attendance is asked for. No camera (a profile that failed to load sends
 * none) means every camera; a camera of another school than the pupil's answers USER_NOT_PERMISSION.
 */
export async function cameraForStudent(
  ctx: OperationContext,
  student: ReachableStudent,
  raw: string | undefined,
): Promise<number | null> {
  if (noCamera(raw)) return null;
  const id = parseId(raw);
  if (id === null) throw notPermitted();
  if (isOwnCamera(student, id)) return id;
  const [cam] = await cameraSchool(ctx.db, id);
  if (!cam || cam.school_id !== student.school_id) throw notPermitted();
  return id;
}

/** The pupil's own camera, of the pupil's school: known from the pupil's row. */
const isOwnCamera = (student: ReachableStudent, id: number) => id === student.camera_id && student.camera_school_id === student.school_id;

const noCamera = (raw: string | undefined): raw is undefined => raw === undefined || ['', 'null', 'undefined'].includes(raw.trim());

const cameraSchool = definePreparedQuery((db, id: number) => db.selectFrom('cameras').where('id', '=', id).select('school_id'));

/**
 * `cameraForStudent` with the names of the cameras of the pupil's school, which lists of the
 * pupil's check-ins show (the same one query answers both).
 */
export async function cameraWithNames(
  ctx: OperationContext,
  student: ReachableStudent,
  raw: string | undefined,
): Promise<{ cameraId: number | null; names: Map<number, string> }> {
  const id = noCamera(raw) ? null : parseId(raw);
  if (id !== null && isOwnCamera(student, id)) return { cameraId: id, names: new Map([[id, student.camera_name ?? '']]) };
  const names = new Map((await camerasOfSchool(ctx.db, student.school_id)).map((c) => [c.id, c.name]));
  if (noCamera(raw)) return { cameraId: null, names };
  if (id === null || !names.has(id)) throw notPermitted();
  return { cameraId: id, names };
}

/** Names of cameras by id (those of another school than the pupil's: check-ins from before a move). */
export async function cameraNames(db: Kysely<Database>, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('cameras').where('id', 'in', ids).select(['id', 'name']).execute();
  return new Map(rows.map((c) => [c.id, c.name]));
}
