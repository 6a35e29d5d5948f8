/**
 * Rendering a component as the app does: inside a Provider with a fresh store made by the app's
 * store factory, optionally holding answers already (actions dispatched before the render), and
 * inside a NavigationContainer for components that use the navigation hooks.
 *
 *   const { store } = await renderWithStore(<Setting navigation={navigation} />, {
 *     actions: [answered(USER_GET_PROFILE, { type: 2, name: 'Lan' })],
 *   });
 */
import { NavigationContainer } from '@react-navigation/native';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Provider } from 'react-redux';

import { success, type AppAction } from '../app/state/actionTypes';
import { dataFor } from './records';
import { makeStore, type AppStore } from '../app/state/store';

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
export async function renderWithStore(element: ReactElement, options: RenderWithStoreOptions = {}) {
  const store = options.store ?? makeStore();
  for (const action of options.actions ?? []) store.dispatch(action);
  const inner = options.navigation ? <NavigationContainer>{element}</NavigationContainer> : element;
  const view = await render(<Provider store={store}>{inner}</Provider>);
  return { ...view, store };
}
