/**
 * JSON schemas of the answers' `data`, one per operation, for serialisers (the server writes its
 * answers through them) and readers. Each is checked by the type check to describe exactly the
 * type that `answers.ts` declares: a field added there and not here (or the other way round, or
 * of another type) fails `npm run typecheck`.
 */
import type { AnswerData, AppSettings, Id, TimeValue } from './answers';
import type { ApiName } from './catalogue';
import { isRecord, numberOf, recordOf, textOf } from './readers';

/**
 * A JSON schema describing values of type T as the server writes them; R is what a reader of
 * the answer gets from `readAnswer` (the same, except where a member declares what it reads as
 * when the answer lacks it). Both types are carried for the type check only.
 */
export interface Schema<T, R = T> {
  readonly __type?: (t: T) => T;
  readonly __read?: (r: R) => R;
  readonly [keyword: string]: unknown;
}
/** A member that may be absent; read, it is present only when it holds a value of its kind. */
interface Optional<T, R> {
  readonly optional: Schema<T, R>;
}
/** A member that may be absent; read, it holds `fallback` when the answer gives no value of its kind. */
interface Defaulted<T, R> {
  readonly optional: Schema<T, any>;
  readonly fallback: R;
}
/** A member that the server always writes, but that a reader leaves out when it is not of its kind. */
interface Lenient<T, R> {
  readonly lenient: Schema<T, R>;
}
type Member = Schema<any, any> | Optional<any, any> | Defaulted<any, any> | Lenient<any, any>;
type TypeOf<S> =
  S extends Lenient<infer T, any>
    ? T
    : S extends Defaulted<infer T, any>
      ? T
      : S extends Optional<infer T, any>
        ? T
        : S extends Schema<infer T, any>
          ? T
          : never;
type ReadOf<S> =
  S extends Lenient<any, infer R>
    ? R
    : S extends Defaulted<any, infer R>
      ? R
      : S extends Optional<any, infer R>
        ? R
        : S extends Schema<any, infer R>
          ? R
          : never;
type Flat<T> = { [K in keyof T]: T[K] };
type WireOptional<M> = M extends Optional<any, any> | Defaulted<any, any> ? true : false;
type ReadOptional<M> = M extends Defaulted<any, any> ? false : M extends Optional<any, any> | Lenient<any, any> ? true : false;
type ObjectOf<P extends Record<string, Member>> = Flat<
  { [K in keyof P as WireOptional<P[K]> extends true ? never : K]: TypeOf<P[K]> } & {
    [K in keyof P as WireOptional<P[K]> extends true ? K : never]?: TypeOf<P[K]>;
  }
>;
type ReadObjectOf<P extends Record<string, Member>> = Flat<
  { [K in keyof P as ReadOptional<P[K]> extends true ? never : K]: ReadOf<P[K]> } & {
    [K in keyof P as ReadOptional<P[K]> extends true ? K : never]?: ReadOf<P[K]>;
  }
>;

// --- reading --------------------------------------------------------------------------------

/** What the app brings to reading an answer: how a date text becomes a time value (its school's clock). */
export interface ReadContext {
  time?: (value: unknown) => number;
}

/**
 * How a schema reads a value that came from outside: `is` holds for a value of its kind, `accepts`
 * also for one it can read into its kind (a number as text, say), `read` never throws and gives
 * the schema's default for anything else ('' for a text or an id, 0 for a number, false, [], {}).
 */
interface Reader {
  is(value: unknown): boolean;
  accepts(value: unknown): boolean;
  read(value: unknown, context: ReadContext): unknown;
}
/** Kept beside the schemas, never in them: the schemas stay plain JSON for serialisers. */
const READERS = new WeakMap<object, Reader>();

function readerOf(schema: object): Reader {
  const reader = READERS.get(schema);
  if (!reader) throw new Error('a schema without a reader');
  return reader;
}

function withReader<T, R = T>(schema: Record<string, unknown>, reader: Reader): Schema<T, R> {
  READERS.set(schema, reader);
  return schema as Schema<T, R>;
}

