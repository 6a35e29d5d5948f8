/**
 * The records that the slices hold. The API client reads every answer once, by the protocol's
 * schemas, into the protocol's types (see `readAnswer`); a slice holds those as they are. What
 * is here turns a read answer into the shape a screen draws from where the two differ: a day
 * record into flat rows, a clip's start into a playback offset, school flags into booleans.
 */
import {
  isRecord,
  numberOf,
  recordOf,
  type Answered,
  type AppSettings,
  type CheckinEvent,
  type ClassRef,
  type HistoryEvent,
  type NotificationSettings,
  type Student,
  type TimeValue,
} from '../../protocol';
import { weekdayWindowsOf } from '../lib/weekdayWindows';

export type {
  CheckinEvent,
  ClassRef,
  ClassStudent,
  DaySet,
  HistoryEvent,
  Id,
  Message,
  SchoolClassRef,
  Student,
  TimeValue,
} from '../../protocol';

// --- children and check-ins ------------------------------------------------------------------

/** What the rows show of a child or of a check-in event. */
export type ChildFields = Pick<Student, 'name' | 'studentName' | 'avatar' | 'schoolClass' | 'placeName'>;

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
  deviceID?: Student['studentID'];
}

/** What the profile screen shows of a student's details answer; null when there was none. */
export function studentDetailsOf(data: Answered<'FACE_GET_PERSON'>): StudentDetails | null {
  if (data === null) return null;
  const { name, avatar, dob, schoolClass, placeName, deviceID } = data;
  const birth = dob ?? '';
  return {
    name,
    avatar,
    dob: birth.trim() === 'Invalid date' ? '' : birth,
    schoolClass,
    placeName,
    ...(deviceID === undefined || deviceID === null ? {} : { deviceID }),
  };
}

/** Today's events of one day: `title` is the day as "DD/MM/YYYY". */
export interface DayGroup {
  title: string;
  data: CheckinEvent[];
}

// --- teacher classes -------------------------------------------------------------------------

/** A class with its day's counts. */
export type TeacherClass = Answered<'STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE'>[number];

/** One class's day: the students present and absent, and the day's counts (0 when not sent). */
export type ClassDetail = NonNullable<Answered<'GET_PERSON_DETAIL_IN_SCHOOL_CLASS'>>;

/** A class that a message can be sent to. */
export type ClassHit = NonNullable<Answered<'GET_CLASSES'>>['hits'][number];

/** The answer of the class list for the message composer. */
export interface ClassList {
  hits: ClassHit[];
}

/** The composer's classes; a class without an id cannot be written to and is dropped. */
export function classListOf(data: Answered<'GET_CLASSES'>): ClassList | null {
  return data && { hits: data.hits.filter((hit) => hit.id !== '') };
}

/** A student that a message can be sent to. */
export type MessageStudent = Answered<'GET_STUDENTS'>[number];

/** The composer's students; a student without an id cannot be written to and is dropped. */
export const messageStudentsOf = (data: Answered<'GET_STUDENTS'>): MessageStudent[] =>
  data.filter((student) => student.personID !== '');

// --- attendance ------------------------------------------------------------------------------

/** A day entry of the check-in history: only the day text as the server wrote it. */
export interface HistoryDayRow {
  date: string;
}

/** An event entry of the check-in history. */
export type HistoryEventRow = HistoryEvent;

export type HistoryRow = HistoryDayRow | HistoryEventRow;

/** Whether a history row is an event (else it is a day entry). */
export const isHistoryEvent = (row: HistoryRow): row is HistoryEventRow => !('date' in row);

/**
 * The check-in history as one flat list: an answer of day records (`{ "<day>": [events] }`, one
 * or more days each) gives a day entry per day followed by that day's events, in answer order.
 */
