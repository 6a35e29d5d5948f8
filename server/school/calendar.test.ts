/*
 * Checks the calendar rules without a database: which days of a window count as absence for a
 * pupil who did not check in, and how the stored weekday and end-of-day texts are read. The
 * absence cases run one fixed week through daysThatCount while the calendar, the first school day
 * and the present moment vary, then compare the days of the month.
 */
import { at } from '../test/schoolFixture';
import { daysThatCount, parseWeekdays, timeOfDayMs, type SchoolCalendar } from './calendar';
import { dayKey, DAY_MS, startOfDay } from './time';

const day = (local: string) => startOfDay(at(`${local} 00:00`));
const cal = (over: Partial<SchoolCalendar> = {}): SchoolCalendar => ({
  weekdays: parseWeekdays('12345'),
  daysOff: new Map(),
  dayEndMs: timeOfDayMs('16:30'),
  ...over,
});

describe('the days on which a pupil without a check-in is absent', () => {
  // The week of Monday 2024-09-02 to Sunday 09-08.
  const week = { start: day('2024-09-02'), end: day('2024-09-09') };
  // Tuesday of the next week, so the whole window lies in the past and the end of the school day
  // plays no part.
  const afterWeek = at('2024-09-10 08:00');

  // The 16:29 and 16:30 rows sit on both sides of dayEndMs: the bound is inclusive, so Wednesday
  // the 4th joins the list at exactly 16:30.
  it.each([
    ['Monday to Friday by default', cal(), day('2024-08-01'), afterWeek, ['02', '03', '04', '05', '06']],
    [
      'a Saturday school',
      cal({ weekdays: parseWeekdays('123456') }),
      day('2024-08-01'),
      afterWeek,
      ['02', '03', '04', '05', '06', '07'],
    ],
    [
      'a holiday is a day off',
      cal({ daysOff: new Map([[day('2024-09-02'), 'Quốc khánh']]) }),
      day('2024-08-01'),
      afterWeek,
      ['03', '04', '05', '06'],
    ],
    ['nothing before the first school day', cal(), day('2024-09-04'), afterWeek, ['04', '05', '06']],
    ['a whole week before the first school day', cal(), day('2024-09-16'), afterWeek, []],
    ['days after today never count', cal(), day('2024-08-01'), at('2024-09-04 18:00'), ['02', '03', '04']],
    ['today before the school day ends', cal(), day('2024-08-01'), at('2024-09-04 16:29'), ['02', '03']],
    [
      'today once the school day has ended',
      cal(),
      day('2024-08-01'),
      at('2024-09-04 16:30'),
      ['02', '03', '04'],
    ],
    [
      'today never, when the end of the day is unknown',
      cal({ dayEndMs: null }),
      day('2024-08-01'),
      at('2024-09-04 23:59'),
      ['02', '03'],
    ],
  ] as const)('%s', (_what, calendar, enrolled, now, expected) => {
    expect(
      daysThatCount(calendar, week.start, week.end, enrolled, now).map((d) => dayKey(d).slice(8)),
    ).toEqual(expected);
  });

  it('counts a window that starts within a day from that day on', () => {
    // Monday 09:00 is taken back to Monday's midnight, while the end, Wednesday's midnight, is
    // exclusive; an enrolment of 0 lets both days through.
    expect(
      daysThatCount(cal(), week.start + 9 * 3600_000, week.start + 2 * DAY_MS, 0, afterWeek).map(dayKey),
    ).toEqual(['2024-09-02', '2024-09-03']);
  });
});

describe('calendar settings as stored', () => {
  // In '9x' the 9 is out of range and the x gives NaN, so no weekday is left and the default week
  // steps in.
  it.each([
    ['12345', [1, 2, 3, 4, 5]],
    ['123456', [1, 2, 3, 4, 5, 6]],
    ['', [1, 2, 3, 4, 5]],
    [null, [1, 2, 3, 4, 5]],
    ['9x', [1, 2, 3, 4, 5]],
  ] as const)('weekdays %p', (text, days) => {
    expect([...parseWeekdays(text)].sort()).toEqual(days);
  });

  it.each([
    ['16:30', 16.5 * 3600_000],
    ['7:05', (7 * 60 + 5) * 60_000],
    ['24:00', null],
    ['16:60', null],
    ['', null],
    [null, null],
  ] as const)('end of day %p', (text, ms) => {
    expect(timeOfDayMs(text)).toBe(ms);
  });
});
