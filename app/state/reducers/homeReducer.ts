import dayjs from '../../lib/schoolTime';

import { GET_ALL_MEMBERS, RESET_DATA_HOME, TRACKING_GET_ACCESS_BY_PLACE_IN_DAY } from '../actionTypes';
import { createReducer } from '../createReducer';
import type { CheckinEvent, DayGroup, Student } from '../records';
import {
  IDLE,
  answeredOf,
  listTriple,
  loaded,
  numberOf,
  pageIsFull,
  paramOf,
  tripleHandlers,
  type LoadState,
} from '../sliceHelpers';

export interface HomeState extends LoadState {
  /** The parent's children. */
  students: Student[];
  /** Today's check-in events in day groups, in order of first appearance. */
  placeInDay: DayGroup[];
  /** Whether a further page of events may exist. */
  isLoadMore: boolean;
}

export const homeInitialState: HomeState = {
  ...IDLE,
  students: [],
  placeInDay: [],
  isLoadMore: true,
};

/** The day of an event's check-in in local time, "DD/MM/YYYY" ("" when it has no time). */
export function dayTitleOf(event: CheckinEvent): string {
  return event.checkinTime > 0 ? dayjs(event.checkinTime).format('DD/MM/YYYY') : '';
}

/**
 * Adds events to day groups: each event goes to the first group of its day, or opens a new group
 * at the end. The groups handed in are not changed.
 */
export function groupByDay(groups: readonly DayGroup[], events: readonly CheckinEvent[]): DayGroup[] {
  const result = groups.map((group) => ({ ...group, data: [...group.data] }));
  for (const event of events) {
    const title = dayTitleOf(event);
    const group = result.find((candidate) => candidate.title === title);
    if (group) group.data.push(event);
    else result.push({ title, data: [event] });
  }
  return result;
}

export const homeReducer = createReducer<HomeState>(homeInitialState, {
  [RESET_DATA_HOME]: () => ({ ...homeInitialState }),
  ...listTriple<HomeState, 'students', 'GET_ALL_MEMBERS'>(GET_ALL_MEMBERS, 'students', (students) => students),
  ...tripleHandlers<HomeState>(TRACKING_GET_ACCESS_BY_PLACE_IN_DAY, (state, action) => {
    const { page, size } = paramOf(action);
    const events = answeredOf<'TRACKING_GET_ACCESS_BY_PLACE_IN_DAY'>(action).items;
    const held = numberOf(page) === 1 ? [] : state.placeInDay;
    return loaded(state, {
      isLoadMore: events !== null && pageIsFull(events.length, size),
      placeInDay: groupByDay(held, events ?? []),
    });
  }),
});
