/*
 * Drives the real route tree and store with probe screens in place of the real ones, moving
 * through the app-wide navigation handle and reading which route names are visible. Besides
 * reaching the routes, it pins when code is fetched ahead and how the unread count in the store
 * becomes a badge. `show` must run before `go` or a dispatch, since it makes the store and mounts
 * the tree that the handle is bound to.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Provider } from 'react-redux';

import { makeStore, type AppStore } from '../state/store';
import { translate } from '../i18n';
import { navigationRef } from '../lib/navigationRef';
import { AppNavigation, LATER_CODE_DELAY_MS } from './AppNavigation';
import { PARENT_TABS, TEACHER_TABS, type TabSetRoute } from '../lib/routes';
import { advance } from '../../test/timers';
import { installMemoryStorage } from '../../test/storage';
import * as chunks from './chunks';

// Every route shows a probe that names it, so the tree is tested apart from the real screens.
jest.mock('./screens', () => {
  // Jest lifts this mock above the imports, so the factory loads what it needs itself.
  const { Text } = jest.requireActual('react-native');
  const { useRoute } = jest.requireActual('@react-navigation/native');
  const { screenRouteNames } = jest.requireActual('../lib/routes');
  const Probe = () => <Text testID="probe">{useRoute().name}</Text>;
  return {
    SCREENS: Object.fromEntries(screenRouteNames().map((n: string) => [n, Probe])),
    screenOf: () => Probe,
    preloadLaterScreens: jest.fn(() => Promise.resolve()),
  };
});
/**
 * The same mock function that the component calls, so its calls can be counted here.
 */
const { preloadLaterScreens } = jest.requireMock<{ preloadLaterScreens: jest.Mock }>('./screens');

let store: AppStore;

/**
 * A new store for each call keeps one test's unread count out of the next.
 */
async function show() {
  store = makeStore();
  await render(
    <Provider store={store}>
      <AppNavigation initialParams={{ launchedBy: 'test' }} />
    </Provider>,
  );
}

/**
 * Screens left behind can stay mounted with their probes, so hidden ones are filtered out. A
 * probe's child is its route name, which makes the result a list of names.
 */
const focused = () =>
  screen
    .getAllByTestId('probe')
    .filter((p) => !hiddenFromUser(p))
    .map((p) => p.props.children);

/**
 * A screen is usually hidden by a container around it, so the check climbs from the probe to the
 * root and stops at the first hidden ancestor.
 */
function hiddenFromUser(node: ReturnType<typeof screen.getByTestId>): boolean {
  for (let n: typeof node | null = node; n; n = n.parent) {
    if (n.props?.accessibilityElementsHidden || n.props?.importantForAccessibility === 'no-hide-descendants')
      return true;
    // Styles may be nested arrays with empty members, hence the full flattening and the optional
    // access.
    if (
      n.props?.style &&
      [n.props.style].flat(Infinity).some((s: { display?: string }) => s?.display === 'none')
    )
      return true;
  }
  return false;
}

async function go(name: string, params?: object) {
  await act(async () => navigationRef.navigate(name, params));
}

/**
 * Builds the arguments for `go`: the outer `screen` picks the tab, and the inner one the screen in
 * that tab's own stack.
 */
const inTab = (set: TabSetRoute, tab: string, screenName: string) =>
  [set.name, { screen: tab, params: { screen: screenName } }] as const;

/** The server's count of the user's unread messages. */
const mailbox = (unread: unknown) => ({
  type: 'GET_UNREAD_COUNT_SUCCESS',
  payload: { param: {}, data: { unread } },
});

