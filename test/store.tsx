/**
 * Rendering a part of a screen as the app does: inside a Provider with a fresh store made by the
 * app's store factory, optionally holding answers already (actions dispatched before the render),
 * and inside a NavigationContainer for components that use the navigation hooks. It is
 * `renderScreen` (test/screen.tsx) for an element, without letting anything settle.
 *
 *   const { store } = await renderWithStore(<Setting navigation={navigation} />, {
 *     actions: [answered(USER_GET_PROFILE, { type: 2, name: 'Lan' })],
 *   });
 */
import type { ReactElement } from 'react';

import { success, type AppAction } from '../app/state/actionTypes';
import type { AppStore } from '../app/state/store';
import { dataFor } from './records';
import { renderScreen } from './screen';

export interface RenderWithStoreOptions {
  /** The store to render with; a fresh one by default. */
  store?: AppStore;
  /** Dispatched to the store, in order, before the render. */
  actions?: readonly AppAction[];
  /** Wraps the element in a NavigationContainer. */
  navigation?: boolean;
}

/** The success action of an operation with its answer's `data` (and the fields that were sent). */
export function answered(type: string, data: unknown, param: Record<string, unknown> = {}): AppAction {
  return { type: success(type), payload: { data: dataFor(type, data), param } };
}

/** Renders `element` inside a Provider (and a NavigationContainer when asked); hands back the store too. */
export function renderWithStore(element: ReactElement, options: RenderWithStoreOptions = {}) {
  return renderScreen(element, {
    store: options.store,
    actions: options.actions,
    container: options.navigation,
    settle: 0,
  });
}
