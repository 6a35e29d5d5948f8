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
import type { AttendanceEvent, DayCheckinRow, DaySet } from '../records';
import {
  IDLE,
  copy,
  dataOf,
  errorOf,
  failed,
  isRecord,
  listOf,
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

/**
 * The rows of a month: an answer of day records (`{ "<day>": { checkin, checkout } }`, one or
 * more days each) gives one row per day, in the order of the answer.
 */
export function monthRows(data: unknown): DayCheckinRow[] {
  const rows: DayCheckinRow[] = [];
  for (const record of listOf(data)) {
    if (!isRecord(record)) continue;
    for (const [date, times] of Object.entries(record)) {
      const day = isRecord(times) ? times : {};
      rows.push({ date, checkin: day.checkin, checkout: day.checkout });
    }
  }
  return rows;
}

const daySetOf = (value: unknown): DaySet | null => (isRecord(value) ? value : null);

export const detailAttendanceReducer = createReducer<DetailAttendanceState>(detailAttendanceInitialState, {
  [success(USER_LOGOUT)]: () => ({ ...detailAttendanceInitialState }),
  [CHANGE_LANGUAGE]: copy,
  ...tripleHandlers<DetailAttendanceState>(STUDENT_CHECKIN_BY_IN_MONTH, (state, action) =>
    loaded(state, { checkinDayByDay: { ...state.checkinDayByDay, list: monthRows(dataOf(action)) } }),
  ),
  [start(STUDENT_TRACKING_EVENT)]: (state) => started({ ...state, event: { dataOn: null, dataOff: null } }),
  [error(STUDENT_TRACKING_EVENT)]: (state, action) => failed({ ...state, error: errorOf(action) }),
  [success(STUDENT_TRACKING_EVENT)]: (state, action) => {
    const data = dataOf(action);
    const answer = isRecord(data) ? data : {};
    return loaded(state, { event: { dataOn: daySetOf(answer.dataOn), dataOff: daySetOf(answer.dataOff) } });
  },
});