describe('navigation tree', () => {
  it('starts on Init inside Main, with the start properties as the parameters of Main', async () => {
    await show();
    expect(focused()).toEqual(['Init']);
    const root = navigationRef.getRootState()!;
    expect(root.routes[0].name).toBe('Main');
    expect(root.routes[0].params).toEqual({ launchedBy: 'test' });
  });

  it.each(['ErrorPage', 'Login', 'LoginOTP', 'SelectApp', 'Location'])(
    'opens %s of the main stack by name',
    async (name) => {
      await show();
      await go(name);
      expect(focused()).toContain(name);
    },
  );

  // Makes one case for each route of each tab in both sets, so a route added to the lists is
  // tested without a change here.
  it.each(
    [PARENT_TABS, TEACHER_TABS].flatMap((set) =>
      set.tabs.flatMap((tab) =>
        tab.routes.map((r) => [`${set.name} › ${tab.name} › ${r.name}`, set, tab.name, r.name] as const),
      ),
    ),
  )('opens %s', async (_, set, tab, name) => {
    await show();
    await go(...inTab(set, tab, name));
    expect(focused()).toContain(name);
  });

  it('opens a tab set on its home tab, and the teacher mailbox tab on the sent messages', async () => {
    await show();
    await go('HomeTeacher');
    expect(focused()).toContain('HomeTeacher');
    // The mailbox tab is pressed rather than navigated to by name, so the screen that shows is the
    // one the tab itself starts on.
    await fireEvent.press(screen.getByTestId('tab-noti'));
    expect(focused()).toContain('ClassStudent');
  });

  it('labels the tabs with the translations of their keys', async () => {
    await show();
    await go('Home');
    for (const key of ['txt_home', 'txt_notification', 'txt_account'] as const) {
      expect(screen.getAllByText(translate(key)).length).toBeGreaterThan(0);
    }
  });

  it('fetches the later screens once, after a tab set is drawn, never for the sign-in screens', async () => {
    jest.useFakeTimers();
    try {
      // The mock is shared by the whole file, so calls counted in earlier tests are dropped first.
      preloadLaterScreens.mockClear();
      await show();
      expect(focused()).toEqual(['Init']);
      await advance(1000);
      await go('Login');
      await advance(1000);
      expect(preloadLaterScreens).not.toHaveBeenCalled();
      await go('Home');
      expect(preloadLaterScreens).not.toHaveBeenCalled();
      // Not while the first screen gets its answers and pictures.
      await advance(LATER_CODE_DELAY_MS - 100);
      expect(preloadLaterScreens).not.toHaveBeenCalled();
      await advance(1100);
      expect(preloadLaterScreens).toHaveBeenCalledTimes(1);
      // A second tab set must not start another fetch, even after its own full delay.
      await go('HomeTeacher');
      await advance(LATER_CODE_DELAY_MS + 1000);
      expect(preloadLaterScreens).toHaveBeenCalledTimes(1);
    } finally {
      jest.useRealTimers();
    }
  });

  // The last column is the full list of calls, each a list of arguments: one call with 'signedIn',
  // or none. A `stored` of null stands for a storage whose reads fail, which must not start a
  // fetch either.
  it.each([
    ['a session is stored', { session: 'abc' }, [['signedIn']]],
    ['no session is stored', {}, []],
    ['the storage cannot be read', null, []],
  ])('fetches the tab sets at the start only when %s', async (_, stored, calls) => {
    const storage = installMemoryStorage(stored ?? {});
    if (stored === null) storage.fail('get', new Error('locked'));
    // Resolves at once, so no chunk is really loaded while the calls are recorded.
    const preload = jest.spyOn(chunks, 'preloadChunk').mockResolvedValue(undefined);
    try {
      await show();
      // The session is read asynchronously after mounting; this lets that promise settle before
      // the calls are compared.
      await act(async () => {});
      expect(focused()).toEqual(['Init']);
      expect(preload.mock.calls).toEqual(calls);
    } finally {
      preload.mockRestore();
      storage.restore();
    }
  });

  it('reaches Login through the app-wide handle while a tab set is shown', async () => {
    await show();
    await go(...inTab(PARENT_TABS, 'AccountTab', 'Profile'));
    // Login is not a screen of the tab's stack, so the request has to travel up to the main stack
    // that holds it.
    await go('Login');
    expect(focused()).toContain('Login');
  });
});

describe('unread badge', () => {
  // Nine is the highest count shown as it is; ten becomes "9⁺". Zero and a value that is no number
  // show no badge.
  it.each([
    ['ten unread', '9⁺', mailbox(10)],
    ['nine unread', '9', mailbox(9)],
    ['one unread', '1', mailbox(1)],
    ['none unread', null, mailbox(0)],
    ['a count that is no number', null, mailbox('many')],
  ])('with %s shows %p on the mailbox tab of both tab sets', async (_, text, action) => {
    await show();
    // The count arrives before a tab set is opened, so the badge has to come from the store's
    // state, not from seeing the action.
    await act(async () => {
      store.dispatch(action);
    });
    for (const set of ['Home', 'HomeTeacher']) {
      await go(set);
      const tab = screen.getByTestId('tab-noti');
      // `queryByTestId` answers null for a missing badge, where `getByTestId` would throw.
      if (text === null) expect(within(tab).queryByTestId('unread-badge')).toBeNull();
      else expect(within(tab).getByTestId('unread-badge')).toHaveTextContent(text, { exact: true });
      expect(within(screen.getByTestId('tab-home')).queryByTestId('unread-badge')).toBeNull();
    }
  });

  it('follows the mailbox as it changes', async () => {
    await show();
    await go('Home');
    await act(async () => {
      store.dispatch(mailbox(3));
    });
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('3');
    // Opening the mailbox does not clear the badge by itself; it goes when a count of 0 arrives.
    await fireEvent.press(screen.getByTestId('tab-noti'));
    expect(screen.getByTestId('unread-badge')).toHaveTextContent('3');
    await act(async () => {
      store.dispatch(mailbox(0));
    });
    expect(screen.queryByTestId('unread-badge')).toBeNull();
  });
});
