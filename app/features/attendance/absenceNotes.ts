import dayjs from 'dayjs';

import { API, recordOf, type FieldValue } from '../../../protocol';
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

const noteOf = (row: unknown): AbsenceNote | null => {
  const r = recordOf(row);
  const day = (v: unknown) => (typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v) ? v : '');
  if (!day(r.dateFrom) || !day(r.dateTo)) return null;
  return {
    id: String(r.id ?? ''),
    dateFrom: day(r.dateFrom),
    dateTo: day(r.dateTo),
    reason: typeof r.reason === 'string' ? r.reason : 'other',
    note: typeof r.note === 'string' ? r.note : '',
    parentName: typeof r.parentName === 'string' ? r.parentName : '',
    canWithdraw: r.canWithdraw === true,
  };
};

/** A child's absence notes, the latest first; null for an answer other than success, or none. */
export async function fetchAbsenceNotes(personID: FieldValue): Promise<AbsenceNote[] | null> {
  try {
    const answer = await callData({ url: API.ABSENCE_NOTE_LIST, param: { personID } });
    if (!isSuccess(answer)) return null;
    return (Array.isArray(answer.data) ? answer.data : [])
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
