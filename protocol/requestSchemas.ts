import { AUTH_LOGIN_PHONE, AUTH_VERIFY_PHONE, type ApiName } from './catalogue';
import type { FieldOf } from './fields';

/**
 * What one request field holds. Every field travels as text; the kind says how the server reads
 * it. A value "null" counts as no value for `text`, `int` and `ids` (the app sends it for an
 * empty choice); `given` hands the text on as it came.
 */
export type FieldKind =
  /** A text of at most `max` characters; without `optional` a missing one is refused, with it it reads as "". */
  | { kind: 'text'; max: number; optional?: boolean }
  /** A text that may be left out (read as `undefined`); one that is sent is held to `max` and may not be "null". */
  | { kind: 'maybeText'; max: number }
  /** A whole number within `min`..`max`; a missing one reads as `default`, or is refused without one. */
  | { kind: 'int'; min: number; max: number; default?: number }
  /** Ids joined by ";" (or ","), read as a list; `maybe`: a field left out reads as `undefined`. */
  | { kind: 'ids'; maybe?: boolean }
  /** An id or choice as sent (`undefined` when left out); the operation judges it. */
  | { kind: 'given' };

/** The longest text of a list of ids. */
export const MAX_ID_LIST = 100_000;

export const text = (max: number, opts: { optional?: boolean } = {}) => ({ kind: 'text', max, ...opts }) as const;
export const maybeText = (max: number) => ({ kind: 'maybeText', max }) as const;
export const int = (min: number, max: number, defaultValue?: number): { kind: 'int'; min: number; max: number; default?: number } =>
  defaultValue === undefined ? { kind: 'int', min, max } : { kind: 'int', min, max, default: defaultValue };
export const ids = <M extends boolean = false>(opts: { maybe?: M } = {}) => ({ kind: 'ids', ...opts }) as { kind: 'ids'; maybe?: M };
export const given = () => ({ kind: 'given' }) as const;

/** `page` from 1; `size` 1..200 with the operation's own default. */
const paged = (defaultSize: number) => ({ page: int(1, 1_000_000, 1), size: int(1, 200, defaultSize) });

/** The read value of a field of a kind. */
type ValueOf<K extends FieldKind> = K extends { kind: 'text' }
  ? string
  : K extends { kind: 'maybeText' }
    ? string | undefined
    : K extends { kind: 'int' }
      ? number
      : K extends { kind: 'ids'; maybe?: true }
        ? string[] | undefined
        : K extends { kind: 'ids' }
          ? string[]
          : string | undefined;

export type Kinds<F extends string = string> = { readonly [K in F]: FieldKind };

/**
 * How the server reads the request fields of every operation (the same names as `REQUEST_FIELDS`;
 * the type check holds the two together).
 */
export const REQUEST_SCHEMAS = {
  USER_GET_PROFILE: {},
  USER_UPDATE_PROFILE: { name: maybeText(100), email: maybeText(254), appSettings: maybeText(10_000) },
  USER_SET_CLIENT_INFO: { info: text(4_000) },
  USER_LOGOUT: { token: text(512, { optional: true }) },
  GET_LIST_USER_DEVICE: {},
  PLACE_GET_PLACES: {},
  GET_SETTING: { placeID: given() },
  GET_ALL_MEMBERS: paged(30),
  FACE_GET_PERSON: { personID: given() },
  TRACKING_GET_ACCESS_BY_PLACE_IN_DAY: { ...paged(30), date: text(20) },
  VIDEO_GET_VIDEO_LINK_BY_TIME: { timestamp: text(20), deviceID: given() },
  TRACKING_EVENT_WITH_DEVICE: {
    ...paged(30),
    personID: given(),
    dateFrom: text(30),
    dateTo: text(30),
    deviceID: given(),
  },
  TRACKING_GET_IN_OUT_BY_PERSON_ID_IN_MONTH_WITH_DEVICE: {
    ...paged(31),
    month: text(10),
    personID: given(),
    deviceID: given(),
  },
  TRACKING_GET_GROUP_ACCESS_BY_PERSON_ID_IN_MONTH: {
    placeID: given(),
    month: text(10),
    personID: given(),
    ...paged(10),
    DeviceIDs: ids(),
  },
  GET_LIST_USER_SCHEDULE: { personID: given(), placeID: given() },
  GET_SCHEDULE_DETAIL: { id: given(), placeID: given() },
  ADD_SCHEDULE: {
    title: text(200),
    address: text(500, { optional: true }),
    personID: given(),
    placeID: given(),
    startTime: text(30),
    endTime: text(30),
    desc: text(2000, { optional: true }),
  },
  UPDATE_SCHEDULE: {
    id: given(),
    placeID: given(),
    personID: given(),
    title: text(200),
    address: text(500, { optional: true }),
    startTime: text(30),
    endTime: text(30),
    note: text(2000, { optional: true }),
  },
  DELETE_SCHEDULE: { id: given(), placeID: given() },
  GET_LIST_RECOMMEND_TITLE_SCHEDULE: { placeID: given() },
  GET_LIST_RECOMMEND_ADDRESS: { placeID: given() },
  SEARCH_ADDRESS: { placeID: given(), input: text(200, { optional: true }) },
  GET_ADDRESS_DETAIL: { placeID: given(), locationID: text(20) },
  STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE: { deviceIDs: ids({ maybe: true }), dateFrom: text(30), dateTo: text(30) },
  GET_PERSON_DETAIL_IN_SCHOOL_CLASS: {
    schoolClassID: given(),
    deviceIDs: ids({ maybe: true }),
    dateFrom: text(30),
    dateTo: text(30),
    ...paged(50),
  },
  GET_CLASSES: { deviceIDs: ids({ maybe: true }), ...paged(50) },
  GET_STUDENTS: { schoolClassID: given(), deviceIDs: ids({ maybe: true }), ...paged(50) },
  SEND_MESSAGE: { title: text(200), content: text(5000), toSchoolClassIDs: ids(), toPersonIDs: ids() },
  GET_MESSAGES_SENT: { ...paged(20), keyword: text(200, { optional: true }) },
  GET_NOTIFICATIONS: { ...paged(20), keyword: text(200, { optional: true }) },
  GET_NOTIFICATION_DETAIL: { messageID: text(20) },
  READ_SCHOOLMESSAGE: { messageID: text(20) },
  GET_UNREAD_COUNT: {},
  GET_MESSAGE_READERS: { messageID: text(20) },
  LIST_EVENT_PERSON: {
    personID: given(),
    placeID: given(),
    dateFrom: text(30, { optional: true }),
    dateTo: text(30, { optional: true }),
    ...paged(30),
  },
  ABSENCE_NOTE_ADD: {
    personID: given(),
    dateFrom: text(10),
    dateTo: text(10),
    reason: text(10),
    note: text(500, { optional: true }),
  },
  ABSENCE_NOTE_LIST: { personID: given() },
  ABSENCE_NOTE_DELETE: { id: text(20) },
  FACE_GET_MEMBERS_V2: { placeID: given(), ...paged(30) },
  TRACKING_GET_ACCESS_BY_PLACE_IN_DAY_V2: { placeID: given(), date: text(20), ...paged(30) },
} as const;

