import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { gatherPages } from '../lib/gatherPages';
import { PageCursor } from '../lib/PageCursor';

/** Something that tells when its screen comes into view again. */
export interface FocusSource {
  addListener: (event: 'focus', listener: () => void) => () => void;
}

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
}

/**
 * A list loaded page by page: page 1 when the screen is first shown (and on focus, refresh and a
 * new search), the next page when the end is reached. No next page is asked for while page 1 is
 * loading, so a later page never lands before page 1 replaces the list; a failed page is asked for
 * again next time; a reload makes a page still under way count for nothing.
 */
export function usePagedList<T>(options: PagedListOptions<T>): PagedList<T> {
  const { latest, hasMore, keyOf, focus } = options;
  const [initState, setInitState] = useState(false);
  /** The pages before the one last asked for (gathered lists only); empty while page 1 shows. */
  const [earlier, setEarlier] = useState<readonly T[]>([]);
  const cursor = useRef(new PageCursor());
  const mounted = useRef(true);
  const firstLoading = useRef(false);
  const opts = useRef(options);
  useEffect(() => {
    opts.current = options;
  });

  const rows = useMemo(
    () => (keyOf ? gatherPages(earlier, latest, keyOf) : [...latest]),
    [earlier, latest, keyOf],
  );
  const shown = useRef(rows);
  useEffect(() => {
    shown.current = rows;
  }, [rows]);

  const reload = useCallback(async () => {
    opts.current.onReload?.();
    firstLoading.current = true;
    try {
      await cursor.current.reload(async () => {
        const { prepare } = opts.current;
        if (prepare && !(await prepare())) return;
        if (!mounted.current) return;
        setEarlier([]);
        const request = opts.current.loadPage(1);
        setInitState(true);
        await request;
      });
    } finally {
      firstLoading.current = false;
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    void reload();
    const unsubscribe = focus?.addListener('focus', () => {
      // The first focus comes with the first showing, whose load is already under way.
      if (!firstLoading.current) void reload();
    });
    return () => {
      mounted.current = false;
      unsubscribe?.();
    };
  }, [focus, reload]);

  const onEndReached = useCallback(() => {
    void cursor.current.next(hasMore && !firstLoading.current, (page) => {
      if (opts.current.keyOf) setEarlier(shown.current);
      return opts.current.loadPage(page);
    });
  }, [hasMore]);

  return { rows, reload, onEndReached, initState };
}
