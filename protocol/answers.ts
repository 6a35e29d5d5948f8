/**
 * The `data` of each operation's answer: the fields the app reads. Time values are milliseconds
 * since 1970-01-01 00:00 UTC (0 means none); ids the server hands out are numbers or texts.
 */
import type { ApiName } from './catalogue';

export type Id = number | string;
/** Milliseconds since 1970 (0 = none); a few answers carry a date text instead. */
export type TimeValue = number;

// --- sign-in -------------------------------------------------------------------------------

export interface VerifyPhoneData {
  session: string;
  /** The user id as text. */
  userIDStr: string;
}

// --- profile and device --------------------------------------------------------------------

/** Weekday code ("1" Sunday … "7" Saturday) → window "HH:mm-HH:mm". */
export type NotificationSchedule = Record<string, string>;

export interface NotificationSettings {
  enable?: boolean;
  smart_notify?: boolean;
  expire_time?: number;
  schedule?: NotificationSchedule;
}

export interface AppSettings {
  notification?: NotificationSettings;
}

export interface ProfileData {
  id?: Id;
  /** 1 teacher, 2 parent. */
  type: number;
  name: string;
  email: string;
  phone: string;
  language?: string;
  /** The teacher's school. */
  schoolCompany?: { id?: Id; name: string } | null;
  appSettings?: AppSettings | null;
  /** The school's time zone (an IANA name): its days and times are asked for and shown in it. */
  timeZone?: string;
}

export interface CameraRecord {
  deviceID: Id;
  deviceName?: string;
  placeID?: Id;
}

// --- schools -------------------------------------------------------------------------------

export interface PlaceRecord {
  id: Id;
  name: string;
  address: string;
  totalStudent: number;
}

export interface SchoolSettingData {
  placeID?: Id;
  school_setting: {
    enable_download_video: number | boolean;
    enable_watch_video: number | boolean;
    /** When the school's day starts, "HH:mm"; absent when unknown. */
    working_time_start?: string;
    /** When the school's day ends, "HH:mm" (a day without a check-in is an absence from then on); absent when unknown. */
    working_time_end?: string;
  };
}

// --- students and check-ins ----------------------------------------------------------------

/** A class as a record with its name. */
export interface ClassRef {
  id?: Id;
  name: string;
}

/** A class as text, or a record with its name. */
export type SchoolClassRef = string | ClassRef | null;

export interface StudentRecord {
  studentID: Id;
  personID?: Id;
  placeID: Id;
  name?: string;
  studentName?: string;
  avatar?: string;
  /** "DD/MM/YYYY", or "" when unknown. */
  dob?: string;
  schoolClass?: SchoolClassRef;
  placeName?: string;
  /** The camera that serves the pupil (null: none). */
  deviceID?: Id | null;
  deviceName?: string;
}

export interface CheckinEventRecord {
  /** The event's id. */
  id?: Id;
  personID: Id;
  studentID?: Id;
  placeID: Id;
  deviceID: Id;
  deviceName: string;
  checkinTime: TimeValue;
  name?: string;
  studentName?: string;
  /** The photo taken at the gate. */
  avatar?: string;
  schoolClass?: SchoolClassRef;
  placeName?: string;
}

export interface AccessInDayData {
  items: CheckinEventRecord[];
}

export interface TeacherRef {
  name: string;
  phone: string;
}

export interface PersonDetailData extends Omit<StudentRecord, 'name' | 'schoolClass' | 'dob'> {
  name: string;
  avatar?: string;
  /** A date text; "Invalid date" counts as none. */
  dob?: string | null;
  schoolClass?: { id?: Id; name?: string; masterPerson?: TeacherRef | null } | null;
  masterPerson?: TeacherRef | null;
  /** The camera that serves the child (null: none). */
  deviceID?: Id | null;
  placeName?: string;
}

export interface VideoLinkData {
  link: string;
  /** The clip's start. */
  ts: number;
  /** The clip's end. */
  endTime?: number;
  deviceID?: Id;
}

export interface DayList {
  total: number;
  /** The days, each a time value or an ISO date text. */
  data: (TimeValue | string)[];
}

/** A day without school: its "YYYY-MM-DD" and its name (a holiday, a break). */
export interface DayOff {
  day: string;
  name: string;
}

