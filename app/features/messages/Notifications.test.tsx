/*
 * Drives the mailbox and the message detail against an in-memory server that holds its messages in
 * `inbox`, and checks the drawn rows, the requests sent and the unread count in the store. The
 * read request rewrites `inbox`, and the list and count answers are computed from it at each
 * request, so a later reload shows the effect. The unread count has a request of its own and is
 * not taken from the rows loaded, which is why a search leaves the badge alone. `beforeEach`
 * restores the inbox, so a test may replace it freely.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { reply } from '../../../test/operations';
import { renderScreen, setUpScreenTests } from '../../../test/screen';
import { advance } from '../../../test/timers';
import { badgeText } from '../../lib/badge';
import type { Message } from '../../state/records';
import { selectUnreadCount } from '../../state/store';
import { COLOR } from '../../theme/index';
import { NotificationDetail } from './NotificationDetail';
import { Notifications } from './Notifications';

/**
 * Local time, with months counted from 0: this is 14:05 on 17 December 2023, the text the detail
 * test expects.
 */
const CREATED = new Date(2023, 11, 17, 14, 5).getTime();
const message = (messageID: number, isRead: boolean | undefined): Message => ({
  messageID,
  title: `Title ${messageID}`,
  content: `Content ${messageID}`,
  createTime: CREATED,
  isRead,
});

/** What the server holds: message 1 unread, 2 read. */
let inbox: Message[];

const app = setUpScreenTests({
  answers: {
    // Answers with every match whatever page is asked for, so a test that wants a different page 2
    // replaces `inbox` before asking.
    GET_NOTIFICATIONS: (f) =>
      reply.ok(inbox.filter((m) => String(m.title).toLowerCase().includes(f.keyword.toLowerCase()))),
    READ_SCHOOLMESSAGE: (f) => {
      inbox = inbox.map((m) => (String(m.messageID) === f.messageID ? { ...m, isRead: true } : m));
      return reply.ok();
    },
    GET_UNREAD_COUNT: () => reply.ok({ unread: inbox.filter((m) => m.isRead === false).length }),
    GET_NOTIFICATION_DETAIL: (f) =>
      reply.ok({ title: `Title ${f.messageID}`, content: 'The whole text', createTime: CREATED }),
  },
});

beforeEach(() => {
  inbox = [message(1, false), message(2, true), message(3, false)];
});

async function showMailbox() {
  const { navigation } = await renderScreen(Notifications);
  return navigation;
}

/**
 * The row's style is a list of styles; flattening merges them, so the read or unread ground can be
 * compared as one value.
 */
const rowColour = (id: number) =>
  StyleSheet.flatten(screen.getByTestId(`message-row-${id}`).props.style).backgroundColor;
const loads = () => app.server.to('GET_NOTIFICATIONS').map((r) => [r.fields.page, r.fields.keyword]);

describe('unread badge', () => {
  // Each case starts from a count of 2, set by the first dispatch, so a payload that is not
  // accepted shows as "2". The text "3" counts as the number 3, 0 gives no badge, and 15 is shown
  // as "9⁺".
  it.each<[string, unknown, string | null]>([
    ['none unread', { unread: 0 }, null],
    ['one', { unread: 1 }, '1'],
    ['fifteen unread, more than a page holds', { unread: 15 }, '9⁺'],
    ['a count sent as text', { unread: '3' }, '3'],
    ['no count: the last one stays', {}, '2'],
    ['a negative count: the last one stays', { unread: -4 }, '2'],
  ])('%s', (_name, data, text) => {
    app.store.dispatch({ type: 'GET_UNREAD_COUNT_SUCCESS', payload: { data: { unread: 2 }, param: {} } });
    app.store.dispatch({ type: 'GET_UNREAD_COUNT_SUCCESS', payload: { data, param: {} } });
    expect(badgeText(selectUnreadCount(app.store.getState()))).toBe(text);
  });

  it('counts every unread message, and a search of the mailbox leaves it as it is', async () => {
    // Even indexes make the odd ids unread, 15 of the 30. The search leaves messages 3 and 30, of
    // which just 3 is unread, so a count taken from the listed rows would be 1.
    inbox = Array.from({ length: 30 }, (_, i) => message(i + 1, i % 2 === 0));
    await showMailbox();
    expect(selectUnreadCount(app.store.getState())).toBe(15);
    const field = screen.getByTestId('notifications-search');
    await fireEvent.changeText(field, 'title 3');
    await fireEvent(field, 'blur');
    await advance();
    // "Title 3", "Title 30" and "Title 3x" listed, of which some unread: the badge still counts all.
    expect(screen.getByTestId('message-row-3')).toBeTruthy();
    expect(selectUnreadCount(app.store.getState())).toBe(15);
  });
});

