/**
 * The school's clock. Every date the app asks for and every time it shows is the school's, in the
 * time zone the server names with the profile, whatever zone the phone is in (a parent abroad).
 * The zone keeps one offset all year, so the school's clock is the date library's own with that
 * fixed offset. Until a zone is known, the phone's own clock stands in (as it always has).
 *
 * Screens import this module's default export in the place of the date library: it takes the same
 * arguments and answers the library's own objects, read in the school's clock. A number is an
 * instant; a text without an offset ("2027-01-03", "2027/01/03 07:30:00") and a Date built from
 * its parts name a wall time of the school's clock.
 */
import dayjs, { type ConfigType, type Dayjs } from 'dayjs';
import utc from 'dayjs/plugin/utc';

import { zoneOffsetMinutes } from '../../protocol/timeZone';

dayjs.extend(utc);

/** The school's offset from UTC in minutes; null while the phone's own clock stands in. */
let offsetMinutes: number | null = null;

/** Takes the school's zone (an IANA name); a name the platform does not know changes nothing. */
export function setSchoolTimeZone(zone: unknown): void {
  if (typeof zone !== 'string' || zone.trim() === '') return;
  const offset = zoneOffsetMinutes(zone.trim(), Date.now());
  if (offset !== null) offsetMinutes = offset;
}

/** Back to the phone's own clock (sign-out, tests). */
export function forgetSchoolTimeZone(): void {
  offsetMinutes = null;
}

/** A text that names its own offset or UTC ("…Z", "…+07:00"). */
const HAS_OFFSET = /(?:Z|[+-]\d{2}:?\d{2})$/i;

function inSchool(date?: ConfigType, format?: string): Dayjs {
  if (offsetMinutes === null) return format === undefined ? dayjs(date) : dayjs(date, format);
  const offset = offsetMinutes;
  // A wall time read as if it were UTC, moved by the school's offset: the instant it names there.
  const atWall = (wall: Dayjs) => (wall.isValid() ? dayjs(wall.valueOf() - offset * 60_000).utcOffset(offset) : wall);
  if (date instanceof Date) {
    // Built from its parts on the phone: those parts are the school's wall time.
    return atWall(dayjs.utc(dayjs(date).format('YYYY-MM-DDTHH:mm:ss.SSS')));
  }
  if (typeof date === 'string' && !HAS_OFFSET.test(date.trim())) {
    return atWall(format === undefined ? dayjs.utc(date.trim().replace(/\//g, '-')) : dayjs.utc(date, format));
  }
  return (date === undefined ? dayjs() : dayjs(date)).utcOffset(offset);
}

/** The date library, read in the school's clock; its other functions as they are. */
const schoolDayjs = Object.assign(inSchool, dayjs) as unknown as typeof dayjs;

export default schoolDayjs;

/**
 * A time value in milliseconds, 0 when there is none: a number, digits, or a date text (which a
 * few servers send instead), read on the school's clock.
 */
export function timeValueOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value !== 'string' || value.trim() === '') return 0;
  if (/^\d+$/.test(value.trim())) return Number(value.trim());
  const when = schoolDayjs(value);
  return when.isValid() ? when.valueOf() : 0;
}

export type { ConfigType, Dayjs } from 'dayjs';
