import { NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo } from 'react';

import { navigationRef } from '../lib/navigationRef';
import { createLinking } from './linking';
import { setNotificationOpener } from '../lib/notificationLink';
import { followSessionEnd } from './sessionExpiry';
import { INITIAL_ROUTE, isTabSet, MAIN_ROUTES, OUTER_ROUTE } from '../lib/routes';
import { preloadLaterScreens, screenOf } from './screens';
import { createTabSet } from './TabSet';

const Outer = createNativeStackNavigator();
const Main = createNativeStackNavigator();

const mainScreens = MAIN_ROUTES.map((route) => ({
  name: route.name,
  component: isTabSet(route) ? createTabSet(route) : screenOf(route.name),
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
 * Runs `task` once the first screen has been drawn and the page has a moment to spare (at the
 * latest a second later), so that fetching what comes later never holds up what comes first.
 */
export function afterFirstDraw(task: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, opts: { timeout: number }) => number })
    .requestIdleCallback;
  if (idle) idle(task, { timeout: 1000 });
  else setTimeout(task, 0);
}

const preloadLater = () => afterFirstDraw(() => void preloadLaterScreens());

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
  useEffect(
    () =>
      setNotificationOpener((target) => {
        const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
        const action = openNotification(target, state);
        if (action) navigationRef.dispatch(action);
      }),
    [openNotification],
  );
  const onStateChange = (state: NavigationState | undefined) => {
    const action = resume(state);
    if (action) navigationRef.dispatch(action);
  };
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      onStateChange={onStateChange}
      onReady={preloadLater}
      documentTitle={{ formatter: () => 'School Gate' }}
    >
      <Outer.Navigator screenOptions={{ headerShown: false, presentation: 'modal' }}>
        <Outer.Screen name={OUTER_ROUTE} component={MainStack} initialParams={initialParams} />
      </Outer.Navigator>
    </NavigationContainer>
  );
}
