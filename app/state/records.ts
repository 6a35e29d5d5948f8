/**
 * The records that the slices hold, and the one converter per answer kind that makes them.
 *
 * Answers come from the network: each is checked once, here, where it enters the store, against
 * the protocol's answer shapes. A row that is not a record is dropped; a field of the wrong type
 * or missing takes the value the screens show for none (empty text, which draws the default
 * picture for a photo; 0 for a count or a time; '' for an id); fields the app does not read are
 * left out. Screens and reducers then read the typed values as they are. No converter throws.
 */
import dayjs from '../lib/schoolTime';

import {
  isRecord,
  listOf,
  numberOf,
  recordOf,
  textOf,
  type AppSettings,
  type ClassRef,
  type Id,
  type NotificationSettings,
  type SchoolClassRef,
  type TimeValue,
} from '../../protocol';
import { weekdayWindowsOf } from '../lib/weekdayWindows';

export type { ClassRef, Id, SchoolClassRef, TimeValue } from '../../protocol';

// --- field readers ---------------------------------------------------------------------------

/** An id as the server handed it out (a finite number or a non-empty text); undefined otherwise. */
export function idOrNone(value: unknown): Id | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string') return value !== '' ? value : undefined;
  return undefined;
}

/** An id, or '' when the answer gave none. */
const idOf = (value: unknown): Id => idOrNone(value) ?? '';

/** The field `key` with the id, or nothing when there is none (for ids the protocol makes optional). */
const optionalId = <K extends string>(key: K, value: unknown): { [P in K]?: Id } => {
  const id = idOrNone(value);
  return (id === undefined ? {} : { [key]: id }) as { [P in K]?: Id };
};

/** A finite number (also sent as decimal text), else `none`. */
const finiteOr = <T>(value: unknown, none: T): number | T => {
  const n = numberOf(value);
  return Number.isFinite(n) ? n : none;
};

/** A count: a non-negative whole number, 0 when unreadable. */
const countOf = (value: unknown): number => {
  const n = finiteOr(value, 0);
  return n > 0 ? Math.floor(n) : 0;
};

/**
 * A time value in milliseconds, 0 when there is none: a number, digits, or a date text (which a
 * few servers send instead).
 */
export function timeValueOf(value: unknown): TimeValue {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  if (/^\d+$/.test(value.trim())) return Number(value.trim());
  const when = dayjs(value);
  return when.isValid() ? when.valueOf() : 0;
}

const flagOf = (value: unknown): boolean | undefined => (typeof value === 'boolean' ? value : undefined);

/** A class as a record with its name; null when it is not one. */
function classRefOf(value: unknown): ClassRef | null {
  if (!isRecord(value)) return null;
  return { ...optionalId('id', value.id), name: textOf(value.name) };
}

/** A class as text (a number written out) or as a record with its name; null when neither. */
function schoolClassOf(value: unknown): SchoolClassRef {
  if (typeof value === 'string' || typeof value === 'number') return textOf(value);
  return classRefOf(value);
}

/** The records of a list answer, each converted; rows that are not records (or unusable) dropped. */
function rowsOf<T>(value: unknown, convert: (row: Record<string, unknown>) => T | null): T[] {
  const rows: T[] = [];
  for (const row of listOf(value)) {
    if (!isRecord(row)) continue;
    const converted = convert(row);
    if (converted !== null) rows.push(converted);
  }
  return rows;
}

// --- children and check-ins ------------------------------------------------------------------

/** What the rows show of a child or of a check-in event. */
export interface ChildFields {
  name: string;
  studentName: string;
  /** The photo's address; '' draws the default picture. */
  avatar: string;
  schoolClass: SchoolClassRef;
  placeName: string;
}

/** A parent's child. */
export interface Student extends ChildFields {
  studentID: Id;
  personID?: Id;
  placeID: Id;
  /** "DD/MM/YYYY", or "" when unknown. */
  dob: string;
  /** The camera that serves the pupil (null: none). */
  deviceID: Id | null;
  deviceName: string;
}