export interface TrackingEventData {
  dataOn: DayList;
  dataOff: DayList;
  /** The school's days off in the period, oldest first. */
  daysOff?: DayOff[];
  /** The days the child was away with a parent's note (counted apart from the absences). */
  dataExcused?: DayList;
}

export interface InOut {
  checkin: TimeValue;
  checkout: TimeValue;
}

/** Records keyed by day text. */
export type InOutInMonthData = Record<string, InOut>[];

export interface HistoryEventRecord {
  id: Id;
  timestamp: TimeValue;
  deviceName: string;
  deviceID: Id;
  /** The photo's address. */
  url: string;
  personID?: Id;
  name?: string;
}

/** Records keyed by day text, each holding that day's events. */
export type HistoryInMonthData = Record<string, HistoryEventRecord[]>[];

// --- schedules -----------------------------------------------------------------------------

export interface ScheduleRecord {
  id: Id;
  personID?: Id;
  placeID?: Id;
  title: string;
  address: string;
  /** "YYYY-MM-DD HH:mm:00" as sent by the app. */
  startTime: string;
  endTime: string;
  note?: string;
  desc?: string;
}

export interface ScheduleDetailData extends Partial<ScheduleRecord> {
  title: string;
  address: string;
  startTime: string;
  endTime: string;
  desc?: string;
}

/** The schedule a change was made to. */
export interface ScheduleRef {
  id: Id;
}

export interface TitleSuggestionRecord {
  id?: Id;
  title: string;
  address: string;
  desc?: string;
}

export interface AddressSuggestion {
  id: Id;
  title: string;
  address: string;
}

export interface AddressPrediction {
  place_id: Id;
  description?: string;
  structured_formatting: { main_text: string; secondary_text: string };
}

export interface SearchAddressData {
  /** "OK" or "ZERO_RESULTS". */
  status?: string;
  predictions: AddressPrediction[];
}

export interface AddressDetailData {
  status?: string;
  result: {
    place_id?: Id;
    name?: string;
    formatted_address?: string;
    geometry: { location: { lat: number; lng: number } };
  };
}

// --- teacher classes -----------------------------------------------------------------------

export interface ClassRecord {
  id: Id;
  name: string;
  total: number;
  totalPresent: number;
  /** The pupils absent: none on a day without school, nor any pupil not yet enrolled. */
  totalAbsent?: number;
}

export interface ClassStudentRecord {
  id: Id;
  personID: Id;
  name: string;
  avatar?: string;
  /** The first check-in of the day (0: none). */
  checkinTime?: TimeValue;
  /** A second line of text under the name. */
  decs?: string;
  schoolClass?: ClassRef;
  /** The student's school. */
  placeID?: Id;
  /** An absent pupil's parent's note for the day: its reason ("sick", "family", "other") and text. */
  excused?: { reason: string; note: string };
}

export interface ClassPersonDetailData {
  totalPresent?: number;
  totalAbsent?: number;
  /** Of the absents, those with a parent's note. */
  totalExcused?: number;
  presents: ClassStudentRecord[];
  absents: ClassStudentRecord[];
}

export interface ClassesData {
  hits: { id: Id; name: string }[];
  total?: number;
}

export interface StudentOfClass {
  personID: Id;
  personName: string;
  avatar?: string;
  schoolClass?: ClassRef;
}

// --- absence notes -------------------------------------------------------------------------

export interface AbsenceNoteRecord {
  id: Id;
  personID: Id;
  /** The first and the last day, "YYYY-MM-DD". */
  dateFrom: string;
  dateTo: string;
  /** "sick", "family" or "other". */
  reason: string;
  note: string;
  createTime: TimeValue;
  /** The parent who wrote it. */
  parentName: string;
  /** True for the signed-in parent's own note before its first day. */
  canWithdraw: boolean;
}

export interface AbsenceNoteRef {
  id: Id;
}

// --- messages ------------------------------------------------------------------------------

export interface MessageRecord {
  messageID: Id;
  title: string;
  content: string;
  createTime: TimeValue;
  isRead: boolean;
  /** In the mailbox: who sent it ("" for the school office). */
  senderName?: string;
  /** Among sent messages: "school", "classes" or "students", and how many received it. */
  audience?: string;
  recipients?: number;
  /** Among sent messages: how many of its recipients have read it. */
  readers?: number;
}

