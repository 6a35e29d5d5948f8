/*
 * Checks when afterSplashDrawn calls the app's start, with a hand-run page in place of the
 * browser. The page only queues frame callbacks, timers and hide listeners; each test then fires
 * the queues in a chosen order and counts the runs in between.
 */
import { afterSplashDrawn, SPLASH_FRAME_WAIT_MS, type PageHost } from './pageStart.web';

/** A page whose frames and timers the test runs by hand. */
function page(visibilityState: DocumentVisibilityState = 'visible') {
  const frames: (() => void)[] = [];
  const timers: { run: () => void; ms: number }[] = [];
  const hidden: (() => void)[] = [];
  const host: PageHost = {
    visibilityState,
    requestAnimationFrame: (run) => frames.push(run),
    setTimeout: (run, ms) => timers.push({ run, ms }),
    onHidden: (run) => hidden.push(run),
  };
  const run = jest.fn();
  // The queue is emptied before its callbacks run, so a frame asked for by a callback waits for
  // the next drawFrame.
  const drawFrame = () => frames.splice(0).forEach((f) => f());
  // Timers are picked by their exact delay: 0 is the one set inside the frame callback,
  // SPLASH_FRAME_WAIT_MS the longest wait. They stay in the list after running.
  const runTimers = (ms: number) => timers.filter((t) => t.ms === ms).forEach((t) => t.run());
  const hide = () => hidden.forEach((h) => h());
  return { host, run, drawFrame, runTimers, hide };
}

describe('the web app starts after the page has drawn its splash', () => {
  it('starts once the frame has been drawn, not in the frame nor before it', () => {
    const p = page();
    afterSplashDrawn(p.run, p.host);
    expect(p.run).not.toHaveBeenCalled();
    p.drawFrame();
    expect(p.run).not.toHaveBeenCalled();
    p.runTimers(0);
    expect(p.run).toHaveBeenCalledTimes(1);
  });

  it('starts once only, whichever of the frame and the longest wait comes first', () => {
    const p = page();
    afterSplashDrawn(p.run, p.host);
    p.runTimers(SPLASH_FRAME_WAIT_MS);
    expect(p.run).toHaveBeenCalledTimes(1);
    p.drawFrame();
    p.runTimers(0);
    expect(p.run).toHaveBeenCalledTimes(1);
  });

  it('starts once the page is put behind others before its frame comes (no frames are drawn there)', () => {
    const p = page();
    afterSplashDrawn(p.run, p.host);
    expect(p.run).not.toHaveBeenCalled();
    p.hide();
    expect(p.run).toHaveBeenCalledTimes(1);
    p.drawFrame();
    p.runTimers(0);
    expect(p.run).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['in a page opened in the background (no frames are drawn there)', { visibilityState: 'hidden' as const }],
    ['where the browser has no frame callbacks', { requestAnimationFrame: undefined }],
  ])('starts at once %s', (_what, change) => {
    const p = page();
    // The change is spread last so that it replaces the page's own field; an undefined
    // requestAnimationFrame counts as none.
    afterSplashDrawn(p.run, { ...p.host, ...change });
    expect(p.run).toHaveBeenCalledTimes(1);
  });
});
