import { useCallback, useEffect, useMemo, useRef, useState, type DependencyList } from 'react';

import { gatherPages } from '../lib/gatherPages';
import { PageCursor } from '../lib/PageCursor';
import { useLoad, type FocusSource } from './useLoad';

export type { FocusSource } from './useLoad';

export interface PagedListOptions<T> {
  /**
   * Asks for one page; resolves once its answer is in the store, true unless the request ended in
   * its error action.
   */
  loadPage: (page: number) => Promise<boolean>;
  /** The rows the store holds now: the page last loaded, or every page when the slice gathers them. */
  latest: readonly T[];
  /** Whether a further page may exist. */
  hasMore: boolean;
  /**
   * The key of a row. Given, the screen gathers the pages itself (the slice holds only the page
   * last loaded) and a row listed again takes the place it had.
   */
  keyOf?: (row: T) => string | null;
  /** Runs at the start of every reload, before page 1 (e.g. loads that go beside the list). */
  onReload?: () => void;
  /**
   * Runs on every reload before page 1 is asked for; resolving false stops the reload (nothing is
   * asked for, the list stays as it is).
   */
  prepare?: () => Promise<boolean>;
  /** Given, page 1 is loaded again each time the screen comes back into view. */
  focus?: FocusSource;
  /** What the list's page 1 depends on (e.g. the month chosen): a change of any loads it again. */
  reloadOn?: DependencyList;
  /** The list's overlay status (its slice's `status`). */
  status: number;
  /** True while the slice reloads (its `onRefresh`). */
  reloading: boolean;
}

/** What `PagedList` takes from the hook, handed on in one spread. */
export interface PagedListControl {
  status: number;
  reloading: boolean;
  initState: boolean;
  refresh: () => void;
  onEndReached: () => void;
}

export interface PagedList<T> {
  /** The rows to draw. */
  rows: T[];
  /** Starts again from page 1. */
  reload: () => Promise<void>;
  /** Asks for the next page, unless one is under way, page 1 is still loading or no more exist. */
  onEndReached: () => void;
  /** True once the first load has been asked for (the empty view shows a spinner until then). */
  initState: boolean;
  /** The list's props: `<PagedList {...list.control} …>`. */
  control: PagedListControl;
}

/**
 * A list loaded page by page: page 1 when the screen is first shown (and on focus, refresh and a
 * new search), the next page when the end is reached. No next page is asked for while page 1 is
 * loading, so a later page never lands before page 1 replaces the list; a failed page is asked for
 * again next time; a reload makes a page still under way count for nothing.
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const { latest, hasMore, keyOf, focus, reloadOn, status, reloading } = options;
  const [initState, setInitState] = useState(false);
  /** The pages before the one last asked for (gathered lists only); empty while page 1 shows. */
  const [earlier, setEarlier] = useState<readonly T[]>([]);
  const cursor = useRef(new PageCursor());
  const firstLoading = useRef(false);
  const opts = useRef(options);
  useEffect(() => {
    opts.current = options;
  });

  const rows = useMemo(
    () => (keyOf ? gatherPages(earlier, latest, keyOf) : [...latest]),
    [earlier, latest, keyOf],
  );
  const drawn = useRef(rows);
  useEffect(() => {
    drawn.current = rows;
  }, [rows]);

  const loadFirst = useCallback(async (onScreen: () => boolean) => {
    opts.current.onReload?.();
    firstLoading.current = true;
    try {
      await cursor.current.reload(async () => {
        const { prepare } = opts.current;
        if (prepare && !(await prepare())) return;
        if (!onScreen()) return;
        setEarlier([]);
        const request = opts.current.loadPage(1);
        setInitState(true);
        await request;
      });
    } finally {
      firstLoading.current = false;
    }
  }, []);
  // Page 1 when first shown, on focus and when an input changes; a page under way then counts
  // for nothing (the cursor's reload).
  const { reload: loadAgain } = useLoad(loadFirst, { focus, reloadOn });
  const reload = useCallback(async () => {
    await loadAgain();
  }, [loadAgain]);
  const refresh = useCallback(() => void loadAgain(), [loadAgain]);

  const onEndReached = useCallback(() => {
    void cursor.current.next(hasMore && !firstLoading.current, (page) => {
      if (opts.current.keyOf) setEarlier(drawn.current);
      return opts.current.loadPage(page);
    });
  }, [hasMore]);

  const control = useMemo(
    () => ({ status, reloading, initState, refresh, onEndReached }),
    [status, reloading, initState, refresh, onEndReached],
  );
  return { rows, reload, onEndReached, initState, control };
}
