import { afterSuccessFolded } from '../../lib/PageCursor';
import { OVERLAY_STATUS } from '../../lib/constants';
import {
  getListCheckinInMonth,
  getListHistoryCheckin,
  type CheckinInMonthQuery,
  type HistoryCheckinQuery,
} from '../../state/actions';
import type { AppThunk } from '../../state/store';

/** A month of first check-ins and last check-outs; resolves, once folded, true unless it failed. */
export const loadMonthRows =
  (query: CheckinInMonthQuery): AppThunk<Promise<boolean>> =>
  async (dispatch, getState) => {
    await dispatch(getListCheckinInMonth(query, false));
    await afterSuccessFolded();
    return getState().detailAttendanceReducer.status !== OVERLAY_STATUS.ERROR;
  };

/** A month of check-in events by day; resolves, once folded, true unless it failed. */
export const loadHistory =
  (query: HistoryCheckinQuery): AppThunk<Promise<boolean>> =>
  async (dispatch, getState) => {
    await dispatch(getListHistoryCheckin(query, false));
    await afterSuccessFolded();
    return getState().historyCheckinReducer.status !== OVERLAY_STATUS.ERROR;
  };
