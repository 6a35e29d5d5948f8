/**
 * Records as the app holds them, built from the few fields a test cares about: each is read the
 * way the API client reads an answer, so missing fields take the protocol's defaults.
 */
import { API, type ApiName } from '../protocol';
import { readAnswerData } from '../app/api/answers';
import { profileOf, studentDetailsOf } from '../app/state/records';

type Row = Record<string, unknown>;

export const studentsOf = (rows: unknown) => readAnswerData('GET_ALL_MEMBERS', rows);
export const studentOf = (row: Row) => studentsOf([row])[0];

export const checkinEventOf = (row: Row) => readAnswerData('TRACKING_GET_ACCESS_BY_PLACE_IN_DAY', { items: [row] }).items![0];

export const classStudentOf = (row: Row) =>
  readAnswerData('GET_PERSON_DETAIL_IN_SCHOOL_CLASS', { presents: [row], absents: [] })!.presents[0];

export const messagesOf = (rows: unknown) => readAnswerData('GET_NOTIFICATIONS', rows);
export const messageRecordOf = (row: Row) => messagesOf([row])[0];

/** A student's details as the profile screen holds them, from a details answer's `data`. */
export const readStudentDetails = (data: unknown) => studentDetailsOf(readAnswerData('FACE_GET_PERSON', data));

/** The profile as the store holds it, from a profile answer's `data`. */
export const readProfile = (data: unknown) => profileOf(readAnswerData('USER_GET_PROFILE', data));

/** The operation that an action base carries, where the base is not named after it. */
const CARRIES: Readonly<Record<string, ApiName>> = {
  TRACKING_GET_VIDEO_GET_VIDEO_LINK_BY_TIME: 'VIDEO_GET_VIDEO_LINK_BY_TIME',
  STUDENT_GET_LIST_HISTORY_CHECKIN: 'TRACKING_GET_GROUP_ACCESS_BY_PERSON_ID_IN_MONTH',
  STUDENT_CHECKIN_BY_IN_MONTH: 'TRACKING_GET_IN_OUT_BY_PERSON_ID_IN_MONTH_WITH_DEVICE',
  STUDENT_TRACKING_EVENT: 'TRACKING_EVENT_WITH_DEVICE',
  GET_ALL_CLASS_OF_TEACHER: 'STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE',
};

/** An answer's `data` as the success action of `base` carries it: read by the operation it carries. */
export function dataFor(base: string, data: unknown): unknown {
  const name = CARRIES[base] ?? (Object.prototype.hasOwnProperty.call(API, base) ? (base as ApiName) : undefined);
  return name === undefined ? data : readAnswerData(name, data);
}
