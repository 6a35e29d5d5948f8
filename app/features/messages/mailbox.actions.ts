import { API, type Answered, type FieldValue } from '../../../protocol';
import { afterSuccessFolded } from '../../lib/PageCursor';
import { callAPI, callData, isSuccess } from '../../api/client';
import { OVERLAY_STATUS } from '../../lib/constants';
import { GET_NOTIFICATIONS } from '../../state/actionTypes';
import { refreshUnreadCount } from '../../state/actions/mailbox';
import type { Message } from '../../state/records';
import type { AppThunk } from '../../state/store';

/** Messages asked for per page. */
export const MAILBOX_PAGE_SIZE = 20;

/**
 * One page of the mailbox into `notificationReducer.notifications`; a first page also asks for the
 * badge's count. Resolves, once the answer is in the store, true unless the request ended in its
 * error action.
 */
export const loadNotifications =
  (page: number, keyword: string): AppThunk<Promise<boolean>> =>
  async (dispatch, getState) => {
    if (page === 1) refreshUnreadCount(dispatch);
    await callAPI(dispatch, {
      url: API.GET_NOTIFICATIONS,
      type: GET_NOTIFICATIONS,
      param: { page, size: MAILBOX_PAGE_SIZE, keyword },
    });
    await afterSuccessFolded();
    return getState().notificationReducer.status !== OVERLAY_STATUS.ERROR;
  };

/** Tells the server a message has been read; rejects only when no answer came. */
export async function markRead(messageID: FieldValue): Promise<void> {
  await callData({ url: API.READ_SCHOOLMESSAGE, param: { messageID } });
}

/** What the detail screen shows of a message. */
export type MessageDetail = Pick<Message, 'title' | 'content' | 'createTime'>;

/** A message in full: its title and content, or null for an answer other than success. */
export async function fetchMessageDetail(messageID: FieldValue): Promise<MessageDetail | null> {
  try {
    const answer = await callData({ url: API.GET_NOTIFICATION_DETAIL, param: { messageID } });
    if (!isSuccess(answer)) return null;
    const { title, content, createTime } = answer.data;
    return { title, content, createTime };
  } catch {
    return null;
  }
}

/** A recipient family of a sent message, as the read lists show it. */
export interface Reader {
  userID: string;
  name: string;
  /** One of the family's children at the school, and how many there are. */
  child: string;
  children: number;
  /** When it was read (0: not yet). */
  readAt: number;
}

export interface MessageReaders {
  recipients: number;
  readers: number;
  read: Reader[];
  unread: Reader[];
}

/** A count or a time as the lists show it: a whole number, 0 for none. */
const whole = (v: number) => (v > 0 ? Math.floor(v) : 0);

const readerOf = (r: Answered<'GET_MESSAGE_READERS'>['read'][number]): Reader => ({
  userID: String(r.userID),
  name: r.name,
  child: r.child,
  children: whole(r.children),
  readAt: whole(r.readAt),
});

/** Who of a sent message's recipients has read it; null for an answer other than success, or none. */
export async function fetchMessageReaders(messageID: FieldValue): Promise<MessageReaders | null> {
  try {
    const answer = await callData({ url: API.GET_MESSAGE_READERS, param: { messageID } });
    if (!isSuccess(answer)) return null;
    const read = answer.data.read.map(readerOf);
    const unread = answer.data.unread.map(readerOf);
    return {
      recipients: answer.data.recipients ?? read.length + unread.length,
      readers: answer.data.readers ?? read.length,
      read,
      unread,
    };
  } catch {
    return null;
  }
}
