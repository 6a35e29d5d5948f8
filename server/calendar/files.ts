import { parse as parseCsv } from 'csv-parse/sync';
import ical, { type VEvent } from 'node-ical';

import { DAY_MS, localInstant, parseDateTime, startOfDay } from '../school/time';

/** A day without school, by the instant its school-local day starts. */
export interface DayOffEntry {
  day: number;
  name: string;
}

/** One event (or one row) may cover at most this many days: a school year's break at most. */
const MAX_SPAN_DAYS = 120;
/** Repeating events are read for this many years from their first day. */
const REPEAT_YEARS = 3;
const MAX_NAME = 200;

export class CalendarFileError extends Error {}

const cleanName = (raw: unknown, fallback: string) => {
  const text =
    typeof raw === 'string'
      ? raw
      : raw && typeof raw === 'object' && 'val' in raw
        ? String((raw as { val: unknown }).val)
        : '';
  return (text.replace(/\s+/g, ' ').trim() || fallback).slice(0, MAX_NAME);
};

/** The school-local day of an iCalendar date: a date alone names the day itself, a date-time its instant's day. */
function dayOfIcal(d: Date & { dateOnly?: true }): number | null {
  if (Number.isNaN(d.getTime())) return null;
  // A date alone is read at the parsing machine's midnight: its local fields are the date.
  if (d.dateOnly) return localInstant(d.getFullYear(), d.getMonth() + 1, d.getDate());
  return startOfDay(d.getTime());
}

/** The days [first, last] of a span, refusing one longer than a break. */
function spanDays(first: number, last: number, where: string): number[] {
  if (last < first) throw new CalendarFileError(`${where}: ends before it starts`);
  if ((last - first) / DAY_MS >= MAX_SPAN_DAYS)
    throw new CalendarFileError(`${where}: longer than ${MAX_SPAN_DAYS} days`);
  const days: number[] = [];
  for (let d = first; d <= last; d += DAY_MS) days.push(d);
  return days;
}

/** The days of one occurrence: from its start's day to the day before an all-day end, or to a timed end's day. */
function occurrenceDays(
  start: Date & { dateOnly?: true },
  end: (Date & { dateOnly?: true }) | undefined,
  where: string,
): number[] {
  const first = dayOfIcal(start);
  if (first === null) throw new CalendarFileError(`${where}: no start date`);
  if (!end) return [first];
  const endDay = dayOfIcal(end);
  if (endDay === null) return [first];
  // An all-day event's end is the day after its last; a timed one ends within its last day.
  const last = end.dateOnly
    ? endDay - DAY_MS
    : end.getTime() === start.getTime()
      ? first
      : startOfDay(end.getTime() - 1);
  return spanDays(first, Math.max(first, last), where);
}

/** The days off of an iCalendar file: every day each event (and each repeat of it) covers, named by its summary. */
export function daysOffFromIcs(text: string): DayOffEntry[] {
  let parsed: ReturnType<typeof ical.sync.parseICS>;
  try {
    parsed = ical.sync.parseICS(text);
  } catch (e) {
    throw new CalendarFileError(`not an iCalendar file: ${e instanceof Error ? e.message : String(e)}`);
  }
  const out: DayOffEntry[] = [];
  for (const item of Object.values(parsed)) {
    if (!item || (item as { type?: string }).type !== 'VEVENT') continue;
    const ev = item as VEvent;
    if (ev.status === 'CANCELLED') continue;
    const name = cleanName(ev.summary, 'Ngày nghỉ');
    const where = `event "${name}"`;
    if (ev.rrule) {
      const from = new Date(ev.start.getTime());
      const to = new Date(ev.start.getTime() + REPEAT_YEARS * 366 * DAY_MS);
      for (const o of ical.expandRecurringEvent(ev, { from, to })) {
        for (const day of occurrenceDays(o.start, o.end, where))
          out.push({ day, name: cleanName(o.summary, name) });
      }
      continue;
    }
    for (const day of occurrenceDays(ev.start, ev.end, where)) out.push({ day, name });
  }
  return out;
}

/**
 * The days off of a CSV file, one row each: `date,name` or `first,last,name` (dates
 * "YYYY-MM-DD"; a first row that holds no date is a header).
 */
export function daysOffFromCsv(text: string): DayOffEntry[] {
  let rows: string[][];
  try {
    rows = parseCsv(text, {
      skip_empty_lines: true,
      trim: true,
      relax_column_count: true,
      bom: true,
      comment: '#',
    });
  } catch (e) {
    throw new CalendarFileError(`not a CSV file: ${e instanceof Error ? e.message : String(e)}`);
  }
  const day = (cell: string | undefined) =>
    cell && /^\d{4}-\d{1,2}-\d{1,2}$/.test(cell) ? parseDateTime(cell) : null;
  const out: DayOffEntry[] = [];
  rows.forEach((row, i) => {
    const where = `line ${i + 1}`;
    const first = day(row[0]);
    if (first === null) {
      if (i === 0) return;
      throw new CalendarFileError(`${where}: "${(row[0] ?? '').slice(0, 40)}" is no date (YYYY-MM-DD)`);
    }
    const second = day(row[1]);
    const name = cleanName(second === null ? row[1] : row[2], 'Ngày nghỉ');
    for (const d of spanDays(first, second ?? first, where)) out.push({ day: d, name });
  });
  return out;
}
