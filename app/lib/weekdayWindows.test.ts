/*
 * Covers the way from a stored schedule to the rows on screen and back: grouping days by window,
 * saving or deleting a window, and splitting one into its ends. The functions are pure, so plain
 * records go in and whole results are compared; no setup or order between the tests is needed.
 */
import { savedWindow, scheduleGroups, splitWindow, withoutDays } from './weekdayWindows';

const VI_DAYS = ['CN', 'T2', 'T3', 'T4', 'T5', 'T6', 'T7'];
const TEXTS = { dayNames: VI_DAYS, wholeWeek: 'All' };
const A = '07:00-08:00';
const B = '16:00-17:30';
/**
 * Gives the codes "1" to "7" the same window; spread first in a case, it lets single days be
 * overridden after it.
 */
const week = (window: string) => Object.fromEntries(['1', '2', '3', '4', '5', '6', '7'].map((c) => [c, window]));

describe('windows grouped by weekday', () => {
  // An undefined window is dropped like any other value that is not a text, so the six-day case
  // has six entries, below the seven that bring the whole-week label and the extra 0 in `days`.
  it.each([
    ['no schedule', undefined, []],
    ['an empty schedule', {}, []],
    ['a schedule that is not a record', '["2"]', []],
    [
      'Monday and Tuesday share one window, Sunday another: Sunday first',
      { '2': A, '3': A, '1': B },
      [
        { label: 'CN', window: B, days: [1] },
        { label: 'T2, T3', window: A, days: [2, 3] },
      ],
    ],
    ['one window over the seven days', week(A), [{ label: 'All', window: A, days: [1, 2, 3, 4, 5, 6, 7, 0] }]],
    [
      'six days of one window are no whole week',
      { ...week(A), '1': undefined },
      [{ label: 'T2, T3, T4, T5, T6, T7', window: A, days: [2, 3, 4, 5, 6, 7] }],
    ],
    [
      'seven days over two windows',
      { ...week(A), '7': B },
      [
        { label: 'CN, T2, T3, T4, T5, T6', window: A, days: [1, 2, 3, 4, 5, 6] },
        { label: 'T7', window: B, days: [7] },
      ],
    ],
    [
      'codes in text order are sorted as numbers, rows in the order of their first day',
      { '6': B, '4': A, '5': B, '2': B },
      [
        { label: 'T2, T5, T6', window: B, days: [2, 5, 6] },
        { label: 'T4', window: A, days: [4] },
      ],
    ],
    ['a member that is not a window is left out', { '2': A, '3': 5, x: A }, [{ label: 'T2', window: A, days: [2] }]],
  ])('%s', (_case, schedule, rows) => {
    expect(scheduleGroups(schedule, TEXTS)).toEqual(rows);
  });

  it('every day reads in the language of the names given, Sunday first', () => {
    const english = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
    // A name is found at the code minus one: code 4 reads `english[3]`, "Wed".
    expect(scheduleGroups({ '1': A, '2': A, '4': A, '7': B }, { dayNames: english, wholeWeek: 'Whole week' })).toEqual([
      { label: 'Sun, Mon, Wed', window: A, days: [1, 2, 4] },
      { label: 'Sat', window: B, days: [7] },
    ]);
  });
});

describe('changing a schedule', () => {
  const held = { '2': A, '3': A, '4': A, '5': A, '6': A, '1': B };

  // Each row holds the days being edited, the sheet's report and the schedule expected. In the
  // second row Sunday is not among the edited days, but the report covers code "1" too, so its
  // window B is overwritten.
  it.each([
    ['a new window adds its days and replaces theirs', [], { '1': A, '7': A }, { '2': A, '3': A, '4': A, '5': A, '6': A, '1': A, '7': A }],
    ['a changed end applies to every day of the window', [2, 3, 4, 5, 6], week('07:00-09:00'), { ...week('07:00-09:00') }],
    [
      'a day deselected in the sheet goes',
      [2, 3, 4, 5, 6],
      { '2': '07:00-09:00', '3': '07:00-09:00', '4': '07:00-09:00', '5': '07:00-09:00' },
      { '2': '07:00-09:00', '3': '07:00-09:00', '4': '07:00-09:00', '5': '07:00-09:00', '1': B },
    ],
    ['an empty report removes the window', [2, 3, 4, 5, 6], {}, { '1': B }],
    ['the whole-week number matches no day', [0], {}, held],
  ])('%s', (_case, edited, report, expected) => {
    // The old days must go before the report is applied; the other way round, days 2 to 5 of the
    // third case would be set and then deleted again.
    expect(savedWindow(held, edited, report)).toEqual(expected);
  });

  it('deleting leaves the other windows and never changes the held record', () => {
    const copy = { ...held };
    // The 1 removes Sunday and the 0 is skipped, so the five days of window A remain.
    expect(withoutDays(held, [1, 0])).toEqual({ '2': A, '3': A, '4': A, '5': A, '6': A });
    expect(held).toEqual(copy);
  });

  // Splitting an empty text gives one empty part, so the end falls back to its default.
  it.each([
    [A, { start: '07:00', end: '08:00' }],
    ['', { start: '', end: '' }],
  ])('splits %p', (window, parts) => {
    expect(splitWindow(window)).toEqual(parts);
  });
});
