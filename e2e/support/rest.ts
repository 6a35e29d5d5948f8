// Waits until what the page shows has stopped moving, so that a screenshot and the accessibility
// check read a screen as a person would see it, never one caught half-way through an animation.
import type { Page } from '@playwright/test';

/**
 * Frames in a row, and the least time, in which nothing watched may change before the screen
 * counts as at rest: an animation may start a few frames after the press that causes it, the
 * more so on a busy machine.
 */
const STILL_FRAMES = 3;
const STILL_MS = 250;

/**
 * Resolves once the screen is at rest:
 * - every modal (`aria-modal="true"`) has taken its `dialog` role, which react-native-web gives a
 *   modal only once its opening animation has ended and it has become the active one;
 * - no finite CSS animation or transition is running;
 * - the boxes of the modals' contents, the tab panels and the pagers have stayed where they were
 *   for a few frames in a row (sheets and tabs slide by script, not only by CSS), the tabs'
 *   labels have stopped fading from one colour to the other, and no layer faded by script (an
 *   inline opacity) is still changing.
 * Checked on every animation frame, so it takes as long as the screen needs, fast or slow machine.
 * When the screen never comes to rest within `timeout`, it goes on: the check that follows then
 * reports what it sees.
 */
export async function screenAtRest(page: Page, timeout = 15_000): Promise<boolean> {
  try {
    await page.waitForFunction(
      ({ frames, ms }) => {
        type Still = { key: string; count: number; since: number };
        const w = window as unknown as { __screenAtRest?: Still };
        const modals = Array.from(document.querySelectorAll<HTMLElement>('[aria-modal="true"]'));
        const opening = modals.some((m) => m.getAttribute('role') !== 'dialog');
        const animating = document.getAnimations().some((a) => {
          if (a.playState !== 'running') return false;
          const iterations = a.effect?.getTiming().iterations ?? 1;
          return Number.isFinite(iterations);
        });
        if (opening || animating) {
          w.__screenAtRest = undefined;
          return false;
        }
        const watched = [
          ...modals.flatMap((m) => Array.from(m.querySelectorAll<HTMLElement>('*')).slice(0, 40)),
          ...Array.from(document.querySelectorAll<HTMLElement>('[role="tabpanel"], [role="tablist"]')),
        ];
        // A tab's label crosses over to its other colour by fading two copies (or its colour):
        // caught half-way, it is faint, and the contrast check would read a text nobody sees.
        const fading = Array.from(document.querySelectorAll<HTMLElement>('[role="tab"], [role="tab"] *'));
        // Script-driven fades (a popup's layer, a toast) set their opacity inline, frame by frame.
        const fadingLayers = Array.from(document.querySelectorAll<HTMLElement>('[style*="opacity"]'));
        const key = [
          ...fadingLayers.map((el) => el.style.opacity),
          ...watched.map((el) => {
            const r = el.getBoundingClientRect();
            return `${Math.round(r.x)},${Math.round(r.y)},${Math.round(r.width)},${Math.round(r.height)}`;
          }),
          ...fading.map((el) => {
            // Labels fade by opacity or by colour, and a pressed tab's highlight fades out.
            const style = getComputedStyle(el);
            return `${style.opacity} ${style.color} ${style.backgroundColor}`;
          }),
        ].join('|');
        const still = w.__screenAtRest;
        const now = performance.now();
        w.__screenAtRest =
          still && still.key === key ? { key, count: still.count + 1, since: still.since } : { key, count: 0, since: now };
        return w.__screenAtRest.count >= frames && now - w.__screenAtRest.since >= ms;
      },
      { frames: STILL_FRAMES, ms: STILL_MS },
      { polling: 'raf', timeout },
    );
    return true;
  } catch {
    return false;
  }
}
