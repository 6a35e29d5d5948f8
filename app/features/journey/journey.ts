/** Pure helpers of the journey screens: route parameters, schedule records, times and address choices. */
import dayjs from '../../lib/schoolTime';

import { answerErrorKey } from '../../api/client';
import { isTextKey, translate } from '../../i18n';

export const DAY = 'YYYY-MM-DD';
export const HOUR_MS = 3_600_000;

/** Text of a parameter or field: strings trimmed, finite numbers written out, anything else empty. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value.trim();
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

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
  const p = record(params);
  return {
    personID: text(p.personID) || text(p.studentID),
    placeID: text(p.placeID),
    name: text(p.name) || text(p.studentName),
    avatar: text(p.avatar),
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

/** A schedule record from an answer, its fields as text. */
export function scheduleOf(value: unknown): Schedule {
  const r = record(value);
  return {
    id: text(r.id),
    title: text(r.title),
    address: text(r.address),
    note: typeof r.note === 'string' ? r.note : text(r.desc),
    startTime: text(r.startTime),
    endTime: text(r.endTime),
  };
}

/** The schedules of a list answer's `data` (a missing list is empty). */
export function schedulesOf(data: unknown): Schedule[] {
  return Array.isArray(data) ? data.map(scheduleOf) : [];
}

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
  const p = record(params);
  const id = text(p.scheduleID);
  if (!id) return null;
  return {
    id,
    title: text(p.title),
    address: text(p.address),
    note: typeof p.note === 'string' ? p.note : '',
    startTime: text(p.startTime),
    endTime: text(p.endTime),
  };
}

/** True for a flag parameter: true, or "true"/"1" from a web address. */
export function flag(value: unknown): boolean {
  return value === true || value === 'true' || value === '1' || value === 1;
}

/** "HH:mm" of a date-and-time text, empty when it cannot be read. */
export function hourMinuteOf(value: unknown): string {
  const t = text(value);
  const m = /^\d{4}-\d{2}-\d{2}[ T](\d{1,2}):(\d{2})/.exec(t);
  if (m) return `${m[1].padStart(2, '0')}:${m[2]}`;
  const d = t ? dayjs(t) : null;
  return d && d.isValid() ? d.format('HH:mm') : '';
}

/** "YYYY-MM-DD" of a date-and-time text, empty when it cannot be read. */
export function dayOf(value: unknown): string {
  const t = text(value);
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

/** The title, detail line and location id of a recommended record or a search prediction. */
export function choiceOf(value: unknown): AddressChoice {
  const r = record(value);
  const formatting = record(r.structured_formatting);
  const prediction = 'place_id' in r || 'structured_formatting' in r;
  return {
    title: prediction ? text(formatting.main_text) : text(r.title),
    detail: prediction ? text(formatting.secondary_text) : text(r.address),
    locationID: text(r.place_id) || text(r.id),
  };
}

/** Recommended addresses that have both a title and an address. */
export function recommendedChoices(data: unknown): AddressChoice[] {
  if (!Array.isArray(data)) return [];
  return data.filter((r) => text(record(r).title) && text(record(r).address)).map(choiceOf);
}

/** The predictions of a search answer's `data`. */
export function predictionChoices(data: unknown): AddressChoice[] {
  const predictions = record(data).predictions;
  return Array.isArray(predictions) ? predictions.map(choiceOf) : [];
}

/** A recommended title of the school. */
export interface TitleSuggestion {
  title: string;
  address: string;
  desc: string;
}

export function titleSuggestions(data: unknown): TitleSuggestion[] {
  if (!Array.isArray(data)) return [];
  return data.map((r) => {
    const x = record(r);
    return { title: text(x.title), address: text(x.address), desc: typeof x.desc === 'string' ? x.desc : '' };
  });
}

/** The coordinates and name of a place-details answer's `data`; 0, 0 and no name when absent. */
export function placeOf(data: unknown): { name: string; lat: number; lng: number } {
  const result = record(record(data).result);
  const location = record(record(result.geometry).location);
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : Number.isFinite(Number(v)) && v !== '' && v !== null ? Number(v) : 0);
  return { name: text(result.name), lat: num(location.lat), lng: num(location.lng) };
}

/** The `data` of an answer (undefined for a text body). */
export function dataOfAnswer(answer: unknown): unknown {
  return record(answer).data;
}