/** Every operation's schema reads at least the fields the app sends (a camera filter may come beside them). */
const covers: { readonly [N in ApiName]: Kinds<FieldOf<N>> } = REQUEST_SCHEMAS;
void covers;

/** How the server reads the fields of the two sign-in paths. */
export const AUTH_SCHEMAS = {
  [AUTH_LOGIN_PHONE]: { phone: text(32) },
  [AUTH_VERIFY_PHONE]: { phone: text(32), otp: text(32) },
} as const satisfies Record<string, Kinds<string>>;

/** The fields of the camera ingest's multipart form (beside its `photo` file part). */
export const CAMERA_CHECKIN_SCHEMA = {
  deviceID: given(),
  personID: given(),
  /** The check-in's instant in milliseconds. */
  time: given(),
} as const satisfies Kinds<string>;

/** The read fields of a set of kinds. */
export type FieldsOf<S extends Kinds<string>> = { readonly [K in keyof S]: ValueOf<S[K]> };

/** The read fields of an operation. */
export type OperationFields<N extends ApiName> = FieldsOf<(typeof REQUEST_SCHEMAS)[N]>;

/** A JSON Schema of one field: what every value of its kind looks like as text. */
export function fieldJsonSchema(kind: FieldKind): Record<string, unknown> {
  switch (kind.kind) {
    case 'text':
      return { type: 'string', maxLength: kind.max, ...(kind.optional ? {} : { description: 'required' }) };
    case 'maybeText':
      return { type: 'string', maxLength: kind.max };
    case 'int':
      return {
        type: 'string',
        pattern: '^(-?\\d{1,15}|null)?$',
        description: `a whole number from ${kind.min} to ${kind.max}${kind.default === undefined ? ', required' : `, default ${kind.default}`}`,
      };
    case 'ids':
      return { type: 'string', maxLength: MAX_ID_LIST, description: 'ids joined by ";"' };
    case 'given':
      return { type: 'string' };
  }
}

/** The fields of a form that must be sent: `session` and `userID` when signed in, texts and numbers without a default. */
export function requiredFields(kinds: Kinds<string>, signedIn = true): string[] {
  const own = Object.entries(kinds)
    .filter(([, k]) => (k.kind === 'text' && !k.optional) || (k.kind === 'int' && k.default === undefined))
    .map(([name]) => name);
  return [...(signedIn ? ['session', 'userID'] : []), ...own];
}

/**
 * The JSON Schema of a request form: `session` and `userID` (unless `signedIn` is false) and the
 * fields of `kinds`, each a text. The server judges a field's requirement where it reads it
 * (after the session), so the schema it validates names no required field; `required` adds them
 * for a reader of the API document.
 */
export function formJsonSchema(kinds: Kinds<string>, signedIn = true, required = false): Record<string, unknown> {
  const properties: Record<string, unknown> = {};
  if (signedIn) {
    properties.session = { type: 'string', description: 'the session of the sign-in' };
    properties.userID = { type: 'string', description: 'the signed-in user' };
  }
  for (const [name, kind] of Object.entries(kinds)) properties[name] = fieldJsonSchema(kind);
  return { type: 'object', properties, ...(required ? { required: requiredFields(kinds, signedIn) } : {}) };
}
