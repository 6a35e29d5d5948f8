/*
 * Holds a student's attendance: one row per day of a month, and the days present and absent of a
 * period. Both requests share one load status and refresh flag, so the latest action of either
 * decides what these show. Month answers pass through `monthRowsOf` and replace the list; period
 * answers pass through `attendanceEventOf`.
 */
import {
  CHANGE_LANGUAGE,
  STUDENT_CHECKIN_BY_IN_MONTH,
  STUDENT_TRACKING_EVENT,
  USER_LOGOUT,
  error,
  start,
  success,
} from '../actionTypes';
import { createReducer } from '../createReducer';
import { attendanceEventOf, monthRowsOf, type AttendanceEvent, type DayCheckinRow } from '../records';
import {
  IDLE,
  copy,
  answeredOf,
  errorOf,
  failed,
  loaded,
  started,
  tripleHandlers,
  type LoadState,
} from '../sliceHelpers';

export interface DetailAttendanceState extends LoadState {
  /** The error key of the last failure. */
  error: string;
  /** One row per day of the month. */
  checkinDayByDay: { list: DayCheckinRow[]; [field: string]: unknown };
  /** Days present and absent of a period. */
  event: AttendanceEvent;
}

export const detailAttendanceInitialState: DetailAttendanceState = {
  ...IDLE,
  error: '',
  checkinDayByDay: { list: [] },
  event: { dataOn: { total: 0, data: [] }, dataOff: { total: 0, data: [] } },
};

export const detailAttendanceReducer = createReducer<DetailAttendanceState>(detailAttendanceInitialState, {
  // The copy is shallow: the nested list and sets are still those of the initial constant, so
  // state must never be changed in place.
  [success(USER_LOGOUT)]: () => ({ ...detailAttendanceInitialState }),
  [CHANGE_LANGUAGE]: copy,
  ...tripleHandlers<DetailAttendanceState>(STUDENT_CHECKIN_BY_IN_MONTH, (state, action) =>
    loaded(state, { checkinDayByDay: { ...state.checkinDayByDay, list: monthRowsOf(answeredOf<'TRACKING_GET_IN_OUT_BY_PERSON_ID_IN_MONTH_WITH_DEVICE'>(action)) } }),
  ),
  // Clearing here keeps the last period's days from showing under a new one. A failure does not
  // bring them back, so both sets then stay null.
  [start(STUDENT_TRACKING_EVENT)]: (state) => started({ ...state, event: { dataOn: null, dataOff: null } }),
  [error(STUDENT_TRACKING_EVENT)]: (state, action) => failed({ ...state, error: errorOf(action) }),
  [success(STUDENT_TRACKING_EVENT)]: (state, action) => loaded(state, { event: attendanceEventOf(answeredOf<'TRACKING_EVENT_WITH_DEVICE'>(action)) }),
});
