/**
 * The records that the slices hold, as far as screens read them. Answers come from the network,
 * so every field is optional and a record may carry more than is listed here.
 */

/** A time value: milliseconds since 1970-01-01 00:00 UTC (0 means none). */
export type TimeValue = number;

/** What the answers tell of a child, beside its ids. */
export interface ChildFields {
  placeID?: number | string;
  name?: string;
  studentName?: string;
  avatar?: string;
  /** The class name, or a record with it. */
  schoolClass?: string | { name?: string };
  /** The school's name. */
  placeName?: string;
  [field: string]: unknown;
}

/** A parent's child. */
export interface Student extends ChildFields {
  studentID?: number | string;
}

/** A check-in event of today. */
export interface CheckinEvent extends ChildFields {
  personID?: number | string;
  deviceID?: number | string;
  deviceName?: string;
  checkinTime?: TimeValue;
}

/** Today's events of one day: `title` is the day as "DD/MM/YYYY". */
export interface DayGroup {
  title: string;
  data: CheckinEvent[];
}

/** A class with its day's counts. */
export interface TeacherClass {
  id?: number | string;
  name?: string;
  total?: number;
  totalPresent?: number;
  [field: string]: unknown;
}

/** A student in a class's day lists. */
export interface ClassStudent {
  id?: number | string;
  personID?: number | string;
  name?: string;
  avatar?: string;
  decs?: string;
  [field: string]: unknown;
}

/** One class's day: the students present and absent. */
export interface ClassDetail {
  presents?: ClassStudent[];
  absents?: ClassStudent[];
  [field: string]: unknown;
}

/** The answer of the class list for the message composer. */
export interface ClassList {
  hits?: { id?: number | string; name?: string; [field: string]: unknown }[];
  [field: string]: unknown;
}

/** A student that a message can be sent to. */
export interface MessageStudent {
  personID?: number | string;
  personName?: string;
  [field: string]: unknown;
}

/** A day entry of the check-in history: only the day text as the server wrote it. */
export interface HistoryDayRow {
  date: string;
}

/** An event entry of the check-in history. */
export interface HistoryEventRow {
  id?: number | string;
  timestamp?: TimeValue;
  deviceName?: string;
  deviceID?: number | string;
  url?: string;
  [field: string]: unknown;
}

export type HistoryRow = HistoryDayRow | HistoryEventRow;

/** The video of the event being played: its address and where to start in it (ms). */
export interface VideoCheckin {
  link: string;
  timestamp: number;
}

/** One day of a month with its first check-in and last check-out (0 = none). */
export interface DayCheckinRow {
  date: string;
  checkin: unknown;
  checkout: unknown;
}

/** Days present or absent of a period: a count and the days (time values or ISO date texts). */
export interface DaySet {
  total?: number;
  data?: (TimeValue | string)[];
  [field: string]: unknown;
}

/** Days present and absent of a period; none while a request runs. */
export interface AttendanceEvent {
  dataOn: DaySet | null;
  dataOff: DaySet | null;
}

/** A school of the user. */
export interface Place {
  id?: number | string;
  name?: string;
  address?: string;
  totalStudent?: number;
  [field: string]: unknown;
}

/** A school message (mailbox or sent). */
export interface Message {
  messageID?: number | string;
  title?: string;
  content?: string;
  createTime?: TimeValue | string;
  isRead?: boolean;
  [field: string]: unknown;
}

/** The signed-in user's profile. */
export interface Profile {
  /** 1 teacher, 2 parent. */
  type?: number;
  name?: string;
  email?: string;
  phone?: string;
  schoolCompany?: { name?: string; [field: string]: unknown };
  appSettings?: { notification?: Record<string, unknown>; [field: string]: unknown };
  [field: string]: unknown;
}
