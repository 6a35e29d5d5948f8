/**
 * A navigation double for screen tests: every navigation call is a `jest.fn()` to assert on, and
 * the test plays the navigator's part in sending the screen its events.
 *
 *   const navigation = createNavigation({ canGoBack: true });
 *   await navigation.focus();                                 // the screen comes back into view
 *   expect(await navigation.emit('beforeRemove', 'GO_BACK')).toBe(true); // the screen kept itself
 *   expect(navigation.navigate).toHaveBeenCalledWith('Detail', { id: 4 });
 */
import { act } from '@testing-library/react-native';

import { advance } from './timers';

export interface NavigationOptions {
  /** What `canGoBack()` answers (false by default: the screen is the first of its stack). */
  canGoBack?: boolean;
  /** The routes of the navigator the screen is in, as `getState()` tells them. */
  routeNames?: readonly string[];
}

/** What a listener of a navigation event receives. */
export interface NavigationEvent {
  preventDefault(): void;
  data?: { action: { type: string } };
}

type Listener = (event: NavigationEvent) => void;

export function createNavigation(options: NavigationOptions = {}) {
  const listeners = new Map<string, Set<Listener>>();

  /** Sends the screen's listeners an event (with the action that caused it); true when one prevented it. */
  function send(event: string, actionType?: string): boolean {
    let prevented = false;
    const payload: NavigationEvent = {
      preventDefault: () => {
        prevented = true;
      },
      data: actionType ? { action: { type: actionType } } : undefined,
    };
    for (const listener of [...(listeners.get(event) ?? [])]) listener(payload);
    return prevented;
  }

  /** Sends an event inside `act`; answers whether a listener prevented it. */
  async function emit(event: string, actionType?: string): Promise<boolean> {
    let prevented = false;
    await act(async () => {
      prevented = send(event, actionType);
    });
    return prevented;
  }

  return {
    navigate: jest.fn(),
    goBack: jest.fn(),
    replace: jest.fn(),
    popTo: jest.fn(),
    reset: jest.fn(),
    setParams: jest.fn(),
    canGoBack: jest.fn(() => options.canGoBack ?? false),
    getState: jest.fn(() => (options.routeNames ? { routeNames: options.routeNames } : undefined)),
    addListener: jest.fn((event: string, listener: Listener) => {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)!.add(listener);
      return () => {
        listeners.get(event)?.delete(listener);
      };
    }),
    emit,
    /** The screen comes into view again, and what it starts then settles. */
    async focus(): Promise<void> {
      await emit('focus');
      await advance();
    },
    /** What the browser's Back does to the screen: true when a listener kept it. */
    browserBack: (): boolean => send('beforeRemove'),
  };
}

export type NavigationDouble = ReturnType<typeof createNavigation>;
