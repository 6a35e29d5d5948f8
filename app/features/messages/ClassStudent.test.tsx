/*
 * Renders the message screens against an in-memory server and checks both what is drawn and which
 * requests go out. The answers read `sent` and `received` when a request arrives, so a test sets
 * the first answer by assigning them before rendering and later ones by reassigning them in
 * between. `beforeEach` rebuilds both, so a message read in one test is unread again in the next.
 * A press or search that starts a request is followed by `advance()`, because loads finish
 * asynchronously and the assertions need their answers in the state.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { reply } from '../../../test/operations';
import { renderScreen, setUpScreenTests } from '../../../test/screen';
import { advance } from '../../../test/timers';
import { setLanguage } from '../../i18n';
import type { Message } from '../../state/records';
import { selectUnreadCount } from '../../state/store';
import { COLOR } from '../../theme/index';
import { ClassStudent } from './ClassStudent';
import { NotificationDetail } from './NotificationDetail';
import { SentMessageDetail } from './SentMessageDetail';

/**
 * `extra` is spread last, so it can override with `undefined` too: `message(7, { isRead: undefined
 * })` carries no read mark, although the default is true. Months count from 0, so 11 is December.
 */
const message = (id: number, extra: Partial<Message> = {}): Message => ({
  messageID: id,
  title: `Sent ${id}`,
  content: `Text ${id}`,
  createTime: new Date(2026, 11, 20, 9, 0).getTime(),
  isRead: true,
  ...extra,
});
/** The server's messages, newest first; pages of `size`. */
let sent: Message[];
/** The school's messages to the teacher. */
let received: Message[];

const app = setUpScreenTests({
  answers: {
    // The search is applied before the cut into pages, so page numbers count matches. With 25
    // messages and size 20, page 1 is `slice(0, 20)` and page 2 is `slice(20, 40)`, which yields
    // the remaining 5; a page past the end is an empty list.
    GET_MESSAGES_SENT: (f) => {
      const size = Number(f.size);
      const found = sent.filter((m) => String(m.title).toLowerCase().includes(f.keyword.toLowerCase()));
      return reply.ok(found.slice((Number(f.page) - 1) * size, Number(f.page) * size));
    },
    // Page and keyword are ignored: the whole of `received` comes back, as copies, so the app's
    // state does not share records with this array.
    GET_NOTIFICATIONS: () => reply.ok(received.map((m) => ({ ...m }))),
    // Counts a strict `false`, so a message whose `isRead` is undefined adds nothing here,
    // although its row is drawn as unread.
    GET_UNREAD_COUNT: () => reply.ok({ unread: received.filter((m) => m.isRead === false).length }),
    // Changes `received` alone, so the next list and count answers reflect the reading. The id of
    // a sent message matches nothing there and is still answered with success.
    READ_SCHOOLMESSAGE: (f) => {
      received = received.map((m) => (String(m.messageID) === f.messageID ? { ...m, isRead: true } : m));
      return reply.ok();
    },
  },
});

beforeEach(() => {
  // Ids run from 100 down to 76, newest first: one full page of 20 and a short one of 5, the two
  // cases on which paging depends.
  sent = Array.from({ length: 25 }, (_, i) => message(100 - i));
  received = [
    message(1, { title: 'School trip', isRead: false }),
    message(2, { title: 'Fees', isRead: false }),
    message(3, { title: 'Menu', isRead: true }),
  ];
});

async function showSent() {
  const { navigation } = await renderScreen(ClassStudent);
  return navigation;
}

/**
 * Lets a query find elements of the tab that is out of view, which may be hidden from
 * accessibility.
 */
const hidden = { includeHiddenElements: true };
const pages = () => app.server.to('GET_MESSAGES_SENT').map((r) => r.fields.page);
/**
 * Reads the list's `data` and not the drawn rows, because a list may draw just part of what it has
 * loaded.
 */
const shown = () => (screen.getByTestId('sent-list').props.data as Message[]).map((m) => m.messageID);
const endReached = async () => {
  await fireEvent(screen.getByTestId('sent-list'), 'onEndReached', { distanceFromEnd: 0 });
  await advance();
};

