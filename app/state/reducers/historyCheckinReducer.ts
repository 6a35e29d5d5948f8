/*
 * Holds a child's check-in history as a flat list, and the video of the event being played. A
 * history answer is flattened by `historyRowsOf` and replaces the list. A video answer is combined
 * with the time given in the request's own parameters to find where playback starts. Both requests
 * write to the same load status.
 */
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
  answeredOf,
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
    loaded(state, { listHistory: historyRowsOf(answeredOf<'TRACKING_GET_GROUP_ACCESS_BY_PERSON_ID_IN_MONTH'>(action)) }),
  ),
  // Only the error is cleared. The previous video stays in the state until a success replaces it,
  // and a failure keeps it too.
  [start(VIDEO)]: (state) => started({ ...state, error: '' }),
  [error(VIDEO)]: (state, action) => {
    console.log(`${VIDEO} ERROR`, action);
    return failed({ ...state, error: errorOf(action) });
  },
  [success(VIDEO)]: (state, action) => {
    console.log(VIDEO, action);
    // The answer knows only the clip's start, so the requested time must travel with the success
    // action as a parameter. Without a readable one it counts as 0, and the offset turns negative:
    // a clip start of 5000 gives -6000.
    return loaded(state, { videoCheckin: videoCheckinOf(answeredOf<'VIDEO_GET_VIDEO_LINK_BY_TIME'>(action), paramOf(action).timestamp) });
  },
});
