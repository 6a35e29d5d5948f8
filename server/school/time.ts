/**
 * The school's calendar, in the school's time zone (the setting `SCHOOL_TIME_ZONE`, by default
 * Vietnam's, UTC+07:00): day and month bounds in requests are school-local, and answers name days
 * by their school-local date. The zone keeps one offset all year (no daylight saving), so days and
 * times of day are plain arithmetic on it.
 */
import { SCHOOL_UTC_OFFSET_MS } from './zone';

export { DEFAULT_SCHOOL_TIME_ZONE, fixedOffsetOf, SCHOOL_TIME_ZONE, SCHOOL_UTC_OFFSET_MS } from './zone';

export const DAY_MS = 86_400_000;
/** The longest period a request may ask for, in days. */
export const MAX_PERIOD_DAYS = 366;

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** The school-local date of an instant. */
function localParts(ms: number) {
  const d = new Date(ms + SCHOOL_UTC_OFFSET_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
}

/** The instant of a school-local date and time, or null when the fields are not a real date. */
export function localInstant(year: number, month: number, day: number, hour = 0, minute = 0, second = 0): number | null {
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const utc = Date.UTC(year, month - 1, day, hour, minute, second);
  const back = new Date(utc);
  if (back.getUTCFullYear() !== year || back.getUTCMonth() !== month - 1 || back.getUTCDate() !== day) return null;
  return utc - SCHOOL_UTC_OFFSET_MS;
}

const DATE_TIME = /^(\d{4})[/-](\d{1,2})[/-](\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/;

/** Reads "YYYY/MM/DD HH:mm:ss" (also with "-", without seconds, or a day alone) as a school-local instant. */
export function parseDateTime(text: string): number | null {
  const m = DATE_TIME.exec(text.trim());
  if (!m) return null;
  return localInstant(Number(m[1]), Number(m[2]), Number(m[3]), Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0));
}

/** The half-open window [start, end) of a school day given as "YYYY-MM-DD". */
export function dayWindow(text: string): { start: number; end: number } | null {
  const m = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const start = localInstant(Number(m[1]), Number(m[2]), Number(m[3]));
  return start === null ? null : { start, end: start + DAY_MS };
}

/** The half-open window [start, end) of a school month given as "YYYY-MM". */
export function monthWindow(text: string): { start: number; end: number } | null {
  const m = /^(\d{4})-(\d{1,2})$/.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const start = localInstant(year, month, 1);
  const end = month === 12 ? localInstant(year + 1, 1, 1) : localInstant(year, month + 1, 1);
  return start === null || end === null ? null : { start, end };
}

/**
 * The window of a period given by two bounds. The end bound names the last moment the app wants
 * ("… 23:59:59", or "… 23:59:00" from the period picker): the window runs to the end of that minute.
 */
export function periodWindow(from: string, to: string): { start: number; end: number } | null {
  const start = parseDateTime(from);
  const last = parseDateTime(to);
  if (start === null || last === null || last < start) return null;
  const m = DATE_TIME.exec(to.trim());
  // A bound without a time means the whole day; a time on a whole minute covers that minute.
  const end = m?.[4] === undefined ? last + DAY_MS : last + (m[6] !== undefined && m[6] !== '00' ? 1000 : 60_000);
  // A request's work stays bounded: a year (a leap year's whole) at most.
  if (end - start > MAX_PERIOD_DAYS * DAY_MS) return null;
  return { start, end };
}

/**
 * The school-local day number of an instant (days since 1970-01-01 school-local). The offset is
 * fixed, so day bounds, weekdays and times of day are plain integer arithmetic on it.
 */
const localDay = (ms: number) => Math.floor((ms + SCHOOL_UTC_OFFSET_MS) / DAY_MS);

/** Day keys already written, by day number (answers name the same few days over and over). */
const dayKeys = new Map<number, string>();

/** "YYYY-MM-DD" of the school day holding an instant. */
export function dayKey(ms: number): string {
  const day = localDay(ms);
  let key = dayKeys.get(day);
  if (key === undefined) {
    const p = localParts(day * DAY_MS - SCHOOL_UTC_OFFSET_MS);
    key = `${p.year}-${pad(p.month)}-${pad(p.day)}`;
    if (dayKeys.size >= 4096) dayKeys.clear();
    dayKeys.set(day, key);
  }
  return key;
}

/** "HH:mm:ss" school-local. */
export function timeOfDay(ms: number): string {
  const local = ms + SCHOOL_UTC_OFFSET_MS;
  const s = Math.floor((local - Math.floor(local / DAY_MS) * DAY_MS) / 1000);
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor(s / 60) % 60)}:${pad(s % 60)}`;
}

/** The start of the school day holding an instant. */
export function startOfDay(ms: number): number {
  return localDay(ms) * DAY_MS - SCHOOL_UTC_OFFSET_MS;
}

/** ISO weekday of the school day holding an instant: 1 Monday … 7 Sunday (1970-01-01 was a Thursday). */
export function weekdayOf(ms: number): number {
  return ((((localDay(ms) + 3) % 7) + 7) % 7) + 1;
}

/** The start of the ISO week (Monday) of the school day holding an instant. */
export function startOfWeek(ms: number): number {
  return startOfDay(ms) - (weekdayOf(ms) - 1) * DAY_MS;
}

/**
 * The school days (Monday to Friday) that the window [start, end) touches, not counting days after
 * the day of `now`. Each as the instant of the day's start.
 */
export function schoolDaysIn(start: number, end: number, now: number): number[] {
  const days: number[] = [];
  const lastDay = startOfDay(now);
  // The first day that starts at or after `start` (a window starting mid-day begins that day).
  // A window that starts within a day still covers that day.
  for (let day = startOfDay(start); day < end && day <= lastDay; day += DAY_MS) {
    if (weekdayOf(day) <= 5) days.push(day);
  }
  return days;
}
