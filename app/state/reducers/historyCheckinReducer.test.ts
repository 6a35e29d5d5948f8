/*
 * Checks the check-in history slice: how day records become one flat list, and how a video answer
 * becomes a link with a start offset. Raw data goes through `readAnswerData` first, so malformed
 * answers are tested together with the reducer. The video cases also pass the request's `param`,
 * because the offset needs the time that was asked for. Console output is silenced around every
 * test, and one test inspects the calls.
 */
import { readAnswerData as read } from '../../api/answers';
import { OVERLAY_STATUS } from '../../lib/constants';
import {
  STUDENT_GET_LIST_HISTORY_CHECKIN,
  TRACKING_GET_VIDEO_GET_VIDEO_LINK_BY_TIME,
  error,
  start,
  success,
} from '../actionTypes';
import { historyCheckinReducer } from './historyCheckinReducer';

const HISTORY = STUDENT_GET_LIST_HISTORY_CHECKIN;
const VIDEO = TRACKING_GET_VIDEO_GET_VIDEO_LINK_BY_TIME;

/**
 * Carries a full set of event fields, so that an event comes back from the reading equal to what
 * was sent and can be compared whole.
 */
const e = (id: number) => ({
  id,
  timestamp: 1714700000000 + id,
  deviceName: 'Gate',
  deviceID: 'd1',
  url: `p${id}`,
  name: 'Anna',
});

const history = (data: unknown) =>
  historyCheckinReducer(undefined, { type: success(HISTORY), payload: { data: read('TRACKING_GET_GROUP_ACCESS_BY_PERSON_ID_IN_MONTH', data), isLoadMore: false } });

beforeEach(() => {
  // The video handlers log their actions. The mock keeps the test output quiet and records the
  // calls, which the failure test below relies on.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('historyCheckinReducer: the flat history', () => {
  it('writes a day entry before the events of each day, in the order of the answer', () => {
    const state = history([{ '2024-05-03': [e(1), e(2)] }, { '2024-05-02': [e(3)] }]);
    // Five entries come from two records: the day of the third, its two events, the day of the
    // second, its one event.
    expect(state.listHistory).toEqual([{ date: '2024-05-03' }, e(1), e(2), { date: '2024-05-02' }, e(3)]);
    expect(state).toMatchObject({ onRefresh: false, status: OVERLAY_STATUS.STOP });
  });

  it('keeps the key order within one record and lists a day without events as its entry alone', () => {
    // One record may hold several days, here newest first. The empty day in the middle must still
    // give its entry, with the next day following at once.
    const state = history([{ '2024-05-09': [e(1)], '2024-05-08': [], '2024-05-07': [e(2)] }]);
    expect(state.listHistory).toEqual([
      { date: '2024-05-09' },
      e(1),
      { date: '2024-05-08' },
      { date: '2024-05-07' },
      e(2),
    ]);
  });

  it('replaces the previous list', () => {
    const held = history([{ '2024-05-03': [e(1)] }]);
    const next = historyCheckinReducer(held, {
      type: success(HISTORY),
      payload: { data: read('TRACKING_GET_GROUP_ACCESS_BY_PERSON_ID_IN_MONTH', [{ '2024-04-30': [] }]) },
    });
    // The answer for April has one day without events, so anything left over from May would show
    // up as an extra entry.
    expect(next.listHistory).toEqual([{ date: '2024-04-30' }]);
  });

  // A wrong value costs only its own level. A list entry that is no record vanishes, a day whose
  // value is a text keeps its entry but has no events, and a null among the events is skipped
  // while its neighbour e(4) stays.
  it.each([
    ['absent', undefined, []],
    ['null', null, []],
    ['a text', 'none', []],
    ['a record instead of a list', { '2024-05-03': [e(1)] }, []],
    [
      'records and values of the wrong kind',
      [null, 'x', { '2024-05-01': 'none' }, { '2024-05-02': [null, e(4)] }],
      [{ date: '2024-05-01' }, { date: '2024-05-02' }, e(4)],
    ],
  ])('data %s', (_case, data, rows) => {
    expect(history(data).listHistory).toEqual(rows);
  });

  it('a failure keeps the list and shows the error status', () => {
    const held = history([{ '2024-05-03': [e(1)] }]);
    const loading = historyCheckinReducer(held, { type: start(HISTORY), payload: { isLoadMore: false } });
    expect(loading).toMatchObject({ onRefresh: true, status: OVERLAY_STATUS.LOADING });
    // The failure is applied to the loading state, so this also shows that the start had left the
    // list alone.
    const failed = historyCheckinReducer(loading, {
      type: error(HISTORY),
      payload: { error: 'SYSTEM_ERROR' },
    });
    expect(failed).toMatchObject({
      onRefresh: false,
      status: OVERLAY_STATUS.ERROR,
      listHistory: held.listHistory,
    });
  });
});

