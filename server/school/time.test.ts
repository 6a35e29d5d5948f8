/*
 * Compares the integer arithmetic of the school calendar with a second reading made through Date
 * fields, then checks how a zone's fixed offset is found or refused. Both readings use the same
 * configured offset, so the calendar tests check the arithmetic, and the last test checks the
 * offset itself.
 */
import { dayKey, fixedOffsetOf, SCHOOL_UTC_OFFSET_MS, startOfDay, startOfWeek, timeOfDay, weekdayOf } from './time';

/** The school-local calendar as the Date object reads it, field by field. */
function calendar(ms: number) {
  // Shifting by the offset lets the UTC getters read school-local fields, whatever zone the
  // machine runs in.
  const d = new Date(ms + SCHOOL_UTC_OFFSET_MS);
  const p = (n: number) => String(n).padStart(2, '0');
  const midnight = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) - SCHOOL_UTC_OFFSET_MS;
  // getUTCDay counts from Sunday as 0: Sunday gives (0 + 6) % 7 + 1 = 7, Monday 1.
  const weekday = ((d.getUTCDay() + 6) % 7) + 1;
  return {
    day: `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}`,
    time: `${p(d.getUTCHours())}:${p(d.getUTCMinutes())}:${p(d.getUTCSeconds())}`,
    start: midnight,
    weekday,
    week: midnight - (weekday - 1) * 86_400_000,
  };
}

describe('school calendar of an instant', () => {
  const local = (text: string) => Date.parse(`${text}+07:00`);
  it.each([
    ['the first instant of a day', local('2024-09-09T00:00:00.000')],
    ['the last instant of a day', local('2024-09-08T23:59:59.999')],
    ['a Sunday evening before a Monday', local('2024-09-08T21:30:00')],
    ['UTC midnight, 07:00 at school', Date.UTC(2024, 8, 9)],
    ['a leap day', local('2024-02-29T12:34:56')],
    ['the turn of a year', local('2025-01-01T00:00:00')],
    ['before 1970', local('1969-12-31T06:59:59')],
    ['the epoch', 0],
  ])('%s', (_name, ms) => {
    // The epoch is 07:00 on a Thursday at school, so weekday 4 and a week starting on 1969-12-29.
    // Instants before it have negative day numbers, which need rounding down, not towards zero.
    const c = calendar(ms);
    expect([dayKey(ms), timeOfDay(ms), startOfDay(ms), weekdayOf(ms), startOfWeek(ms)]).toEqual([c.day, c.time, c.start, c.weekday, c.week]);
  });

  it('agrees with the calendar over a year of instants, every 7 h 13 min', () => {
    const start = Date.parse('2024-01-01T00:00:00+07:00');
    // The step does not divide a day evenly, so the time of day keeps shifting, with at least
    // three instants in each day; 366 days cover the leap year 2024.
    for (let ms = start; ms < start + 366 * 86_400_000; ms += 26_000_123) {
      const c = calendar(ms);
      expect([dayKey(ms), timeOfDay(ms), startOfDay(ms), weekdayOf(ms), startOfWeek(ms)]).toEqual([c.day, c.time, c.start, c.weekday, c.week]);
    }
  });
});

describe("the school's time zone", () => {
  it.each([
    ['Vietnam', 'Asia/Ho_Chi_Minh', 7 * 3600_000],
    ['a zone west of UTC', 'America/Bogota', -5 * 3600_000],
    ['a zone on the half hour', 'Asia/Kolkata', 5.5 * 3600_000],
    ['UTC', 'UTC', 0],
  ])('%s keeps one offset: %s', (_what, zone, offset) => {
    // A fixed year keeps the result from depending on when the test runs.
    expect(fixedOffsetOf(zone, 2027)).toBe(offset);
  });

  it.each([
    ['an unknown zone', 'Mars/Olympus', /no time zone/],
    ['a zone with daylight saving', 'Europe/Paris', /changes its offset/],
  ])('%s is refused, naming the setting', (_what, zone, why) => {
    // Paris is refused because its January and July offsets differ, 1 h against 2 h.
    expect(() => fixedOffsetOf(zone, 2027)).toThrow(/SCHOOL_TIME_ZONE/);
    expect(() => fixedOffsetOf(zone, 2027)).toThrow(why);
  });

  it('is Vietnam\'s by default, the offset the calendar counts with', () => {
    // The offset is worked out when the module loads, so this holds only if SCHOOL_TIME_ZONE is
    // unset or names a UTC+07:00 zone.
    expect(SCHOOL_UTC_OFFSET_MS).toBe(7 * 3600_000);
  });
});
