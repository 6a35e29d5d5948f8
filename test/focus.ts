import type { FocusSource } from '../app/state/useLoad';

/** A screen's focus events, sent by the test. */
export function focusSource() {
  let listener: (() => void) | null = null;
  const source: FocusSource = {
    addListener: (_event, l) => {
      listener = l;
      return () => {
        listener = null;
      };
    },
  };
  return { source, focus: () => listener?.(), subscribed: () => listener !== null };
}
