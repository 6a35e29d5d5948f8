import { useEffect, useLayoutEffect, useRef, useState } from 'react';

import { loadToastLayer, type ToastLayerCode } from './loadToastLayer';
import { receiveToasts, type ToastRequest } from './toast';

/** How long a toast takes to leave once hidden (the library's spring settles within about 0.8 s). */
export const TOAST_EXIT_MS = 1000;

type Shown = { request: ToastRequest };

type Props = {
  /** Where the drawn layer's code comes from; the platform's own unless a test hands in another. */
  load?: () => ToastLayerCode | Promise<ToastLayerCode>;
};

const isPending = (c: ToastLayerCode | Promise<ToastLayerCode>): c is Promise<ToastLayerCode> =>
  typeof (c as Partial<Promise<unknown>>).then === 'function';

const reason = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * The app's one toast host. It draws the toast layer only while a toast shows (from the toast
 * asked for until it has left), so that nothing of a hidden toast is drawn, and fetches the
 * layer's code with the first toast where the platform loads it on demand (the web build). A toast
 * asked for meanwhile is shown once the code is here.
 */
export function ToastHost({ load = loadToastLayer }: Props) {
  const [layer, setLayer] = useState<ToastLayerCode | null>(null);
  const [shown, setShown] = useState<Shown | null>(null);
  const leaving = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);

  useEffect(() => {
    let mounted = true;
    let fetching = false;
    let code: ToastLayerCode | null = null;
    const take = (c: ToastLayerCode) => {
      code = c;
      if (mounted) setLayer(c);
    };
    const fetchLayer = () => {
      if (code || fetching) return;
      const loaded = load();
      if (!isPending(loaded)) return take(loaded);
      fetching = true;
      loaded.then(
        (c) => {
          fetching = false;
          take(c);
        },
        (e: unknown) => {
          fetching = false;
          // Kept: the next toast asked for tries again and takes its place.
          console.warn('Toasts could not be loaded:', reason(e));
        },
      );
    };
    const stop = receiveToasts((request) => {
      clearTimeout(leaving.current);
      setShown({ request });
      fetchLayer();
    });
    return () => {
      mounted = false;
      stop();
      clearTimeout(leaving.current);
    };
  }, [load]);

  // Before the drawing is shown, so that the mounted layer never shows the library's empty toast.
  useLayoutEffect(() => {
    if (!layer || !shown) return;
    const { request } = shown;
    layer.showOnLayer({
      ...request,
      onHide: () => {
        request.onHide?.();
        clearTimeout(leaving.current);
        leaving.current = setTimeout(() => setShown((now) => (now === shown ? null : now)), TOAST_EXIT_MS);
      },
    });
  }, [layer, shown]);

  return layer && shown ? <layer.ToastLayer /> : null;
}