export function historyRowsOf(data: Answered<'TRACKING_GET_GROUP_ACCESS_BY_PERSON_ID_IN_MONTH'>): HistoryRow[] {
  const rows: HistoryRow[] = [];
  for (const record of data) {
    for (const [date, events] of Object.entries(record)) rows.push({ date }, ...events);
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
export function monthRowsOf(data: Answered<'TRACKING_GET_IN_OUT_BY_PERSON_ID_IN_MONTH_WITH_DEVICE'>): DayCheckinRow[] {
  return data.flatMap((record) => Object.entries(record).map(([date, times]) => ({ date, ...times })));
}

/** A day without school: "YYYY-MM-DD" and its name. */
export type DayOff = Answered<'TRACKING_EVENT_WITH_DEVICE'>['daysOff'][number];

/** Days present and absent of a period; none while a request runs. */
export type AttendanceEvent = Pick<Answered<'TRACKING_EVENT_WITH_DEVICE'>, 'dataOn' | 'dataOff'>;

/** The days present and absent of a tracking answer; a set the answer lacks is null. */
export function attendanceEventOf({ dataOn, dataOff }: Answered<'TRACKING_EVENT_WITH_DEVICE'>): AttendanceEvent {
  return { dataOn, dataOff };
}

/** The school's days off of a tracking answer, oldest first; entries without a day are dropped. */
export function daysOffOf(data: Answered<'TRACKING_EVENT_WITH_DEVICE'>): DayOff[] {
  return data.daysOff.filter((d) => /^\d{4}-\d{2}-\d{2}$/.test(d.day));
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
export function videoCheckinOf(data: Answered<'VIDEO_GET_VIDEO_LINK_BY_TIME'>, requested: unknown): VideoCheckin {
  const at = numberOf(requested);
  return { link: data.link, timestamp: (Number.isFinite(at) ? at : 0) - data.ts - 1000 };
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

/** A school setting that counts as on: 1 (also sent as "1") or true. */
const settingOn = (flag: number | boolean): boolean => flag === true || flag === 1;

/** The settings of a school-setting answer: a setting that is missing or unreadable is off (or unknown). */
export function schoolSettingOf({ school_setting: setting }: Answered<'GET_SETTING'>): SchoolSetting {
  const start = setting.working_time_start;
  return {
    enableDownloadVideo: settingOn(setting.enable_download_video),
    enableWatchVideo: settingOn(setting.enable_watch_video),
    workingTimeStart: start !== undefined && /^\d{1,2}:\d{2}$/.test(start) ? start : null,
  };
}

/** A school of the user. */
export type Place = Answered<'PLACE_GET_PLACES'>[number];

/** The signed-in user's profile. */
export interface Profile {
  id?: Student['studentID'];
  /** 1 teacher, 2 parent (0: unknown). */
  type: number;
  name: string;
  email: string;
  phone: string;
  language?: string;
  /** The teacher's school. */
  schoolCompany?: ClassRef;
  /** The settings the app keeps on the server; `{}` when there are none. */
  appSettings: AppSettings;
}

/** Notification settings: each field when it is of its type; the schedule's windows that are texts. */
function notificationOf(value: Record<string, unknown>): NotificationSettings {
  const out: NotificationSettings = {};
  if (typeof value.enable === 'boolean') out.enable = value.enable;
  if (typeof value.smart_notify === 'boolean') out.smart_notify = value.smart_notify;
  if (typeof value.expire_time === 'number' && Number.isFinite(value.expire_time)) out.expire_time = value.expire_time;
  if (value.schedule !== undefined) out.schedule = weekdayWindowsOf(value.schedule);
  return out;
}

/**
 * The app's settings of a profile (or of an update sent): only what the app knows of them. The
 * server keeps them as the app wrote them, so they are judged here, field by field.
 */
export function appSettingsOf(value: unknown): AppSettings {
  const settings = recordOf(value);
  return isRecord(settings.notification) ? { notification: notificationOf(settings.notification) } : {};
}

/** The profile of a profile answer; null when there was none. */
export function profileOf(data: Answered<'USER_GET_PROFILE'>): Profile | null {
  if (data === null) return null;
  const { id, type, name, email, phone, language, schoolCompany } = data;
  return {
    ...(id === undefined ? {} : { id }),
    type,
    name,
    email,
    phone,
    ...(language === undefined ? {} : { language }),
    ...(schoolCompany ? { schoolCompany } : {}),
    appSettings: appSettingsOf(data.appSettings),
  };
}