describe('historyCheckinReducer: the video of an event', () => {
  const requested = 1714700000000;

  // With a clip start of 5000 the offset is 1714700000000 - 5000 - 1000 = 1714699994000, which is
  // `requested - 6000`. The time may also arrive as text and must give the same number.
  it.each([
    ['ts of five seconds', { link: 'v.mp4', ts: 5000 }, { timestamp: requested }, requested - 6000],
    ['ts zero', { link: 'v.mp4', ts: 0 }, { timestamp: requested }, requested - 1000],
    [
      'requested time as text',
      { link: 'v.mp4', ts: 5000 },
      { timestamp: String(requested) },
      requested - 6000,
    ],
  ])('%s: starts one second before the check-in', (_case, data, param, timestamp) => {
    const state = historyCheckinReducer(undefined, { type: success(VIDEO), payload: { data: read('VIDEO_GET_VIDEO_LINK_BY_TIME', data), param } });
    expect(state.videoCheckin).toEqual({ link: 'v.mp4', timestamp });
    expect(state).toMatchObject({ onRefresh: false, status: OVERLAY_STATUS.STOP });
  });

  it.each([null, 'text', { ts: 'soon' }])(
    'an answer without link or ts (%p) leaves a sane record',
    (data) => {
      const state = historyCheckinReducer(undefined, {
        type: success(VIDEO),
        payload: { data: read('VIDEO_GET_VIDEO_LINK_BY_TIME', data), param: { timestamp: requested } },
      });
      // The missing link becomes an empty text and the unreadable `ts` counts as 0, so only the
      // fixed second is taken off the requested time.
      expect(state.videoCheckin).toEqual({ link: '', timestamp: requested - 1000 });
    },
  );

  it('a start clears the error; a failure records its key and logs under its label', () => {
    const failed = historyCheckinReducer(undefined, {
      type: error(VIDEO),
      payload: { error: 'VIDEO_FILE_NOT_FOUND_ERROR' },
    });
    expect(failed).toMatchObject({
      error: 'VIDEO_FILE_NOT_FOUND_ERROR',
      onRefresh: false,
      status: OVERLAY_STATUS.ERROR,
    });
    // The label is the base name of the request followed by ERROR, while the logged action carries
    // the full error type.
    expect(console.log).toHaveBeenCalledWith(
      `${VIDEO} ERROR`,
      expect.objectContaining({ type: error(VIDEO) }),
    );

    // Starting from the failed state matters: the initial error is already empty, so a fresh state
    // could not show that the start clears it.
    const again = historyCheckinReducer(failed, { type: start(VIDEO), payload: {} });
    expect(again).toMatchObject({ error: '', onRefresh: true, status: OVERLAY_STATUS.LOADING });
  });

  // The payload's error can be a key or an Error object. The state holds a text in either case,
  // here the message of the Error.
  it('a failure given as an Error records its message', () => {
    const failed = historyCheckinReducer(undefined, {
      type: error(VIDEO),
      payload: { error: new Error('offline') },
    });
    expect(failed.error).toBe('offline');
  });
});
