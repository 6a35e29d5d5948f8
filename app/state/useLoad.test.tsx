/*
 * Pins down when `useLoad` starts a load and which results it hands on. Loads are deferred
 * promises collected in `calls`, so a case can settle them by index in whatever order it needs;
 * this is how late and overtaken answers are produced. `setup` renders the hook with mock
 * handlers, and settling happens inside `act`, so that the callbacks have run before the
 * expectations.
 */
import { act, renderHook } from '@testing-library/react-native';

import { deferredLoad as deferred } from '../../test/deferred';
import { focusSource } from '../../test/focus';
import { useLoad, type LoadOptions } from './useLoad';

const deferredLoad = () => deferred<string>();

type Props = { input: number; options?: Partial<LoadOptions<string>> };

async function setup(options: Partial<LoadOptions<string>> = {}) {
  const { calls, load } = deferredLoad();
  const onAnswer = jest.fn();
  const onFailure = jest.fn();
  // `input` is the default entry of `reloadOn`, so rerendering with another number asks for a new
  // load. Later spreads win: the options given to `setup` override the defaults, and `options` in
  // the props override both.
  const view = await renderHook(
    ({ input, options: extra }: Props) =>
      useLoad(load, { onAnswer, onFailure, reloadOn: [input], ...options, ...extra }),
    { initialProps: { input: 1 } },
  );
  return { ...view, calls, load, onAnswer, onFailure };
}

describe('useLoad', () => {
  it('loads on first show and hands on the answer', async () => {
    const { calls, onAnswer } = await setup();
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].resolve('first'));
    expect(onAnswer).toHaveBeenCalledWith('first');
  });

  it.each([
    ['answer', (c: { resolve: (v: string) => void }) => c.resolve('old')],
    ['failure', (c: { reject: (e: unknown) => void }) => c.reject(new Error('old'))],
  ])('ignores a stale %s: a later load wins whichever arrives first', async (_kind, settleOld) => {
    const { result, calls, onAnswer, onFailure } = await setup();
    let taken: boolean | undefined;
    await act(async () => {
      // The promise of `reload` is not awaited, because it cannot settle until `calls[1]` is
      // resolved below; awaiting it here would hang the test.
      void result.current.reload().then((t) => (taken = t));
    });
    // The newer load settles first and the older one after it, so the old result arrives last and
    // must still not replace 'new'.
    await act(async () => calls[1].resolve('new'));
    await act(async () => settleOld(calls[0] as never));
    expect(onAnswer.mock.calls).toEqual([['new']]);
    expect(onFailure).not.toHaveBeenCalled();
    // `reload` resolves to whether its own answer was taken, which stays true although an older
    // load settled later.
    expect(taken).toBe(true);
  });

  it('hands on a failure of the load last started', async () => {
    const { calls, onAnswer, onFailure } = await setup();
    const error = new Error('no answer');
    await act(async () => calls[0].reject(error));
    expect(onFailure).toHaveBeenCalledWith(error);
    expect(onAnswer).not.toHaveBeenCalled();
  });

  it('takes a load that throws before its promise as a failure', async () => {
    const onFailure = jest.fn();
    const error = new Error('at once');
    await renderHook(() =>
      useLoad(
        () => {
          // The throw happens before any promise exists, so a handler attached to the promise
          // alone would miss it.
          throw error;
        },
        { onFailure },
      ),
    );
    expect(onFailure).toHaveBeenCalledWith(error);
  });

  it('loads again when an input of reloadOn changes, and the answer of the old input counts for nothing', async () => {
    const { rerender, calls, onAnswer } = await setup();
    // `reloadOn` is a new array on every render, yet no load starts: its entries are compared, not
    // the array itself.
    await rerender({ input: 1 });
    expect(calls).toHaveLength(1);
    await rerender({ input: 2 });
    expect(calls).toHaveLength(2);
    // Here the old answer arrives while the new load is still pending, and it is dropped all the
    // same instead of being shown in the meantime.
    await act(async () => calls[0].resolve('for 1'));
    await act(async () => calls[1].resolve('for 2'));
    expect(onAnswer.mock.calls).toEqual([['for 2']]);
  });

  it('with onFirstShow false loads only when an input changes', async () => {
    const { rerender, calls } = await setup({ onFirstShow: false });
    expect(calls).toHaveLength(0);
    // A rerender with the same input shows that drawing again does not count as a change.
    await rerender({ input: 1 });
    expect(calls).toHaveLength(0);
    await rerender({ input: 2 });
    expect(calls).toHaveLength(1);
  });

  it('uses the load and handlers of the latest render', async () => {
    const first = jest.fn(async () => 'first');
    const second = jest.fn(async () => 'second');
    // Tag and answer are recorded together, so an outdated handler would show as 'a:second' and an
    // outdated load as 'b:first'.
    const seen: string[] = [];
    const { rerender } = await renderHook(
      ({ load, tag }: { load: () => Promise<string>; tag: string }) =>
        useLoad(load, { reloadOn: [tag], onAnswer: (a) => seen.push(`${tag}:${a}`) }),
      { initialProps: { load: first, tag: 'a' } },
    );
    await rerender({ load: second, tag: 'b' });
    expect(seen).toEqual(['a:first', 'b:second']);
  });

  it('hands nothing on once the screen has gone, and says so', async () => {
    const { result, unmount, calls, onAnswer, onFailure } = await setup();
    // `shown` is taken out before the unmount, so this same function has to change its answer from
    // true to false.
    const { shown } = result.current;
    expect(shown()).toBe(true);
    await unmount();
    await act(async () => calls[0].resolve('late'));
    expect(onAnswer).not.toHaveBeenCalled();
    expect(onFailure).not.toHaveBeenCalled();
    expect(shown()).toBe(false);
  });

  it('reloads on focus, but not on a focus while a load is under way (the one of the first showing)', async () => {
    const { source, focus, subscribed } = focusSource();
    const { calls, unmount } = await setup({ focus: source });
    // The first load is still pending, so this focus adds none. Once `calls[0]` has settled, the
    // next focus starts the second load.
    await act(async () => focus());
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].resolve('first'));
    await act(async () => focus());
    expect(calls).toHaveLength(2);
    await unmount();
    // Unmounting must also end the subscription to the focus source, or later focuses would still
    // reach a screen that has gone.
    expect(subscribed()).toBe(false);
  });
});