const childFieldsOf = (row: Record<string, unknown>): ChildFields => ({
  name: textOf(row.name),
  studentName: textOf(row.studentName),
  avatar: textOf(row.avatar),
  schoolClass: schoolClassOf(row.schoolClass),
  placeName: textOf(row.placeName),
});

export const studentOf = (row: Record<string, unknown>): Student => ({
  studentID: idOf(row.studentID),
  ...optionalId('personID', row.personID),
  placeID: idOf(row.placeID),
  ...childFieldsOf(row),
  dob: textOf(row.dob),
  deviceID: idOrNone(row.deviceID) ?? null,
  deviceName: textOf(row.deviceName),
});

/** The children of a members answer. */
export const studentsOf = (data: unknown): Student[] => rowsOf(data, studentOf);

/** A class's main teacher. */
export interface TeacherContact {
  name: string;
  phone: string;
}

/** A student's record in full, as the details answer gives it. */
export interface StudentDetails {
  name: string;
  /** '' draws the default picture. */
  avatar: string;
  /** The birth date as the server wrote it; '' for none (also for "Invalid date"). */
  dob: string;
  schoolClass: (ClassRef & { masterPerson: TeacherContact | null }) | null;
  placeName: string;
  /** The camera that serves the child. */
  deviceID?: Id;
}

const teacherContactOf = (value: unknown): TeacherContact | null =>
  isRecord(value) ? { name: textOf(value.name), phone: textOf(value.phone) } : null;

/** The details of a student answer; null when the answer is not a record. */
export function studentDetailsOf(data: unknown): StudentDetails | null {
  if (!isRecord(data)) return null;
  const schoolClass = classRefOf(data.schoolClass);
  const dob = textOf(data.dob);
  return {
    name: textOf(data.name),
    avatar: textOf(data.avatar),
    dob: dob.trim() === 'Invalid date' ? '' : dob,
    schoolClass: schoolClass && {
      ...schoolClass,
      masterPerson: teacherContactOf(recordOf(data.schoolClass).masterPerson),
    },
    placeName: textOf(data.placeName),
    ...optionalId('deviceID', data.deviceID),
  };
}

/** A check-in event of today. */
export interface CheckinEvent extends ChildFields {
  /** The event's id. */
  id?: Id;
  personID: Id;
  studentID?: Id;
  placeID: Id;
  deviceID: Id;
  deviceName: string;
  /** When the camera saw the child (0: unknown). */
  checkinTime: TimeValue;
}

export const checkinEventOf = (row: Record<string, unknown>): CheckinEvent => ({
  ...optionalId('id', row.id),
  personID: idOf(row.personID),
  ...optionalId('studentID', row.studentID),
  placeID: idOf(row.placeID),
  deviceID: idOf(row.deviceID),
  deviceName: textOf(row.deviceName),
  checkinTime: timeValueOf(row.checkinTime),
  ...childFieldsOf(row),
});

/** The events of a day's access answer (`{ items }`); null when it holds no list of them. */
export function checkinEventsOf(data: unknown): CheckinEvent[] | null {
  const items = recordOf(data).items;
  return Array.isArray(items) ? rowsOf(items, checkinEventOf) : null;
}

/** Today's events of one day: `title` is the day as "DD/MM/YYYY". */
export interface DayGroup {
  title: string;
  data: CheckinEvent[];
}

// --- teacher classes -------------------------------------------------------------------------

/** A class with its day's counts. */
export interface TeacherClass {
  id: Id;
  name: string;
  total: number;
  totalPresent: number;
  /** The pupils absent, when the server counts them (none on a day without school). */
  totalAbsent?: number;
}

export const teacherClassOf = (row: Record<string, unknown>): TeacherClass => ({
  id: idOf(row.id),
  name: textOf(row.name),
  total: countOf(row.total),
  totalPresent: countOf(row.totalPresent),
  ...(row.totalAbsent === undefined ? {} : { totalAbsent: countOf(row.totalAbsent) }),
});

/** The classes of a statistics answer. */
export const teacherClassesOf = (data: unknown): TeacherClass[] => rowsOf(data, teacherClassOf);

