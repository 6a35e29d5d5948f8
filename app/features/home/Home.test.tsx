/*
 * Runs the home screen against a real store, with a test server, in-memory storage and a fake
 * clock in place of the outside world. Each test starts from the same setup: one child, a full
 * first page of 30 events and a short second page of 5. A test that needs other answers replaces a
 * server handler, usually before the action that sends the request. The checks read the requests
 * sent, the store and the rows drawn. Time moves only through the fake timers, so a test must
 * advance them before it looks at results.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, FlatList, StyleSheet } from 'react-native';
import { Provider } from 'react-redux';

import { API } from '../../../protocol';
import { backPress, type BackPressHandler } from '../../../test/backPress';
import { installMemoryStorage, type MemoryStorage } from '../../../test/storage';
import { setLanguage } from '../../i18n';
import { installTestServer, reply, type TestServer } from '../../../test/server';
import { makeStore, type AppStore } from '../../state/store';
import { COLOR } from '../../theme/index';
import { signalCheckin } from '../../lib/checkinSignal';
import { Home, type HomeProps } from './Home';
import { NAMED_CHILD_MS } from './namedChild';
import { advance } from '../../../test/timers';

/** The test ids of the rows drawn, in order: a row left as it was is not drawn again. */
const drawn: string[] = [];
// Jest lifts this mock above the imports, so the factory fetches the modules it needs itself.
jest.mock('./Item', () => {
  const actual = jest.requireActual<typeof import('./Item')>('./Item');
  const { createElement, memo } = jest.requireActual<typeof import('react')>('react');
  // The wrapper is memoized too, so it runs, and records a test id, only on a first draw or when a
  // prop changes. Without memo, every redraw of a parent would be recorded as a redraw of the row.
  const Item = memo((props: Parameters<typeof actual.Item>[0]) => {
    drawn.push(String(props.testID));
    return createElement(actual.Item, props);
  });
  // The module's other exports stay real; only Item is wrapped.
  return { ...actual, Item };
});

/** The day of the run's clock (set before each test). */
const TODAY = '2026-12-23';

/** `count` events of today for child 11, newest first. */
const events = (count: number, from = 0) =>
  Array.from({ length: count }, (_, i) => ({
    personID: 11,
    placeID: 5,
    deviceID: 9,
    deviceName: 'Gate 1',
    checkinTime: Date.now() - (from + i + 1) * 60_000,
    name: `Event ${from + i + 1}`,
    avatar: '',
    schoolClass: '3A',
    placeName: 'Sun School',
  }));

let storage: MemoryStorage;
let server: TestServer;
let store: AppStore;
/**
 * The back-button handler registered at the moment, or undefined when there is none.
 */
let backHandler: BackPressHandler | undefined;

// The fake clock must be in place before the hook below can set its time.
beforeAll(() => jest.useFakeTimers());
// Late in the morning: the events of the last hour are all today's, whatever the hour of the run.
beforeEach(() => jest.setSystemTime(new Date(2026, 11, 23, 11, 0)));

beforeEach(() => {
  setLanguage('en');
  storage = installMemoryStorage({
    session: 's',
    userID: '1',
    CURRENT_PLACE: JSON.stringify({ id: 5, name: 'Moon School' }),
  });
  // The answers of the ordinary case; server.on replaces one of them within a test.
  server = installTestServer({
    [API.GET_ALL_MEMBERS]: () =>
      reply.ok([{ studentID: 11, placeID: 5, name: 'Anna', schoolClass: { name: '3A' } }]),
    // Page 1 is full at 30 events. Page 2 brings Event 31 to Event 35, fewer than the page size,
    // which marks the end of the list. Fields arrive as text, hence '1'.
    [API.TRACKING_GET_ACCESS_BY_PLACE_IN_DAY]: (f) =>
      reply.ok({ items: f.page === '1' ? events(30) : events(5, 30) }),
    [API.PLACE_GET_PLACES]: () => reply.ok([]),
    [API.GET_SETTING]: () =>
      reply.ok({ school_setting: { enable_download_video: 1, enable_watch_video: 1 } }),
    [API.VIDEO_GET_VIDEO_LINK_BY_TIME]: () => reply.ok({ link: 'https://media/clip.mp4', ts: 0 }),
  });
  // A new store for each test, so that no pages or children carry over.
  store = makeStore();
  backHandler = undefined;
  // Emptied in place, because the mocked Item keeps pushing into this same array.
  drawn.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  // Keeps the handler so that a test can press back by calling it; remove clears it, which lets a
  // test see that the screen unsubscribed.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandler = handler;
    return { remove: () => (backHandler = undefined) };
  });
  jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => {});
});