const finite = (value: unknown) => Number.isFinite(numberOf(value));
/** An id as the server hands it out: a finite number or a non-empty text. */
const isId = (value: unknown) => (typeof value === 'number' ? Number.isFinite(value) : typeof value === 'string' && value !== '');

/** Text; a finite number is written out. */
const str = withReader<string>({ type: 'string' }, {
  is: (v) => typeof v === 'string',
  accepts: (v) => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)),
  read: textOf,
});
/** Text, and only text (an address, say: a number is no address). */
const exactStr = withReader<string>({ type: 'string' }, {
  is: (v) => typeof v === 'string',
  accepts: (v) => typeof v === 'string',
  read: (v) => (typeof v === 'string' ? v : ''),
});
/** A number, also sent as decimal text. */
const num = withReader<number>({ type: 'number' }, {
  is: finite,
  accepts: finite,
  read: (v) => (finite(v) ? numberOf(v) : 0),
});
/** A number sent as a number (a code: its text is not read). */
const exactNum = withReader<number>({ type: 'number' }, {
  is: (v) => typeof v === 'number' && Number.isFinite(v),
  accepts: (v) => typeof v === 'number' && Number.isFinite(v),
  read: (v) => (typeof v === 'number' && Number.isFinite(v) ? v : 0),
});
/** A count: a whole number, never below 0. */
const count = withReader<number>({ type: 'number' }, {
  is: finite,
  accepts: finite,
  read: (v) => {
    const n = numberOf(v);
    return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
  },
});
/** A time value; read through the reader's clock, which also takes a date text (0: none). */
const time = withReader<TimeValue>({ type: 'number' }, {
  is: (v) => typeof v === 'number' || typeof v === 'string',
  accepts: (v) => typeof v === 'number' || typeof v === 'string',
  read: (v, context) => {
    if (context.time) return context.time(v);
    return finite(v) ? numberOf(v) : 0;
  },
});
const bool = withReader<boolean>({ type: 'boolean' }, {
  is: (v) => typeof v === 'boolean',
  accepts: (v) => typeof v === 'boolean',
  read: (v) => v === true,
});
const id = withReader<Id>({ type: ['number', 'string'] }, { is: isId, accepts: isId, read: (v) => (isId(v) ? v : '') });
/** Any JSON (stored settings passed through as they are, for the reader to judge). */
const json = <T>(): Schema<T> =>
  withReader<T>({}, { is: (v) => v !== undefined, accepts: (v) => v !== undefined, read: (v) => v });

