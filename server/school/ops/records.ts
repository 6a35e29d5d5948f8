/*
 * Builds the pupil record that list answers share, and gives the operation modules their `op`
 * helper. A pupil goes through two steps: `studentColumns` starts a query that callers narrow and
 * execute, and `toStudentRecord` turns each resulting row into the answer's shape. `op` takes a
 * name and a handler. When the handler's answer has a field the protocol does not declare, its
 * rest parameter demands an extra message argument, so the call fails to type-check.
 */
import type { Kysely } from 'kysely';

import type { Database } from '../../db/schema';
import type { AnswerData, ApiName } from '../../../protocol';
import { defineOperation, type FieldsFor, type OperationContext, type OperationDef, type UndeclaredFields } from '../../http/operation';
import { mediaUrl } from '../../media/urls';

/** A pupil as the app's lists read it. */
export interface StudentRecord {
  studentID: number;
  personID: number;
  placeID: number;
  name: string;
  studentName: string;
  avatar: string;
  dob: string;
  schoolClass: { id: number; name: string };
  placeName: string;
  deviceID: number | null;
  deviceName: string;
}

/** "YYYY-MM-DD" → "DD/MM/YYYY"; "" stays "". */
export function displayDate(iso: string): string {
  // Only the shape is checked, not the calendar: "2024-05-09" gives "09/05/2024", while text in
  // any other form gives "".
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(iso);
  return m ? `${m[3]}/${m[2]}/${m[1]}` : '';
}

/** The joined pupil columns every list of pupils answers. */
export function studentColumns(db: Kysely<Database>) {
  // The inner joins drop a pupil without a class or school row; the left join keeps one without a
  // camera, with `camera_name` null.
  return db
    .selectFrom('students as s')
    .innerJoin('classes as c', 'c.id', 's.class_id')
    .innerJoin('schools as sc', 'sc.id', 's.school_id')
    .leftJoin('cameras as cam', 'cam.id', 's.camera_id')
    .select([
      's.id',
      's.name',
      's.avatar',
      's.dob',
      's.school_id',
      's.class_id',
      's.camera_id',
      'c.name as class_name',
      'c.master_teacher_id',
      'sc.name as school_name',
      'cam.name as camera_name',
    ]);
}

type StudentRow = {
  id: number;
  name: string;
  avatar: string;
  dob: string;
  school_id: number;
  class_id: number;
  camera_id: number | null;
  class_name: string;
  school_name: string;
  camera_name: string | null;
};

/**
 * `studentID` and `personID` carry the same id. Without a camera `deviceID` stays null, but
 * `deviceName` becomes "".
 */
export function toStudentRecord(r: StudentRow): StudentRecord {
  return {
    studentID: r.id,
    personID: r.id,
    placeID: r.school_id,
    name: r.name,
    studentName: r.name,
    avatar: mediaUrl(r.avatar),
    dob: displayDate(r.dob),
    schoolClass: { id: r.class_id, name: r.class_name },
    placeName: r.school_name,
    deviceID: r.camera_id,
    deviceName: r.camera_name ?? '',
  };
}

/** Shorthand for an operation list entry (its answer checked against the protocol's type of `name`). */
export const op = <N extends ApiName, R extends AnswerData<N>>(
  name: N,
  handle: (ctx: OperationContext<FieldsFor<N>>) => Promise<R>,
  ...declared: [UndeclaredFields<R, AnswerData<N>>] extends [never]
    ? []
    : [`answer field not declared in protocol/answers.ts: ${UndeclaredFields<R, AnswerData<N>>}`]
): OperationDef<N> => defineOperation<N, R>({ name, handle }, ...declared);