/** A student in a class's day lists. */
export interface ClassStudent {
  id: Id;
  personID: Id;
  name: string;
  /** '' draws the default picture. */
  avatar: string;
  /** The first check-in of the day (0: none). */
  checkinTime: TimeValue;
  /** A second line of text under the name ('' for none). */
  decs: string;
  schoolClass: ClassRef | null;
  /** The student's school. */
  placeID?: Id;
  /** Away with a parent's note: its reason and text. */
  excused?: { reason: string; note: string };
}

export const classStudentOf = (row: Record<string, unknown>): ClassStudent => ({
  id: idOf(row.id),
  personID: idOf(row.personID),
  name: textOf(row.name),
  avatar: textOf(row.avatar),
  checkinTime: timeValueOf(row.checkinTime),
  decs: textOf(row.decs),
  schoolClass: classRefOf(row.schoolClass),
  ...optionalId('placeID', row.placeID),
  ...(isRecord(row.excused) ? { excused: { reason: textOf(row.excused.reason), note: textOf(row.excused.note) } } : {}),
});

/** One class's day: the students present and absent, and the day's counts (0 when not sent). */
export interface ClassDetail {
  totalPresent: number;
  totalAbsent: number;
  presents: ClassStudent[];
  absents: ClassStudent[];
}

/** A class's day; null when the answer is not a record. */
export function classDetailOf(data: unknown): ClassDetail | null {
  if (!isRecord(data)) return null;
  return {
    totalPresent: countOf(data.totalPresent),
    totalAbsent: countOf(data.totalAbsent),
    presents: rowsOf(data.presents, classStudentOf),
    absents: rowsOf(data.absents, classStudentOf),
  };
}

/** A class that a message can be sent to. */
export interface ClassHit {
  id: Id;
  name: string;
}

/** The answer of the class list for the message composer. */
export interface ClassList {
  hits: ClassHit[];
}

/** The composer's classes; a class without an id cannot be written to and is dropped. Null when the answer is not a record. */
export function classListOf(data: unknown): ClassList | null {
  if (!isRecord(data)) return null;
  return {
    hits: rowsOf(data.hits, (row) => {
      const id = idOrNone(row.id);
      return id === undefined ? null : { id, name: textOf(row.name) };
    }),
  };
}

/** A student that a message can be sent to. */
export interface MessageStudent {
  personID: Id;
  personName: string;
  avatar: string;
  schoolClass: ClassRef | null;
}

/** The composer's students; a student without an id cannot be written to and is dropped. */
export const messageStudentsOf = (data: unknown): MessageStudent[] =>
  rowsOf(data, (row) => {
    const personID = idOrNone(row.personID);
    if (personID === undefined) return null;
    return {
      personID,
      personName: textOf(row.personName),
      avatar: textOf(row.avatar),
      schoolClass: classRefOf(row.schoolClass),
    };
  });

// --- attendance ------------------------------------------------------------------------------

/** A day entry of the check-in history: only the day text as the server wrote it. */
export interface HistoryDayRow {
  date: string;
}

/** An event entry of the check-in history. */
export interface HistoryEventRow {
  id: Id;
  /** When the camera saw the child (0: unknown). */
  timestamp: TimeValue;
  deviceName: string;
  deviceID: Id;
  /** The photo's address; '' draws the default picture. */
  url: string;
  personID?: Id;
  name: string;
}

export type HistoryRow = HistoryDayRow | HistoryEventRow;

/** Whether a history row is an event (else it is a day entry). */
export const isHistoryEvent = (row: HistoryRow): row is HistoryEventRow => !('date' in row);

export const historyEventOf = (row: Record<string, unknown>): HistoryEventRow => ({
  id: idOf(row.id),
  timestamp: timeValueOf(row.timestamp),
  deviceName: textOf(row.deviceName),
  deviceID: idOf(row.deviceID),
  url: textOf(row.url),
  ...optionalId('personID', row.personID),
  name: textOf(row.name),
});

/**
 * The check-in history as one flat list: an answer of day records (`{ "<day>": [events] }`, one
 * or more days each) gives a day entry per day followed by that day's events, in answer order.
 */
export function historyRowsOf(data: unknown): HistoryRow[] {
  const rows: HistoryRow[] = [];
  for (const record of listOf(data)) {
    if (!isRecord(record)) continue;
    for (const [date, events] of Object.entries(record)) {
      rows.push({ date });
      rows.push(...rowsOf(events, historyEventOf));
    }
  }
  return rows;
}