function nullable<T, R>(s: Schema<T, R>): Schema<T | null, R | null> {
  const inner = readerOf(s);
  const reader: Reader = {
    is: (v) => v === null || inner.is(v),
    accepts: (v) => v === null || inner.accepts(v),
    read: (v, context) => (v !== null && v !== undefined && inner.accepts(v) ? inner.read(v, context) : null),
  };
  const type = s.type;
  if (typeof type === 'string') return withReader({ ...s, type: [type, 'null'] }, reader);
  if (Array.isArray(type) && s.properties === undefined) return withReader({ ...s, type: [...type, 'null'] }, reader);
  return withReader({ anyOf: [s, { type: 'null' }] }, reader);
}
/** One of two kinds: the one the value is of, else the one that can read it, else the first's default. */
function either<A, RA, B, RB>(a: Schema<A, RA>, b: Schema<B, RB>): Schema<A | B, RA | RB> {
  const ra = readerOf(a);
  const rb = readerOf(b);
  return withReader({ anyOf: [a, b] }, {
    is: (v) => ra.is(v) || rb.is(v),
    accepts: (v) => ra.accepts(v) || rb.accepts(v),
    read: (v, context) => {
      if (ra.is(v)) return ra.read(v, context);
      if (rb.is(v)) return rb.read(v, context);
      return rb.accepts(v) && !ra.accepts(v) ? rb.read(v, context) : ra.read(v, context);
    },
  });
}
/** A list; items that are not of the items' kind are dropped. */
function list<T, R>(items: Schema<T, R>): Schema<T[], R[]> {
  const item = readerOf(items);
  return withReader({ type: 'array', items }, {
    is: Array.isArray,
    accepts: Array.isArray,
    read: (v, context) => (Array.isArray(v) ? v.filter((x) => item.accepts(x)).map((x) => item.read(x, context)) : []),
  });
}
/** A record keyed by any text (e.g. a day), each value of one schema. */
function keyed<T, R>(values: Schema<T, R>): Schema<Record<string, T>, Record<string, R>> {
  const value = readerOf(values);
  return withReader({ type: 'object', additionalProperties: values }, {
    is: isRecord,
    accepts: isRecord,
    read: (v, context) => Object.fromEntries(Object.entries(recordOf(v)).map(([k, x]) => [k, value.read(x, context)])),
  });
}
const opt = <T, R>(s: Schema<T, R>): Optional<T, R> => ({ optional: s });
/** A member that may be absent, read as `fallback` when the answer gives none. */
const optOr = <T, R, D>(s: Schema<T, R>, fallback: D): Defaulted<T, R | D> => ({ optional: s, fallback });
/** A member the server always writes; a reader leaves it out when it is not of its kind. */
const lenient = <T, R>(s: Schema<T, R>): Lenient<T, R> => ({ lenient: s });
/** A value read as `fallback` when the answer gives none of its kind. */
function orElse<T, R, D>(s: Schema<T, R>, fallback: D): Schema<T, R | D> {
  const inner = readerOf(s);
  return withReader({ ...s }, {
    is: inner.is,
    accepts: inner.accepts,
    read: (v, context) => (inner.accepts(v) ? inner.read(v, context) : fallback),
  });
}

function obj<P extends Record<string, Member>>(members: P): Schema<ObjectOf<P>, ReadObjectOf<P>> {
  const properties: Record<string, unknown> = {};
  const readers: [string, (record: Record<string, unknown>, out: Record<string, unknown>, context: ReadContext) => void][] = [];
  for (const [k, m] of Object.entries(members)) {
    if ('lenient' in m || ('optional' in m && !('fallback' in m))) {
      const s = 'lenient' in m ? m.lenient : m.optional;
      const r = readerOf(s as object);
      properties[k] = s;
      readers.push([k, (v, out, c) => void (r.is(v[k]) && (out[k] = r.read(v[k], c)))]);
    } else if ('optional' in m) {
      const r = readerOf(m.optional as object);
      const fallback = m.fallback;
      properties[k] = m.optional;
      readers.push([k, (v, out, c) => void (out[k] = r.accepts(v[k]) ? r.read(v[k], c) : fallback)]);
    } else {
      const r = readerOf(m as object);
      properties[k] = m;
      readers.push([k, (v, out, c) => void (out[k] = r.read(v[k], c))]);
    }
  }
  return withReader({ type: 'object', properties }, {
    is: isRecord,
    accepts: isRecord,
    read: (v, context) => {
      const record = recordOf(v);
      const out: Record<string, unknown> = {};
      for (const [, read] of readers) read(record, out, context);
      return out;
    },
  });
}

// --- shapes shared by several answers ------------------------------------------------------

const classRef = obj({ id: opt(id), name: str });
const schoolClassRef = nullable(either(str, classRef));
const teacherRef = obj({ name: str, phone: str });

/** What the rows show of a child or of a check-in event: texts read as '' and the class as null when absent. */
const childMembers = {
  name: optOr(str, ''),
  studentName: optOr(str, ''),
  /** '' draws the default picture. */
  avatar: optOr(str, ''),
  schoolClass: optOr(schoolClassRef, null),
  placeName: optOr(str, ''),
};

const studentMembers = {
  studentID: id,
  personID: opt(id),
  placeID: id,
  ...childMembers,
  dob: optOr(str, ''),
  deviceID: optOr(nullable(id), null),
  deviceName: optOr(str, ''),
};
const student = obj(studentMembers);

