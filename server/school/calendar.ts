import type { Kysely } from 'kysely';

import type { Database } from '../db/schema';
import { DAY_MS, startOfDay, weekdayOf } from './time';

/** Monday to Friday, as ISO weekday digits. */
export const DEFAULT_SCHOOL_WEEKDAYS = '12345';

/** What decides whether a day is a school day of one school, and when its day ends. */
export interface SchoolCalendar {
  /** ISO weekdays of school (1 Monday … 7 Sunday). */
  weekdays: ReadonlySet<number>;
  /** The days off of the window asked for, by the start of their day, with their names. */
  daysOff: ReadonlyMap<number, string>;
  /** How long after midnight the school day ends, ms; null when unknown (today counts from tomorrow on). */
  dayEndMs: number | null;
}

/** The weekdays of a stored "12345"; anything that is no weekday digit is ignored, none at all means Monday–Friday. */
export function parseWeekdays(text: string | null | undefined): Set<number> {
  const days = new Set([...(text ?? '')].map(Number).filter((d) => Number.isInteger(d) && d >= 1 && d <= 7));
  return days.size > 0 ? days : parseWeekdays(DEFAULT_SCHOOL_WEEKDAYS);
}

/** "HH:mm" → ms after midnight; null for anything else. */
export function timeOfDayMs(text: string | null | undefined): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text?.trim() ?? '');
  if (!m || Number(m[1]) > 23 || Number(m[2]) > 59) return null;
  return (Number(m[1]) * 60 + Number(m[2])) * 60_000;
}

export const isSchoolDay = (cal: SchoolCalendar, day: number) =>
  cal.weekdays.has(weekdayOf(day)) && !cal.daysOff.has(day);

/** True once the school day holding `day` is over at `now`: an earlier day, or today after the day's end. */
export function dayIsOver(cal: SchoolCalendar, day: number, now: number): boolean {
  const today = startOfDay(now);
  if (day < today) return true;
  return day === today && cal.dayEndMs !== null && now >= day + cal.dayEndMs;
}

/** The school days that the window [start, end) touches, up to today, each as the instant of its start. */
export function schoolDaysUpToToday(cal: SchoolCalendar, start: number, end: number, now: number): number[] {
  const days: number[] = [];
  const today = startOfDay(now);
  for (let day = startOfDay(start); day < end && day <= today; day += DAY_MS) {
    if (isSchoolDay(cal, day)) days.push(day);
  }
  return days;
}

/**
 * The days of the window on which a pupil without a check-in is absent: school days of the
 * school, on or after the pupil's first day, that are over (before today, or today once the school
 * day has ended).
 */
export function daysThatCount(
  cal: SchoolCalendar,
  start: number,
  end: number,
  enrolledOn: number,
  now: number,
): number[] {
  return schoolDaysUpToToday(cal, start, end, now).filter(
    (day) => day >= enrolledOn && dayIsOver(cal, day, now),
  );
}

/** A pupil's first school day: the one stored, else the day the pupil's record was made. */
export const enrolmentOf = (s: { enrolled_on: number | string | null; created_at: number | string }) =>
  s.enrolled_on === null ? startOfDay(Number(s.created_at)) : Number(s.enrolled_on);

/** One school's calendar, with its days off within [start, end). */
export async function loadCalendar(
  db: Kysely<Database>,
  schoolId: number,
  start: number,
  end: number,
): Promise<SchoolCalendar> {
  const [school, off] = await Promise.all([
    db
      .selectFrom('schools')
      .where('id', '=', schoolId)
      .select(['school_weekdays', 'working_time_end'])
      .executeTakeFirst(),
    db
      .selectFrom('school_days_off')
      .where('school_id', '=', schoolId)
      .where('day', '>=', startOfDay(start))
      .where('day', '<', end)
      .select(['day', 'name'])
      .orderBy('day')
      .execute(),
  ]);
  return {
    weekdays: parseWeekdays(school?.school_weekdays),
    daysOff: new Map(off.map((d) => [Number(d.day), d.name])),
    dayEndMs: timeOfDayMs(school?.working_time_end),
  };
}

/** Replaces a school's days off within [first, last] (day starts) by the given ones; answers how many were stored. */
export async function replaceDaysOff(
  db: Kysely<Database>,
  schoolId: number,
  days: { day: number; name: string }[],
): Promise<number> {
  const unique = new Map<number, string>();
  for (const d of days) if (!unique.has(d.day)) unique.set(d.day, d.name);
  if (unique.size === 0) return 0;
  const sorted = [...unique.keys()].sort((a, b) => a - b);
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('school_days_off')
      .where('school_id', '=', schoolId)
      .where('day', '>=', sorted[0])
      .where('day', '<=', sorted[sorted.length - 1])
      .execute();
    const rows = sorted.map((day) => ({ school_id: schoolId, day, name: unique.get(day) as string }));
    for (let i = 0; i < rows.length; i += 500)
      await trx
        .insertInto('school_days_off')
        .values(rows.slice(i, i + 500))
        .execute();
  });
  return unique.size;
}
