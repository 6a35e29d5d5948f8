/*
 * Mounts the whole `AppNavigation` with every screen replaced by a probe and checks where
 * notifications and links lead. `show()` mounts the app on its start screen, `routeTo` plays the
 * part of that screen once the role is known, and `shown()` reads the resulting route from the
 * navigation state. A target that arrives before a tab set is shown has to wait, so the order of
 * these calls is what several tests are about.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';
import { Provider } from 'react-redux';

import { makeStore } from '../state/store';
import { navigationRef } from '../lib/navigationRef';
import { openNotification } from '../lib/notificationLink';
import { AppNavigation } from './AppNavigation';
import { linkPrefixes } from './linking';

// Every route shows a probe with its name and parameters, so the links are tested apart from the screens.
jest.mock('./screens', () => {
  // Jest lifts this mock above the imports, so the factory has to fetch what it uses itself.
  const { Text } = jest.requireActual('react-native');
  const { useRoute } = jest.requireActual('@react-navigation/native');
  const { screenRouteNames } = jest.requireActual('../lib/routes');
  const Probe = () => {
    const route = useRoute();
    return <Text testID="probe">{`${route.name} ${JSON.stringify(route.params ?? {})}`}</Text>;
  };
  return {
    SCREENS: Object.fromEntries(screenRouteNames().map((n: string) => [n, Probe])),
    // The tab sets ask for their screens through this function, so it has to give the probe as
    // well as `SCREENS` does.
    screenOf: () => Probe,
    preloadLaterScreens: jest.fn(() => Promise.resolve()),
  };
});

/** The route shown (the deepest focused one) with its parameters. */
function shown(): string {
  // Walks down from the root, following the focused route at each level; `last` is overwritten on
  // the way, so the deepest route remains.
  let state = navigationRef.getRootState() as
    { index?: number; routes: { name: string; params?: object; state?: unknown }[] } | undefined;
  let last = '';
  while (state) {
    // A nested state that is not fully set up yet may lack an index; its last route then counts as
    // the focused one.
    const route = state.routes[state.index ?? state.routes.length - 1];
    // Parameters holding `screen` are directions to a nested navigator, not the route's own, so
    // they print as `{}`: `Home` with `{ screen: 'HomeTab' }` gives `Home {}`.
    last = `${route.name} ${JSON.stringify(route.params && !('screen' in route.params) ? route.params : {})}`;
    state = route.state as typeof state;
  }
  return last;
}

async function show() {
  await render(
    <Provider store={makeStore()}>
      <AppNavigation />
    </Provider>,
  );
  // An empty `act` lets promises still pending after the mount settle, such as the one for the
  // initial link.
  await act(async () => undefined);
}

/** What the start screen does once it knows the user's role. */
const routeTo = (tabSet: 'Home' | 'HomeTeacher') => act(async () => navigationRef.navigate(tabSet));

afterEach(() => jest.restoreAllMocks());

describe('addresses that open the app', () => {
  it.each([
    ['the scheme alone', 'schoolgate', '', ['schoolgate://']],
    [
      'the scheme and the web host',
      'schoolgate',
      'https://school.test/',
      ['schoolgate://', 'https://school.test'],
    ],
    ['a bare host', 'schoolgate', 'school.test', ['schoolgate://', 'https://school.test']],
    ['several schemes', ['schoolgate', 'sg'], '', ['schoolgate://', 'sg://']],
    ['no scheme, no host', '', '', []],
  ])('%s', (_name, scheme, host, prefixes) => {
    expect(linkPrefixes(scheme, host)).toEqual(prefixes);
  });
});

describe('a notification opens the screen its data names', () => {
  it.each([
    [
      'a message, for a parent',
      'Home',
      { kind: 'message', messageID: '4' },
      'NotificationDetail {"messageID":"4"}',
    ],
    [
      'a message, for a teacher',
      'HomeTeacher',
      { kind: 'message', messageID: '4' },
      'NotificationDetail {"messageID":"4"}',
    ],
    ["a check-in: the child's home", 'Home', { kind: 'checkin', personID: '11' }, 'Home {"personID":"11"}'],
  ] as const)(
    '%s, at once while a tab set is shown (in front, from the background)',
    async (_n, set, target, screenShown) => {
      await show();
      // A tab set has to be in view first, or the notification would be held back as in the next
      // test.
      await routeTo(set);
      await act(async () => {
        expect(openNotification(target)).toBe(true);
      });
      expect(shown()).toBe(screenShown);
    },
  );

  it('the notification that launched the app waits for the start screen to route the user', async () => {
    await show();
    await act(async () => {
      openNotification({ kind: 'message', messageID: '9' });
    });
    // Still on the start screen: the target is kept, not opened over it.
    expect(shown()).toMatch(/^Init/);
    await act(async () => navigationRef.navigate('Login'));
    // `Login` is not a tab set either, so reaching it must not release the target.
    expect(shown()).toMatch(/^Login/);
    await routeTo('HomeTeacher');
    expect(shown()).toBe('NotificationDetail {"messageID":"9"}');
    // Opened once: going home again stays home.
    await act(async () => navigationRef.navigate('HomeTeacher', { screen: 'HomeTab' }));
    // A target that was not cleared after use would open the message a second time here.
    expect(shown()).toMatch(/^HomeTeacher/);
  });

  it('no navigation shown: the push service is told so', () => {
    // The testing library unmounts each test's tree afterwards, so no container is attached to
    // `navigationRef` at this point.
    expect(openNotification({ kind: 'checkin' })).toBe(false);
  });
});

describe('a link opened on the phone', () => {
  it('from a cold start goes through the start screen, then on to its screen', async () => {
    // Has to be set before `show()`, because the initial link is asked for as the app starts.
    jest.spyOn(Linking, 'getInitialURL').mockResolvedValue('schoolgate://parent/mailbox/message?messageID=4');
    await show();
    expect(shown()).toMatch(/^Init/);
    await routeTo('Home');
    expect(shown()).toBe('NotificationDetail {"messageID":"4"}');
  });

  it('while the app runs opens its screen', async () => {
    let deliver: (event: { url: string }) => void = () => undefined;
    jest.spyOn(Linking, 'addEventListener').mockImplementation((_type, listener) => {
      // Keeps the listener that the app registers, so that the test can hand it a link later as
      // the system would.
      deliver = listener as typeof deliver;
      return { remove: () => undefined } as ReturnType<typeof Linking.addEventListener>;
    });
    await show();
    await routeTo('Home');
    await act(async () => deliver({ url: 'schoolgate://parent/attendance?personID=11' }));
    // Screens further back stay mounted with probes of their own, so there may be several;
    // `shown()` tells which one is focused.
    expect(screen.getAllByTestId('probe').length).toBeGreaterThan(0);
    expect(shown()).toBe('DashboardAttendance {"personID":"11"}');
  });
});
