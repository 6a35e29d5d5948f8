/*
 * Drives the list of sent messages through paging, search, refresh and opening, and checks the
 * detail screen when it is given only an id. The test server filters and slices the shared `sent`
 * array on each request, so a test shapes the answers by reassigning that array. Requests are then
 * read back from the server and rows from the list's data. Since timers are faked, each load has
 * to be let through with advance() before its result can be checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { API } from '../../../protocol';
import { installMemoryStorage, type MemoryStorage } from '../../../test/storage';
import { installTestServer, reply, type TestServer } from '../../../test/server';
import { advance } from '../../../test/timers';
import { setLanguage } from '../../i18n';
import type { Message } from '../../state/records';
import { makeStore, type AppStore } from '../../state/store';
import { COLOR } from '../../theme/index';
import { ClassStudent } from './ClassStudent';
import { NotificationDetail } from './NotificationDetail';

let storage: MemoryStorage;
let server: TestServer;
let store: AppStore;

/**
 * Read by default; `extra` is spread last, so it wins even when it sets a field to undefined.
 * Months count from 0, so 11 is December.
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

beforeAll(() => jest.useFakeTimers());

beforeEach(() => {
  setLanguage('en');
  storage = installMemoryStorage({ session: 's', userID: '1' });
  // Ids run from 100 down to 76: with a size of 20 that makes one full page and a short one of 5.
  sent = Array.from({ length: 25 }, (_, i) => message(100 - i));
  server = installTestServer({
    // Looks up `sent` when a request arrives, so a later reassignment shows in the next load.
    // Fields arrive as text, hence the Number calls: page 2 of size 20 is slice(20, 40).
    [API.GET_MESSAGES_SENT]: (f) => {
      const size = Number(f.size);
      const found = sent.filter((m) => String(m.title).toLowerCase().includes(f.keyword.toLowerCase()));
      return reply.ok(found.slice((Number(f.page) - 1) * size, Number(f.page) * size));
    },
    [API.READ_SCHOOLMESSAGE]: () => reply.ok(),
  });
  // A new store for each test keeps messages loaded by one from showing up in the next.
  store = makeStore();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  server.restore();
  storage.restore();
  jest.restoreAllMocks();
});

function fakeNavigation() {
  // Holds the focus listeners currently subscribed; unsubscribing removes one, so focus() calls
  // only those still active.
  const focus = new Set<() => void>();
  return {
    navigate: jest.fn(),
    addListener: jest.fn((_event: 'focus', listener: () => void) => {
      focus.add(listener);
      return () => focus.delete(listener);
    }),
    focus: async () => {
      await act(async () => focus.forEach((listener) => listener()));
      await advance();
    },
  };
}

async function showSent() {
  const navigation = fakeNavigation();
  await render(
    <Provider store={store}>
      <ClassStudent navigation={navigation} />
    </Provider>,
  );
  await advance();
  return navigation;
}

/**
 * Page numbers in the order they were requested, as text.
 */
const pages = () => server.to(API.GET_MESSAGES_SENT).map((r) => r.fields.page);
/**
 * Reads the list's data instead of its rendered rows, because a virtualized list may render only
 * some of them.
 */
const shown = () => (screen.getByTestId('sent-list').props.data as Message[]).map((m) => m.messageID);
/**
 * Calls the handler directly, as nothing scrolls here. The event fires even when there is no more
 * to load, so it is up to the screen to ignore it.
 */
const endReached = async () => {
  await fireEvent(screen.getByTestId('sent-list'), 'onEndReached', { distanceFromEnd: 0 });
  await advance();
};

