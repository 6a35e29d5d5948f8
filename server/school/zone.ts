/**
 * The school's time zone (the setting `SCHOOL_TIME_ZONE`, by default Vietnam's, UTC+07:00) and its
 * one offset from UTC. A deployment setting only: the migrations read it too, so it holds no rule
 * of the school's.
 */
import { zoneOffsetMinutes } from '../../protocol/timeZone';

export const DEFAULT_SCHOOL_TIME_ZONE = 'Asia/Ho_Chi_Minh';

/**
 * The offset from UTC in ms of a time zone (an IANA name) that keeps one offset all year. Throws,
 * naming the setting, for a zone that is unknown or changes its offset (daylight saving).
 */
export function fixedOffsetOf(zone: string, year = new Date().getUTCFullYear()): number {
  const offsetAt = (ms: number) => {
    const minutes = zoneOffsetMinutes(zone, ms);
    if (minutes === null) throw new Error(`setting SCHOOL_TIME_ZONE: "${zone}" is no time zone`);
    return minutes * 60_000;
  };
  const winter = offsetAt(Date.UTC(year, 0, 15));
  if (offsetAt(Date.UTC(year, 6, 15)) !== winter) {
    throw new Error(`setting SCHOOL_TIME_ZONE: "${zone}" changes its offset in the year; the school's zone must keep one`);
  }
  return winter;
}

/** The school's time zone, which the app is told (with the profile) and shows the school's times in. */
export const SCHOOL_TIME_ZONE = process.env.SCHOOL_TIME_ZONE?.trim() || DEFAULT_SCHOOL_TIME_ZONE;
export const SCHOOL_UTC_OFFSET_MS = fixedOffsetOf(SCHOOL_TIME_ZONE);
