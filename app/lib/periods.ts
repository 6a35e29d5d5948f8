/**
 * Attendance periods: the bounds of each period kind as the period picker hands them over, the
 * request bounds and titles made from them, month bounds and keys, month grids, and small date
 * and time formatters. Everything is in the phone's local time; `now` can be given for tests.
 */
import dayjs, { type Dayjs } from './schoolTime';

import { translate, type TextKey } from '../i18n';
import { FILTER_TYPE, type FilterType } from './constants';

/** "DD/MM": a preset period's bound, without a year. */
const PICKER_DAY = 'DD/MM';
const CALENDAR_DAY = 'YYYY-MM-DD';
const REQUEST_DAY = 'YYYY/MM/DD';

export interface PeriodBounds {
  from: string;
  to: string;
}

/** What the picker hands over for a custom choice: the picked days or month, when there is one. */
export interface PickedPeriod {
  from?: string;
  to?: string;
}

/** The Monday of the week (Monday to Sunday) that holds `day`. */
function mondayOf(day: Dayjs): Dayjs {
  return day.subtract((day.day() + 6) % 7, 'day').startOf('day');
}

/** The two texts that the picker hands over for a period kind. */
export function periodBounds(kind: FilterType, now: Dayjs = dayjs(), picked: PickedPeriod = {}): PeriodBounds {
  const today = now.startOf('day');
  const day = (d: Dayjs) => d.format(PICKER_DAY);
  switch (kind) {
    case FILTER_TYPE.TODAY:
      return { from: day(today), to: day(today) };
    case FILTER_TYPE.YESTERDAY:
      return { from: day(today.subtract(1, 'day')), to: day(today) };
    case FILTER_TYPE.THIS_WEEK:
      // Seven days back to today: eight days, both ends included.
      return { from: day(today.subtract(7, 'day')), to: day(today) };
    case FILTER_TYPE.PREVIOUS_WEEK: {
      const monday = mondayOf(today.subtract(7, 'day'));
      return { from: day(monday), to: day(monday.add(6, 'day')) };
    }
    case FILTER_TYPE.THIS_MONTH:
      return { from: day(today.startOf('month')), to: day(today) };
    case FILTER_TYPE.PREVIOUS_MONTH: {
      const last = today.subtract(1, 'month');
      return { from: day(last.startOf('month')), to: day(last.endOf('month')) };
    }
    case FILTER_TYPE.THREE_MONTH:
      return { from: day(today.subtract(2, 'month').startOf('month')), to: day(today) };
    case FILTER_TYPE.SIX_MONTH:
      return { from: day(today.subtract(5, 'month').startOf('month')), to: day(today) };
    case FILTER_TYPE.SELECT_MONTH:
    case FILTER_TYPE.CUSTOM:
    default:
      if (picked.from && picked.to) return { from: picked.from, to: picked.to };
      return { from: day(today), to: day(today) };
  }
}

/** A picker day "DD/MM" as a date: this year, or last year when its day and month come after today's. */
function pickerDayDate(text: string, now: Dayjs): Dayjs | null {
  const m = /^(\d{1,2})\/(\d{1,2})$/.exec(text);
  if (!m) return null;
  const d = Number(m[1]);
  const mo = Number(m[2]);
  const later = mo > now.month() + 1 || (mo === now.month() + 1 && d > now.date());
  const date = dayjs(new Date(now.year() - (later ? 1 : 0), mo - 1, d));
  return date.isValid() ? date : null;
}

export interface PeriodDates {
  /** "YYYY/MM/DD 00:00:00" of the first day. */
  dateFrom: string;
  /** "YYYY/MM/DD 23:59:00" of the last day. */
  dateTo: string;
  /** The words a screen shows for the period. */
  titleDate: string;
  /** The numeric form of the period. */
  titleDateNum: string;
}

