/*
 * Tests three action creators that send a request and report its course to the store. The `cases`
 * table gives each one's thunk, action base name, path, fields and a sample answer, and the first
 * suite runs the same checks over every row with `post` mocked and `dispatch` recorded. The last
 * suite dispatches through a real store instead, to see what the reducers make of the same
 * actions.
 */
import { API, REQUEST_FIELDS, type ApiName } from '../../../protocol';
import type { Answer } from '../../api/answers';
import { post } from '../../api/transport';
import { makeStore, type AppThunk } from '../store';
import { actionGetTrackingEvent, getListCheckinInMonth, getListHistoryCheckin } from './index';
import { OVERLAY_STATUS } from '../../lib/constants';

// Replaces `post` alone; the transport's other exports stay real. Jest hoists this call above the
// imports, so the action creators get the mock too.
jest.mock('../../api/transport', () => ({ ...jest.requireActual('../../api/transport'), post: jest.fn() }));

const mockPost = post as jest.MockedFunction<typeof post>;

/** A post whose answer the test hands over when it wants. */
function deferredPost() {
  let answer!: (value: Answer) => void;
  let fail!: (reason: unknown) => void;
  mockPost.mockImplementation(
    () =>
      new Promise((resolve, reject) => {
        answer = resolve;
        fail = reject;
      }),
  );
  // The wrappers look up `answer` and `fail` when called, since both are assigned only once `post`
  // runs. Using them before the thunk has started would call undefined.
  return { answer: (value: unknown) => answer(value as Answer), fail: (reason: unknown) => fail(reason) };
}

/**
 * Calls the thunk directly with a recording `dispatch`, so no reducer is involved. `actions` is a
 * function because the list grows while the thunk runs.
 */
function run(thunk: AppThunk<Promise<void>>) {
  const dispatch = jest.fn();
  const done = thunk(dispatch, () => makeStore().getState(), undefined);
  return { dispatch, done, actions: () => dispatch.mock.calls.map(([action]) => action) };
}

interface Case {
  name: string;
  thunk: (isLoadMore: boolean) => AppThunk<Promise<void>>;
  type: string;
  url: string;
  fields: [string, unknown][];
  paged: boolean;
  /** The `data` of a complete answer, which the operation hands on as it came. */
  data: unknown;
}

const cases: Case[] = [
  {
    name: 'actionGetTrackingEvent',
    thunk: () =>
      actionGetTrackingEvent({
        personID: 11,
        dateFrom: '2024/05/01 00:00:00',
        dateTo: '2024/05/15 23:59:00',
        deviceID: 'cam-1',
      }),
    type: 'STUDENT_TRACKING_EVENT',
    url: '/tracking/eventWithDevice',
    fields: [
      ['size', 30],
      ['page', 1],
      ['personID', 11],
      ['dateFrom', '2024/05/01 00:00:00'],
      ['dateTo', '2024/05/15 23:59:00'],
      ['deviceID', 'cam-1'],
    ],
    paged: false,
    data: { dataOn: { total: 1, data: [1714696205000] }, dataOff: { total: 0, data: [] }, daysOff: [], dataExcused: { total: 0, data: [] } },
  },
  {
    name: 'getListCheckinInMonth',
    thunk: (isLoadMore) =>
      getListCheckinInMonth({ month: '2024-05', personID: 11, deviceID: 'cam-1' }, isLoadMore),
    type: 'STUDENT_CHECKIN_BY_IN_MONTH',
    url: '/tracking/getInOutByPersonIDInMonthWithDevice',
    fields: [
      ['size', 31],
      ['page', 1],
      ['month', '2024-05'],
      ['personID', 11],
      ['deviceID', 'cam-1'],
    ],
    paged: true,
    data: [{ '2024-05-03': { checkin: 1714696205000, checkout: 0 } }],
  },
  {
    name: 'getListHistoryCheckin',
    thunk: (isLoadMore) =>
      getListHistoryCheckin({ placeID: 4, month: '2024-05', personID: 11, DeviceIDs: 'cam-1' }, isLoadMore),
    type: 'STUDENT_GET_LIST_HISTORY_CHECKIN',
    url: '/tracking/getGroupAccessByPersonIdInMonth',
    fields: [
      ['placeID', 4],
      ['month', '2024-05'],
      ['personID', 11],
      ['size', 10],
      ['page', 1],
      ['DeviceIDs', 'cam-1'],
    ],
    paged: true,
    data: [{ '2024-05-03': [{ id: 1, timestamp: 1714696205000, deviceName: 'Gate', deviceID: 'cam-1', url: 'p.jpg', name: 'An' }] }],
  },
];

