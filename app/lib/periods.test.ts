/*
 * Checks the period helpers as a chain: periodBounds yields the picker's two texts,
 * getDataDateFromCalendar turns these into request bounds and titles, and requestBounds chooses
 * the bounds to send. Month grids and the small date and time formatters are checked on their own.
 * The current moment is passed in wherever a result depends on it, and dates are built from local
 * fields, so neither the day of the run nor the machine's time zone changes the outcome.
 */
import dayjs from 'dayjs';

import { setLanguage } from '../i18n';
import { FILTER_TYPE as F, type FilterType } from './constants';
import {
  compareWorkingTime,
  formatDateToDDMM,
  formatTimeSecond,
  dayOfMonth,
  getCurrentDate,
  getDataDateFromCalendar,
  monthBounds,
  monthGrid,
  monthKeyOfTitle,
  periodBounds,
  requestBounds,
} from './periods';

// Jest's Babel transform hoists this call above the imports, so a module that imports the storage
// platform gets these stubs from its first load.
jest.mock('../platform/storage', () => ({ getStore: jest.fn(), setStore: jest.fn(), deleteStore: jest.fn() }));

// The expected titles below, such as "Last 7 days", are translated texts, so the language must be
// set before the first case runs.
beforeAll(() => setLanguage('en'));

/**
 * Month indexes count from 0, so 4 is May. This day is a Wednesday: seven days back is 8 May, and
 * stepping back two more days gives Monday 6 May, the start of last week.
 */
const MAY_15 = dayjs(new Date(2024, 4, 15, 10, 0, 0));
const JAN_10 = dayjs(new Date(2024, 0, 10, 10, 0, 0));

