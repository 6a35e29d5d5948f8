import dayjs from 'dayjs';

import { API, type Answered, type FieldValue } from '../../../protocol';
import { callData, isSuccess } from '../../api/client';

export const ABSENCE_REASONS = ['sick', 'family', 'other'] as const;
export type AbsenceReason = (typeof ABSENCE_REASONS)[number];
/** The longest note a parent may add. */
export const MAX_ABSENCE_NOTE = 500;

/** A note that a child will be away, as the notes list shows it. */
export interface AbsenceNote {
  id: string;
  /** "YYYY-MM-DD". */
  dateFrom: string;
  dateTo: string;
  reason: string;
  note: string;
  parentName: string;
  canWithdraw: boolean;
}

const DAY = 'YYYY-MM-DD';

/** The last day a note may cover: the end of May of the school year (from June on, of the next one). */
export function schoolYearLastDay(now = dayjs()): string {
  const year = now.month() + 1 <= 5 ? now.year() : now.year() + 1;
  return `${year}-05-31`;
}

export const todayText = () => dayjs().format(DAY);

const isDay = (v: string) => /^\d{4}-\d{2}-\d{2}$/.test(v);

/** A note as the list shows it; one without both days is dropped. */
const noteOf = (r: Answered<'ABSENCE_NOTE_LIST'>[number]): AbsenceNote | null => {
  if (!isDay(r.dateFrom) || !isDay(r.dateTo)) return null;
  const { dateFrom, dateTo, reason, note, parentName, canWithdraw } = r;
  return { id: String(r.id), dateFrom, dateTo, reason, note, parentName, canWithdraw };
};

/** A child's absence notes, the latest first; null for an answer other than success, or none. */
export async function fetchAbsenceNotes(personID: FieldValue): Promise<AbsenceNote[] | null> {
  try {
    const answer = await callData({ url: API.ABSENCE_NOTE_LIST, param: { personID } });
    if (!isSuccess(answer)) return null;
    return answer.data
      .map(noteOf)
      .filter((n): n is AbsenceNote => n !== null);
  } catch {
    return null;
  }
}

/** Tells the school; true once the server has stored the note. */
export async function sendAbsenceNote(fields: {
  personID: FieldValue;
  dateFrom: string;
  dateTo: string;
  reason: AbsenceReason;
  note: string;
}): Promise<boolean> {
  try {
    return isSuccess(
      await callData({ url: API.ABSENCE_NOTE_ADD, param: { ...fields, note: fields.note.trim() } }),
    );
  } catch {
    return false;
  }
}

/** Withdraws a note; true once the server has removed it. */
export async function withdrawAbsenceNote(id: string): Promise<boolean> {
  try {
    return isSuccess(await callData({ url: API.ABSENCE_NOTE_DELETE, param: { id } }));
  } catch {
    return false;
  }
}
