/**
 * The harness of screen tests: the set-up every screen test needs in one place, and one way to
 * show a screen as the app does.
 *
 *   const app = setUpScreenTests({
 *     clock: new Date(2027, 0, 4, 9, 0),
 *     answers: { USER_GET_PROFILE: () => reply.ok({ type: 2, name: 'Lan' }) },
 *   });
 *
 *   it('shows the name', async () => {
 *     const { navigation } = await renderScreen(Profile, { params: { from: 'Setting' } });
 *     expect(app.server.to('USER_GET_PROFILE')).toHaveLength(1);
 *   });
 *
 * Before each test: fake timers (unless `clock: false`), the language, an in-memory storage with a
 * signed-in user, the School API server answering by operation name, a fresh store and a quiet
 * `console.log`; after each, all of it put back. `renderScreen` renders a screen component with a
 * navigation double and its route (or an element as it is) inside the store's Provider, and lets
 * what the first render starts settle.
 */
import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import { createElement, isValidElement, type ComponentType, type ReactElement } from 'react';
import { Provider } from 'react-redux';

import { setLanguage } from '../app/i18n';
import type { AppAction } from '../app/state/actionTypes';
import { makeStore, type AppStore } from '../app/state/store';
import { createNavigation, type NavigationDouble, type NavigationOptions } from './navigation';
import { installOperations, type Answers, type OperationServer } from './operations';
import { installMemoryStorage, type InitialValues, type MemoryStorage } from './storage';
import { advance } from './timers';

/** What the storage holds of a signed-in user. */
export const SIGNED_IN: InitialValues = { session: 's', userID: '1' };

export interface ScreenTestOptions {
  /** Fake timers (the default), starting at the given time when one is given; false keeps the real clock. */
  clock?: boolean | Date;
  /** The app's language (English by default). */
  language?: 'en' | 'vi';
  /** What the storage holds at the start of each test (a signed-in user by default). */
  storage?: InitialValues;
  /** The server's answers at the start of each test; `server.on` changes them within one. */
  answers?: Answers;
}

/** What each test works with; fresh for every test. */
export interface ScreenTestContext {
  readonly server: OperationServer;
  /** The storage; `restartStorage` puts a fresh one in its place. */
  readonly storage: MemoryStorage;
  /** The store screens are rendered with; a test may put a fresh one here before it renders. */
  store: AppStore;
  /** Replaces the storage with a fresh one holding `values`. */
  restartStorage(values?: InitialValues): MemoryStorage;
}

let current: ScreenTestContext | undefined;

/** Registers the set-up and clean-up of every test of the file (or describe block) it is called in. */
export function setUpScreenTests(options: ScreenTestOptions = {}): ScreenTestContext {
  let server: OperationServer | undefined;
  let storage: MemoryStorage | undefined;
  const context: ScreenTestContext = {
    get server() {
      if (!server) throw new Error('the server is there only while a test runs');
      return server;
    },
    get storage() {
      if (!storage) throw new Error('the storage is there only while a test runs');
      return storage;
    },
    store: makeStore(),
    restartStorage(values = {}) {
      storage?.restore();
      storage = installMemoryStorage(values);
      return storage;
    },
  };

  beforeEach(() => {
    const { clock = true } = options;
    if (clock) jest.useFakeTimers(clock instanceof Date ? { now: clock } : undefined);
    setLanguage(options.language ?? 'en');
    storage = installMemoryStorage(options.storage ?? SIGNED_IN);
    server = installOperations(options.answers);
    context.store = makeStore();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    current = context;
  });

  afterEach(() => {
    current = undefined;
    server?.restore();
    storage?.restore();
    server = undefined;
    storage = undefined;
    if (options.clock !== false) jest.useRealTimers();
    jest.restoreAllMocks();
  });

  return context;
}

export interface RenderScreenOptions {
  /** The route's params. */
  params?: object;
  /** The route's name (the component's name by default). */
  name?: string;
  /** The navigation double, or how to make one. */
  navigation?: NavigationDouble | NavigationOptions;
  /** The store (the test's own by default, or a fresh one outside `setUpScreenTests`). */
  store?: AppStore;
  /** Dispatched to the store, in order, before the render: what the app already holds. */
  actions?: readonly AppAction[];
  /** Wraps the screen in a NavigationContainer, for parts that use the navigation hooks. */
  container?: boolean;
  /** How many times to let the screen settle after the first render (once by default; 0 with a real clock). */
  settle?: number;
}

const isDouble = (n: RenderScreenOptions['navigation']): n is NavigationDouble =>
  !!n && typeof (n as NavigationDouble).navigate === 'function';

/** Renders a screen (a component, given its navigation and route, or an element as it is) as the app does. */
export async function renderScreen<P>(screen: ComponentType<P> | ReactElement, options: RenderScreenOptions = {}) {
  const navigation = isDouble(options.navigation) ? options.navigation : createNavigation(options.navigation);
  const store = options.store ?? current?.store ?? makeStore();
  for (const action of options.actions ?? []) store.dispatch(action);

  const name = options.name ?? (isValidElement(screen) ? 'Screen' : (screen.displayName ?? screen.name ?? 'Screen'));
  const routeOf = (params: object | undefined) => ({ key: `${name}-1`, name, params });
  const elementOf = (params: object | undefined): ReactElement =>
    isValidElement(screen)
      ? screen
      : createElement(screen as ComponentType<{ navigation: unknown; route: unknown }>, { navigation, route: routeOf(params) });
  const wrapped = (element: ReactElement) => (
    <Provider store={store}>{options.container ? <NavigationContainer>{element}</NavigationContainer> : element}</Provider>
  );

  const view = await render(wrapped(elementOf(options.params)));
  const rounds = options.settle ?? (jest.isMockFunction(setTimeout) || 'clock' in setTimeout ? 1 : 0);
  for (let i = 0; i < rounds; i += 1) await advance();
  return {
    ...view,
    navigation,
    store,
    route: routeOf(options.params),
    /** Renders the screen again with other params (or another element). */
    rerender: (next: object | ReactElement) =>
      view.rerender(wrapped(isValidElement(next) ? next : elementOf(next))),
  };
}
