/**
 * JSON schemas of the answers' `data`, one per operation, for serialisers (the server writes its
 * answers through them) and readers. Each is checked by the type check to describe exactly the
 * type that `answers.ts` declares: a field added there and not here (or the other way round, or
 * of another type) fails `npm run typecheck`.
 */
import type { AnswerData, Id } from './answers';
import type { ApiName } from './catalogue';

/** A JSON schema describing values of type T (the type is carried for the check only). */
export interface Schema<T> {
  readonly __type?: (t: T) => T;
  readonly [keyword: string]: unknown;
}
/** A member that may be absent. */
interface Optional<T> {
  readonly optional: Schema<T>;
}
type Member = Schema<any> | Optional<any>;
type TypeOf<S> = S extends Optional<infer T> ? T : S extends Schema<infer T> ? T : never;
type Flat<T> = { [K in keyof T]: T[K] };
type ObjectOf<P extends Record<string, Member>> = Flat<
  { [K in keyof P as P[K] extends Optional<any> ? never : K]: TypeOf<P[K]> } & {
    [K in keyof P as P[K] extends Optional<any> ? K : never]?: TypeOf<P[K]>;
  }
>;

const num: Schema<number> = { type: 'number' };
const str: Schema<string> = { type: 'string' };
const bool: Schema<boolean> = { type: 'boolean' };
const id: Schema<Id> = { type: ['number', 'string'] };
/** Any JSON (stored settings passed through as they are). */
const json = <T>(): Schema<T> => ({});

function nullable<T>(s: Schema<T>): Schema<T | null> {
  const type = s.type;
  if (typeof type === 'string') return { ...s, type: [type, 'null'] } as Schema<T | null>;
  if (Array.isArray(type) && s.properties === undefined) return { ...s, type: [...type, 'null'] } as Schema<T | null>;
  return { anyOf: [s, { type: 'null' }] };
}
const either = <A, B>(a: Schema<A>, b: Schema<B>): Schema<A | B> => ({ anyOf: [a, b] });
const list = <T>(items: Schema<T>): Schema<T[]> => ({ type: 'array', items });
const opt = <T>(s: Schema<T>): Optional<T> => ({ optional: s });
/** A record keyed by any text (e.g. a day), each value of one schema. */
const keyed = <T>(values: Schema<T>): Schema<Record<string, T>> => ({ type: 'object', additionalProperties: values });

function obj<P extends Record<string, Member>>(members: P): Schema<ObjectOf<P>> {
  const properties: Record<string, unknown> = {};
  for (const [k, m] of Object.entries(members)) properties[k] = 'optional' in m ? m.optional : m;
  return { type: 'object', properties };
}

// --- shapes shared by several answers ------------------------------------------------------

const classRef = obj({ id: opt(id), name: str });
const schoolClassRef = nullable(either(str, classRef));
const teacherRef = obj({ name: str, phone: str });

const studentMembers = {
  studentID: id,
  personID: opt(id),
  placeID: id,
  name: opt(str),
  studentName: opt(str),
  avatar: opt(str),
  dob: opt(str),
  schoolClass: opt(schoolClassRef),
  placeName: opt(str),
  deviceID: opt(nullable(id)),
  deviceName: opt(str),
};
const student = obj(studentMembers);

const checkinEvent = obj({
  id: opt(id),
  personID: id,
  studentID: opt(id),
  placeID: id,
  deviceID: id,
  deviceName: str,
  checkinTime: num,
  name: opt(str),
  studentName: opt(str),
  avatar: opt(str),
  schoolClass: opt(schoolClassRef),
  placeName: opt(str),
});
const accessInDay = obj({ items: list(checkinEvent) });

const dayList = obj({ total: num, data: list(either(num, str)) });

const scheduleMembers = {
  id: id,
  personID: opt(id),
  placeID: opt(id),
  title: str,
  address: str,
  startTime: str,
  endTime: str,
  note: opt(str),
  desc: opt(str),
};

const classStudent = obj({
  id: id,
  personID: id,
  name: str,
  avatar: opt(str),
  checkinTime: opt(num),
  decs: opt(str),
  schoolClass: opt(classRef),
  placeID: opt(id),
  excused: opt(obj({ reason: str, note: str })),
});

const message = obj({
  messageID: id,
  title: str,
  content: str,
  createTime: num,
  isRead: bool,
  senderName: opt(str),
  audience: opt(str),
  recipients: opt(num),
  readers: opt(num),
});

const messageReader = obj({ userID: id, name: str, child: str, children: num, readAt: num });

// -------------------------------------------------------------------------------------------