export interface MessageDetailData {
  messageID?: Id;
  title: string;
  content: string;
  createTime?: TimeValue;
  isRead?: boolean;
}

export interface SentMessageData {
  messageID: Id;
  recipients: number;
}

export interface MessageReadData {
  messageID: Id;
  isRead: boolean;
}

/** How many of the messages addressed to the user are unread, whatever a search shows. */
export interface UnreadCountData {
  unread: number;
}

/** A recipient family of a sent message: the parent, one child's name and how many children of the school. */
export interface MessageReader {
  userID: Id;
  name: string;
  child: string;
  children: number;
  /** When they read it (0: not yet). */
  readAt: TimeValue;
}

export interface MessageReadersData {
  messageID: Id;
  recipients: number;
  readers: number;
  /** By name: those who have read it, and those who have not. */
  read: MessageReader[];
  unread: MessageReader[];
}

// -------------------------------------------------------------------------------------------

/** Operation → the type of its answer's `data` (`unknown` where the app reads nothing). */
export interface AnswerOf {
  USER_GET_PROFILE: ProfileData;
  USER_UPDATE_PROFILE: unknown;
  USER_SET_CLIENT_INFO: unknown;
  USER_LOGOUT: unknown;
  GET_LIST_USER_DEVICE: CameraRecord[];
  PLACE_GET_PLACES: PlaceRecord[];
  GET_SETTING: SchoolSettingData;
  GET_ALL_MEMBERS: StudentRecord[];
  FACE_GET_PERSON: PersonDetailData;
  TRACKING_GET_ACCESS_BY_PLACE_IN_DAY: AccessInDayData;
  VIDEO_GET_VIDEO_LINK_BY_TIME: VideoLinkData;
  TRACKING_EVENT_WITH_DEVICE: TrackingEventData;
  TRACKING_GET_IN_OUT_BY_PERSON_ID_IN_MONTH_WITH_DEVICE: InOutInMonthData;
  TRACKING_GET_GROUP_ACCESS_BY_PERSON_ID_IN_MONTH: HistoryInMonthData;
  GET_LIST_USER_SCHEDULE: ScheduleRecord[];
  GET_SCHEDULE_DETAIL: ScheduleDetailData;
  ADD_SCHEDULE: ScheduleRef;
  UPDATE_SCHEDULE: ScheduleRef;
  DELETE_SCHEDULE: ScheduleRef;
  GET_LIST_RECOMMEND_TITLE_SCHEDULE: TitleSuggestionRecord[];
  GET_LIST_RECOMMEND_ADDRESS: AddressSuggestion[];
  SEARCH_ADDRESS: SearchAddressData;
  GET_ADDRESS_DETAIL: AddressDetailData;
  STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE: ClassRecord[];
  GET_PERSON_DETAIL_IN_SCHOOL_CLASS: ClassPersonDetailData;
  GET_CLASSES: ClassesData;
  GET_STUDENTS: StudentOfClass[];
  SEND_MESSAGE: SentMessageData;
  GET_MESSAGES_SENT: MessageRecord[];
  GET_NOTIFICATIONS: MessageRecord[];
  GET_NOTIFICATION_DETAIL: MessageDetailData;
  READ_SCHOOLMESSAGE: MessageReadData;
  GET_UNREAD_COUNT: UnreadCountData;
  GET_MESSAGE_READERS: MessageReadersData;
  LIST_EVENT_PERSON: AccessInDayData;
  ABSENCE_NOTE_ADD: AbsenceNoteRef;
  ABSENCE_NOTE_LIST: AbsenceNoteRecord[];
  ABSENCE_NOTE_DELETE: AbsenceNoteRef;
  FACE_GET_MEMBERS_V2: StudentRecord[];
  TRACKING_GET_ACCESS_BY_PLACE_IN_DAY_V2: AccessInDayData;
}

/** The `data` type of one operation. Naming `AnswerOf` here also checks that it covers every catalogue name. */
type CoversCatalogue<T extends Record<ApiName, unknown>> = T;
export type AnswerData<N extends ApiName> = CoversCatalogue<AnswerOf>[N];
