import { API } from '../../../protocol';
import { STUDENT_GET_LIST_HISTORY_CHECKIN, TRACKING_GET_VIDEO_GET_VIDEO_LINK_BY_TIME } from '../actionTypes';
import type { AppThunk } from '../store';
import { callAPI, runOperation } from '../../api/client';
import type { CheckinEvent } from '../records';

type Id = string | number;

export interface HistoryCheckinQuery {
  placeID: Id;
  /** The month key, "YYYY-MM". */
  month: string;
  personID: Id;
  /** The child's camera id. */
  DeviceIDs: Id;
}

/** Loads a month of a child's check-in events, grouped by day, into `historyCheckinReducer.listHistory`. */
export const getListHistoryCheckin =
  (
    { placeID, month, personID, DeviceIDs }: HistoryCheckinQuery,
    isLoadMore: boolean,
  ): AppThunk<Promise<void>> =>
  (dispatch) =>
    runOperation(dispatch, {
      type: STUDENT_GET_LIST_HISTORY_CHECKIN,
      url: API.TRACKING_GET_GROUP_ACCESS_BY_PERSON_ID_IN_MONTH,
      param: { placeID, month, personID, size: 10, page: 1, DeviceIDs },
      carry: { isLoadMore },
    });

/** The video around an event's check-in, into `historyCheckinReducer.videoCheckin`. */
export const loadEventVideo =
  (event: Pick<CheckinEvent, 'checkinTime' | 'deviceID'>): AppThunk<Promise<void>> =>
  (dispatch) =>
    callAPI(dispatch, {
      url: API.VIDEO_GET_VIDEO_LINK_BY_TIME,
      type: TRACKING_GET_VIDEO_GET_VIDEO_LINK_BY_TIME,
      param: { timestamp: event.checkinTime, deviceID: event.deviceID },
    });
