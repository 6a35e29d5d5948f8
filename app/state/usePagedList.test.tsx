/*
 * Drives the paged list hook with page requests that stay open until the test answers them, so
 * that ends, focuses and reloads can be placed before, between or after the answers. `setup`
 * renders the hook with default options, and its `update` plays the store by rendering again with
 * changed options. What the hook did is read from `calls`, the pages asked for in order, and from
 * `result.current`.
 */
import { act, renderHook } from '@testing-library/react-native';

import { focusSource } from '../../test/focus';
import { usePagedList, type PagedListOptions } from './usePagedList';

type Row = { id: number; v?: string };
const keyOf = (row: Row) => String(row.id);

/** A loader whose answers the test hands out one by one. */
function deferredLoader() {
  // One entry per request, in the order asked; its promise stays pending until the test calls
  // `resolve`, with true for a loaded page and false for a failed one.
  const calls: { page: number; resolve: (ok: boolean) => void }[] = [];
  const loadPage = jest.fn(
    (page: number) => new Promise<boolean>((resolve) => calls.push({ page, resolve })),
  );
  return { calls, loadPage };
}

async function setup(initial: Partial<PagedListOptions<Row>> & Pick<PagedListOptions<Row>, 'loadPage'>) {
  // The options as merged so far: an update names only what changes, and the rest keep their
  // identity between renders.
  let props: PagedListOptions<Row> = { latest: [], hasMore: true, status: 0, reloading: false, ...initial };
  const view = await renderHook((p: PagedListOptions<Row>) => usePagedList(p), { initialProps: props });
  const update = async (next: Partial<PagedListOptions<Row>>) => {
    props = { ...props, ...next };
    await view.rerender(props);
  };
  return { ...view, update };
}

describe('usePagedList', () => {
  it('asks for page 1 on mount and asks for no next page until page 1 has arrived', async () => {
    const { calls, loadPage } = deferredLoader();
    const { result } = await setup({ loadPage });
    expect(calls.map((c) => c.page)).toEqual([1]);
    // `initState` turns true once page 1 has been asked for, not once it is answered.
    expect(result.current.initState).toBe(true);
    await act(async () => result.current.onEndReached());
    expect(calls.map((c) => c.page)).toEqual([1]);
    await act(async () => calls[0].resolve(true));
    // Two ends in a row ask for page 2 once, since its request is still open at the second.
    await act(async () => result.current.onEndReached());
    await act(async () => result.current.onEndReached());
    expect(calls.map((c) => c.page)).toEqual([1, 2]);
  });

  it('gathers pages by key: a row listed again takes its old place, new rows follow', async () => {
    const { calls, loadPage } = deferredLoader();
    const { result, update } = await setup({ loadPage, keyOf, latest: [{ id: 1 }, { id: 2 }] });
    await act(async () => calls[0].resolve(true));
    await act(async () => result.current.onEndReached());
    // The rows of page 2 reach the store before its promise resolves. The end reached above had
    // set rows 1 and 2 aside as the earlier pages, so the new row 2 replaces the old one in place
    // and row 3 is added after it.
    await update({ latest: [{ id: 2, v: 'read' }, { id: 3 }] });
    expect(result.current.rows).toEqual([{ id: 1 }, { id: 2, v: 'read' }, { id: 3 }]);
    await act(async () => calls[1].resolve(true));
    // A refresh starts again from page 1 alone.
    await act(async () => void result.current.reload());
    // The reload's page 1 is never answered here, so the call above isn't awaited. The earlier
    // pages were emptied when it was asked for, which leaves only the latest rows.
    await update({ latest: [{ id: 9 }] });
    expect(result.current.rows).toEqual([{ id: 9 }]);
  });

  it.each([
    ['a failed page is asked for again', false, [1, 2, 2]],
    ['a loaded page is followed by the next', true, [1, 2, 3]],
  ])('%s', async (_name, ok, pages) => {
    const { calls, loadPage } = deferredLoader();
    const { result } = await setup({ loadPage });
    await act(async () => calls[0].resolve(true));
    await act(async () => result.current.onEndReached());
    await act(async () => calls[1].resolve(ok));
    await act(async () => result.current.onEndReached());
    expect(calls.map((c) => c.page)).toEqual(pages);
  });

  it('asks for nothing more once the last page was not full', async () => {
    const { calls, loadPage } = deferredLoader();
    const { result, update } = await setup({ loadPage });
    await act(async () => calls[0].resolve(true));
    // `onEndReached` is made anew when `hasMore` changes, so it has to be read from
    // `result.current` after this update.
    await update({ hasMore: false });
    await act(async () => result.current.onEndReached());
    expect(calls).toHaveLength(1);
  });

  it('reloads on focus, except for the focus that comes with the first showing', async () => {
    const { calls, loadPage } = deferredLoader();
    const { source, focus } = focusSource();
    await setup({ loadPage, focus: source });
    // Page 1 is still open, so this focus starts no load; the one after its answer does.
    await act(async () => focus());
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].resolve(true));
    await act(async () => focus());
    expect(calls.map((c) => c.page)).toEqual([1, 1]);
  });

  it('loads page 1 again when an input of reloadOn changes, from the loader of that render', async () => {
    const { calls, loadPage } = deferredLoader();
    const { update } = await setup({ loadPage, reloadOn: ['2026-01'] });
    // A new array with an equal value: the inputs are compared one by one, so this loads nothing.
    await update({ reloadOn: ['2026-01'] });
    expect(calls).toHaveLength(1);
    const nextMonth = deferredLoader();
    // The first loader's page 1 is still open, yet a changed input loads at once, unlike a focus.
    // The hook stores the new options before its reload effect runs, so the new loader gets the
    // call.
    await update({ loadPage: nextMonth.loadPage, reloadOn: ['2026-02'] });
    expect(calls).toHaveLength(1);
    expect(nextMonth.calls.map((c) => c.page)).toEqual([1]);
  });

  it('runs the side loads on every reload and stops when preparing says no', async () => {
    const { calls, loadPage } = deferredLoader();
    const onReload = jest.fn();
    let allow = true;
    const prepare = jest.fn(async () => allow);
    const { result } = await setup({ loadPage, onReload, prepare });
    expect(onReload).toHaveBeenCalledTimes(1);
    expect(calls).toHaveLength(1);
    await act(async () => calls[0].resolve(true));
    allow = false;
    await act(async () => result.current.reload());
    // The side loads run before `prepare` is asked, so they count even for the reload it refuses;
    // only the page request is held back.
    expect(onReload).toHaveBeenCalledTimes(2);
    expect(prepare).toHaveBeenCalledTimes(2);
    expect(calls).toHaveLength(1);
  });
});