describe('Notifications', () => {
  it('opens an unread message after the read request; the reload on return shows it read and the badge one lower', async () => {
    const navigation = await showMailbox();
    expect(rowColour(1)).toBe(COLOR.BLUE_WHITE);
    expect(selectUnreadCount(app.store.getState())).toBe(2);
    await fireEvent.press(screen.getByTestId('message-row-1'));
    await advance();
    // The press sends the read request first and the count request after it, so the new count
    // includes the reading. The list is not asked for again until the screen regains focus.
    expect(app.server.names()).toEqual(['GET_UNREAD_COUNT', 'GET_NOTIFICATIONS', 'READ_SCHOOLMESSAGE', 'GET_UNREAD_COUNT']);
    // Only the id goes into the route (and so into its web address), never the record.
    expect(navigation.navigate).toHaveBeenCalledWith('NotificationDetail', { messageID: '1' });
    await navigation.focus();
    expect(rowColour(1)).toBe(COLOR.WHITE);
    expect(selectUnreadCount(app.store.getState())).toBe(1);
  });

  it('opens a read message at once, and keeps an unread one closed when the read request gets no answer', async () => {
    const navigation = await showMailbox();
    await fireEvent.press(screen.getByTestId('message-row-2'));
    await advance();
    expect(app.server.to('READ_SCHOOLMESSAGE')).toHaveLength(0);
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
    app.server.on('READ_SCHOOLMESSAGE', () => reply.noAnswer);
    // The guard in `open` was released when message 2 had opened, so this press is handled; the
    // missing answer stops it before `navigate`, and the number of calls stays at 1.
    await fireEvent.press(screen.getByTestId('message-row-3'));
    await advance();
    expect(navigation.navigate).toHaveBeenCalledTimes(1);
  });

  it('searches when the field is left and keeps the search text on the reload at focus', async () => {
    const navigation = await showMailbox();
    const field = screen.getByTestId('notifications-search');
    await fireEvent.changeText(field, 'title 3');
    expect(loads()).toEqual([['1', '']]);
    await fireEvent(field, 'blur');
    await advance();
    expect(screen.queryByTestId('message-row-1')).toBeNull();
    expect(screen.getByTestId('message-row-3')).toBeTruthy();
    // The list keeps its search text while the screen is away, so this reload sends "title 3"
    // again and not an empty keyword.
    await navigation.focus();
    expect(loads()).toEqual([
      ['1', ''],
      ['1', 'title 3'],
      ['1', 'title 3'],
    ]);
  });

  it('gathers the next page at the end while the last page was full, once while it is under way', async () => {
    // Twenty messages fill a page, so a next one may exist. Replacing the inbox afterwards makes
    // page 2 a single message, which is short of a page and ends the paging.
    inbox = Array.from({ length: 20 }, (_, i) => message(i + 1, true));
    await showMailbox();
    inbox = [message(21, false)];
    await fireEvent(screen.getByTestId('notifications-list'), 'onEndReached', { distanceFromEnd: 0 });
    await fireEvent(screen.getByTestId('notifications-list'), 'onEndReached', { distanceFromEnd: 0 });
    await advance();
    expect(loads()).toEqual([
      ['1', ''],
      ['2', ''],
    ]);
    // Page 2 is added after page 1, which stays.
    expect(screen.getByTestId('message-row-1')).toBeTruthy();
    // A short page ends the paging.
    await fireEvent(screen.getByTestId('notifications-list'), 'onEndReached', { distanceFromEnd: 0 });
    await advance();
    expect(loads()).toHaveLength(2);
  });

  it('shows the error state when the first load fails', async () => {
    app.server.on('GET_NOTIFICATIONS', () => ({ returnCode: -1 }));
    await showMailbox();
    expect(screen.getByText('Something wrong. Please try again')).toBeTruthy();
  });
});

describe('NotificationDetail', () => {
  it.each([
    ['success', true, 'Title 4', 'The whole text'],
    ['an error', false, '', ''],
  ])('opened by its id (as from its web address), after %s shows the details and their date', async (_name, ok, title, content) => {
    // After an error the details keep their empty start values, with `createTime` 0, for which the
    // date line is blank; `/^$/` demands that the text is empty.
    if (!ok) app.server.on('GET_NOTIFICATION_DETAIL', () => ({ returnCode: -1 }));
    await renderScreen(NotificationDetail, { params: { messageID: '4' } });
    expect(app.server.to('GET_NOTIFICATION_DETAIL').map((r) => r.fields.messageID)).toEqual(['4']);
    expect(screen.getByTestId('notification-detail-date')).toHaveTextContent(ok ? '14:05 17/12/2023' : /^$/);
    expect(screen.getByTestId('notification-detail-content')).toHaveTextContent(content ? content : /^$/);
    if (title) expect(screen.getByText(title)).toBeTruthy();
    // Marking as read belongs to opening a message from the list; the detail screen sends no such
    // request itself.
    expect(app.server.to('READ_SCHOOLMESSAGE')).toHaveLength(0);
  });
});
