/*
 * Drives `lazyScreen` through loading, success, failure and retry with a loader that answers only
 * when the test says so. `controlledLoader` records each call's promise, and `settle` then
 * resolves or rejects one of them, so the placeholder can be seen in between. The number of calls
 * to `load` shows whether an attempt was shared or started afresh.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { setLanguage } from '../i18n';
import { lazyScreen } from './lazyScreen';

type Props = { who: string };
const Greeting = ({ who }: Props) => <Text testID="greeting">Hello {who}</Text>;

/** A loader whose answers the test gives one by one. */
function controlledLoader() {
  // One entry for each call of `load`, in order, so that an earlier attempt and its retry can be
  // answered separately.
  const calls: { resolve: (c: typeof Greeting) => void; reject: (e: Error) => void }[] = [];
  const load = jest.fn(
    () =>
      new Promise<typeof Greeting>((resolve, reject) => {
        calls.push({ resolve, reject });
      }),
  );
  // Answers the newest call unless told otherwise; the default is worked out when `settle` runs,
  // so after a retry it means the retry. With no call made yet the index would be -1 and this
  // would throw.
  const settle = async (answer: 'loaded' | Error, call = calls.length - 1) => {
    // The answer makes the screen draw again, so it is given inside `act`, which waits for that
    // before the test goes on.
    await act(async () => {
      if (answer === 'loaded') calls[call].resolve(Greeting);
      else calls[call].reject(answer);
    });
  };
  return { load, settle };
}

let warn: jest.SpyInstance;
beforeEach(() => {
  // Set before each test because the last one switches to Vietnamese and the texts checked
  // elsewhere are English.
  setLanguage('en');
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('a screen loaded on demand', () => {
  it('shows the loading placeholder until its code is here, then the screen with its properties', async () => {
    const { load, settle } = controlledLoader();
    const Screen = lazyScreen(load);
    await render(<Screen who="Lan" />);
    expect(screen.getByTestId('loading-placeholder')).toBeTruthy();
    expect(screen.queryByTestId('greeting')).toBeNull();
    await settle('loaded');
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Lan');
    expect(screen.queryByTestId('loading-placeholder')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('once fetched ahead of time is drawn at once, and fetched only once however often it is asked for', async () => {
    const { load, settle } = controlledLoader();
    const Screen = lazyScreen(load);
    const first = Screen.preload();
    // Asked for while the first fetch is still open, so both have to wait for the same one: a
    // second call of `load` would fail the count below.
    const second = Screen.preload();
    await settle('loaded');
    // `preload` resolves to nothing, not to the component; it only tells that the screen is ready.
    await expect(Promise.all([first, second])).resolves.toEqual([undefined, undefined]);
    await render(<Screen who="Minh" />);
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Minh');
    // No `settle` comes after the render, so the screen has to appear from the code already
    // fetched.
    expect(screen.queryByTestId('loading-placeholder')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says that it could not be loaded and offers to try again, which loads it', async () => {
    const { load, settle } = controlledLoader();
    const Screen = lazyScreen(load);
    await render(<Screen who="Lan" />);
    await settle(new Error('Loading module /later.js failed.'));

    expect(screen.getByTestId('screen-load-failed')).toBeTruthy();
    expect(screen.getByText('No network connection')).toBeTruthy();
    expect(screen.getByText('This screen could not be loaded. Check the connection and try again.')).toBeTruthy();
    const retry = screen.getByTestId('screen-load-retry');
    expect(retry.props.accessibilityRole).toBe('button');
    expect(retry.props.accessibilityLabel).toBe('Try again');
    // The warning carries the error's message as text, not the error object.
    expect(warn).toHaveBeenCalledWith('A screen could not be loaded:', 'Loading module /later.js failed.');

    await fireEvent.press(retry);
    // The press puts the placeholder back in place of the message while the new attempt runs.
    expect(screen.getByTestId('loading-placeholder')).toBeTruthy();
    // Still offline: the message comes back, and the way to try again with it.
    await settle(new Error('offline'));
    await fireEvent.press(screen.getByTestId('screen-load-retry'));
    await settle('loaded');
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Lan');
    // The first load, the retry that failed and the retry that worked.
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('tries again by itself when shown after a fetch ahead of time failed, and that fetch does not reject', async () => {
    const { load, settle } = controlledLoader();
    const Screen = lazyScreen(load);
    const ahead = Screen.preload();
    await settle(new Error('offline'));
    // Someone fetching ahead need not handle a failure: the promise resolves, and the failed
    // attempt is not kept.
    await expect(ahead).resolves.toBeUndefined();

    await render(<Screen who="Lan" />);
    // The earlier failure must not be shown: mounting starts a new attempt, and its outcome
    // counts.
    expect(screen.queryByTestId('screen-load-failed')).toBeNull();
    expect(screen.getByTestId('loading-placeholder')).toBeTruthy();
    await settle('loaded');
    expect(screen.getByTestId('greeting')).toHaveTextContent('Hello Lan');
    // One for the fetch ahead that failed and one for the mount.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('shows the failure in Vietnamese too', async () => {
    setLanguage('vi');
    // This loader rejects on its own, so there is nothing to settle by hand.
    const Screen = lazyScreen<Props>(() => Promise.reject(new Error('offline')));
    await render(<Screen who="Lan" />);
    // Gives the rejection time to arrive and the failure message time to be drawn.
    await act(async () => {});
    expect(screen.getByText('Không có kết nối mạng')).toBeTruthy();
    expect(screen.getByTestId('screen-load-retry').props.accessibilityLabel).toBe('Thử lại');
  });
});