describe('a period as the picker hands it over, and the request bounds and titles made of it', () => {
  it.each<[string, FilterType, string, string, string, string, string, string]>([
    ['today', F.TODAY, '15/05', '15/05', '2024/05/15 00:00:00', '2024/05/15 23:59:00', 'Today', '15/05'],
    ['yesterday, ignoring its to-day', F.YESTERDAY, '14/05', '15/05', '2024/05/14 00:00:00', '2024/05/14 23:59:00', 'Yesterday', '14/05'],
    ['the last 7 days (eight days)', F.THIS_WEEK, '08/05', '15/05', '2024/05/08 00:00:00', '2024/05/15 23:59:00', 'Last 7 days', '08/05 - 15/05'],
    ['last week', F.PREVIOUS_WEEK, '06/05', '12/05', '2024/05/06 00:00:00', '2024/05/12 23:59:00', 'Last week', '06/05 - 12/05'],
    ['this month', F.THIS_MONTH, '01/05', '15/05', '2024/05/01 00:00:00', '2024/05/15 23:59:00', 'This month', '05/2024'],
    ['last month', F.PREVIOUS_MONTH, '01/04', '30/04', '2024/04/01 00:00:00', '2024/04/30 23:59:00', 'Last month', '04/2024'],
    ['3 months', F.THREE_MONTH, '01/03', '15/05', '2024/03/01 00:00:00', '2024/05/15 23:59:00', '3 months', '03/2024'],
    ['6 months, reaching into last year', F.SIX_MONTH, '01/12', '15/05', '2023/12/01 00:00:00', '2024/05/15 23:59:00', '6 months', '12/2023'],
  ])('15 May 2024, %s', (_name, kind, from, to, dateFrom, dateTo, titleDate, titleDateNum) => {
    // Preset texts carry no year, which is why the next step needs the same now to restore it. For
    // six months, "01/12" lies after 15 May, so it is read as 1 December 2023.
    expect(periodBounds(kind, MAY_15)).toEqual({ from, to });
    expect(getDataDateFromCalendar(from, to, kind, MAY_15)).toEqual({ dateFrom, dateTo, titleDate, titleDateNum });
  });

  it.each<[string, FilterType, string, string, string, string, string]>([
    ['a custom range', F.CUSTOM, '2024-05-02', '2024-05-09', '2024/05/02 00:00:00', '2024/05/09 23:59:00', '02/05-09/05'],
    ['a custom single day', F.CUSTOM, '2024-05-09', '2024-05-09', '2024/05/09 00:00:00', '2024/05/09 23:59:00', '09/05'],
    ['a custom single day that is today', F.CUSTOM, '2024-05-15', '2024-05-15', '2024/05/15 00:00:00', '2024/05/15 23:59:00', 'Today'],
  ])('15 May 2024, %s', (_name, kind, from, to, dateFrom, dateTo, titleDate) => {
    // Picked texts are handed on unchanged. Their ten-character form is what makes
    // getDataDateFromCalendar take the year from the text instead of deriving it from now.
    expect(periodBounds(kind, MAY_15, { from, to })).toEqual({ from, to });
    const dates = getDataDateFromCalendar(from, to, kind, MAY_15);
    expect(dates).toMatchObject({ dateFrom, dateTo, titleDate });
    // The numeric title names both days even when they are equal, giving "09/05-09/05", while
    // titleDate shortens a single day to "09/05" or "Today".
    expect(dates.titleDateNum).toBe(`${from.slice(8)}/${from.slice(5, 7)}-${to.slice(8)}/${to.slice(5, 7)}`);
  });

  it('a chosen month: titles only, the request bounds come from the month key', () => {
    const dates = getDataDateFromCalendar('2024-02', '02/2024', F.SELECT_MONTH, MAY_15);
    expect(dates).toMatchObject({ titleDate: '02/2024', titleDateNum: '2024-02' });
    // A chosen month puts its key in titleDateNum, and requestBounds builds the bounds from that
    // key. The dateFrom and dateTo inside dates are not usable request bounds for this kind.
    expect(requestBounds(dates, F.SELECT_MONTH)).toEqual({ dateFrom: '2024/02/01 00:00:00', dateTo: '2024/02/29 23:59:59' });
    expect(periodBounds(F.SELECT_MONTH, MAY_15, { from: '2024-02', to: '02/2024' })).toEqual({ from: '2024-02', to: '02/2024' });
  });

  it('a custom choice with nothing picked is today twice', () => {
    expect(periodBounds(F.CUSTOM, MAY_15)).toEqual({ from: '15/05', to: '15/05' });
  });

  it.each<[string, FilterType, string, string, string, string]>([
    ['last month is December of the year before', F.PREVIOUS_MONTH, '01/12', '31/12', '2023/12/01 00:00:00', '2023/12/31 23:59:00'],
    ['the last 7 days cross the new year', F.THIS_WEEK, '03/01', '10/01', '2024/01/03 00:00:00', '2024/01/10 23:59:00'],
    ['last week', F.PREVIOUS_WEEK, '01/01', '07/01', '2024/01/01 00:00:00', '2024/01/07 23:59:00'],
  ])('10 January 2024, %s', (_name, kind, from, to, dateFrom, dateTo) => {
    expect(periodBounds(kind, JAN_10)).toEqual({ from, to });
    // December comes after January, so "01/12" and "31/12" go to 2023, whereas "03/01" is not
    // later than 10 January and stays in 2024.
    expect(getDataDateFromCalendar(from, to, kind, JAN_10)).toMatchObject({ dateFrom, dateTo });
  });

  it('10 January 2024: last month is titled by its month of last year', () => {
    expect(getDataDateFromCalendar('01/12', '31/12', F.PREVIOUS_MONTH, JAN_10).titleDateNum).toBe('12/2023');
  });

  it('a day runs to 23:59:00, so an event at 23:59:30 falls outside it', () => {
    const { dateTo } = getDataDateFromCalendar('15/05', '15/05', F.TODAY, MAY_15);
    expect(dayjs('2024/05/15 23:59:30').isAfter(dayjs(dateTo))).toBe(true);
  });
});