afterEach(() => {
  server.restore();
  storage.restore();
  jest.restoreAllMocks();
});

const navigation = (canGoBack = false) => ({
  navigate: jest.fn(),
  canGoBack: jest.fn(() => canGoBack),
  goBack: jest.fn(),
});

/**
 * Renders the home, then advances the timers so that the loads started on mount have their answers
 * before the test goes on.
 */
async function showHome(nav = navigation(), route?: HomeProps['route']) {
  const view = await render(
    <Provider store={store}>
      <Home navigation={nav} route={route} />
    </Provider>,
  );
  await advance();
  return { nav, view };
}

/**
 * The page numbers asked for so far, in order and as text, which shows repeats as well as gaps.
 */
const eventPages = () => server.to(API.TRACKING_GET_ACCESS_BY_PLACE_IN_DAY).map((r) => r.fields.page);

async function reachEnd() {
  await fireEvent(screen.getByTestId('home-list'), 'onEndReached', { distanceFromEnd: 0 });
  await advance();
}

describe('Home loading', () => {
  it("a check-in notification in front loads the children and today's first page again", async () => {
    const { view } = await showHome();
    // The mount has already sent requests, so the signal's own are counted from here.
    const before = { members: server.to(API.GET_ALL_MEMBERS).length, pages: eventPages().length };
    await act(async () => signalCheckin());
    await advance();
    expect(server.to(API.GET_ALL_MEMBERS)).toHaveLength(before.members + 1);
    // However many pages were loaded before, the signal asks for page 1 alone.
    expect(eventPages().slice(before.pages)).toEqual(['1']);
    // Gone from the screen, the home listens no more.
    await act(async () => view.unmount());
    await act(async () => signalCheckin());
    expect(server.to(API.GET_ALL_MEMBERS)).toHaveLength(before.members + 1);
  });


  it("asks for the children, today's first page and the schools on mount, and shows both", async () => {
    await showHome();
    expect(server.to(API.GET_ALL_MEMBERS)[0].fields).toMatchObject({ size: '30', page: '1' });
    expect(server.to(API.TRACKING_GET_ACCESS_BY_PLACE_IN_DAY)[0].fields).toMatchObject({
      size: '30',
      page: '1',
      date: TODAY,
    });
    expect(server.to(API.PLACE_GET_PLACES)).toHaveLength(1);
    // The child seen today: green dot, and the class record's name with the current place.
    expect(screen.getByTestId('item-dot-green')).toBeTruthy();
    // The name comes from the place in storage, 'Moon School', and not from the events, which say
    // 'Sun School'.
    expect(screen.getByText('3A - Moon School')).toBeTruthy();
    expect(screen.getByText('History checkin today')).toBeTruthy();
    expect(screen.getByTestId('home-event-29')).toBeTruthy();
  });

  it('asks for the next page once at the end while one is under way, and stops after a short page', async () => {
    await showHome();
    let release: () => void = () => {};
    // The answer is held until release is called, which keeps page 2 under way while the end is
    // reached a second time.
    server.on(
      API.TRACKING_GET_ACCESS_BY_PLACE_IN_DAY,
      () => new Promise((resolve) => (release = () => resolve(reply.ok({ items: events(5, 30) })))),
    );
    await fireEvent(screen.getByTestId('home-list'), 'onEndReached', { distanceFromEnd: 0 });
    await fireEvent(screen.getByTestId('home-list'), 'onEndReached', { distanceFromEnd: 0 });
    expect(eventPages()).toEqual(['1', '2']);
    await act(async () => release());
    await advance();
    // 30 events of the first page and 5 of the second, gathered in one day group.
    expect(store.getState().homeReducer.placeInDay[0].data).toHaveLength(35);
    // Page 2 was short, so reaching the end again must not ask for page 3.
    await reachEnd();
    expect(eventPages()).toEqual(['1', '2']);
  });

  it('does not draw the rows already shown again when the next page arrives', async () => {
    await showHome();
    expect(drawn).toEqual(expect.arrayContaining(['home-child-0', 'home-event-0', 'home-event-29']));
    // Forgets the first drawing, so that what follows is due to page 2 alone.
    drawn.length = 0;
    await reachEnd();
    await advance(1000);
    expect(store.getState().homeReducer.placeInDay[0].data).toHaveLength(35);
    // The pattern covers the children and events 0 to 29. Events 30 to 34 are new with page 2 and
    // may be drawn.
    expect(drawn.filter((id) => /^home-(child-\d+|event-([0-9]|[12][0-9]))$/.test(id))).toEqual([]);
  });

  it('asks for the same page again after it failed', async () => {
    await showHome();
    // The failed page must not count as loaded, or the next try would ask for page 3 and leave a
    // gap.
    server.on(API.TRACKING_GET_ACCESS_BY_PLACE_IN_DAY, () => ({ returnCode: -1 }));
    await reachEnd();
    server.on(API.TRACKING_GET_ACCESS_BY_PLACE_IN_DAY, () => reply.ok({ items: events(5, 30) }));
    await reachEnd();
    expect(eventPages()).toEqual(['1', '2', '2']);
  });

  it('refreshes from page 1 and reads the current place again', async () => {
    await showHome();
    await reachEnd();
    // Removed after the first load, so the name below can change only if the refresh reads storage
    // again.
    storage.data.delete('CURRENT_PLACE');
    server.on(API.TRACKING_GET_ACCESS_BY_PLACE_IN_DAY, () => reply.ok({ items: events(2) }));
    // The pull gesture: the list's refresh control runs the refresh.
    await act(async () => screen.getByTestId('home-list').props.refreshControl.props.onRefresh());
    await advance();
    expect(eventPages()).toEqual(['1', '2', '1']);
    expect(server.to(API.GET_ALL_MEMBERS)).toHaveLength(2);
    // Two events fill rows 0 and 1; a row 2 would mean the old pages were kept.
    expect(screen.queryByTestId('home-event-2')).toBeNull();
    // Without a current place the child's row names its own school.
    expect(screen.queryByText('3A - Moon School')).toBeNull();
  });

  it('shows the error state when the first loads fail', async () => {
    // The two loads fail in different ways: one answers with an error code, the other gets no
    // answer.
    server.on(API.GET_ALL_MEMBERS, () => ({ returnCode: -1 }));
    server.on(API.TRACKING_GET_ACCESS_BY_PLACE_IN_DAY, () => reply.noAnswer);
    await showHome();
    expect(screen.getByText('Something wrong. Please try again')).toBeTruthy();
    expect(screen.queryByTestId('home-children')).toBeNull();
  });
});

