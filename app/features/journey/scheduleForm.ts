import { useCallback, useReducer } from 'react';

import type { Answered, TitleSuggestion } from '../../../protocol';
import type { ScheduleFields } from '../../api/schedules';
import dayjs from '../../lib/schoolTime';
import { DAY, dayOf, defaultRange, hourMinuteOf, scheduleTime, validRange, type Schedule } from './journey';

/** The stored schedule, as the detail answers it. */
export type StoredSchedule = Answered<'GET_SCHEDULE_DETAIL'>;
export type { TitleSuggestion } from '../../../protocol';

/** The parts of the form the user can change; a changed one is no longer filled from the stored schedule. */
export type Field = 'title' | 'times' | 'address' | 'note';

export interface TimeRange {
  start: string;
  end: string;
}

export interface ScheduleForm {
  title: string;
  /** Times of day, "HH:mm". */
  range: TimeRange;
  /** The schedule's day, "YYYY-MM-DD". */
  date: string;
  /** The address's title: the only address text that is saved. */
  address: string;
  /** A second line under the address, shown and never saved. */
  addressDetail: string;
  note: string;
  /** A save was tried with an empty title. */
  titleMissing: boolean;
  /** The times chosen last were refused (shorter than an hour, or backwards); blocks saving. */
  timeRefused: boolean;
  /** A save was tried with an empty address. */
  addressMissing: boolean;
  /** Whether the recommended titles show under the title field. */
  suggestionsShown: boolean;
  touched: readonly Field[];
}

export type FormAction =
  | { type: 'title'; value: string }
  | { type: 'note'; value: string }
  | { type: 'hideSuggestions' }
  | { type: 'suggestion'; suggestion: TitleSuggestion }
  | { type: 'times'; start: string; end: string }
  | { type: 'date'; day: string }
  | { type: 'mapAddress'; title: string; detail: string }
  | { type: 'stored'; stored: StoredSchedule; opened: Schedule }
  | { type: 'checked'; problems: Problems };

/** What stops a save; every check runs, so every message shows at once. */
export interface Problems {
  times: boolean;
  title: boolean;
  address: boolean;
}

export interface FormStart {
  isCreate: boolean;
  /** The schedule the editor was opened with (view and edit). */
  opened: Schedule | null;
  /** Create mode: the day asked for, "YYYY-MM-DD". */
  createDay: unknown;
  /** The address handed back by the map pick, if any. */
  mapAddress: { title: string; detail: string };
  now?: Date;
}

/** The form as it opens: a new schedule's defaults, or the record the diary gave. */
export function initialForm({
  isCreate,
  opened,
  createDay,
  mapAddress,
  now = new Date(),
}: FormStart): ScheduleForm {
  const shown = isCreate ? null : opened;
  const fallback = defaultRange(now);
  const range = shown
    ? {
        start: hourMinuteOf(shown.startTime) || fallback.start,
        end: hourMinuteOf(shown.endTime) || fallback.end,
      }
    : fallback;
  const day = isCreate ? dayOf(createDay) : dayOf(opened?.startTime);
  const today = dayjs(now).format(DAY);
  const fromMap = mapAddress.title !== '' || mapAddress.detail !== '';
  return {
    title: shown?.title ?? '',
    range,
    // Never a day after today.
    date: day && day <= today ? day : today,
    address: mapAddress.title || (shown?.address ?? ''),
    addressDetail: mapAddress.detail,
    note: shown?.note ?? '',
    titleMissing: false,
    timeRefused: false,
    addressMissing: false,
    suggestionsShown: false,
    touched: fromMap ? ['address'] : [],
  };
}

const touch = (form: ScheduleForm, ...fields: Field[]): readonly Field[] => [
  ...form.touched,
  ...fields.filter((f) => !form.touched.includes(f)),
];

export function formReducer(form: ScheduleForm, action: FormAction): ScheduleForm {
  switch (action.type) {
    case 'title':
      // The recommendations show again once something is typed; they are not filtered by it.
      return {
        ...form,
        title: action.value,
        suggestionsShown: action.value.length > 0,
        touched: touch(form, 'title'),
      };
    case 'note':
      return { ...form, note: action.value, suggestionsShown: false, touched: touch(form, 'note') };
    case 'hideSuggestions':
      return form.suggestionsShown ? { ...form, suggestionsShown: false } : form;
    case 'suggestion': {
      const { title, address, desc } = action.suggestion;
      return {
        ...form,
        title,
        address,
        addressDetail: '',
        note: desc ?? '',
        suggestionsShown: false,
        touched: touch(form, 'title', 'address', 'note'),
      };
    }
    case 'times':
      if (!validRange(action.start, action.end)) return { ...form, timeRefused: true };
      return {
        ...form,
        range: { start: action.start, end: action.end },
        timeRefused: false,
        touched: touch(form, 'times'),
      };
    case 'date':
      return { ...form, date: action.day };
    case 'mapAddress':
      return {
        ...form,
        address: action.title,
        addressDetail: action.detail,
        addressMissing: false,
        touched: touch(form, 'address'),
      };
    case 'stored': {
      // The stored schedule refines the record the diary gave; what the user changed stays.
      const { stored, opened } = action;
      const changed = (f: Field) => form.touched.includes(f);
      const start = hourMinuteOf(stored.startTime);
      const end = hourMinuteOf(stored.endTime);
      return {
        ...form,
        range: !changed('times') && start && end ? { start, end } : form.range,
        title: changed('title') ? form.title : stored.title.trim() || opened.title,
        address: changed('address') ? form.address : stored.address.trim() || opened.address,
        note: changed('note') ? form.note : stored.desc || opened.note,
      };
    }
    case 'checked':
      return {
        ...form,
        timeRefused: action.problems.times,
        titleMissing: action.problems.title,
        addressMissing: action.problems.address,
      };
  }
}

/** What stops the form from being saved now. */
export function problemsOf(form: ScheduleForm, isCreate: boolean): Problems {
  return {
    // A range the user has not chosen (a new schedule's default) is checked like a chosen one.
    times: form.timeRefused || (isCreate && !validRange(form.range.start, form.range.end)),
    title: !form.title,
    address: !form.address,
  };
}

/** The schedule as it is sent; the address detail line is never sent. */
export function fieldsOf(form: ScheduleForm): ScheduleFields {
  return {
    title: form.title,
    address: form.address,
    startTime: scheduleTime(form.date, form.range.start),
    endTime: scheduleTime(form.date, form.range.end),
    note: form.note,
  };
}

export const isReady = (p: Problems): boolean => !p.times && !p.title && !p.address;

/**
 * The schedule editor's form: its fields, its messages and what changes them. `check()` shows
 * every message that applies and hands back what stops a save.
 */
export function useScheduleForm(start: FormStart) {
  const [form, dispatch] = useReducer(formReducer, start, initialForm);
  const { isCreate } = start;
  const check = useCallback((): Problems => {
    const problems = problemsOf(form, isCreate);
    dispatch({ type: 'checked', problems });
    return problems;
  }, [form, isCreate]);
  return { form, dispatch, check };
}