describe('months', () => {
  it.each([
    ['2024-02', '2024/02/01 00:00:00', '2024/02/29 23:59:59'],
    ['2023-12', '2023/12/01 00:00:00', '2023/12/31 23:59:59'],
  ])('the bounds of %s', (key, dateFrom, dateTo) => {
    // Month bounds end at second 59, unlike the 23:59:00 of the other periods. The last day comes
    // from the calendar, so February 2024 ends on the 29th.
    expect(monthBounds(key)).toEqual({ dateFrom, dateTo });
  });

  it('the key of a month text', () => {
    expect(monthKeyOfTitle('05/2024')).toBe('2024-05');
  });

  it.each([
    ['May 2024 (a Wednesday)', '2024/05/01 00:00:00', 2, 31],
    ['February 2024', '2024/02/01 00:00:00', 3, 29],
    ['April 2024 (a Monday)', '2024/04/01 00:00:00', 0, 30],
    ['December 2024 (a Sunday)', '2024-12-01', 6, 31],
  ])('the grid of %s', (_name, bound, blanks, days) => {
    // Blanks are (weekday + 6) % 7 with Sunday as 0: Wednesday 3 gives 2, Monday 1 gives 0 and
    // Sunday 0 gives 6. Bounds with slashes or dashes both work, since only the runs of digits are
    // read.
    const cells = monthGrid(bound).map((c) => c.title);
    expect(cells.slice(0, blanks).every((t) => t === '')).toBe(true);
    expect(cells.slice(blanks)).toEqual(Array.from({ length: days }, (_, i) => String(i + 1).padStart(2, '0')));
  });

  it.each(['', 'soon', '2024/13/01 00:00:00'])('no grid from the unreadable %p', (bound) => {
    // Month 13 does not fail by itself: the Date constructor rolls it over to January 2025. The
    // grid is empty because the resulting month no longer matches the one asked for.
    expect(monthGrid(bound)).toEqual([]);
  });
});

describe('small helpers', () => {
  it.each([
    ['2024-05-15', 'DD-MM', '15-05'],
    ['2024/05/15 07:00:00', 'DD/MM', '15/05'],
    ['2024-05-15', 'MM/YYYY', '05/2024'],
    ['2024-05-15', 'YYYY', ''],
    ['nothing', 'DD/MM', ''],
  ])('formatDateToDDMM(%p, %p) is %p', (text, pattern, expected) => {
    expect(formatDateToDDMM(text, pattern)).toBe(expected);
  });

  it.each<[unknown, string]>([
    ['2024-05-03', '03'],
    ['2024/05/21 00:00:00', '21'],
    [new Date(2024, 4, 9, 0, 0).getTime(), '09'],
    [0, ''],
    [null, ''],
  ])('the day of the month of %p is %p', (value, expected) => {
    // A date text gives its third run of digits, without time zone conversion; a number is read as
    // epoch milliseconds in local time. Zero counts as no day, not as 1 January 1970.
    expect(dayOfMonth(value)).toBe(expected);
  });

  it.each<[unknown, string]>([
    [0, '00:00'],
    [new Date(2024, 4, 15, 7, 5, 9).getTime(), '7:05:09'],
    [new Date(2024, 4, 15, 14, 30, 0).getTime(), '14:30:00'],
    ['2024/05/15 16:30:00', '16:30:00'],
  ])('formatTimeSecond(%p) is %p', (value, expected) => {
    // The hour has no leading zero, and the placeholder for no time has only two parts, which
    // compareWorkingTime relies on to tell it from a real time.
    expect(formatTimeSecond(value)).toBe(expected);
  });

  it.each<[string | undefined, string, boolean]>([
    ['07:30', '7:30:00', false],
    ['07:30', '7:30:01', true],
    ['07:30', '7:31:00', true],
    ['07:30', '8:00:00', true],
    ['07:30', '7:29:59', false],
    ['07:30', '6:59:00', false],
    [undefined, '0:00:01', true],
    ['07:30', '00:00', false],
    ['07:30', 'late', false],
  ])('compareWorkingTime(start %p, %p) is %p', (start, time, expected) => {
    // Hours are compared first, then minutes, so 6:59 is not late for 07:30 despite its larger
    // minutes. Within the start minute a single second counts as late. A missing start means
    // midnight, and a time without three numeric parts, such as "00:00", is never late.
    expect(compareWorkingTime(start === undefined ? {} : { start }, time)).toBe(expected);
  });

  // In Vietnam (UTC+7) this moment is still 31 May in UTC.
  it('today is the local date at 00:30 on 1 June, whatever the UTC date', () => {
    // Both the constructor's fields and the formatted result are local, so the case holds in
    // whatever zone the tests run.
    const now = dayjs(new Date(2024, 5, 1, 0, 30));
    expect(getCurrentDate(now)).toBe('2024-06-01');
  });
});
