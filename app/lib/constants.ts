import { BASE_PATH, LANGUAGES, type Lang } from '../../protocol';
import { BUILD_SETTINGS, originFor } from './config';

export { VIRDO_ERROR, RC, errorKeyOf } from '../../protocol';
export type { ErrorKey } from '../../protocol';
export * from '../theme/index';

// ---------------------------------------------------------------------------------------------
// Server addresses. Hosts are build settings; on the web build without an API host setting, the
// page's own origin (the School API server serves the web build itself).

/** The production base address of every request. */
export const BASE_URL = `${originFor(BUILD_SETTINGS.apiHost)}${BASE_PATH}`;
/** The development base address (the server switch of the settings screen). */
export const DEV_URL = `${originFor(BUILD_SETTINGS.devApiHost)}${BASE_PATH}`;
/** The privacy-policy page. */
export const URL_POLICY = `${originFor(BUILD_SETTINGS.policyHost)}/content/baomat.html`;
/** The interface language used until the user chooses one. */
export const DEFAULT_LANGUAGE = BUILD_SETTINGS.defaultLanguage;

// ---------------------------------------------------------------------------------------------
// Secure-storage keys. Every value is text.

/** The session text of the signed-in user. */
export const SESSION = 'session';
/** The user id, as text. */
export const USER_ID = 'userID';
/** Never written; deleted on session expiry. */
export const EMAIL = 'email';
/** The chosen school, as a JSON text of its record. */
export const CURRENT_PLACE = 'CURRENT_PLACE';
/** The interface language code, "vi" or "en". */
export const LANGUAGE = 'language';
/** The push-notification token of the device. */
export const TOKEN = 'token';
/** A base address chosen by the server switch. */
export const URL_API = 'urlApi';

export type StorageKey =
  | typeof SESSION
  | typeof USER_ID
  | typeof EMAIL
  | typeof CURRENT_PLACE
  | typeof LANGUAGE
  | typeof TOKEN
  | typeof URL_API;

// ---------------------------------------------------------------------------------------------
// Enumerations.

export const LANGUAGE_OPT = LANGUAGES;
export type LanguageCode = Lang;

/** The periods of the period picker. */
export const FILTER_TYPE = {
  TODAY: 0,
  YESTERDAY: 1,
  THIS_WEEK: 2,
  PREVIOUS_WEEK: 3,
  THIS_MONTH: 4,
  PREVIOUS_MONTH: 5,
  CUSTOM: 6,
  THREE_MONTH: 7,
  SELECT_MONTH: 8,
  SIX_MONTH: 9,
} as const;
export type FilterType = (typeof FILTER_TYPE)[keyof typeof FILTER_TYPE];

/** The load status of a store slice or a screen. */
export const OVERLAY_STATUS = {
  NOT_CONNECTED: -1,
  /** Idle: nothing loading, last load done. */
  STOP: 0,
  LOADING: 1,
  ERROR: 2,
  SUCCESS: 3,
} as const;
export type OverlayStatus = (typeof OVERLAY_STATUS)[keyof typeof OVERLAY_STATUS];

// ---------------------------------------------------------------------------------------------
// Dates.

/** The date pattern of the schedule editor. */
export const FORMAT_DATE = 'YYYY-MM-DD';

export interface WeekdayHeader {
  /** Translation key of the weekday's short name. */
  key: string;
  /** ISO weekday: 1 Monday … 7 Sunday. */
  isoWeekday: number;
}

/** The weekday header of the attendance calendars, Monday first. */
export const CALENDAR_WEEK_NAME: readonly WeekdayHeader[] = [
  { key: 'txt_day_name_t2', isoWeekday: 1 },
  { key: 'txt_day_name_t3', isoWeekday: 2 },
  { key: 'txt_day_name_t4', isoWeekday: 3 },
  { key: 'txt_day_name_t5', isoWeekday: 4 },
  { key: 'txt_day_name_t6', isoWeekday: 5 },
  { key: 'txt_day_name_t7', isoWeekday: 6 },
  { key: 'txt_day_name_CN', isoWeekday: 7 },
];

/** Month and weekday names for a month calendar (weekdays Sunday first). */
export interface CalendarNames {
  monthNames: string[];
  monthNamesShort: string[];
  dayNames: string[];
  dayNamesShort: string[];
  today: string;
}

const VN_MONTHS_SHORT = Array.from({ length: 12 }, (_, i) => `Tháng ${i + 1}`);

export const DATE_MONTH_NAME_ENG: CalendarNames = {
  monthNames: [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ],
  monthNamesShort: [
    'Jan',
    'Feb',
    'March',
    'April',
    'May',
    'June',
    'Jul.',
    'August',
    'Sep.',
    'Oct.',
    'Nov.',
    'Dec.',
  ],
  dayNames: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
  dayNamesShort: ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'],
  today: 'Today',
};

export const DATE_MONTH_NAME_VN: CalendarNames = {
  monthNames: [
    'Tháng Giêng',
    'Tháng 2',
    'Tháng Ba',
    'Tháng Tư',
    'Tháng Năm',
    'Tháng Sáu',
    'Tháng Bảy',
    'Tháng Tám',
    'Tháng Chín',
    'Tháng Mười',
    'Tháng Mười Một',
    'Tháng Mười Hai',
  ],
  monthNamesShort: [...VN_MONTHS_SHORT],
  dayNames: ['Chủ Nhật', 'Thứ Hai', 'Thứ Ba', 'Thứ Tư', 'Thứ Năm', 'Thứ Sáu', 'Thứ Bảy'],
  dayNamesShort: ['CN', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7'],
  today: 'Hôm nay',
};

/** Short month names that the date-formatting service is given per language (month picker). */
export const MONTH_LOCALE: Readonly<Record<LanguageCode, { monthsShort: string[] }>> = {
  vi: { monthsShort: [...VN_MONTHS_SHORT] },
  en: { monthsShort: [...DATE_MONTH_NAME_ENG.monthNames] },
};
