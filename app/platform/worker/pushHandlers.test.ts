/*
 * Tests the service worker's handling of pushes and clicks with plain objects in place of its
 * scope. `tab` builds a window that records what is posted to it, and `worker` wraps a list of
 * such windows in a scope that records shown notifications and opened addresses. The handler tests
 * pass that scope in, await the handler and then read the records, so no browser or real worker is
 * needed.
 */
import { handleNotificationClick, handlePush, notificationPath, OPEN_PATH_MESSAGE, type WindowLike, type WorkerScopeLike } from './pushHandlers';

function tab(visibilityState: 'visible' | 'hidden', focused = false) {
  const posted: unknown[] = [];
  const w: WindowLike & { posted: unknown[] } = {
    visibilityState,
    focused,
    posted,
    focus: jest.fn(async () => w),
    postMessage: (m: unknown) => void posted.push(m),
  };
  return w;
}

function worker(windows: WindowLike[]) {
  const shown: { title: string; options: object }[] = [];
  const opened: string[] = [];
  const scope: WorkerScopeLike = {
    clients: { matchAll: async () => windows, openWindow: async (url) => void opened.push(url) },
    registration: { showNotification: async (title, options) => void shown.push({ title, options }) },
  };
  return { scope, shown, opened };
}

const checkin = JSON.stringify({ title: 'Điểm danh', body: 'An đã qua Cổng chính lúc 07:30', data: { type: 'checkin', personID: '5', deviceID: '2' } });

describe('the address a notification opens', () => {
  // A click must lead somewhere whatever the data holds, so null, an empty object and an id such
  // as `a&b`, which would split the query if pasted in unencoded, expect the parent's home. A
  // message id may be text or a number: '12' and 7 both end up in the query.
  it.each([
    [{ type: 'message', messageID: '12' }, '/parent/mailbox/message?messageID=12'],
    [{ type: 'message', messageID: 7 }, '/parent/mailbox/message?messageID=7'],
    [{ type: 'message', messageID: 'a&b' }, '/parent'],
    [{ type: 'message' }, '/parent'],
    [{ type: 'checkin', personID: '5' }, '/parent?personID=5'],
    [{ type: 'checkin' }, '/parent'],
    [{}, '/parent'],
    [null, '/parent'],
  ])('%j → %s', (data, path) => {
    expect(notificationPath(data)).toBe(path);
  });
});

describe('a push reaching the service worker', () => {
  it('becomes a notification with the server’s title and text when no tab of the app is in view', async () => {
    for (const windows of [[], [tab('hidden')]]) {
      const w = worker(windows);
      await handlePush(w.scope, checkin);
      // The check-in has no `messageID`, so the tag falls back to `personID` and becomes
      // `checkin:5`.
      expect(w.shown).toEqual([
        {
          title: 'Điểm danh',
          options: expect.objectContaining({ body: 'An đã qua Cổng chính lúc 07:30', data: { type: 'checkin', personID: '5', deviceID: '2' }, tag: 'checkin:5' }),
        },
      ]);
    }
  });

  // In the first row the visible tab stands second, so looking at the first window alone would not
  // be enough.
  it.each([
    ['a tab of the app is in view (it has the message through the relay)', [tab('hidden'), tab('visible')], checkin],
    ['the payload is not the server’s', [], 'not json'],
    ['there is no payload', [], null],
  ])('shows nothing when %s', async (_when, windows, payload) => {
    const w = worker(windows);
    await handlePush(w.scope, payload);
    expect(w.shown).toEqual([]);
  });
});

describe('a click on the notification', () => {
  it('brings the focused tab forward and has it open the screen the data names', async () => {
    const other = tab('hidden');
    // Neither tab is visible and this one is second in the list, so `focused` alone can select it;
    // the fallback to the first tab would pick `other`.
    const focused = tab('hidden', true);
    const w = worker([other, focused]);
    await handleNotificationClick(w.scope, { type: 'message', messageID: '3' });
    expect(focused.posted).toEqual([{ type: OPEN_PATH_MESSAGE, path: '/parent/mailbox/message?messageID=3', data: { type: 'message', messageID: '3' } }]);
    expect(focused.focus).toHaveBeenCalled();
    expect(other.posted).toEqual([]);
    expect(w.opened).toEqual([]);
  });

  it('still tells the tab when the browser refuses to focus it', async () => {
    const only = tab('hidden');
    // `handleNotificationClick` posts before it focuses and swallows the rejection, so the message
    // arrives and the awaited call still resolves.
    only.focus = jest.fn(async () => {
      throw new Error('not allowed');
    });
    const w = worker([only]);
    await handleNotificationClick(w.scope, { type: 'checkin', personID: '5' });
    expect(only.posted).toEqual([{ type: OPEN_PATH_MESSAGE, path: '/parent?personID=5', data: { type: 'checkin', personID: '5' } }]);
  });

  it('opens the app at that screen when no tab is open', async () => {
    const w = worker([]);
    await handleNotificationClick(w.scope, { type: 'message', messageID: '3' });
    expect(w.opened).toEqual(['/parent/mailbox/message?messageID=3']);
  });
});
