import {
  CHANGE_LANGUAGE,
  STUDENT_GET_LIST_HISTORY_CHECKIN,
  TRACKING_GET_VIDEO_GET_VIDEO_LINK_BY_TIME,
  USER_LOGOUT,
  error,
  start,
  success,
  type AppAction,
} from '../actionTypes';
import { createReducer } from '../createReducer';
import type { HistoryEventRow, HistoryRow, VideoCheckin } from '../records';
import {
  IDLE,
  copy,
  dataOf,
  errorOf,
  failed,
  isRecord,
  listOf,
  loaded,
  numberOf,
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

/**
 * Flattens an answer of day records (`{ "<day>": [events] }`, one or more days each) into a day
 * entry per day followed by that day's events, in the order of the answer.
 */
export function flattenHistory(data: unknown): HistoryRow[] {
  const rows: HistoryRow[] = [];
  for (const record of listOf(data)) {
    if (!isRecord(record)) continue;
    for (const [date, events] of Object.entries(record)) {
      rows.push({ date });
      rows.push(...listOf<HistoryEventRow>(events).filter(isRecord));
    }
  }
  return rows;
}

/** Where to start in the video: the requested time less the video's start `ts` less one second. */
function videoOf(action: AppAction): VideoCheckin {
  const data = dataOf(action);
  const answer = isRecord(data) ? data : {};
  const requested = numberOf(paramOf(action).timestamp);
  const ts = numberOf(answer.ts);
  const timestamp = (Number.isFinite(requested) ? requested : 0) - (Number.isFinite(ts) ? ts : 0) - 1000;
  return { link: typeof answer.link === 'string' ? answer.link : '', timestamp };
}

const VIDEO = TRACKING_GET_VIDEO_GET_VIDEO_LINK_BY_TIME;

export const historyCheckinReducer = createReducer<HistoryCheckinState>(historyCheckinInitialState, {
  [success(USER_LOGOUT)]: () => ({ ...historyCheckinInitialState }),
  [CHANGE_LANGUAGE]: copy,
  ...tripleHandlers<HistoryCheckinState>(STUDENT_GET_LIST_HISTORY_CHECKIN, (state, action) =>
    loaded(state, { listHistory: flattenHistory(dataOf(action)) }),
  ),
  [start(VIDEO)]: (state) => started({ ...state, error: '' }),
  [error(VIDEO)]: (state, action) => {
    console.log(`${VIDEO} ERROR`, action);
    return failed({ ...state, error: errorOf(action) });
  },
  [success(VIDEO)]: (state, action) => {
    console.log(VIDEO, action);
    return loaded(state, { videoCheckin: videoOf(action) });
  },
});