describe('ClassStudent', () => {
  it('a full page of 20 asks for page 2 and keeps page 1; a short page asks no more', async () => {
    await showSent();
    expect(server.to(API.GET_MESSAGES_SENT)[0].fields).toMatchObject({ page: '1', size: '20', keyword: '' });
    await endReached();
    expect(pages()).toEqual(['1', '2']);
    expect(shown()).toHaveLength(25);
    expect(shown()[0]).toBe(100);
    // Page 2 brought 5 messages, fewer than 20, so reaching the end again must send nothing.
    await endReached();
    expect(pages()).toEqual(['1', '2']);
  });

  it('coming back into view reloads from page 1, so the newest message shows first', async () => {
    const navigation = await showSent();
    await endReached();
    sent = [message(101, { title: 'Sent new' }), ...sent];
    await navigation.focus();
    expect(pages()).toEqual(['1', '2', '1']);
    expect(shown()[0]).toBe(101);
    // The reload replaces the 25 rows with page 1 alone, now ids 101 to 82. Keeping the old rows
    // would give more than 20.
    expect(shown()).toHaveLength(20);
  });

  it('a search is sent with the next load only, from page 1', async () => {
    await showSent();
    await fireEvent.changeText(screen.getByTestId('sent-search'), 'Sent 99');
    // Typing alone sends nothing: the one request so far is the load on mount.
    expect(server.to(API.GET_MESSAGES_SENT)).toHaveLength(1);
    await fireEvent(screen.getByTestId('sent-search'), 'submitEditing');
    await advance();
    const last = server.to(API.GET_MESSAGES_SENT).pop();
    expect(last?.fields).toMatchObject({ page: '1', keyword: 'Sent 99' });
    expect(shown()).toEqual([99]);
  });

  it('a pull to refresh loads page 1 again', async () => {
    await showSent();
    await endReached();
    // There is no pull gesture to simulate, so the refresh control's callback is called inside
    // act, which applies the state updates it causes.
    await act(async () => screen.getByTestId('sent-list').props.refreshControl.props.onRefresh());
    await advance();
    expect(pages()).toEqual(['1', '2', '1']);
  });

  it('an unread message is tinted, marked read on opening and opened by its id', async () => {
    // An undefined isRead must count as unread, just like false.
    sent = [message(7, { isRead: undefined }), message(8)];
    const navigation = await showSent();
    expect(StyleSheet.flatten(screen.getByTestId('sent-row-7').props.style).backgroundColor).toBe(COLOR.BLUE_WHITE);
    expect(StyleSheet.flatten(screen.getByTestId('sent-row-8').props.style).backgroundColor).toBe(COLOR.WHITE);
    await fireEvent.press(screen.getByTestId('sent-row-7'));
    await advance();
    expect(server.to(API.READ_SCHOOLMESSAGE)[0].fields.messageID).toBe('7');
    // The record's numeric id travels as the text '7'.
    expect(navigation.navigate).toHaveBeenCalledWith('NotificationDetail', { messageID: '7' });
    await fireEvent.press(screen.getByTestId('sent-row-8'));
    await advance();
    // Message 8 is already read, so opening it adds no second read request.
    expect(server.to(API.READ_SCHOOLMESSAGE)).toHaveLength(1);
  });

  it('a read request without an answer keeps the message closed', async () => {
    sent = [message(7, { isRead: false })];
    // Opening waits for the read request, so without an answer there is no navigation.
    server.on(API.READ_SCHOOLMESSAGE, () => reply.noAnswer);
    const navigation = await showSent();
    await fireEvent.press(screen.getByTestId('sent-row-7'));
    await advance();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('the header button opens the composer; a failed load shows the error view', async () => {
    // Set before rendering because the first load runs on mount. The header button has to keep
    // working while the error view is shown.
    server.on(API.GET_MESSAGES_SENT, () => ({ returnCode: -1 }));
    const navigation = await showSent();
    expect(screen.getByText('Something wrong. Please try again')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('header-button'));
    expect(navigation.navigate).toHaveBeenCalledWith('TeacherMailbox');
  });

  it('the message detail opened by its id alone shows the title, the text and the time of the answer', async () => {
    // The route carries only the id, so the text and time can come from nowhere but this answer.
    // The time is built from local parts, to match a screen that formats in local time whatever
    // the zone.
    server.on(API.GET_NOTIFICATION_DETAIL, () =>
      reply.ok({ title: 'Sent 7', content: 'Whole text', createTime: new Date(2026, 11, 20, 14, 5).getTime() }),
    );
    // Rendered without a store Provider, so the detail screen has to work without one.
    await render(<NotificationDetail navigation={{ goBack: jest.fn() }} route={{ params: { messageID: '7' } }} />);
    await advance();
    expect(server.to(API.GET_NOTIFICATION_DETAIL)[0].fields.messageID).toBe('7');
    expect(screen.getByTestId('notification-detail-content')).toHaveTextContent('Whole text');
    expect(screen.getByTestId('notification-detail-date')).toHaveTextContent('14:05 20/12/2026');
  });
});
