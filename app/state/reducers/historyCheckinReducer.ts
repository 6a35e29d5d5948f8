import {
  CHANGE_LANGUAGE,
  STUDENT_GET_LIST_HISTORY_CHECKIN,
  TRACKING_GET_VIDEO_GET_VIDEO_LINK_BY_TIME,
  USER_LOGOUT,
  error,
  start,
  success,
} from '../actionTypes';
import { createReducer } from '../createReducer';
import { historyRowsOf, videoCheckinOf, type HistoryRow, type VideoCheckin } from '../records';
import {
  IDLE,
  copy,
  payloadDataOf,
  errorOf,
  failed,
  loaded,
  paramOf,
  started,
  tripleHandlers,
  type LoadState,
} from '../sliceHelpers';

export interface HistoryCheckinState extends LoadState {
  /** The error key of the last failure. */
  error: string;
  /** The check-in history as one flat list: a day entry, then that day's events, and so on. */
  listHistory: HistoryRow[];
  /** The video of the event being played. */
  videoCheckin: VideoCheckin;
}

export const historyCheckinInitialState: HistoryCheckinState = {
  ...IDLE,
  error: '',
  listHistory: [],
  videoCheckin: { link: '', timestamp: 0 },
};

const VIDEO = TRACKING_GET_VIDEO_GET_VIDEO_LINK_BY_TIME;

export const historyCheckinReducer = createReducer<HistoryCheckinState>(historyCheckinInitialState, {
  [success(USER_LOGOUT)]: () => ({ ...historyCheckinInitialState }),
  [CHANGE_LANGUAGE]: copy,
  ...tripleHandlers<HistoryCheckinState>(STUDENT_GET_LIST_HISTORY_CHECKIN, (state, action) =>
    loaded(state, { listHistory: historyRowsOf(payloadDataOf(action)) }),
  ),
  [start(VIDEO)]: (state) => started({ ...state, error: '' }),
  [error(VIDEO)]: (state, action) => {
    console.log(`${VIDEO} ERROR`, action);
    return failed({ ...state, error: errorOf(action) });
  },
  [success(VIDEO)]: (state, action) => {
    console.log(VIDEO, action);
    return loaded(state, { videoCheckin: videoCheckinOf(payloadDataOf(action), paramOf(action).timestamp) });
  },
});
