/**
 * Action types of the store.
 *
 * A request that runs through the store is framed by three actions formed from one base name:
 * `<BASE>_START`, `<BASE>_SUCCESS` and `<BASE>_ERROR`. The base name is the catalogue name of the
 * server operation it carries, except where noted.
 */

/** Base names of the request triples. */
export const PLACE_GET_PLACES = 'PLACE_GET_PLACES';
export const GET_ALL_MEMBERS = 'GET_ALL_MEMBERS';
export const TRACKING_GET_ACCESS_BY_PLACE_IN_DAY = 'TRACKING_GET_ACCESS_BY_PLACE_IN_DAY';
/** Carries the operation `VIDEO_GET_VIDEO_LINK_BY_TIME`. */
export const TRACKING_GET_VIDEO_GET_VIDEO_LINK_BY_TIME = 'TRACKING_GET_VIDEO_GET_VIDEO_LINK_BY_TIME';
/** Carries `TRACKING_GET_GROUP_ACCESS_BY_PERSON_ID_IN_MONTH` (action creator `getListHistoryCheckin`). */
export const STUDENT_GET_LIST_HISTORY_CHECKIN = 'STUDENT_GET_LIST_HISTORY_CHECKIN';
/** Carries `TRACKING_GET_IN_OUT_BY_PERSON_ID_IN_MONTH_WITH_DEVICE` (action creator `getListCheckinInMonth`). */
export const STUDENT_CHECKIN_BY_IN_MONTH = 'STUDENT_CHECKIN_BY_IN_MONTH';
/** Carries `TRACKING_EVENT_WITH_DEVICE` (action creator `actionGetTrackingEvent`). */
export const STUDENT_TRACKING_EVENT = 'STUDENT_TRACKING_EVENT';
/** Carries `STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE`. */
export const GET_ALL_CLASS_OF_TEACHER = 'GET_ALL_CLASS_OF_TEACHER';
export const GET_PERSON_DETAIL_IN_SCHOOL_CLASS = 'GET_PERSON_DETAIL_IN_SCHOOL_CLASS';
export const GET_CLASSES = 'GET_CLASSES';
export const GET_STUDENTS = 'GET_STUDENTS';
export const GET_NOTIFICATIONS = 'GET_NOTIFICATIONS';
export const GET_MESSAGES_SENT = 'GET_MESSAGES_SENT';
/** Carries `GET_UNREAD_COUNT`: the mailbox tab's badge. */
export const GET_UNREAD_COUNT = 'GET_UNREAD_COUNT';
export const USER_GET_PROFILE = 'USER_GET_PROFILE';
export const USER_UPDATE_PROFILE = 'USER_UPDATE_PROFILE';
export const USER_LOGOUT = 'USER_LOGOUT';

/** Plain actions without payload. */
export const RESET_DATA_HOME = 'RESET_DATA_HOME';
export const CHANGE_LANGUAGE = 'CHANGE_LANGUAGE';

/** Every base name of a request triple. */
export const ACTION_BASES = [
  PLACE_GET_PLACES,
  GET_ALL_MEMBERS,
  TRACKING_GET_ACCESS_BY_PLACE_IN_DAY,
  TRACKING_GET_VIDEO_GET_VIDEO_LINK_BY_TIME,
  STUDENT_GET_LIST_HISTORY_CHECKIN,
  STUDENT_CHECKIN_BY_IN_MONTH,
  STUDENT_TRACKING_EVENT,
  GET_ALL_CLASS_OF_TEACHER,
  GET_PERSON_DETAIL_IN_SCHOOL_CLASS,
  GET_CLASSES,
  GET_STUDENTS,
  GET_NOTIFICATIONS,
  GET_MESSAGES_SENT,
  GET_UNREAD_COUNT,
  USER_GET_PROFILE,
  USER_UPDATE_PROFILE,
  USER_LOGOUT,
] as const;

export type ActionBase = (typeof ACTION_BASES)[number];

/** Every plain action type. */
export const PLAIN_ACTION_TYPES = [RESET_DATA_HOME, CHANGE_LANGUAGE] as const;

export type PlainActionType = (typeof PLAIN_ACTION_TYPES)[number];

/** The type that opens a request of `base`. */
export const start = <B extends string>(base: B): `${B}_START` => `${base}_START`;
/** The type that ends a request of `base` with its answer. */
export const success = <B extends string>(base: B): `${B}_SUCCESS` => `${base}_SUCCESS`;
/** The type that ends a request of `base` with a failure. */
export const error = <B extends string>(base: B): `${B}_ERROR` => `${base}_ERROR`;

export interface ActionTriple<B extends string> {
  START: `${B}_START`;
  SUCCESS: `${B}_SUCCESS`;
  ERROR: `${B}_ERROR`;
}

/** The three types of a request of `base`. */
export const triple = <B extends string>(base: B): ActionTriple<B> => ({
  START: start(base),
  SUCCESS: success(base),
  ERROR: error(base),
});

/** Fields that the request actions carry; which ones are present depends on who sent the action. */
export interface ActionPayload {
  /** The `data` of the answer (success and error after an answer). */
  data?: unknown;
  /** The fields that were sent (success from the API client). */
  param?: unknown;
  /** The error key of a failure. */
  error?: unknown;
  /** Whether the request asked for a further page (action creators with paging). */
  isLoadMore?: boolean;
  [field: string]: unknown;
}

/** An action of this app's store. */
export interface AppAction {
  type: string;
  payload?: ActionPayload;
}