/** One day of a month with its first check-in and last check-out (0 = none). */
export interface DayCheckinRow {
  date: string;
  checkin: TimeValue;
  checkout: TimeValue;
}

/**
 * The rows of a month: an answer of day records (`{ "<day>": { checkin, checkout } }`, one or
 * more days each) gives one row per day, in the order of the answer.
 */
export function monthRowsOf(data: unknown): DayCheckinRow[] {
  const rows: DayCheckinRow[] = [];
  for (const record of listOf(data)) {
    if (!isRecord(record)) continue;
    for (const [date, times] of Object.entries(record)) {
      const day = recordOf(times);
      rows.push({ date, checkin: timeValueOf(day.checkin), checkout: timeValueOf(day.checkout) });
    }
  }
  return rows;
}

/** Days present or absent of a period: a count and the days (time values or ISO date texts). */
export interface DaySet {
  total: number;
  data: (TimeValue | string)[];
}

/** A set of days; null when it is not a record. Days that are neither a time nor a text are dropped. */
export function daySetOf(value: unknown): DaySet | null {
  if (!isRecord(value)) return null;
  return {
    total: countOf(value.total),
    data: listOf<unknown>(value.data).filter(
      (day): day is TimeValue | string =>
        typeof day === 'string' || (typeof day === 'number' && Number.isFinite(day)),
    ),
  };
}

/** A day without school: "YYYY-MM-DD" and its name. */
export interface DayOff {
  day: string;
  name: string;
}

/** Days present and absent of a period; none while a request runs. */
export interface AttendanceEvent {
  dataOn: DaySet | null;
  dataOff: DaySet | null;
}

/** The days present and absent of a tracking answer; a set the answer lacks is null. */
export function attendanceEventOf(data: unknown): AttendanceEvent {
  const answer = recordOf(data);
  return { dataOn: daySetOf(answer.dataOn), dataOff: daySetOf(answer.dataOff) };
}

/** The days away with a parent's note of a tracking answer; none when the answer has none. */
export function excusedDaysOf(data: unknown): DaySet {
  return daySetOf(recordOf(data).dataExcused) ?? { total: 0, data: [] };
}

/** The school's days off of a tracking answer, oldest first; entries without a day are dropped. */
export function daysOffOf(data: unknown): DayOff[] {
  return listOf<unknown>(recordOf(data).daysOff)
    .filter(isRecord)
    .map((d) => ({ day: textOf(d.day), name: textOf(d.name) }))
    .filter((d) => /^\d{4}-\d{2}-\d{2}$/.test(d.day));
}

/** The video of the event being played: its address and where to start in it (ms). */
export interface VideoCheckin {
  link: string;
  timestamp: number;
}

/**
 * The video of a video-link answer, for the check-in asked for at `requested`: where to start is
 * that time less the clip's start `ts` less one second (an unreadable time counts as 0).
 */
export function videoCheckinOf(data: unknown, requested: unknown): VideoCheckin {
  const answer = recordOf(data);
  return {
    link: typeof answer.link === 'string' ? answer.link : '',
    timestamp: finiteOr(requested, 0) - finiteOr(answer.ts, 0) - 1000,
  };
}

// --- schools, messages, profile --------------------------------------------------------------

/** What the app reads of a school's settings. */
export interface SchoolSetting {
  /** Whether parents may save the clips and photos of check-ins. */
  enableDownloadVideo: boolean;
  /** Whether parents may watch the clips of check-ins. */
  enableWatchVideo: boolean;
  /** When the school's day starts, "HH:mm"; null when unknown. */
  workingTimeStart: string | null;
}

/** A school setting that counts as on: 1, "1" or true. */
const settingOn = (flag: unknown): boolean => flag === true || flag === 1 || flag === '1';