const SCHEMAS = {
  USER_GET_PROFILE: obj({
    id: opt(id),
    type: num,
    name: str,
    email: str,
    phone: str,
    language: opt(str),
    schoolCompany: opt(nullable(classRef)),
    appSettings: opt(json<import('./answers').AppSettings | null>()),
    timeZone: opt(str),
  }),
  USER_UPDATE_PROFILE: null,
  USER_SET_CLIENT_INFO: null,
  USER_LOGOUT: null,
  GET_LIST_USER_DEVICE: list(obj({ deviceID: id, deviceName: opt(str), placeID: opt(id) })),
  PLACE_GET_PLACES: list(obj({ id: id, name: str, address: str, totalStudent: num })),
  GET_SETTING: obj({
    placeID: opt(id),
    school_setting: obj({
      enable_download_video: either(num, bool),
      enable_watch_video: either(num, bool),
      working_time_start: opt(str),
      working_time_end: opt(str),
    }),
  }),
  GET_ALL_MEMBERS: list(student),
  FACE_GET_PERSON: obj({
    ...studentMembers,
    name: str,
    dob: opt(nullable(str)),
    schoolClass: opt(nullable(obj({ id: opt(id), name: opt(str), masterPerson: opt(nullable(teacherRef)) }))),
    masterPerson: opt(nullable(teacherRef)),
  }),
  TRACKING_GET_ACCESS_BY_PLACE_IN_DAY: accessInDay,
  VIDEO_GET_VIDEO_LINK_BY_TIME: obj({ link: str, ts: num, endTime: opt(num), deviceID: opt(id) }),
  TRACKING_EVENT_WITH_DEVICE: obj({ dataOn: dayList, dataOff: dayList, daysOff: opt(list(obj({ day: str, name: str }))), dataExcused: opt(dayList) }),
  TRACKING_GET_IN_OUT_BY_PERSON_ID_IN_MONTH_WITH_DEVICE: list(keyed(obj({ checkin: num, checkout: num }))),
  TRACKING_GET_GROUP_ACCESS_BY_PERSON_ID_IN_MONTH: list(
    keyed(list(obj({ id: id, timestamp: num, deviceName: str, deviceID: id, url: str, personID: opt(id), name: opt(str) }))),
  ),
  GET_LIST_USER_SCHEDULE: list(obj(scheduleMembers)),
  GET_SCHEDULE_DETAIL: obj({ ...scheduleMembers, id: opt(id) }),
  ADD_SCHEDULE: obj({ id: id }),
  UPDATE_SCHEDULE: obj({ id: id }),
  DELETE_SCHEDULE: obj({ id: id }),
  GET_LIST_RECOMMEND_TITLE_SCHEDULE: list(obj({ id: opt(id), title: str, address: str, desc: opt(str) })),
  GET_LIST_RECOMMEND_ADDRESS: list(obj({ id: id, title: str, address: str })),
  SEARCH_ADDRESS: obj({
    status: opt(str),
    predictions: list(
      obj({
        place_id: id,
        description: opt(str),
        structured_formatting: obj({ main_text: str, secondary_text: str }),
      }),
    ),
  }),
  GET_ADDRESS_DETAIL: obj({
    status: opt(str),
    result: obj({
      place_id: opt(id),
      name: opt(str),
      formatted_address: opt(str),
      geometry: obj({ location: obj({ lat: num, lng: num }) }),
    }),
  }),
  STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE: list(obj({ id: id, name: str, total: num, totalPresent: num, totalAbsent: opt(num) })),
  GET_PERSON_DETAIL_IN_SCHOOL_CLASS: obj({
    totalPresent: opt(num),
    totalAbsent: opt(num),
    totalExcused: opt(num),
    presents: list(classStudent),
    absents: list(classStudent),
  }),
  GET_CLASSES: obj({ hits: list(obj({ id: id, name: str })), total: opt(num) }),
  GET_STUDENTS: list(obj({ personID: id, personName: str, avatar: opt(str), schoolClass: opt(classRef) })),
  SEND_MESSAGE: obj({ messageID: id, recipients: num }),
  GET_MESSAGES_SENT: list(message),
  GET_NOTIFICATIONS: list(message),
  GET_NOTIFICATION_DETAIL: obj({ messageID: opt(id), title: str, content: str, createTime: opt(num), isRead: opt(bool) }),
  READ_SCHOOLMESSAGE: obj({ messageID: id, isRead: bool }),
  GET_UNREAD_COUNT: obj({ unread: num }),
  GET_MESSAGE_READERS: obj({ messageID: id, recipients: num, readers: num, read: list(messageReader), unread: list(messageReader) }),
  LIST_EVENT_PERSON: accessInDay,
  ABSENCE_NOTE_ADD: obj({ id: id }),
  ABSENCE_NOTE_LIST: list(
    obj({
      id: id,
      personID: id,
      dateFrom: str,
      dateTo: str,
      reason: str,
      note: str,
      createTime: num,
      parentName: str,
      canWithdraw: bool,
    }),
  ),
  ABSENCE_NOTE_DELETE: obj({ id: id }),
  FACE_GET_MEMBERS_V2: list(student),
  TRACKING_GET_ACCESS_BY_PLACE_IN_DAY_V2: accessInDay,
} as const;

/** True when A and B are the same type (not merely assignable either way). */
type Same<A, B> = (<T>() => T extends A ? 1 : 2) extends <T>() => T extends B ? 1 : 2 ? true : false;
type Check = {
  [N in ApiName]: unknown extends AnswerData<N>
    ? (typeof SCHEMAS)[N] extends null
      ? true
      : 'has a schema but its answer type is unknown'
    : Same<TypeOf<(typeof SCHEMAS)[N]>, AnswerData<N>> extends true
      ? true
      : ['the schema does not describe the answer type of', N];
};
type Failing = { [N in ApiName]: Check[N] extends true ? never : Check[N] }[ApiName];
/** Fails the type check, naming the operation, when a schema differs from its answer type. */
const schemasMatchAnswers: [Failing] extends [never] ? true : Failing = true;
void schemasMatchAnswers;

/** The schema of each operation's `data`; null where the app reads nothing of it. */
export const ANSWER_SCHEMAS: { readonly [N in ApiName]: Schema<AnswerData<N>> | null } = SCHEMAS;
