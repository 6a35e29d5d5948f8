/*
 * Runs the mailbox and the sent messages through the same cases, since one handler factory serves
 * both and differs only in the field it fills. The reducer is called directly, and a state can be
 * handed in to load one page on top of another. The unread count over a list of messages is
 * checked apart from the reducer.
 */
import { readAnswerData as read } from '../../api/answers';
import { OVERLAY_STATUS } from '../../lib/constants';
import { GET_MESSAGES_SENT, GET_NOTIFICATIONS, error, success } from '../actionTypes';
import { messagesOf } from '../../../test/records';
import { countUnread, notificationReducer, type NotificationState } from './notificationReducer';

/**
 * `from` shifts the ids so that pages and lists can be told apart: `messages(5, 20)` has the ids
 * 20 to 24.
 */
const messages = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({
    messageID: from + i,
    title: `m${from + i}`,
    content: 'Hello',
    createTime: 1714700000000,
    isRead: i % 2 === 0,
  }));

/**
 * Both lists are read under the name `GET_NOTIFICATIONS`; `base` alone decides which handler runs
 * and so which field is filled.
 */
const page = (base: string, data: unknown, size: unknown = 20, state?: NotificationState) =>
  notificationReducer(state, {
    type: success(base),
    payload: { data: read('GET_NOTIFICATIONS', data), param: { page: 1, size, keyword: '' } },
  });

describe.each([
  [GET_NOTIFICATIONS, 'notifications', 'messagesSent'],
  [GET_MESSAGES_SENT, 'messagesSent', 'notifications'],
] as const)('notificationReducer: %s', (base, field, other) => {
  // With size 20, 20 rows give true and 19 give false. Data that is not a list is read as no rows,
  // and 0 >= 20 is false.
  it.each([
    ['exactly size rows', messages(20), 20, true],
    ['one short of size', messages(19), 20, false],
    ['size as text', messages(20), '20', true],
    ['no list', undefined, 20, false],
    ['a record instead of a list', { rows: messages(20) }, 20, false],
  ])('%s: isLoadMore %s', (_case, data, size, more) => {
    const state = page(base, data, size);
    expect(state.isLoadMore).toBe(more);
    expect(state[field]).toEqual(Array.isArray(data) ? data : []);
    expect(state).toMatchObject({ onRefresh: false, status: OVERLAY_STATUS.STOP, error: '' });
  });

  it('a second page shows only its own rows and leaves the other list alone', () => {
    const otherBase = base === GET_NOTIFICATIONS ? GET_MESSAGES_SENT : GET_NOTIFICATIONS;
    // The inner call fills the other list first, so the `toBe` below can show that two later pages
    // of this list leave that array in place.
    const held = page(base, messages(20), 20, page(otherBase, messages(3, 100)));
    const next = page(base, messages(5, 20), 20, held);
    expect(next[field].map((m) => m.messageID)).toEqual([20, 21, 22, 23, 24]);
    expect(next[other]).toBe(held[other]);
  });

  it("keeps each list's own further-page flag: a full page of one list leaves the other's", () => {
    const otherBase = base === GET_NOTIFICATIONS ? GET_MESSAGES_SENT : GET_NOTIFICATIONS;
    const short = page(base, messages(3), 20);
    const both = page(otherBase, messages(20, 100), 20, short);
    // `isLoadMore` follows the list loaded last and would be true by now. Only `loadMore` still
    // knows that the first list was short, with 3 rows of 20.
    expect(both.loadMore).toEqual({ [field]: false, [other]: true });
    expect(page(base, messages(20), 20, both).loadMore).toEqual({ [field]: true, [other]: true });
  });

  it('a failure sets no error text', () => {
    const failed = notificationReducer(undefined, {
      type: error(base),
      payload: { error: 'NOTIFY_GET_ERROR' },
    });
    // The action carries an error key, but the shared error handler never reads it, so `error`
    // keeps its initial empty text.
    expect(failed).toMatchObject({ error: '', status: OVERLAY_STATUS.ERROR, onRefresh: false });
  });
});

describe('countUnread', () => {
  // The comparison is strictly with false: true, false, missing and false count as 2, while 0,
  // null and an empty text count as nothing.
  it.each([
    ['read, unread and missing', [{ isRead: true }, { isRead: false }, {}, { isRead: false }], 2],
    ['falsy values that are not false', [{ isRead: 0 }, { isRead: null }, { isRead: '' }], 0],
    ['holes in the list', [null, { isRead: false }], 1],
    ['nothing', [], 0],
  ])('%s', (_case, list, count) => {
    // `countUnread` reads `isRead` without a null check, so a list with a hole has to pass through
    // `messagesOf` first.
    expect(countUnread(messagesOf(list))).toBe(count);
  });
});
