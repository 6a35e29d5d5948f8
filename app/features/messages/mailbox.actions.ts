import { API, recordOf } from '../../../protocol';
import { afterSuccessFolded } from '../../lib/PageCursor';
import { callAPI, callData, isSuccess } from '../../api/client';
import { OVERLAY_STATUS } from '../../lib/constants';
import { GET_NOTIFICATIONS } from '../../state/actionTypes';
import { messageRecordOf, type Message } from '../../state/records';
import type { AppThunk } from '../../state/store';

/** Messages asked for per page. */
export const MAILBOX_PAGE_SIZE = 20;

/**
 * One page of the mailbox into `notificationReducer.notifications`. Resolves, once the answer is in
 * the store, true unless the request ended in its error action.
 */
export const loadNotifications =
  (page: number, keyword: string): AppThunk<Promise<boolean>> =>
  async (dispatch, getState) => {
    await callAPI(dispatch, {
      url: API.GET_NOTIFICATIONS,
      type: GET_NOTIFICATIONS,
      param: { page, size: MAILBOX_PAGE_SIZE, keyword },
    });
    await afterSuccessFolded();
    return getState().notificationReducer.status !== OVERLAY_STATUS.ERROR;
  };

/** Tells the server a message has been read; rejects only when no answer came. */
export async function markRead(messageID: unknown): Promise<void> {
  await callData({ url: API.READ_SCHOOLMESSAGE, param: { messageID } });
}

/** What the detail screen shows of a message. */
export type MessageDetail = Pick<Message, 'title' | 'content' | 'createTime'>;

/** A message in full: its title and content, or null for an answer other than success. */
export async function fetchMessageDetail(messageID: unknown): Promise<MessageDetail | null> {
  try {
    const answer = await callData({ url: API.GET_NOTIFICATION_DETAIL, param: { messageID } });
    if (!isSuccess(answer)) return null;
    const { title, content, createTime } = messageRecordOf(recordOf(answer.data));
    return { title, content, createTime };
  } catch {
    return null;
  }
}
