import { GET_MESSAGES_SENT, GET_NOTIFICATIONS, GET_UNREAD_COUNT, USER_LOGOUT, success } from '../actionTypes';
import { createReducer, type Handler } from '../createReducer';
import type { Message } from '../records';
import {
  IDLE,
  answeredOf,
  loaded,
  pageIsFull,
  paramOf,
  tripleHandlers,
  type LoadState,
} from '../sliceHelpers';

export interface NotificationState extends LoadState {
  /** Never set by a handler; stays empty. */
  error: string;
  /** The mailbox messages of the last page loaded. */
  notifications: Message[];
  /** The teacher's sent messages of the last page loaded. */
  messagesSent: Message[];
  /** Whether a further page of the list last loaded may exist. */
  isLoadMore: boolean;
  /** Whether a further page of each list may exist (a teacher's screen shows both lists at once). */
  loadMore: Record<MessageListName, boolean>;
  /** All the unread messages of the mailbox as the server last counted them, whatever a search shows. */
  unread: number;
}

/** The two lists of messages the slice holds. */
export type MessageListName = 'notifications' | 'messagesSent';

export const notificationInitialState: NotificationState = {
  ...IDLE,
  error: '',
  notifications: [],
  messagesSent: [],
  isLoadMore: true,
  loadMore: { notifications: true, messagesSent: true },
  unread: 0,
};

/** A page of messages replaces `field`; a full page may be followed by another. */
const pageInto =
  (field: MessageListName): Handler<NotificationState> =>
  (state, action) => {
    const rows = answeredOf<'GET_NOTIFICATIONS' | 'GET_MESSAGES_SENT'>(action);
    const more = pageIsFull(rows.length, paramOf(action).size);
    return loaded(state, {
      [field]: rows,
      isLoadMore: more,
      loadMore: { ...state.loadMore, [field]: more },
    });
  };

/** The number of messages whose `isRead` is false (a missing `isRead` does not count). */
export const countUnread = (messages: readonly Message[]): number =>
  messages.filter((message) => message.isRead === false).length;

export const notificationReducer = createReducer<NotificationState>(notificationInitialState, {
  ...tripleHandlers<NotificationState>(GET_NOTIFICATIONS, pageInto('notifications')),
  ...tripleHandlers<NotificationState>(GET_MESSAGES_SENT, pageInto('messagesSent')),
  // The count alone: its request leaves the list's load status as it is.
  [success(GET_UNREAD_COUNT)]: (state, action) => {
    const { unread } = answeredOf<'GET_UNREAD_COUNT'>(action);
    return unread !== null && unread >= 0 ? { ...state, unread: Math.floor(unread) } : state;
  },
  [success(USER_LOGOUT)]: () => ({ ...notificationInitialState }),
});