/** The settings of a school-setting answer: a setting that is missing or unreadable is off (or unknown). */
export function schoolSettingOf(data: unknown): SchoolSetting {
  const setting = recordOf(recordOf(data).school_setting);
  const start = setting.working_time_start;
  return {
    enableDownloadVideo: settingOn(setting.enable_download_video),
    enableWatchVideo: settingOn(setting.enable_watch_video),
    workingTimeStart: typeof start === 'string' && /^\d{1,2}:\d{2}$/.test(start) ? start : null,
  };
}

/** A school of the user. */
export interface Place {
  id: Id;
  name: string;
  address: string;
  totalStudent: number;
}

export const schoolOf = (row: Record<string, unknown>): Place => ({
  id: idOf(row.id),
  name: textOf(row.name),
  address: textOf(row.address),
  totalStudent: countOf(row.totalStudent),
});

/** The schools of a places answer. */
export const placesOf = (data: unknown): Place[] => rowsOf(data, schoolOf);

/** A school message (mailbox or sent). */
export interface Message {
  messageID: Id;
  title: string;
  content: string;
  /** When it was written (0: unknown); a date text from the server is read into a time. */
  createTime: TimeValue;
  /** Absent when the server did not say (the mailbox counts it neither read nor unread). */
  isRead?: boolean;
  /** In the mailbox: who sent it ("" for the school office). */
  senderName?: string;
  /** Among sent messages: "school", "classes" or "students", and how many received it. */
  audience?: string;
  recipients?: number;
  /** Among sent messages: how many of the recipients have read it. */
  readers?: number;
}

export const messageRecordOf = (row: Record<string, unknown>): Message => {
  const isRead = flagOf(row.isRead);
  const recipients = finiteOr(row.recipients, undefined);
  const readers = finiteOr(row.readers, undefined);
  return {
    messageID: idOf(row.messageID),
    title: textOf(row.title),
    content: textOf(row.content),
    createTime: timeValueOf(row.createTime),
    ...(isRead === undefined ? {} : { isRead }),
    ...(typeof row.senderName === 'string' ? { senderName: row.senderName } : {}),
    ...(typeof row.audience === 'string' ? { audience: row.audience } : {}),
    ...(recipients === undefined ? {} : { recipients }),
    ...(readers === undefined ? {} : { readers }),
  };
};

/** The messages of a page of the mailbox or of the sent messages. */
export const messagesOf = (data: unknown): Message[] => rowsOf(data, messageRecordOf);

/** The signed-in user's profile. */
export interface Profile {
  id?: Id;
  /** 1 teacher, 2 parent (0: unknown). */
  type: number;
  name: string;
  email: string;
  phone: string;
  language?: string;
  /** The teacher's school. */
  schoolCompany?: { id?: Id; name: string };
  /** The settings the app keeps on the server; `{}` when there are none. */
  appSettings: AppSettings;
}

/** Notification settings: each field when it is of its type; the schedule's windows that are texts. */
function notificationOf(value: Record<string, unknown>): NotificationSettings {
  const out: NotificationSettings = {};
  const enable = flagOf(value.enable);
  const smartNotify = flagOf(value.smart_notify);
  if (enable !== undefined) out.enable = enable;
  if (smartNotify !== undefined) out.smart_notify = smartNotify;
  if (typeof value.expire_time === 'number' && Number.isFinite(value.expire_time)) out.expire_time = value.expire_time;
  if (value.schedule !== undefined) out.schedule = weekdayWindowsOf(value.schedule);
  return out;
}

/** The app's settings of a profile (or of an update sent): only what the app knows of them. */
export function appSettingsOf(value: unknown): AppSettings {
  const settings = recordOf(value);
  return isRecord(settings.notification) ? { notification: notificationOf(settings.notification) } : {};
}

/** The profile of a profile answer; null when the answer is not a record. */
export function profileOf(data: unknown): Profile | null {
  if (!isRecord(data)) return null;
  const school = classRefOf(data.schoolCompany);
  return {
    ...optionalId('id', data.id),
    type: typeof data.type === 'number' && Number.isFinite(data.type) ? data.type : 0,
    name: textOf(data.name),
    email: textOf(data.email),
    phone: textOf(data.phone),
    ...(typeof data.language === 'string' ? { language: data.language } : {}),
    ...(school ? { schoolCompany: school } : {}),
    appSettings: appSettingsOf(data.appSettings),
  };
}
