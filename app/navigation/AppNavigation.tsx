import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef } from 'react';

import { navigationRef } from '../lib/navigationRef';
import { createLinking, mainRouteOf } from './linking';
import { setNotificationOpener } from '../lib/notificationLink';
import { followSessionEnd } from './sessionExpiry';
import { INITIAL_ROUTE, isTabSet, MAIN_ROUTES, OUTER_ROUTE } from '../lib/routes';
import { getSession } from '../api/session';
import { lazyTabSet, preloadChunk } from './chunks';
import { preloadLaterScreens, screenOf } from './screens';
import { preloadToasts } from '../components/toast';

const Outer = createNativeStackNavigator();
const Main = createNativeStackNavigator();

const mainScreens = MAIN_ROUTES.map((route) => ({
  name: route.name,
  component: isTabSet(route) ? lazyTabSet(route) : screenOf(route.name),
  still: route.still === true,
}));

function MainStack() {
  return (
    <Main.Navigator
      initialRouteName={INITIAL_ROUTE}
      screenOptions={{ headerShown: false, animation: 'slide_from_right' }}
    >
      {mainScreens.map(({ name, component, still }) => (
        <Main.Screen
          key={name}
          name={name}
          component={component}
          options={still ? { animation: 'none' } : undefined}
        />
      ))}
    </Main.Navigator>
  );
}

/**
 * How long after the first tab set is drawn the code of later screens is fetched: the time a first
 * screen takes to get its answers and pictures on a phone's network. Fetched at once, the later
 * screens' code took the network and the main thread while the home still waited for its answers
 * (the page is idle while it waits, so an idle callback alone came too soon).
 */
export const LATER_CODE_DELAY_MS = 3000;

/**
 * Runs `task` once the first screen has had its time (`LATER_CODE_DELAY_MS`) and the page then has
 * a moment to spare (at the latest a second later), so that fetching what comes later never holds
 * up what comes first. A screen asked for before then fetches its own code at once.
 */
export function afterFirstDraw(task: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, opts: { timeout: number }) => number })
    .requestIdleCallback;
  setTimeout(() => {
    if (idle) idle(task, { timeout: 1000 });
    else task();
  }, LATER_CODE_DELAY_MS);
}

const tabSets = new Set<string>(MAIN_ROUTES.filter(isTabSet).map((r) => r.name));

type Props = {
  /** The start properties that the platform handed the app: the initial parameters of "Main". */
  initialParams?: object;
};

/** The whole route tree, bound to the app-wide navigation handle. */
export function AppNavigation({ initialParams }: Props) {
  const { linking, resume, openNotification } = useMemo(
    () => createLinking(() => navigationRef.isReady()),
    [],
  );
  useEffect(followSessionEnd, []);
  // Someone signed in before is most likely taken to a tab set: its screens are made ready while
  // the start screen waits for the profile (the web build asked for their chunk as it started,
  // `fetchSignedInAtStart`; this takes the same fetch).
  useEffect(() => {
    void getSession().then(
      (signedIn) => {
        if (signedIn) void preloadChunk('signedIn');
      },
      () => undefined,
    );
  }, []);
  useEffect(
    () =>
      setNotificationOpener((target) => {
        const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
        const action = openNotification(target, state);
        if (action) navigationRef.dispatch(action);
      }),
    [openNotification],
  );
  // The later screens come once a tab set is shown (someone signed in): the sign-in screens never
  // load them, so a visitor who has not signed in downloads only what those screens draw.
  const laterFetched = useRef(false);
  const onStateChange = (state: NavigationState | undefined) => {
    if (!laterFetched.current && tabSets.has(mainRouteOf(state) ?? '')) {
      laterFetched.current = true;
      afterFirstDraw(() => {
        void preloadLaterScreens();
        preloadToasts();
      });
    }
    const action = resume(state);
    if (action) navigationRef.dispatch(action);
  };
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      onStateChange={onStateChange}
      documentTitle={{ formatter: () => 'School Gate' }}
    >
      <Outer.Navigator screenOptions={{ headerShown: false, presentation: 'modal' }}>
        <Outer.Screen name={OUTER_ROUTE} component={MainStack} initialParams={initialParams} />
      </Outer.Navigator>
    </NavigationContainer>
  );
}