describe('ClassStudent', () => {
  it('a full page of 20 asks for page 2 and keeps page 1; a short page asks no more', async () => {
    await showSent();
    expect(app.server.to('GET_MESSAGES_SENT')[0].fields).toMatchObject({ page: '1', size: '20', keyword: '' });
    // Page 1 brought 20 of 20, so more may follow; page 2 brings 5 and is appended, giving 25 with
    // id 100 still on top. Those 5 are short of a page, so the next end event sends nothing.
    await endReached();
    expect(pages()).toEqual(['1', '2']);
    expect(shown()).toHaveLength(25);
    expect(shown()[0]).toBe(100);
    await endReached();
    expect(pages()).toEqual(['1', '2']);
  });

  it('coming back into view reloads from page 1, so the newest message shows first', async () => {
    const navigation = await showSent();
    await endReached();
    sent = [message(101, { title: 'Sent new' }), ...sent];
    // The reload replaces the gathered pages: of the 26 messages the server now holds, the 20 of
    // page 1 remain, ids 101 down to 82.
    await navigation.focus();
    expect(pages()).toEqual(['1', '2', '1']);
    expect(shown()[0]).toBe(101);
    expect(shown()).toHaveLength(20);
  });

  it('a search is sent with the next load only, from page 1', async () => {
    await showSent();
    await fireEvent.changeText(screen.getByTestId('sent-search'), 'Sent 99');
    expect(app.server.to('GET_MESSAGES_SENT')).toHaveLength(1);
    await fireEvent(screen.getByTestId('sent-search'), 'submitEditing');
    await advance();
    const last = app.server.to('GET_MESSAGES_SENT').pop();
    expect(last?.fields).toMatchObject({ page: '1', keyword: 'Sent 99' });
    expect(shown()).toEqual([99]);
  });

  it('a pull to refresh loads page 1 again', async () => {
    await showSent();
    await endReached();
    await act(async () => screen.getByTestId('sent-list').props.refreshControl.props.onRefresh());
    await advance();
    expect(pages()).toEqual(['1', '2', '1']);
  });

  it('an unread message is tinted, marked read on opening and opened by its id', async () => {
    // A missing read mark is treated like `false`: the row is tinted and opening it sends the read
    // request.
    sent = [message(7, { isRead: undefined }), message(8)];
    const navigation = await showSent();
    expect(StyleSheet.flatten(screen.getByTestId('sent-row-7').props.style).backgroundColor).toBe(COLOR.BLUE_WHITE);
    expect(StyleSheet.flatten(screen.getByTestId('sent-row-8').props.style).backgroundColor).toBe(COLOR.WHITE);
    await fireEvent.press(screen.getByTestId('sent-row-7'));
    await advance();
    expect(app.server.to('READ_SCHOOLMESSAGE')[0].fields.messageID).toBe('7');
    // A sent message opens with who has read it.
    expect(navigation.navigate).toHaveBeenCalledWith('SentMessageDetail', { messageID: '7' });
    await fireEvent.press(screen.getByTestId('sent-row-8'));
    await advance();
    expect(app.server.to('READ_SCHOOLMESSAGE')).toHaveLength(1);
  });

  it('a read request without an answer keeps the message closed', async () => {
    sent = [message(7, { isRead: false })];
    // The unanswered request makes `markRead` throw inside `open` before `navigate` is reached,
    // and the catch there ends the attempt.
    app.server.on('READ_SCHOOLMESSAGE', () => reply.noAnswer);
    const navigation = await showSent();
    await fireEvent.press(screen.getByTestId('sent-row-7'));
    await advance();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('the header button opens the composer; a failed load shows the error view', async () => {
    // Has to be set before rendering, since the first load starts as the screen is shown.
    app.server.on('GET_MESSAGES_SENT', () => ({ returnCode: -1 }));
    const navigation = await showSent();
    expect(screen.getByText('Something wrong. Please try again')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('header-button'));
    expect(navigation.navigate).toHaveBeenCalledWith('TeacherMailbox');
  });

  it("shows the school's messages to the teacher beside the sent ones: reading one lowers the badge and the tab's count", async () => {
    const navigation = await showSent();
    // The tab out of view is built a moment after the one in view, then loads.
    await advance(1);
    await advance(1);
    expect(selectUnreadCount(app.store.getState())).toBe(2);
    expect(screen.getByTestId('tab-received', hidden)).toHaveTextContent(/Received \(2\)/);
    await fireEvent.press(screen.getByTestId('tab-received', hidden));
    await advance();
    expect(navigation.setParams).toHaveBeenLastCalledWith({ tab: '1' });
    const rows = (screen.getByTestId('received-list', hidden).props.data as Message[]).map((m) => m.title);
    expect(rows).toEqual(['School trip', 'Fees', 'Menu']);
    // Opening waits for the read request, which marks message 1 in `received`, and then asks for
    // the count again, so 2 unread become 1.
    await fireEvent.press(screen.getByTestId('received-row-1', hidden));
    await advance();
    expect(app.server.to('READ_SCHOOLMESSAGE').map((r) => r.fields.messageID)).toEqual(['1']);
    expect(navigation.navigate).toHaveBeenCalledWith('NotificationDetail', { messageID: '1' });
    // Back from the message: the lists load again, and the badge counts what is still unread.
    await navigation.focus();
    expect(selectUnreadCount(app.store.getState())).toBe(1);
    expect(screen.getByTestId('tab-received', hidden)).toHaveTextContent(/Received \(1\)/);
    // Each list keeps its own paging: a full page of sent messages asks for more sent messages only.
    await fireEvent(screen.getByTestId('sent-list', hidden), 'onEndReached', { distanceFromEnd: 0 });
    await advance(1);
    expect(pages()).toContain('2');
    // Three received messages are fewer than a page of 20, so this list has no next page to ask
    // for.
    await fireEvent(screen.getByTestId('received-list', hidden), 'onEndReached', { distanceFromEnd: 0 });
    await advance();
    expect(app.server.to('GET_NOTIFICATIONS').map((r) => r.fields.page)).not.toContain('2');
  });

  it('opens on the received messages when the route says so; the tab titles follow the language', async () => {
    await renderScreen(ClassStudent, { params: { tab: '1' } });
    const selected = screen.getByTestId('tab-received', hidden);
    expect(selected.props.accessibilityState?.selected ?? selected.props['aria-selected']).toBe(true);
    // `ClassStudent` follows the language through `useLanguage`, so the change redraws it; `act`
    // lets that finish before the titles are read.
    await act(async () => setLanguage('vi'));
    expect(screen.getByTestId('tab-sent', hidden)).toHaveTextContent(/Đã gửi/);
    expect(screen.getByTestId('tab-received', hidden)).toHaveTextContent(/Đã nhận \(2\)/);
  });

  it('the search key searches once: leaving the field right after asks nothing more, a new text does', async () => {
    await showSent();
    await fireEvent.changeText(screen.getByTestId('sent-search'), 'Sent 99');
    // Submitting records the text searched; the blur that follows finds the same text, clears the
    // record and sends nothing.
    await fireEvent(screen.getByTestId('sent-search'), 'submitEditing');
    await fireEvent(screen.getByTestId('sent-search'), 'blur');
    await advance();
    expect(app.server.to('GET_MESSAGES_SENT').map((r) => r.fields.keyword)).toEqual(['', 'Sent 99']);
    await fireEvent(screen.getByTestId('sent-search'), 'focus');
    await fireEvent.changeText(screen.getByTestId('sent-search'), 'Sent 98');
    // The record is empty by now, so leaving the field does search, this time for the new text.
    await fireEvent(screen.getByTestId('sent-search'), 'blur');
    await advance();
    expect(app.server.to('GET_MESSAGES_SENT').map((r) => r.fields.keyword)).toEqual(['', 'Sent 99', 'Sent 98']);
  });

  it('the message detail opened by its id alone shows the title, the text and the time of the answer', async () => {
    app.server.on('GET_NOTIFICATION_DETAIL', () =>
      reply.ok({ title: 'Sent 7', content: 'Whole text', createTime: new Date(2026, 11, 20, 14, 5).getTime() }),
    );
    await renderScreen(NotificationDetail, { params: { messageID: '7' } });
    expect(app.server.to('GET_NOTIFICATION_DETAIL')[0].fields.messageID).toBe('7');
    expect(screen.getByTestId('notification-detail-content')).toHaveTextContent('Whole text');
    expect(screen.getByTestId('notification-detail-date')).toHaveTextContent('14:05 20/12/2026');
  });

  it.each([
    ['en', 'Seen by 12 of 30'],
    ['vi', 'Đã xem 12/30'],
  ] as const)('each sent message says how many of its families have read it (%s)', async (lang, text) => {
    setLanguage(lang);
    sent = [message(7, { recipients: 30, readers: 12 }), message(8)];
    await showSent();
    expect(screen.getByTestId('sent-row-7-seen')).toHaveTextContent(text, { exact: false });
    expect(screen.getByTestId('sent-row-7').props.accessibilityLabel).toContain(text);
    // A message without the counts (an older server) draws no line for them.
    expect(screen.queryByTestId('sent-row-8-seen')).toBeNull();
  });
});

describe('SentMessageDetail', () => {
  // A `readAt` of 0 stands for not read. `child` is one child's name and `children` the number of
  // them: "Bình" with 3 reads "Parent of Bình and 2 more", "An" with 1 just "Parent of An".
  const family = (userID: number, name: string, child: string, children: number, readAt = 0) => ({ userID, name, child, children, readAt });
  const pullDetail = async () => {
    await act(async () => screen.getByTestId('sent-detail-scroll').props.refreshControl.props.onRefresh());
    await advance();
  };
  const show = async () => {
    await renderScreen(SentMessageDetail, { params: { messageID: '7' } });
  };

  beforeEach(() => {
    app.server.on('GET_NOTIFICATION_DETAIL', () => reply.ok({ title: 'Sent 7', content: 'Whole text', createTime: 0 }));
  });

  it('lists the families who have read the message, with when, and those who have not; a refresh asks again', async () => {
    // Declared with `let` because the answer reads this variable at each request: reassigning it
    // below changes what the refresh receives.
    let readers = { messageID: 7, recipients: 2, readers: 1, read: [family(3, 'Lan', 'An', 1, new Date(2026, 11, 20, 14, 5).getTime())], unread: [family(4, 'Minh', 'Bình', 3)] };
    app.server.on('GET_MESSAGE_READERS', () => reply.ok(readers));
    await show();
    expect(app.server.to('GET_MESSAGE_READERS')[0].fields.messageID).toBe('7');
    expect(screen.getByTestId('sent-detail-seen')).toHaveTextContent('Seen by 1 of 2');
    expect(screen.getByTestId('sent-detail-read')).toHaveTextContent(/^Read \(1\)Lan/);
    // The texts of nested elements are joined without spaces, so name, child and time run
    // together.
    expect(screen.getByTestId('sent-detail-read-3')).toHaveTextContent('LanParent of An14:05 20/12/2026');
    expect(screen.getByTestId('sent-detail-unread-4')).toHaveTextContent('MinhParent of Bình and 2 more');
    readers = { ...readers, readers: 2, read: [...readers.read, family(4, 'Minh', 'Bình', 3, 1)], unread: [] };
    await pullDetail();
    expect(screen.getByTestId('sent-detail-seen')).toHaveTextContent('Seen by 2 of 2');
    expect(screen.getByTestId('sent-detail-unread')).toHaveTextContent('Not read yet (0)');
    expect(screen.getByTestId('sent-detail-read-4')).toBeTruthy();
  });

  it('says so when the lists cannot be loaded, and keeps lists already shown when a reload fails', async () => {
    // Just the readers' request fails here; the message itself comes from another request, so its
    // text is still shown beside the error.
    app.server.on('GET_MESSAGE_READERS', () => ({ returnCode: -4002 }));
    await show();
    expect(screen.getByTestId('sent-detail-error')).toHaveTextContent('Could not load who has read it.');
    expect(screen.getByText('Whole text')).toBeTruthy();
    app.server.on('GET_MESSAGE_READERS', () => reply.ok({ messageID: 7, recipients: 1, readers: 0, read: [], unread: [family(4, 'Minh', 'Bình', 1)] }));
    await pullDetail();
    expect(screen.queryByTestId('sent-detail-error')).toBeNull();
    app.server.on('GET_MESSAGE_READERS', () => reply.noAnswer);
    await pullDetail();
    expect(screen.getByTestId('sent-detail-unread-4')).toBeTruthy();
  });
});
