import { AUTH_LOGIN_PHONE, AUTH_VERIFY_PHONE, type ApiName } from './catalogue';

/**
 * The request fields of every operation, beyond `session` and `userID`, in the order in which
 * the app sends them. An operation with two request forms lists the fields of both; the forms
 * themselves are in `REQUEST_FORMS`.
 */
export const REQUEST_FIELDS = {
  USER_GET_PROFILE: [],
  USER_UPDATE_PROFILE: ['name', 'email', 'appSettings'],
  USER_SET_CLIENT_INFO: ['info'],
  USER_LOGOUT: ['token'],
  GET_LIST_USER_DEVICE: [],
  PLACE_GET_PLACES: [],
  GET_SETTING: ['placeID'],
  GET_ALL_MEMBERS: ['size', 'page'],
  FACE_GET_PERSON: ['personID'],
  TRACKING_GET_ACCESS_BY_PLACE_IN_DAY: ['size', 'page', 'date'],
  VIDEO_GET_VIDEO_LINK_BY_TIME: ['timestamp', 'deviceID'],
  TRACKING_EVENT_WITH_DEVICE: ['size', 'page', 'personID', 'dateFrom', 'dateTo', 'deviceID'],
  TRACKING_GET_IN_OUT_BY_PERSON_ID_IN_MONTH_WITH_DEVICE: ['size', 'page', 'month', 'personID', 'deviceID'],
  TRACKING_GET_GROUP_ACCESS_BY_PERSON_ID_IN_MONTH: [
    'placeID',
    'month',
    'personID',
    'size',
    'page',
    'DeviceIDs',
  ],
  GET_LIST_USER_SCHEDULE: ['personID', 'placeID'],
  GET_SCHEDULE_DETAIL: ['id', 'placeID'],
  ADD_SCHEDULE: ['title', 'address', 'personID', 'placeID', 'startTime', 'endTime', 'desc'],
  UPDATE_SCHEDULE: ['id', 'placeID', 'personID', 'title', 'address', 'startTime', 'endTime', 'note'],
  DELETE_SCHEDULE: ['id', 'placeID'],
  GET_LIST_RECOMMEND_TITLE_SCHEDULE: ['placeID'],
  GET_LIST_RECOMMEND_ADDRESS: ['placeID'],
  SEARCH_ADDRESS: ['placeID', 'input'],
  GET_ADDRESS_DETAIL: ['placeID', 'locationID'],
  STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE: ['deviceIDs', 'dateFrom', 'dateTo'],
  GET_PERSON_DETAIL_IN_SCHOOL_CLASS: ['schoolClassID', 'dateFrom', 'dateTo', 'size', 'page'],
  GET_CLASSES: ['deviceIDs', 'page', 'size'],
  GET_STUDENTS: ['schoolClassID', 'deviceIDs', 'page', 'size'],
  SEND_MESSAGE: ['title', 'content', 'toSchoolClassIDs', 'toPersonIDs'],
  GET_MESSAGES_SENT: ['page', 'size', 'keyword'],
  GET_NOTIFICATIONS: ['page', 'size', 'keyword'],
  GET_NOTIFICATION_DETAIL: ['messageID'],
  READ_SCHOOLMESSAGE: ['messageID'],
  GET_UNREAD_COUNT: [],
  GET_MESSAGE_READERS: ['messageID'],
  LIST_EVENT_PERSON: ['personID', 'placeID', 'dateFrom', 'dateTo', 'page', 'size'],
  ABSENCE_NOTE_ADD: ['personID', 'dateFrom', 'dateTo', 'reason', 'note'],
  ABSENCE_NOTE_LIST: ['personID'],
  ABSENCE_NOTE_DELETE: ['id'],
  FACE_GET_MEMBERS_V2: ['placeID', 'page', 'size'],
  TRACKING_GET_ACCESS_BY_PLACE_IN_DAY_V2: ['placeID', 'date', 'page', 'size'],
} as const satisfies Record<ApiName, readonly string[]>;

/** The operations that take one of several sets of fields, each set in its order. */
export const REQUEST_FORMS = {
  USER_UPDATE_PROFILE: [['name', 'email'], ['appSettings']],
  SEND_MESSAGE: [
    ['title', 'content', 'toSchoolClassIDs'],
    ['title', 'content', 'toPersonIDs'],
  ],
} as const satisfies Partial<Record<ApiName, readonly (readonly string[])[]>>;

/** The fields of the two sign-in paths. */
export const AUTH_FIELDS = {
  [AUTH_LOGIN_PHONE]: ['phone'],
  [AUTH_VERIFY_PHONE]: ['phone', 'otp'],
} as const;

/** A field value as a caller gives it; it travels as text. */
export type FieldValue = string | number | boolean | null | undefined | readonly (string | number)[];

/** The request field names of an operation. */
export type FieldOf<N extends ApiName> = (typeof REQUEST_FIELDS)[N][number];

/** The fields a caller may give for an operation. */
export type RequestOf<N extends ApiName> = Partial<Record<FieldOf<N>, FieldValue>>;

/** Separator of a list of ids sent as one text. */
export const ID_LIST_SEPARATOR = ';';
