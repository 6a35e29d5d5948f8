/** Shared pieces of the benchmarks: the median of a run's figures, and a scroll of a list to its end. */

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/**
 * Given as text, for the page to run as it stands: scrolls the list in view with the test id to
 * its end, `step` pixels a frame, and resolves the gaps between frames (the second of standing
 * still at the end, once no more pages come, left out).
 */
export const scrollScript = (testID: string, step: number) => `new Promise((resolve, reject) => {
  const lists = Array.from(document.querySelectorAll('[data-testid="${testID}"]'));
  const list = lists.find((el) => el.getBoundingClientRect().width > 0);
  if (!list) return reject(new Error('no list ${testID} on the page'));
  const candidates = [list, ...Array.from(list.querySelectorAll('*'))];
  const scroller = candidates.find((el) => el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible');
  if (!scroller) return reject(new Error('the list does not scroll'));
  const gaps = [];
  let last = 0;
  let still = 0;
  let height = scroller.scrollHeight;
  const started = performance.now();
  const frame = (t) => {
    if (last) gaps.push(t - last);
    last = t;
    scroller.scrollTop += ${step};
    const atEnd = scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1;
    still = atEnd && scroller.scrollHeight === height ? still + 1 : 0;
    height = scroller.scrollHeight;
    if (still >= 60 || t - started > 60000) resolve(gaps.slice(0, Math.max(1, gaps.length - 60)));
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;
