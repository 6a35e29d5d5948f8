import { useEffect, useRef } from 'react';

let opened = 0;

/**
 * While `open`, a popup is an entry of the browser's history at the same address: the browser's
 * Back closes it (calling `close`) instead of leaving the screen under it. A popup closed in the
 * app takes its entry back, so Back then goes where it went before the popup opened. The entry
 * keeps the navigation's own record of the page, which therefore sees no change of place.
 */
export function useHistoryEntry(open: boolean, close: () => void): void {
  const closeRef = useRef(close);
  useEffect(() => {
    closeRef.current = close;
  });
  useEffect(() => {
    if (!open) return undefined;
    opened += 1;
    const marker = `popup-${opened}`;
    const base = window.history.state && typeof window.history.state === 'object' ? window.history.state : {};
    window.history.pushState({ ...base, popup: marker }, '', window.location.href);
    let left = false;
    const onPop = () => {
      if ((window.history.state as { popup?: string } | null)?.popup === marker) return;
      left = true;
      window.removeEventListener('popstate', onPop);
      closeRef.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      if (!left && (window.history.state as { popup?: string } | null)?.popup === marker) window.history.back();
    };
  }, [open]);
}
