import {
  getActionFromState,
  getStateFromPath,
  type LinkingOptions,
  type NavigationAction,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import appLinks from '../lib/appLinks.json';
import { BUILD_SETTINGS } from '../lib/config';
import { notificationAddress, type NotificationTarget } from '../lib/notificationLink';

import {
  INITIAL_ROUTE,
  isTabSet,
  MAIN_ROUTES,
  OPENED_FROM,
  OUTER_ROUTE,
  type ScreenRoute,
  type TabSetRoute,
} from '../lib/routes';

type PathScreens = Record<string, string | PathConfig>;
type PathConfig = { path?: string; exact?: boolean; initialRouteName?: string; screens?: PathScreens };

const join = (...parts: string[]) => parts.filter(Boolean).join('/');

/**
 * A screen's address, whole rather than under its navigators'. The empty address is given as it
 * is: an exact empty one would stand for no address at all, and a state that shows the screen
 * would be written "/undefined" (the start's first address on the web, before sign-in takes over).
 */
const screenAddress = (path: string): PathConfig => (path === '' ? { path } : { path, exact: true });

const stackScreens = (routes: readonly ScreenRoute[], prefix: string): PathScreens =>
  Object.fromEntries(routes.map((r) => [r.name, screenAddress(join(prefix, r.path))]));

const tabSetScreens = (set: TabSetRoute): PathScreens =>
  Object.fromEntries(
    set.tabs.map((tab) => [
      tab.name,
      { initialRouteName: tab.routes[0].name, screens: stackScreens(tab.routes, join(set.path, tab.path)) },
    ]),
  );

/** The web address of every route, derived from the route table. */
export const pathConfig: { screens: PathScreens } = {
  screens: {
    [OUTER_ROUTE]: {
      initialRouteName: INITIAL_ROUTE,
      screens: Object.fromEntries(
        MAIN_ROUTES.map((route) =>
          isTabSet(route)
            ? [route.name, { screens: tabSetScreens(route) }]
            : [route.name, screenAddress(route.path)],
        ),
      ),
    },
  },
};

/** Every full web address with the route it opens, in table order. */
export function allPaths(): { route: string; path: string }[] {
  const out: { route: string; path: string }[] = [];
  const walk = (screens: PathScreens) => {
    for (const [name, cfg] of Object.entries(screens)) {
      if (typeof cfg === 'string') out.push({ route: name, path: cfg });
      else {
        if (cfg.path !== undefined) out.push({ route: name, path: cfg.path });
        if (cfg.screens) walk(cfg.screens);
      }
    }
  };
  walk(pathConfig.screens);
  return out;
}

type State = PartialState<NavigationState> | NavigationState;

/** The route of the main stack that a navigation state shows (a tab set or a screen). */
export function mainRouteOf(state: State | undefined): string | undefined {
  const main = state?.routes[state.index ?? state.routes.length - 1];
  const inner = main?.state;
  if (!inner) return undefined;
  return inner.routes[inner.index ?? inner.routes.length - 1]?.name;
}

type AnyRoute = State['routes'][number];

/**
 * The state of an address with the screens its last screen is opened from put back before it in
 * its stack (the dashboard and the record before a calendar), each with the parameters it needs, so
 * that Back after a reload goes the way it went before. A stack that holds them already is kept.
 */
export function withOpenedFrom<S extends State | undefined>(state: S): S {
  if (!state) return state;
  const routes = state.routes.map((r) => (r.state ? { ...r, state: withOpenedFrom(r.state as State) } : r)) as AnyRoute[];
  const last = routes[routes.length - 1];
  const before: AnyRoute[] = [];
  const params = (last?.params ?? {}) as Record<string, unknown>;
  for (let from = last && OPENED_FROM[last.name]; from; from = OPENED_FROM[from.route]) {
    if (routes.some((r) => r.name === from!.route)) break;
    const kept = Object.fromEntries(from.keep.filter((k) => params[k] !== undefined).map((k) => [k, params[k]]));
    before.unshift({ name: from.route, params: kept } as AnyRoute);
  }
  if (before.length === 0) return { ...state, routes } as S;
  const all = [...routes.slice(0, -1), ...before, last];
  return { ...state, routes: all, index: all.length - 1 } as S;
}

/**
 * The state of an address for an app that runs already (the back and forward buttons): without
 * "Init" under the page of the address, which would start over from the start routing (and show
 * the home) as soon as it were drawn again.
 */
function withoutStart<S extends State | undefined>(state: S): S {
  const main = state?.routes[0];
  const inner = main?.state;
  if (!state || !main || !inner || inner.routes.length < 2 || inner.routes[0].name !== INITIAL_ROUTE) return state;
  const routes = inner.routes.slice(1);
  return { ...state, routes: [{ ...main, state: { ...inner, routes, index: routes.length - 1 } }, ...state.routes.slice(1)] } as S;
}

/**
 * The beginnings of the addresses that open the app on a phone: its own scheme
 * (app/lib/appLinks.json, which the build configuration reads too:
 * schoolgate://parent/…) and, when the build names it, the web host's https addresses (Android
 * app links, iOS universal links). The web build reads the page's own address.
 */
export function linkPrefixes(
  scheme: unknown = appLinks.scheme,
  webHost: string = BUILD_SETTINGS.webHost,
): string[] {
  const schemes = (Array.isArray(scheme) ? scheme : [scheme]).filter(
    (s): s is string => typeof s === 'string' && s.length > 0,
  );
  const host = webHost.replace(/^https?:\/\//i, '').replace(/\/+$/, '');
  return [...schemes.map((s) => `${s}://`), ...(host ? [`https://${host}`] : [])];
}

/**
 * Addresses for the navigation container, on the web and on phones alike. An address opened by loading the page always starts
 * at "Init", which decides where a visitor may go; when it then opens the tab set that the address
 * belongs to, `resume` takes the visitor on to the address.
 */
export function createLinking(isReady: () => boolean, prefixes: string[] = linkPrefixes()) {
  let pending: State | undefined;
  let pendingNotification: NotificationTarget | undefined;
  const tabSets = new Set<string>(MAIN_ROUTES.filter(isTabSet).map((r) => r.name));

  const linking: LinkingOptions<ReactNavigation.RootParamList> = {
    enabled: true,
    prefixes,
    config: pathConfig as LinkingOptions<ReactNavigation.RootParamList>['config'],
    getStateFromPath(path, options) {
      const state = withOpenedFrom(getStateFromPath(path, options));
      if (isReady()) return withoutStart(state);
      const target = mainRouteOf(state);
      if (target && tabSets.has(target)) {
        pending = state;
        return getStateFromPath('/', options);
      }
      if (target === undefined || target === INITIAL_ROUTE) return state;
      // Any other page than a tab set is reached through "Init" too: it knows about the session.
      return getStateFromPath('/', options);
    },
  };

  const actionFor = (address: string) => {
    const state = getStateFromPath(address, pathConfig as Parameters<typeof getStateFromPath>[1]);
    return state && getActionFromState(state, pathConfig as Parameters<typeof getActionFromState>[1]);
  };

  /** The action that opens the waiting notification's screen, once a tab set is shown. */
  function notificationAction(state: State | undefined): NavigationAction | undefined {
    const now = mainRouteOf(state);
    if (!pendingNotification || !now || !tabSets.has(now)) return undefined;
    const address = notificationAddress(pendingNotification, now);
    pendingNotification = undefined;
    return address ? actionFor(address) : undefined;
  }

  /**
   * A notification's screen, asked for by the push service: opened at once in the tab set shown,
   * or, while the start screen or sign-in is shown, as soon as a tab set is (the notification
   * that launched the app). A later notification replaces one still waiting.
   */
  function openNotification(
    target: NotificationTarget,
    state: State | undefined,
  ): NavigationAction | undefined {
    pendingNotification = target;
    return notificationAction(state);
  }

  /** Called on each change of the navigation state: the action to take the visitor on, if any. */
  function resume(state: NavigationState | undefined): NavigationAction | undefined {
    return resumeAddress(state) ?? notificationAction(state);
  }

  function resumeAddress(state: NavigationState | undefined): NavigationAction | undefined {
    if (!pending || !state) return undefined;
    const now = mainRouteOf(state);
    if (now === INITIAL_ROUTE) return undefined;
    const wanted = pending;
    pending = undefined;
    if (now !== mainRouteOf(wanted)) return undefined;
    return getActionFromState(
      wanted as PartialState<NavigationState>,
      pathConfig as Parameters<typeof getActionFromState>[1],
    );
  }

  return { linking, resume, openNotification };
}
