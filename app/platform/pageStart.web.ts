/**
 * The web page draws its own splash (index.html, made by the export's finishing step) before the
 * app's script runs. The app's first run and first draw hold the main thread for a long while on a
 * phone, and a browser that has the script at hand runs it before it first paints: the page would
 * stay blank until the app drew. So the app starts once the splash has had its frame.
 */

/** The page's globals that the start needs (the browser's own by default). */
export type PageHost = {
  visibilityState: DocumentVisibilityState;
  requestAnimationFrame?: (run: () => void) => unknown;
  setTimeout: (run: () => void, ms: number) => unknown;
  /** Calls `run` when the page is hidden (no frames are drawn there). */
  onHidden?: (run: () => void) => void;
};

/**
 * The longest the app waits for the splash's frame. A busy phone may take a while to draw it, and
 * the app is none the quicker for starting before it; a page put behind others meanwhile starts
 * at once.
 */
export const SPLASH_FRAME_WAIT_MS = 2000;

function browserHost(): PageHost {
  const doc = typeof document === 'undefined' ? undefined : document;
  return {
    visibilityState: doc ? doc.visibilityState : 'hidden',
    requestAnimationFrame: typeof requestAnimationFrame === 'function' ? (run) => requestAnimationFrame(run) : undefined,
    setTimeout: (run, ms) => setTimeout(run, ms),
    onHidden: (run) =>
      doc?.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'hidden') run();
      }),
  };
}

/** Runs `run` once, after the splash's frame has been drawn (at once on a page in the background). */
export function afterSplashDrawn(run: () => void, host: PageHost = browserHost()): void {
  let started = false;
  const once = () => {
    if (started) return;
    started = true;
    run();
  };
  if (host.visibilityState === 'hidden' || !host.requestAnimationFrame) {
    once();
    return;
  }
  // A timer set in a frame's callback runs once that frame has been drawn.
  host.requestAnimationFrame(() => host.setTimeout(once, 0));
  host.setTimeout(once, SPLASH_FRAME_WAIT_MS);
  host.onHidden?.(once);
}