describe('Home events and the back button', () => {
  it('opens the popup with the school settings and the video link of the tapped event', async () => {
    await showHome();
    await fireEvent.press(screen.getByTestId('home-event-0'));
    await advance(200);
    // Built again from the clock, which may have moved since the server made its events; the
    // timestamp is therefore compared within 5000 ms.
    const event = events(1)[0];
    expect(server.to(API.GET_SETTING)[0].fields).toMatchObject({ placeID: '5' });
    expect(server.to(API.VIDEO_GET_VIDEO_LINK_BY_TIME)[0].fields).toMatchObject({ deviceID: '9' });
    expect(
      Math.abs(Number(server.to(API.VIDEO_GET_VIDEO_LINK_BY_TIME)[0].fields.timestamp) - event.checkinTime),
    ).toBeLessThan(5000);
    expect(store.getState().historyCheckinReducer.videoCheckin).toMatchObject({
      link: 'https://media/clip.mp4',
    });
  });

  it.each([
    ['the clip', () => reply.ok({ link: 'https://media/clip.mp4', ts: 0 }), 'popup-playback-player'],
    ['why there is no clip', () => reply.noAnswer, 'popup-playback-video-error'],
  ])('the popup shows %s that the video-link request brought', async (_name, answer, testID) => {
    server.on(API.VIDEO_GET_VIDEO_LINK_BY_TIME, answer);
    await showHome();
    await fireEvent.press(screen.getByTestId('home-event-0'));
    await advance(200);
    // The popup opens without the video view, so the test switches to it first.
    await fireEvent.press(screen.getByTestId('popup-playback-switch'));
    expect(screen.getByTestId(testID)).toBeTruthy();
  });

  it.each([
    ['closes only the popup while it shows', true, true, { goBack: 0, exit: 0 }],
    ['goes back when it can', false, true, { goBack: 1, exit: 0 }],
    ['leaves the app with nothing to go back to', false, false, { goBack: 0, exit: 1 }],
  ])('%s', async (_name, popupOpen, canGoBack, expected) => {
    const { nav } = await showHome(navigation(canGoBack));
    if (popupOpen) {
      await fireEvent.press(screen.getByTestId('home-event-0'));
      await advance(200);
    }
    let handled: boolean | null | undefined;
    await act(async () => {
      handled = backHandler?.(backPress);
    });
    await advance(200);
    // True tells React Native that the press was dealt with, so its default action does not run as
    // well.
    expect(handled).toBe(true);
    expect(nav.goBack).toHaveBeenCalledTimes(expected.goBack);
    expect(BackHandler.exitApp).toHaveBeenCalledTimes(expected.exit);
  });

  it('opens the child record with its school and id, never the record itself (it would go into the web address)', async () => {
    const { nav } = await showHome();
    await fireEvent.press(screen.getByTestId('home-child-0'));
    // The parameters are compared whole, so an extra field of the record would fail the test. The
    // record's studentID travels as personID.
    expect(nav.navigate).toHaveBeenCalledWith('ProfileStudent', { placeID: 5, personID: 11 });
  });

  it('lets go of the back button when it unmounts', async () => {
    const { view } = await showHome();
    expect(backHandler).toBeDefined();
    await act(async () => view.unmount());
    expect(backHandler).toBeUndefined();
  });
});

