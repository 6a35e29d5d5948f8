import type { Kysely } from 'kysely';

import type { Bus } from '../bus/bus';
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

/** One school's calendar, with its days off within [start, end); from `cache` when one is given. */
export async function loadCalendar(
  db: Kysely<Database>,
  schoolId: number,
  start: number,
  end: number,
  cache?: CalendarCache,
): Promise<SchoolCalendar> {
  if (cache) return cache.load(db, schoolId, start, end);
  const [school, off] = await Promise.all([
    schoolRules(db, schoolId),
    db
      .selectFrom('school_days_off')
      .where('school_id', '=', schoolId)
      .where('day', '>=', startOfDay(start))
      .where('day', '<', end)
      .select(['day', 'name'])
      .orderBy('day')
      .execute(),
  ]);
  return calendarOf(school, off);
}

const schoolRules = (db: Kysely<Database>, schoolId: number) =>
  db.selectFrom('schools').where('id', '=', schoolId).select(['school_weekdays', 'working_time_end']).executeTakeFirst();

function calendarOf(
  school: { school_weekdays: string; working_time_end: string | null } | undefined,
  off: { day: number | string; name: string }[],
): SchoolCalendar {
  return {
    weekdays: parseWeekdays(school?.school_weekdays),
    daysOff: new Map(off.map((d) => [Number(d.day), d.name])),
    dayEndMs: timeOfDayMs(school?.working_time_end),
  };
}

/** How long a school's calendar is kept before it is read again, at most (ms, by the process clock). */
export const CALENDAR_CACHE_MS = 10_000;
const CALENDAR_CACHE_SCHOOLS = 5_000;

interface WholeCalendar {
  /** The school's rules with every day off it has. */
  all: SchoolCalendar;
  /** The days of `all.daysOff`, in order. */
  days: number[];
}

type CachedCalendar = WholeCalendar & { freshUntil: number };

/**
 * The calendars of the schools recently read, of one process: a read of attendance then needs no
 * statement for its school's rules and days off. Each is kept a few seconds at most; a change told
 * through the bus (`drop`, a `calendar` message) ends it at once, and while the bus may miss
 * messages (`enabled` false) nothing is kept. A read from the database that overlaps a change is
 * not kept either (it may predate the change).
 */
export class CalendarCache {
  private readonly entries = new Map<number, CachedCalendar>();
  private readonly reading = new Map<number, { generation: number; read: Promise<WholeCalendar> }>();
  /** Moves on at every change. */
  private generation = 0;

  constructor(
    private readonly enabled: () => boolean = () => true,
    private readonly clock: () => number = Date.now,
  ) {}

  async load(db: Kysely<Database>, schoolId: number, start: number, end: number): Promise<SchoolCalendar> {
    const entry = this.enabled() ? await this.entry(db, schoolId) : await readWhole(db, schoolId);
    const from = startOfDay(start);
    const daysOff = new Map<number, string>();
    let i = lowerBound(entry.days, from);
    for (; i < entry.days.length && entry.days[i] < end; i++) daysOff.set(entry.days[i], entry.all.daysOff.get(entry.days[i]) as string);
    return { weekdays: entry.all.weekdays, dayEndMs: entry.all.dayEndMs, daysOff };
  }

  private async entry(db: Kysely<Database>, schoolId: number): Promise<WholeCalendar> {
    const kept = this.entries.get(schoolId);
    if (kept && this.clock() < kept.freshUntil) return kept;
    this.entries.delete(schoolId);
    // Readers of one school at once share one read.
    const pending = this.reading.get(schoolId);
    if (pending && pending.generation === this.generation) return pending.read;
    const generation = this.generation;
    const read = readWhole(db, schoolId).then((e) => {
      if (this.reading.get(schoolId)?.read === read) this.reading.delete(schoolId);
      if (generation === this.generation && this.enabled()) {
        if (this.entries.size >= CALENDAR_CACHE_SCHOOLS) this.entries.delete(this.entries.keys().next().value as number);
        this.entries.set(schoolId, { ...e, freshUntil: this.clock() + CALENDAR_CACHE_MS });
      }
      return e;
    });
    read.catch(() => {
      if (this.reading.get(schoolId)?.read === read) this.reading.delete(schoolId);
    });
    this.reading.set(schoolId, { generation, read });
    return read;
  }

  /** The school's calendar changed. */
  drop(schoolId: number): void {
    this.generation += 1;
    this.entries.delete(schoolId);
    this.reading.delete(schoolId);
  }

  clear(): void {
    this.generation += 1;
    this.entries.clear();
    this.reading.clear();
  }
}

/** A school's rules and all its days off. */
async function readWhole(db: Kysely<Database>, schoolId: number): Promise<WholeCalendar> {
  const [school, off] = await Promise.all([
    schoolRules(db, schoolId),
    db.selectFrom('school_days_off').where('school_id', '=', schoolId).select(['day', 'name']).orderBy('day').execute(),
  ]);
  const all = calendarOf(school, off);
  return { all, days: [...all.daysOff.keys()] };
}

/** The first index of a sorted list whose value is at least `value`. */
function lowerBound(sorted: number[], value: number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (sorted[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/** Tells every process of the server that a school's calendar changed (what they keep of it goes). */
export function calendarChanged(bus: Bus, schoolId: number): Promise<void> {
  return bus.publish({ kind: 'calendar', schoolId });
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
