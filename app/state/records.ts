/**
 * The records that the slices hold, as far as screens read them. They are the answer shapes of
 * the protocol, loosened: answers come from the network, so every field may be missing and a
 * record may carry more than is listed.
 */
import type {
  CheckinEvent as CheckinEventAnswer,
  ClassRecord,
  ClassStudent as ClassStudentAnswer,
  DayList,
  HistoryEvent,
  MessageRecord,
  PlaceRecord,
  ProfileData,
  StudentOfClass,
  StudentRecord,
  TimeValue,
} from '../../protocol';

export type { TimeValue } from '../../protocol';

/** An answer record as the store holds it: every field optional, further fields allowed. */
export type Loose<T> = { [K in keyof T]?: T[K] } & { [field: string]: unknown };

/** The class of a child: its name, or a record with it. */
type ClassRef = string | { name?: string; [field: string]: unknown };

/** What the answers tell of a child, beside its ids. */
export type ChildFields = Loose<
  Pick<StudentRecord, 'placeID' | 'name' | 'studentName' | 'avatar' | 'placeName'> & { schoolClass: ClassRef }
>;

/** A parent's child. */
export type Student = Loose<Omit<StudentRecord, 'schoolClass'> & { schoolClass: ClassRef }>;

/** A check-in event of today. */
export type CheckinEvent = Loose<Omit<CheckinEventAnswer, 'schoolClass'> & { schoolClass: ClassRef }>;

/** Today's events of one day: `title` is the day as "DD/MM/YYYY". */
export interface DayGroup {
  title: string;
  data: CheckinEvent[];
}

/** A class with its day's counts. */
export type TeacherClass = Loose<ClassRecord>;

/** A student in a class's day lists. */
export type ClassStudent = Loose<ClassStudentAnswer>;

/** One class's day: the students present and absent. */
export type ClassDetail = Loose<{ presents: ClassStudent[]; absents: ClassStudent[] }>;

/** The answer of the class list for the message composer. */
export type ClassList = Loose<{ hits: Loose<{ id: number | string; name: string }>[] }>;

/** A student that a message can be sent to. */
export type MessageStudent = Loose<StudentOfClass>;

/** A day entry of the check-in history: only the day text as the server wrote it. */
export interface HistoryDayRow {
  date: string;
}

/** An event entry of the check-in history. */
export type HistoryEventRow = Loose<HistoryEvent>;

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
export type DaySet = Loose<DayList>;

/** Days present and absent of a period; none while a request runs. */
export interface AttendanceEvent {
  dataOn: DaySet | null;
  dataOff: DaySet | null;
}

/** A school of the user. */
export type Place = Loose<PlaceRecord>;

/** A school message (mailbox or sent); some servers write the time as a date text. */
export type Message = Loose<Omit<MessageRecord, 'createTime'> & { createTime: TimeValue | string }>;

/** The signed-in user's profile. */
export type Profile = Loose<
  Omit<ProfileData, 'schoolCompany' | 'appSettings'> & {
    schoolCompany: { name?: string; [field: string]: unknown };
    appSettings: { notification?: Record<string, unknown>; [field: string]: unknown };
  }
>;
