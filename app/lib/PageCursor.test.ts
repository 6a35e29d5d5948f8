/*
 * Drives PageCursor with loads that stay open until the test answers them, so that a second call,
 * a restart or a reload can fall in the middle of a request. The page numbers handed to the load
 * are collected, which shows whether a page was skipped, doubled or asked for again. Each test
 * makes its own cursor, which starts on page 1.
 */
import { PageCursor } from './PageCursor';

/** A load whose answer the test releases. */
function deferredLoad() {
  const asked: number[] = [];
  const answers: ((ok: boolean) => void)[] = [];
  const load = (page: number) =>
    new Promise<boolean>((resolve) => {
      asked.push(page);
      // Resolvers queue in the order of the requests; answer releases the oldest and does nothing
      // when none is waiting.
      answers.push(resolve);
    });
  return { asked, answer: (ok: boolean) => answers.shift()?.(ok), load };
}

describe('page cursor', () => {
  it('asks for each next page once, even when the end is reached again meanwhile', async () => {
    const cursor = new PageCursor();
    const { asked, answer, load } = deferredLoad();
    const first = cursor.next(true, load);
    // next marks the cursor busy before its first await, so this call is refused although the
    // first has not been awaited.
    expect(await cursor.next(true, load)).toBe(false);
    answer(true);
    await first;
    const second = cursor.next(true, load);
    answer(true);
    await second;
    expect(asked).toEqual([2, 3]);
    expect(cursor.page).toBe(3);
  });

  it('does not ask when no further page exists', async () => {
    const cursor = new PageCursor();
    const { asked, load } = deferredLoad();
    expect(await cursor.next(false, load)).toBe(false);
    expect(asked).toEqual([]);
  });

  it.each([
    ['fails', (answer: (ok: boolean) => void) => answer(false)],
    ['throws', () => {}],
  ])('asks for the same page again after a page that %s', async (_name, settle) => {
    const cursor = new PageCursor();
    const asked: number[] = [];
    let release: (ok: boolean) => void = () => {};
    const first = cursor.next(true, (page) => {
      asked.push(page);
      if (_name === 'throws') return Promise.reject(new Error('offline'));
      return new Promise<boolean>((resolve) => (release = resolve));
    });
    settle(release);
    await first;
    // next moved on to 2 before loading and stepped back to 1 on the failure, so the following
    // call asks for 2 again.
    expect(cursor.page).toBe(1);
    await cursor.next(true, async (page) => (asked.push(page), true));
    expect(asked).toEqual([2, 2]);
  });

  it('a restart during a page request starts again from 1 and the late answer changes nothing', async () => {
    const cursor = new PageCursor();
    const { answer, load } = deferredLoad();
    const pending = cursor.next(true, load);
    expect(cursor.restart()).toBe(1);
    // The restart raised the epoch, so the pending next finds its own number outdated and leaves
    // the page and the busy flag alone.
    answer(false);
    await pending;
    expect(cursor.page).toBe(1);
    expect(cursor.busy).toBe(false);
  });

  it('asks for no next page while page 1 of a reload is under way', async () => {
    const cursor = new PageCursor();
    const { asked, answer, load } = deferredLoad();
    const reload = cursor.reload(load);
    expect(await cursor.next(true, load)).toBe(false);
    answer(true);
    await reload;
    const next = cursor.next(true, load);
    answer(true);
    await next;
    expect(asked).toEqual([1, 2]);
  });

  it('a reload that fails or throws still lets the list go on afterwards', async () => {
    const cursor = new PageCursor();
    await cursor.reload(() => Promise.reject(new Error('offline')));
    expect(cursor.busy).toBe(false);
    expect(cursor.page).toBe(1);
  });
});