const KIND_TITLES: Partial<Record<FilterType, TextKey>> = {
  [FILTER_TYPE.TODAY]: 'txt_today',
  [FILTER_TYPE.YESTERDAY]: 'txt_yesterday',
  [FILTER_TYPE.THIS_WEEK]: 'txt_7_day_nearly',
  [FILTER_TYPE.PREVIOUS_WEEK]: 'txt_last_week',
  [FILTER_TYPE.THIS_MONTH]: 'txt_this_month',
  [FILTER_TYPE.PREVIOUS_MONTH]: 'txt_last_month',
  [FILTER_TYPE.THREE_MONTH]: 'txt_three_month',
  [FILTER_TYPE.SIX_MONTH]: 'txt_six_month',
};

/** The request bounds and titles of a period as the picker handed it over. */
export function getDataDateFromCalendar(from: string, to: string, kind: FilterType, now: Dayjs = dayjs()): PeriodDates {
  let first: string;
  let last: string;
  let titleDate: string;
  let titleDateNum: string;
  const ddmm = (text: string) => formatDateToDDMM(text, 'DD/MM');

  if (from.length === 10 && to.length === 10) {
    first = from.replace(/-/g, '/');
    last = to.replace(/-/g, '/');
    titleDateNum = `${ddmm(from)}-${ddmm(to)}`;
    titleDate = from !== to ? titleDateNum : from === now.format(CALENDAR_DAY) ? translate('txt_today') : ddmm(from);
  } else {
    const firstDay = pickerDayDate(from, now);
    first = firstDay ? firstDay.format(REQUEST_DAY) : from;
    if (kind === FILTER_TYPE.YESTERDAY) last = first;
    else {
      const lastDay = pickerDayDate(to, now);
      last = lastDay ? lastDay.format(REQUEST_DAY) : to;
    }
    titleDate = from === to ? translate('txt_today') : `${from}-${to}`;
    titleDateNum = `${from}-${to}`;
  }

  const monthText = () => {
    const date = pickerDayDate(from, now);
    return date ? date.format('MM/YYYY') : '';
  };
  switch (kind) {
    case FILTER_TYPE.TODAY:
    case FILTER_TYPE.YESTERDAY:
      titleDateNum = from;
      break;
    case FILTER_TYPE.THIS_WEEK:
    case FILTER_TYPE.PREVIOUS_WEEK:
      titleDateNum = `${from} - ${to}`;
      break;
    case FILTER_TYPE.THIS_MONTH:
    case FILTER_TYPE.PREVIOUS_MONTH:
    case FILTER_TYPE.THREE_MONTH:
    case FILTER_TYPE.SIX_MONTH:
      titleDateNum = monthText();
      break;
    case FILTER_TYPE.SELECT_MONTH:
      // The bounds mean nothing here: callers take the month from titleDateNum.
      first = from;
      last = to;
      titleDate = to;
      titleDateNum = from;
      break;
    default:
      break;
  }
  const key = KIND_TITLES[kind];
  if (key) titleDate = translate(key);
  return { dateFrom: `${first} 00:00:00`, dateTo: `${last} 23:59:00`, titleDate, titleDateNum };
}

/** The first and last moment of a month key "YYYY-MM", as request bounds. */
export function monthBounds(monthKey: string): { dateFrom: string; dateTo: string } {
  const m = /^(\d{4})-(\d{1,2})$/.exec(monthKey);
  const first = m ? dayjs(new Date(Number(m[1]), Number(m[2]) - 1, 1)) : dayjs('invalid');
  if (!first.isValid()) return { dateFrom: '', dateTo: '' };
  return {
    dateFrom: `${first.format(REQUEST_DAY)} 00:00:00`,
    dateTo: `${first.endOf('month').format(REQUEST_DAY)} 23:59:59`,
  };
}

/** The month key "YYYY-MM" of a month text "MM/YYYY". */
export function monthKeyOfTitle(monthText: string): string {
  const [month = '', year = ''] = monthText.split('/');
  return `${year}-${month}`;
}

