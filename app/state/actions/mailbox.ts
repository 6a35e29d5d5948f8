import { API } from '../../../protocol';
import { callAPI } from '../../api/client';
import { GET_UNREAD_COUNT } from '../actionTypes';
import type { AppDispatch } from '../store';

/** Asks the server for the count of all unread messages, the mailbox tab's badge. */
export function refreshUnreadCount(dispatch: AppDispatch): void {
  void callAPI(dispatch, { url: API.GET_UNREAD_COUNT, type: GET_UNREAD_COUNT, param: {} });
}
