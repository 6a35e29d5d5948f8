import { API } from '../../../protocol';
import { STUDENT_CHECKIN_BY_IN_MONTH, STUDENT_TRACKING_EVENT } from '../actionTypes';
import type { AppThunk } from '../store';
import { runOperation } from '../../api/client';

type Id = string | number;

export interface TrackingEventQuery {
  personID: Id;
  /** Start of the period, "YYYY/MM/DD HH:mm:ss". */
  dateFrom: string;
  /** End of the period, "YYYY/MM/DD HH:mm:ss". */
  dateTo: string;
  deviceID: Id;
}

/** Loads the days present and absent of a period into `detailAttendanceReducer.event`. */
export const actionGetTrackingEvent =
  ({ personID, dateFrom, dateTo, deviceID }: TrackingEventQuery): AppThunk<Promise<void>> =>
  (dispatch) =>
    runOperation(dispatch, {
      type: STUDENT_TRACKING_EVENT,
      url: API.TRACKING_EVENT_WITH_DEVICE,
      param: { size: 30, page: 1, personID, dateFrom, dateTo, deviceID },
      carry: {},
    });

export interface CheckinInMonthQuery {
  /** The month key, "YYYY-MM". */
  month: string;
  personID: Id;
  deviceID: Id;
}

/** Loads the first check-in and last check-out of every day of a month into `detailAttendanceReducer`. */
export const getListCheckinInMonth =
  ({ month, personID, deviceID }: CheckinInMonthQuery, isLoadMore: boolean): AppThunk<Promise<void>> =>
  (dispatch) =>
    runOperation(dispatch, {
      type: STUDENT_CHECKIN_BY_IN_MONTH,
      url: API.TRACKING_GET_IN_OUT_BY_PERSON_ID_IN_MONTH_WITH_DEVICE,
      param: { size: 31, page: 1, month, personID, deviceID },
      carry: { isLoadMore },
    });
