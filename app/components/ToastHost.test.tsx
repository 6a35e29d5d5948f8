/*
 * Checks that the toast host draws a toast just from the moment it is asked for until its exit is
 * over, and that the host copes with layer code that arrives late or fails to load. Requests go in
 * through Toast.show, reach the host's subscription and are read back from the screen. The tests
 * move fake time forward by hand, so what is drawn depends on how far each advance goes. The
 * loading tests hand in their own load function and settle its promise themselves.
 */
import { act, render, screen, within } from '@testing-library/react-native';

import { deferredLoad as deferred } from '../../test/deferred';
import { advance } from '../../test/timers';
import { translate } from '../i18n';
import * as layerCode from './ToastLayer';
import type { ToastLayerCode } from './loadToastLayer';
import { Toast, type ToastRequest } from './toast';
import { TOAST_EXIT_MS, ToastHost } from './ToastHost';

/** The library's own time on screen for a toast that hides by itself. */
const VISIBLE_MS = 4000;

/** A load of the layer's code that the test completes, as the web build's fetch of its chunk. */
const deferredLoad = () => deferred<ToastLayerCode>();

/** Asks for a toast, as a screen does. */
const ask = (request: ToastRequest) => act(() => Toast.show(request));

/** The one toast drawn is of this kind and says this. */
const expectShown = (kind: 'success' | 'error', text: string) => {
  // getByTestId throws when more than one element matches, so this also fails if two toasts of the
  // same kind are drawn.
  expect(within(screen.getByTestId(`toast-${kind}`)).getByText(text)).toBeOnTheScreen();
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ToastHost', () => {
  it('draws nothing, not even a hidden toast, until one is asked for', async () => {
    await render(<ToastHost />);
    expect(screen.toJSON()).toBeNull();
    expect(screen.queryByText(translate('txt_successful'))).toBeNull();
  });

  it('draws a toast while it shows and nothing once it has hidden and left, its own onHide run', async () => {
    const onHide = jest.fn();
    await render(<ToastHost />);
    await advance();
    await ask({ type: 'success', text2: 'Saved', position: 'bottom', onHide });
    await advance();
    expectShown('success', 'Saved');

    await advance(VISIBLE_MS);
    // The host wraps the request's onHide: it runs the caller's callback first, then starts the
    // exit timer, so the layer stays mounted for another 1000 ms.
    expect(onHide).toHaveBeenCalledTimes(1);
    // Still there while it leaves.
    expect(screen.getByTestId('toast-success')).toBeOnTheScreen();
    await advance(TOAST_EXIT_MS);
    expect(screen.toJSON()).toBeNull();
  });

  it('keeps a toast asked for while the last one leaves', async () => {
    await render(<ToastHost />);
    await ask({ type: 'success', text2: 'First', position: 'bottom' });
    await advance(VISIBLE_MS);
    // The first toast's exit timer is running here. The new request clears it, and its callback
    // also compares the toast it was started for, so the next 1000 ms cannot remove the second
    // one.
    await ask({ type: 'error', text2: 'Second', position: 'bottom' });
    await advance(TOAST_EXIT_MS);
    expectShown('error', 'Second');
    // The second toast was asked for at 4000 ms, so it hides at 8000 and is gone at 9000; this
    // advance ends at 10000.
    await advance(VISIBLE_MS + TOAST_EXIT_MS);
    expect(screen.toJSON()).toBeNull();
  });

  it('shows a toast asked for before the host was there, once it is', async () => {
    Toast.show({ type: 'error', text2: 'Early', position: 'bottom' });
    await render(<ToastHost />);
    await advance();
    expectShown('error', 'Early');
  });

  it('fetches the code with the first toast and shows, once, what was asked for meanwhile', async () => {
    const { load, calls } = deferredLoad();
    await render(<ToastHost load={load} />);
    await advance();
    expect(load).not.toHaveBeenCalled();

    await ask({ type: 'success', text2: 'One', position: 'bottom' });
    await ask({ type: 'error', text2: 'Two', position: 'bottom' });
    await advance();
    // The second request finds a fetch under way and starts no other; it just replaces the first
    // as the toast to show.
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.toJSON()).toBeNull();

    calls[0].resolve(layerCode);
    await advance();
    // As on a host that is ready, the later toast takes the place of the earlier one.
    expectShown('error', 'Two');
    expect(screen.queryByText('One')).toBeNull();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('says so in the log when the code cannot be fetched, and tries again with the next toast', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { load, calls } = deferredLoad();
    await render(<ToastHost load={load} />);
    await ask({ type: 'success', text2: 'Lost?', position: 'bottom' });
    await advance();
    calls[0].reject(new Error('offline'));
    await advance();
    expect(warn).toHaveBeenCalledWith('Toasts could not be loaded:', 'offline');
    expect(screen.toJSON()).toBeNull();

    await ask({ type: 'success', text2: 'Again', position: 'bottom' });
    await advance();
    // A failed fetch clears the host's fetching flag, which is what lets this request call load
    // again.
    expect(load).toHaveBeenCalledTimes(2);
    calls[1].resolve(layerCode);
    await advance();
    expectShown('success', 'Again');
    warn.mockRestore();
  });
});
