/**
 * Notification windows per weekday: the `schedule` record of the notification settings maps a
 * weekday code ("1" Sunday … "7" Saturday) to its window "HH:mm-HH:mm". Several weekdays may share
 * one window; the number 0 stands for the whole week in the lists handed to the time sheet.
 */
import { isRecord } from '../../protocol';


export type WeekdaySchedule = Readonly<Record<string, string>>;

/** One weekday of a schedule. */
export interface WeekdayEntry {
  code: string;
  window: string;
  /** The weekday's short name in the interface language ("CN", "T2" … or "Sun", "Mon" …). */
  label: string;
}

/** One row of the list of windows: the days that share a window. */
export interface WindowGroup {
  /** The days' labels joined by ", ", or the whole-week text. */
  label: string;
  window: string;
  /** The weekday numbers with this window; 0 added when there are seven or more. */
  days: number[];
}

const WHOLE_WEEK = 0;
const DAYS_IN_WEEK = 7;

/** The schedule as a record of texts; anything else is an empty schedule. */
export function weekdayWindowsOf(value: unknown): Record<string, string> {
  if (!isRecord(value)) return {};
  const out: Record<string, string> = {};
  for (const [code, window] of Object.entries(value)) {
    if (/^\d+$/.test(code) && typeof window === 'string') out[code] = window;
  }
  return out;
}

/** Short weekday names, Sunday first: the name of code "1" first, of "7" last. */
export type WeekdayNames = readonly string[];

/** The members of a schedule in ascending order of the weekday code, with their labels. */
export function scheduleEntries(schedule: unknown, dayNames: WeekdayNames): WeekdayEntry[] {
  return Object.entries(weekdayWindowsOf(schedule))
    .sort(([a], [b]) => Number(a) - Number(b))
    .map(([code, window]) => ({ code, window, label: dayNames[Number(code) - 1] ?? code }));
}

/**
 * The rows of the list of windows: one per distinct window, in the order of its first weekday.
 * A single window over at least seven days reads as the whole week.
 */
export function scheduleGroups(schedule: unknown, texts: { dayNames: WeekdayNames; wholeWeek: string }): WindowGroup[] {
  const entries = scheduleEntries(schedule, texts.dayNames);
  const windows: string[] = [];
  for (const entry of entries) if (!windows.includes(entry.window)) windows.push(entry.window);
  const wholeWeek = windows.length <= 1 && entries.length >= DAYS_IN_WEEK;
  return windows.map((window) => {
    const same = entries.filter((entry) => entry.window === window);
    const days = same.map((entry) => Number(entry.code));
    if (same.length >= DAYS_IN_WEEK) days.push(WHOLE_WEEK);
    const label = wholeWeek
      ? texts.wholeWeek
      : same
          .filter((entry) => entry.code !== '0')
          .map((entry) => entry.label)
          .join(', ');
    return { label, window, days };
  });
}

/** The schedule without the given weekdays (0 matches none). */
export function withoutDays(schedule: WeekdaySchedule, days: readonly number[]): Record<string, string> {
  const out: Record<string, string> = { ...schedule };
  for (const day of days) if (day !== WHOLE_WEEK) delete out[String(day)];
  return out;
}

/**
 * The schedule after the time sheet saved a window: the edited window's old days are removed
 * first, so days deselected in the sheet go, then every day of the sheet's report is set.
 */
export function savedWindow(
  schedule: WeekdaySchedule,
  editedDays: readonly number[],
  report: Readonly<Record<string, unknown>>,
): Record<string, string> {
  return { ...withoutDays(schedule, editedDays), ...weekdayWindowsOf(report) };
}

/** The start and the end of a window "HH:mm-HH:mm". */
export function splitWindow(window: string): { start: string; end: string } {
  const [start = '', end = ''] = window.split('-');
  return { start, end };
}
