/** Pure helpers of the journey screens: route parameters, schedule records, times and address choices. */
import dayjs from '../../lib/schoolTime';

import { recordOf, trimmedTextOf, type Answered, type TitleSuggestion } from '../../../protocol';
import { answerErrorKey } from '../../api/client';
import { isTextKey, translate } from '../../i18n';

export type { TitleSuggestion } from '../../../protocol';

export const DAY = 'YYYY-MM-DD';
export const HOUR_MS = 3_600_000;

/** The child a journey screen is about, as the texts its web address carries. */
export interface Child {
  personID: string;
  placeID: string;
  name: string;
  avatar: string;
}

/**
 * The child of a journey route: `personID` (else `studentID`), `placeID`, `name` (else
 * `studentName`) and `avatar`, each as text.
 */
export function childOf(params: unknown): Child {
  const p = recordOf(params);
  return {
    personID: trimmedTextOf(p.personID) || trimmedTextOf(p.studentID),
    placeID: trimmedTextOf(p.placeID),
    name: trimmedTextOf(p.name) || trimmedTextOf(p.studentName),
    avatar: trimmedTextOf(p.avatar),
  };
}

/** The child's route parameters: texts only, so they can stand in a web address. */
export function childParams(child: Child): Record<string, string> {
  const out: Record<string, string> = { personID: child.personID, placeID: child.placeID };
  if (child.name) out.name = child.name;
  if (child.avatar) out.avatar = child.avatar;
  return out;
}

/** A schedule as the diary lists it. */
export interface Schedule {
  id: string;
  title: string;
  address: string;
  note: string;
  startTime: string;
  endTime: string;
}

/** A schedule of a list answer, its fields as the diary shows them (the note may come as `desc`). */
export function scheduleOf(r: Answered<'GET_LIST_USER_SCHEDULE'>[number]): Schedule {
  return {
    id: trimmedTextOf(r.id),
    title: r.title.trim(),
    address: r.address.trim(),
    note: r.note ?? r.desc?.trim() ?? '',
    startTime: r.startTime.trim(),
    endTime: r.endTime.trim(),
  };
}

/** The schedules of a list answer's `data`. */
export const schedulesOf = (data: Answered<'GET_LIST_USER_SCHEDULE'>): Schedule[] => data.map(scheduleOf);

/** The route parameters that open a schedule in the editor: its id and fields, as text. */
export function scheduleParams(s: Schedule): Record<string, string> {
  return {
    scheduleID: s.id,
    title: s.title,
    address: s.address,
    note: s.note,
    startTime: s.startTime,
    endTime: s.endTime,
  };
}

/** The schedule the editor was opened with, read back from its route parameters. */
export function scheduleFromParams(params: unknown): Schedule | null {
  const p = recordOf(params);
  const id = trimmedTextOf(p.scheduleID);
  if (!id) return null;
  return {
    id,
    title: trimmedTextOf(p.title),
    address: trimmedTextOf(p.address),
    note: typeof p.note === 'string' ? p.note : '',
    startTime: trimmedTextOf(p.startTime),
    endTime: trimmedTextOf(p.endTime),
  };
}

/** True for a flag parameter: true, or "true"/"1" from a web address. */
export function flag(value: unknown): boolean {
  return value === true || value === 'true' || value === '1' || value === 1;
}

/** "HH:mm" of a date-and-time text, empty when it cannot be read. */
export function hourMinuteOf(value: unknown): string {
  const t = trimmedTextOf(value);
  const m = /^\d{4}-\d{2}-\d{2}[ T](\d{1,2}):(\d{2})/.exec(t);
  if (m) return `${m[1].padStart(2, '0')}:${m[2]}`;
  const d = t ? dayjs(t) : null;
  return d && d.isValid() ? d.format('HH:mm') : '';
}

/** "YYYY-MM-DD" of a date-and-time text, empty when it cannot be read. */
export function dayOf(value: unknown): string {
  const t = trimmedTextOf(value);
  const m = /^(\d{4}-\d{2}-\d{2})/.exec(t);
  if (m) return m[1];
  const d = t ? dayjs(t) : null;
  return d && d.isValid() ? d.format(DAY) : '';
}

/**
 * The range a new schedule starts with: an hour ago to now; just after midnight it starts at
 * 00:00 instead of running back into the day before.
 */
export function defaultRange(now: Date = new Date()): { start: string; end: string } {
  const at = dayjs(now);
  const hourAgo = at.subtract(1, 'hour');
  const start = hourAgo.isSame(at, 'day') ? hourAgo : at.startOf('day');
  return { start: start.format('HH:mm'), end: at.format('HH:mm') };
}

const minutesOf = (hhmm: string): number => {
  const m = /^(\d{1,2}):(\d{2})$/.exec(hhmm);
  return m ? Number(m[1]) * 60 + Number(m[2]) : NaN;
};

/** True when the end, on the same day, is at least an hour after the start. */
export function validRange(start: string, end: string): boolean {
  const s = minutesOf(start);
  const e = minutesOf(end);
  return Number.isFinite(s) && Number.isFinite(e) && (e - s) * 60_000 >= HOUR_MS;
}

/** A schedule time as it travels: the day, a blank, "HH:mm" and ":00". */
export function scheduleTime(day: string, hhmm: string): string {
  return `${day} ${hhmm}:00`;
}

/** The user's text for a refused answer: the translation of its error key, else the general message. */
export function errorText(answer: unknown): string {
  const key = answerErrorKey(answer);
  const shown = isTextKey(key) ? translate(key) : '';
  return shown && shown !== key ? shown : translate('txt_err_unknown');
}

/** An address to choose: a recommended address or a search prediction. */
export interface AddressChoice {
  title: string;
  detail: string;
  locationID: string;
}

/** Recommended addresses that have both a title and an address. */
export function recommendedChoices(data: Answered<'GET_LIST_RECOMMEND_ADDRESS'>): AddressChoice[] {
  return data
    .map((r) => ({ title: r.title.trim(), detail: r.address.trim(), locationID: trimmedTextOf(r.id) }))
    .filter((choice) => choice.title && choice.detail);
}

/** The predictions of a search answer's `data`. */
export function predictionChoices(data: Answered<'SEARCH_ADDRESS'>): AddressChoice[] {
  return data.predictions.map((p) => ({
    title: p.structured_formatting.main_text.trim(),
    detail: p.structured_formatting.secondary_text.trim(),
    locationID: trimmedTextOf(p.place_id),
  }));
}

/** The school's suggested titles, their title and address without blanks around them. */
export const titleSuggestions = (data: Answered<'GET_LIST_RECOMMEND_TITLE_SCHEDULE'>): TitleSuggestion[] =>
  data.map((s) => ({ ...s, title: s.title.trim(), address: s.address.trim() }));

/** The coordinates and name of a place-details answer's `data` (0, 0 and no name when absent). */
export function placeOf({ result }: Answered<'GET_ADDRESS_DETAIL'>): { name: string; lat: number; lng: number } {
  return { name: result.name.trim(), lat: result.geometry.location.lat, lng: result.geometry.location.lng };
}