// Drops implementations as well as recorded calls, so a deferred or rejecting `post` does not leak
// into the next test.
beforeEach(() => mockPost.mockReset());

describe.each(cases)('$name', ({ thunk, type, url, fields, paged, data }) => {
  const flag = (isLoadMore: boolean) => (paged ? { isLoadMore } : {});

  it.each([false, true])(
    'starts, posts its fields in order and returns before the answer (isLoadMore %s)',
    (more) => {
      deferredPost();
      const { actions, done } = run(thunk(more));
      expect(done).toBeInstanceOf(Promise);
      expect(actions()).toEqual([
        paged ? { type: `${type}_START`, payload: { isLoadMore: more } } : { type: `${type}_START` },
      ]);
      expect(mockPost).toHaveBeenCalledTimes(1);
      const [path, sent] = mockPost.mock.calls[0];
      expect(path).toBe(url);
      // Entries are compared as a list, since equality of objects ignores key order. Page 1 is
      // expected for either flag: `isLoadMore` marks the action and does not move the page.
      expect(Object.entries(sent ?? {})).toEqual(fields);
    },
  );

  // A `returnCode` of 1 is enough for success; with 0 or 2 in its place, a `code` of 0 makes the
  // answer a success.
  it.each([
    ['returnCode 1', { returnCode: 1, data }],
    ['returnCode 0 and code 0', { returnCode: 0, code: 0, data }],
    ['returnCode 2 and code 0', { returnCode: 2, code: 0, data }],
  ])('%s: dispatches success as soon as the answer arrives, without a timer', async (_case, answer) => {
    // Nothing advances the fake clock, so a success held back by a timer would leave `done`
    // pending; the timer count at the end also rules out one left behind.
    jest.useFakeTimers();
    try {
      const post = deferredPost();
      const { actions, done } = run(thunk(true));
      post.answer(answer);
      await done;
      expect(actions()).toEqual([
        expect.objectContaining({ type: `${type}_START` }),
        { type: `${type}_SUCCESS`, payload: { data, ...flag(true) } },
      ]);
      expect(jest.getTimerCount()).toBe(0);
    } finally {
      jest.useRealTimers();
    }
  });

  // A `returnCode` of 0 does not settle the outcome: with `code` -2 beside it the key is
  // `INVALID_SESSION`. A code without an entry, a text body or no body gives the empty key, and
  // `data` is handed on if the answer had it.
  it.each([
    ['a known return code', { returnCode: -1009, data: null }, 'AUTH_INVALID_OTP_CODE_ERROR', null],
    ['returnCode 0 and code -2', { returnCode: 0, code: -2, data: 'x' }, 'INVALID_SESSION', 'x'],
    ['code alone', { code: -6004 }, 'PLACE_GET_ERROR', undefined],
    ['a code the table lacks', { returnCode: -9999, data: [] }, '', []],
    ['a text body', 'Bad Gateway', '', undefined],
    ['an empty body', '', '', undefined],
    ['no body', null, '', undefined],
  ])('%s: dispatches the error with its key', async (_case, answer, key, data) => {
    // Whatever came back, also what the transport never hands over (no body at all).
    mockPost.mockResolvedValue(answer as Answer);
    const { actions, done } = run(thunk(false));
    await done;
    // `toEqual` treats an undefined `data` like a missing one. No `isLoadMore` is expected here,
    // even from the paged operations.
    expect(actions()[1]).toEqual({ type: `${type}_ERROR`, payload: { data, error: key } });
    expect(actions()).toHaveLength(2);
  });

  // A synchronous throw must end like a rejected promise: the thunk still resolves, and the
  // failure is reported through the error action.
  it.each([
    ['post rejects', () => mockPost.mockRejectedValue(new Error('Network request failed'))],
    [
      'post throws',
      () =>
        mockPost.mockImplementation(() => {
          throw new Error('boom');
        }),
    ],
  ])('%s: dispatches the error SYSTEM_ERROR', async (_case, arrange) => {
    arrange();
    const { actions, done } = run(thunk(false));
    await expect(done).resolves.toBeUndefined();
    expect(actions()).toEqual([
      expect.objectContaining({ type: `${type}_START` }),
      { type: `${type}_ERROR`, payload: { error: 'SYSTEM_ERROR' } },
    ]);
  });

  it('sends the fields that the protocol lists for its operation, in that order', () => {
    // Finding the operation by its path ties the handwritten `fields` to the protocol's own list;
    // if the names or order change in one alone, this test fails.
    const operation = (Object.keys(API) as ApiName[]).find((name) => API[name] === url);
    expect(operation).toBeDefined();
    expect(fields.map(([name]) => name)).toEqual(REQUEST_FIELDS[operation!]);
  });

  it('does not turn a failure while handling the answer into a second outcome', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    mockPost.mockResolvedValue({ returnCode: 1, data: [] });
    // The mock records a call before it throws, so the success action is in the list. An error
    // action after it would tell the reducers that an answered request had failed; the exception
    // goes to `console.warn` instead.
    const dispatch = jest.fn((action: { type: string }) => {
      if (action.type.endsWith('_SUCCESS')) throw new Error('render failed');
    });
    await thunk(false)(dispatch as never, () => makeStore().getState(), undefined);
    expect(dispatch.mock.calls.map(([a]) => a.type)).toEqual([`${type}_START`, `${type}_SUCCESS`]);
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('through the store', () => {
  it('a month of history fills the flat list; a later failure keeps it and shows the error', async () => {
    const s = makeStore();
    mockPost.mockResolvedValueOnce({ returnCode: 1, data: [{ '2024-05-03': [{ id: 1 }, { id: 2 }] }] });
    const query = { placeID: 4, month: '2024-05', personID: 11, DeviceIDs: 'cam-1' };
    const loading = s.dispatch(getListHistoryCheckin(query, false));
    // Read before the await: the start action is dispatched synchronously and has already set the
    // status.
    expect(s.getState().historyCheckinReducer.status).toBe(OVERLAY_STATUS.LOADING);
    await loading;
    // A day becomes a header entry followed by its records, so one day with two records gives
    // three entries.
    expect(s.getState().historyCheckinReducer).toMatchObject({
      status: OVERLAY_STATUS.STOP,
      listHistory: [{ date: '2024-05-03' }, { id: 1 }, { id: 2 }],
    });

    mockPost.mockRejectedValueOnce(new Error('timeout'));
    await s.dispatch(getListHistoryCheckin(query, false));
    expect(s.getState().historyCheckinReducer).toMatchObject({
      status: OVERLAY_STATUS.ERROR,
      onRefresh: false,
      listHistory: [{ date: '2024-05-03' }, { id: 1 }, { id: 2 }],
    });
  });

  it('a failed period records its key in the attendance slice', async () => {
    const s = makeStore();
    mockPost.mockRejectedValueOnce(new Error('offline'));
    await s.dispatch(
      actionGetTrackingEvent({
        personID: 1,
        dateFrom: '2024/05/01 00:00:00',
        dateTo: '2024/05/31 23:59:59',
        deviceID: 2,
      }),
    );
    expect(s.getState().detailAttendanceReducer).toMatchObject({
      status: OVERLAY_STATUS.ERROR,
      error: 'SYSTEM_ERROR',
      event: { dataOn: null, dataOff: null },
    });
  });
});