/** The request bounds of a period: the month's bounds for a chosen month, else the period's own. */
export function requestBounds(dates: PeriodDates, kind: FilterType): { dateFrom: string; dateTo: string } {
  if (kind === FILTER_TYPE.SELECT_MONTH) return monthBounds(dates.titleDateNum);
  return { dateFrom: dates.dateFrom, dateTo: dates.dateTo };
}

/** The month on show of a month period, as its key and its text "MM/YYYY". */
export function monthOfPeriod(dates: PeriodDates, kind: FilterType): { month: string; text: string } {
  if (kind === FILTER_TYPE.SELECT_MONTH) return { month: dates.titleDateNum, text: dates.titleDate };
  return { month: monthKeyOfTitle(dates.titleDateNum), text: dates.titleDateNum };
}

export interface GridCell {
  /** The day of the month, "01" to "31", or "" for a blank. */
  title: string;
}

/** The first three runs of digits of the text's part before its first space. */
function dateParts(text: string): [number, number, number] | null {
  const runs = (text.split(' ')[0] ?? '').match(/\d+/g);
  if (!runs || runs.length < 3) return null;
  return [Number(runs[0]), Number(runs[1]), Number(runs[2])];
}

/**
 * The cells of the month of a request bound: blanks up to the bound's weekday (Monday none,
 * Sunday six), then "01" up to the month's length. An unreadable text gives no cells.
 */
export function monthGrid(bound: string): GridCell[] {
  const parts = dateParts(bound);
  if (!parts) return [];
  const [y, m, d] = parts;
  const date = dayjs(new Date(y, m - 1, d));
  if (!date.isValid() || date.month() !== m - 1) return [];
  const blanks = (date.day() + 6) % 7;
  const cells: GridCell[] = Array.from({ length: blanks }, () => ({ title: '' }));
  for (let day = 1; day <= date.daysInMonth(); day++) cells.push({ title: String(day).padStart(2, '0') });
  return cells;
}

/** A short date from a date text: "DD-MM", "DD/MM" or "MM/YYYY"; any other pattern gives "". */
export function formatDateToDDMM(text: string, pattern: string): string {
  const parts = dateParts(text ?? '');
  if (!parts) return '';
  const [y, m, d] = parts.map((n) => String(n).padStart(2, '0'));
  if (pattern === 'DD-MM') return `${d}-${m}`;
  if (pattern === 'DD/MM') return `${d}/${m}`;
  if (pattern === 'MM/YYYY') return `${m}/${y}`;
  return '';
}

/** A time value (epoch milliseconds or a date text) as local "H:mm:ss"; 0 (or none) is "00:00". */
export function formatTimeSecond(value: unknown): string {
  if (value === 0 || value === null || value === undefined || value === '') return '00:00';
  if (typeof value !== 'number' && typeof value !== 'string') return '00:00';
  const numeric = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  const date = dayjs(numeric);
  return date.isValid() ? date.format('H:mm:ss') : '00:00';
}

/** Whether the time text "H:mm:ss" lies after the start "HH:mm" of the working time. */
export function compareWorkingTime(workingTime: { start?: string } | null | undefined, time: string): boolean {
  const [sh, sm] = (workingTime?.start || '00:00').split(':').map(Number);
  const [h, m, s] = String(time ?? '').split(':').map(Number);
  if ([sh, sm, h, m, s].some((n) => n === undefined || Number.isNaN(n))) return false;
  if (sh !== h) return sh < h;
  if (sm !== m) return sm < m;
  return s > 0;
}

/** Today's local date, "YYYY-MM-DD". */
export function getCurrentDate(now: Dayjs = dayjs()): string {
  return now.format(CALENDAR_DAY);
}

/** The day of the month ("01" to "31") of a day as a server writes it: a time value or a date text. */
export function dayOfMonth(value: unknown): string {
  if (typeof value === 'number' && Number.isFinite(value) && value > 0) return dayjs(value).format('DD');
  if (typeof value !== 'string') return '';
  const parts = dateParts(value);
  return parts ? String(parts[2]).padStart(2, '0') : '';
}