const checkinEvent = obj({
  id: opt(id),
  personID: id,
  studentID: opt(id),
  placeID: id,
  deviceID: id,
  deviceName: str,
  checkinTime: time,
  ...childMembers,
});
/** A day's events; a reader gets null for `items` when the answer holds no list of them. */
const accessInDay = obj({ items: orElse(list(checkinEvent), null) });

const dayList = obj({ total: count, data: list(either(num, str)) });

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
  avatar: optOr(str, ''),
  checkinTime: optOr(time, 0),
  decs: optOr(str, ''),
  schoolClass: optOr(classRef, null),
  placeID: opt(id),
  excused: opt(obj({ reason: str, note: str })),
});

const message = obj({
  messageID: id,
  title: str,
  content: str,
  createTime: time,
  /** Left out when the server did not say (the mailbox counts it neither read nor unread). */
  isRead: lenient(bool),
  senderName: opt(str),
  audience: opt(str),
  recipients: opt(num),
  readers: opt(num),
});

const messageReader = obj({ userID: id, name: exactStr, child: exactStr, children: exactNum, readAt: time });

/** A title the school suggests for a diary entry; its note reads as '' when it has none. */
const titleSuggestion = obj({ id: opt(id), title: str, address: str, desc: optOr(exactStr, '') });

const historyEvent = obj({
  id: id,
  timestamp: time,
  deviceName: str,
  deviceID: id,
  url: str,
  personID: opt(id),
  name: optOr(str, ''),
});

// -------------------------------------------------------------------------------------------