describe('the child a check-in notification names', () => {
  // Must run before showHome, since the children are asked for on mount.
  const twoChildren = () =>
    server.on(API.GET_ALL_MEMBERS, () =>
      reply.ok([
        { studentID: 11, placeID: 5, name: 'Anna', schoolClass: { name: '3A' } },
        { studentID: 12, placeID: 5, name: 'Binh', schoolClass: { name: '1A' } },
      ]),
    );
  // One boolean per row in screen order, read from the row's background colour.
  const marked = () =>
    [0, 1].map((i) => StyleSheet.flatten(screen.getByTestId(`home-child-${i}`).props.style).backgroundColor === COLOR.BLUE_MARK);
  // No real layout happens in the test renderer, so positions are sent by hand.
  const layout = (testID: string, y: number) =>
    fireEvent(screen.getByTestId(testID), 'layout', { nativeEvent: { layout: { x: 0, y, width: 320, height: 74 } } });

  // The id may come as text while the record holds a number: '12' has to match 12.
  it.each([
    ['the second child, by its id', { personID: '12' }, [false, true]],
    ['a child by a numeric id', { personID: 11 }, [true, false]],
    ['a child who is not among them', { personID: '99' }, [false, false]],
    ['nobody', undefined, [false, false]],
  ])('marks %s', async (_name, params, expected) => {
    twoChildren();
    await showHome(navigation(), { params });
    expect(marked()).toEqual(expected);
  });

  it('scrolls to the row once it is laid out, unmarks it a while after that, and a later notification marks again', async () => {
    twoChildren();
    // The spy sits on the prototype, so it catches the call from whichever list the screen
    // creates.
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToOffset');
    const nav = navigation();
    const { view } = await showHome(nav, { params: { personID: '12' } });
    // Until the row is laid out there is nothing to scroll to, and the mark waits to be seen.
    await advance(NAMED_CHILD_MS);
    expect(scroll).not.toHaveBeenCalled();
    expect(marked()).toEqual([false, true]);
    await layout('home-children', 40);
    await layout('home-child-0-box', 0);
    await layout('home-child-1-box', 75);
    expect(scroll).toHaveBeenCalledTimes(1);
    // 40 for the block of children within the list plus 75 for the row within the block makes 115.
    expect(scroll).toHaveBeenLastCalledWith({ offset: 115, animated: true });
    // Layouts that come later (a new text size, a reload) do not pull the list back.
    await layout('home-child-1-box', 80);
    expect(scroll).toHaveBeenCalledTimes(1);

    // The time to unmark runs from the scroll and not from the mount; the same wait before the
    // layout left the mark in place.
    await advance(NAMED_CHILD_MS);
    expect(marked()).toEqual([false, false]);

    await view.rerender(
      <Provider store={store}>
        <Home navigation={nav} route={{ params: { personID: '11' } }} />
      </Provider>,
    );
    expect(marked()).toEqual([true, false]);
    // The first child's row is at 0 in the block, so 40 + 0 = 40. No layout is sent again: the
    // positions measured earlier are enough.
    expect(scroll).toHaveBeenLastCalledWith({ offset: 40, animated: true });
  });
});
