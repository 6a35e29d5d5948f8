import dayjs from '../../lib/schoolTime';

import { translate } from '../../i18n';
import type { DayGroup, Id, Student } from '../../state/records';

/** A day as the section titles write it. */
export const SECTION_DAY = 'DD/MM/YYYY';

/** Today's date as the section titles write it, at `now`. */
export function todayTitle(now: number = Date.now()): string {
  return dayjs(now).format(SECTION_DAY);
}

/** The heading of a day section: the "today" text for today's section, else its date. */
export function sectionTitle(title: string, now: number = Date.now()): string {
  return title === todayTitle(now) ? translate('txt_history_checkin_today') : title;
}

/** The section of today's events, when there is one. */
export function todaySection(sections: readonly DayGroup[], now: number = Date.now()): DayGroup | undefined {
  const today = todayTitle(now);
  return sections.find((section) => section.title === today);
}

/** Whether two ids name the same person ('' names nobody); a number and its text are the same id. */
const sameId = (a: Id, b: Id) => a !== '' && String(a) === String(b);

/**
 * "H hours M minutes ago" from `since` to `now`, in whole hours and remaining whole minutes; a
 * count of one takes the singular text ("1 hour 1 minute ago").
 */
export function elapsedText(since: number, now: number = Date.now()): string {
  const minutes = Math.max(0, Math.floor((now - since) / 60000));
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const hourText = translate(hours === 1 ? 'txt_hours_one' : 'txt_hours');
  const minuteText = translate(rest === 1 ? 'txt_minutes_one' : 'txt_minutes');
  return `${hours}${hourText}${rest}${minuteText}`;
}

/** One child's row of the children block. */
export interface ChildRow {
  key: string;
  /** The student record, with today's first check-in time when there is one. */
  student: Student & { checkinTime?: number };
  isCheckedIn: boolean;
  timeCheckedIn: string;
}

/**
 * The children block: each student with the time of its first event in today's section (in the
 * section's order), whether it was seen today and the time since then.
 */
export function childRows(
  students: readonly Student[],
  sections: readonly DayGroup[],
  now: number = Date.now(),
): ChildRow[] {
  const today = todaySection(sections, now);
  return students.map((student, index) => {
    const first = today?.data.find((event) => sameId(event.personID, student.studentID));
    const checkinTime = first && first.checkinTime > 0 ? first.checkinTime : undefined;
    return {
      key: `${String(student.studentID)}-${index}`,
      student: { ...student, checkinTime },
      isCheckedIn: checkinTime !== undefined,
      timeCheckedIn: checkinTime !== undefined ? elapsedText(checkinTime, now) : '',
    };
  });
}

/**
 * The rows of `next`, with each row that says the same as its row in `previous` (same student
 * record, same check-in time and text) taken over from `previous`, so the rows that did not
 * change are not drawn again when a later page of events arrives.
 */
export function keepUnchangedRows(previous: readonly ChildRow[], next: ChildRow[]): ChildRow[] {
  const before = new Map(previous.map((row) => [row.key, row]));
  return next.map((row) => {
    const old = before.get(row.key);
    if (!old) return row;
    const fields = Object.keys(row.student) as (keyof ChildRow['student'])[];
    const sameStudent =
      fields.every((field) => old.student[field] === row.student[field]) &&
      Object.keys(old.student).length === fields.length;
    return sameStudent && old.isCheckedIn === row.isCheckedIn && old.timeCheckedIn === row.timeCheckedIn
      ? old
      : row;
  });
}