const SCHEMAS = {
  USER_GET_PROFILE: orElse(
    obj({
      id: opt(id),
      type: exactNum,
      name: str,
      email: str,
      phone: str,
      language: opt(str),
      schoolCompany: opt(nullable(classRef)),
      appSettings: opt(json<AppSettings | null>()),
      timeZone: opt(str),
    }),
    null,
  ),
  USER_UPDATE_PROFILE: null,
  USER_SET_CLIENT_INFO: null,
  USER_LOGOUT: null,
  /** Null for a reader when the answer holds no list: the teacher screens then have no cameras to ask about. */
  GET_LIST_USER_DEVICE: orElse(list(obj({ deviceID: id, deviceName: opt(str), placeID: opt(id) })), null),
  PLACE_GET_PLACES: list(obj({ id: id, name: str, address: str, totalStudent: count })),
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
  FACE_GET_PERSON: orElse(
    obj({
      ...studentMembers,
      name: str,
      dob: opt(nullable(str)),
      schoolClass: optOr(
        nullable(obj({ id: opt(id), name: optOr(str, ''), masterPerson: optOr(nullable(teacherRef), null) })),
        null,
      ),
      masterPerson: opt(nullable(teacherRef)),
      deviceID: opt(nullable(id)),
    }),
    null,
  ),
  TRACKING_GET_ACCESS_BY_PLACE_IN_DAY: accessInDay,
  VIDEO_GET_VIDEO_LINK_BY_TIME: obj({ link: exactStr, ts: num, endTime: opt(num), deviceID: opt(id) }),
  TRACKING_EVENT_WITH_DEVICE: obj({
    dataOn: orElse(dayList, null),
    dataOff: orElse(dayList, null),
    daysOff: optOr(list(obj({ day: str, name: str })), []),
    dataExcused: optOr(dayList, { total: 0, data: [] }),
  }),
  TRACKING_GET_IN_OUT_BY_PERSON_ID_IN_MONTH_WITH_DEVICE: list(keyed(obj({ checkin: time, checkout: time }))),
  TRACKING_GET_GROUP_ACCESS_BY_PERSON_ID_IN_MONTH: list(keyed(list(historyEvent))),
  GET_LIST_USER_SCHEDULE: list(obj(scheduleMembers)),
  GET_SCHEDULE_DETAIL: obj({ ...scheduleMembers, id: opt(id) }),
  ADD_SCHEDULE: obj({ id: id }),
  UPDATE_SCHEDULE: obj({ id: id }),
  DELETE_SCHEDULE: obj({ id: id }),
  GET_LIST_RECOMMEND_TITLE_SCHEDULE: list(titleSuggestion),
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
      name: optOr(str, ''),
      formatted_address: opt(str),
      geometry: obj({ location: obj({ lat: num, lng: num }) }),
    }),
  }),
  STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE: list(obj({ id: id, name: str, total: count, totalPresent: count, totalAbsent: opt(count) })),
  GET_PERSON_DETAIL_IN_SCHOOL_CLASS: orElse(
    obj({
      totalPresent: optOr(count, 0),
      totalAbsent: optOr(count, 0),
      totalExcused: opt(count),
      presents: list(classStudent),
      absents: list(classStudent),
    }),
    null,
  ),
  GET_CLASSES: orElse(obj({ hits: list(obj({ id: id, name: str })), total: opt(num) }), null),
  GET_STUDENTS: list(obj({ personID: id, personName: str, avatar: optOr(str, ''), schoolClass: optOr(classRef, null) })),
  SEND_MESSAGE: obj({ messageID: id, recipients: num }),
  GET_MESSAGES_SENT: list(message),
  GET_NOTIFICATIONS: list(message),
  GET_NOTIFICATION_DETAIL: obj({ messageID: opt(id), title: str, content: str, createTime: optOr(time, 0), isRead: opt(bool) }),
  READ_SCHOOLMESSAGE: obj({ messageID: id, isRead: bool }),
  /** A reader gets null for a count that is no number (the badge then keeps what it showed). */
  GET_UNREAD_COUNT: obj({ unread: orElse(num, null) }),
  /** A reader gets null for a count that is no number: the lists then give it. */
  GET_MESSAGE_READERS: obj({
    messageID: id,
    recipients: orElse(exactNum, null),
    readers: orElse(exactNum, null),
    read: list(messageReader),
    unread: list(messageReader),
  }),
  LIST_EVENT_PERSON: accessInDay,
  ABSENCE_NOTE_ADD: obj({ id: id }),
  ABSENCE_NOTE_LIST: list(
    obj({
      id: id,
      personID: id,
      dateFrom: str,
      dateTo: str,
      /** Read as "other" when it is no text. */
      reason: orElse(exactStr, 'other'),
      note: exactStr,
      createTime: time,
      parentName: exactStr,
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
export const ANSWER_SCHEMAS: { readonly [N in ApiName]: Schema<AnswerData<N>, any> | null } = SCHEMAS;

/**
 * What a reader gets of an operation's `data` (`unknown` where the app reads nothing of it): the
 * answer's type, with the members that the answer may lack read as their defaults.
 */
export type Answered<N extends ApiName> = (typeof SCHEMAS)[N] extends null ? unknown : ReadOf<(typeof SCHEMAS)[N]>;

/**
 * The `data` of an answer to `name`, read once into the type its schema gives: a member of the
 * wrong kind or missing takes its default, rows that are not of their kind are dropped, fields
 * the app does not know are left out. Never throws; `data` as it came where nothing is read.
 */
export function readAnswer<N extends ApiName>(name: N, data: unknown, context: ReadContext = {}): Answered<N> {
  const schema = SCHEMAS[name];
  return (schema === null ? data : readerOf(schema).read(data, context)) as Answered<N>;
}

// --- the shapes the app reads, by name ------------------------------------------------------

/** A parent's child. */
export type Student = ReadOf<typeof student>;
/** A check-in event of a day. */
export type CheckinEvent = ReadOf<typeof checkinEvent>;
/** A student in a class's day lists. */
export type ClassStudent = ReadOf<typeof classStudent>;
/** A school message (mailbox or sent). */
export type Message = ReadOf<typeof message>;
/** An event of the check-in history. */
export type HistoryEvent = ReadOf<typeof historyEvent>;
/** A title the school suggests for a diary entry. */
export type TitleSuggestion = ReadOf<typeof titleSuggestion>;
/** A set of days present or absent: a count and the days (time values or ISO date texts). */
export type DaySet = ReadOf<typeof dayList>;
