/*
 * Checks the attendance slice from raw answer to stored state. Raw data first goes through
 * `readAnswerData`, imported as `read`, and the result is dispatched as a success payload, so the
 * expectations cover the reading and the reducer together. One group follows the rows of a month,
 * the other the sets of days present and absent, including what remains after a start or a
 * failure.
 */
import { readAnswerData as read } from '../../api/answers';
import { OVERLAY_STATUS } from '../../lib/constants';
import { STUDENT_CHECKIN_BY_IN_MONTH, STUDENT_TRACKING_EVENT, error, start, success } from '../actionTypes';
import { detailAttendanceReducer } from './detailAttendanceReducer';

const MONTH = STUDENT_CHECKIN_BY_IN_MONTH;
const EVENT = STUDENT_TRACKING_EVENT;

/**
 * Each call begins from the undefined state, so the rows it yields come from this answer alone.
 */
const month = (data: unknown) =>
  detailAttendanceReducer(undefined, { type: success(MONTH), payload: { data: read('TRACKING_GET_IN_OUT_BY_PERSON_ID_IN_MONTH_WITH_DEVICE', data), isLoadMore: false } });

describe('detailAttendanceReducer: days of a month', () => {
  it('makes one row per key of each record, in the order of the answer', () => {
    const state = month([
      {
        '2024-05-02': { checkin: 1714611909000, checkout: 1714642200000 },
        '2024-05-01': { checkin: 0, checkout: 0 },
      },
      { '2024-05-03': { checkin: 1714700000000, checkout: 0 } },
    ]);
    // The second of May stays ahead of the first: rows are not sorted by date. Keys such as
    // "2024-05-02" are not integer-like, so an object keeps them in the order they were written.
    expect(state.checkinDayByDay.list).toEqual([
      { date: '2024-05-02', checkin: 1714611909000, checkout: 1714642200000 },
      { date: '2024-05-01', checkin: 0, checkout: 0 },
      { date: '2024-05-03', checkin: 1714700000000, checkout: 0 },
    ]);
    expect(state).toMatchObject({ onRefresh: false, status: OVERLAY_STATUS.STOP });
  });

  // Malformed input is dropped or zeroed, depending on where it sits. A list entry that is no
  // record (7) gives no row, while a day whose times are null keeps its row with 0 for both.
  // Digits become a number, a date text without a zone is read as local time, "soon" becomes 0,
  // and the unknown key `extra` does not reach the row.
  it.each([
    ['absent', undefined, []],
    ['a text', 'none', []],
    ['a record instead of a list', { '2024-05-01': { checkin: 1, checkout: 2 } }, []],
    [
      'a day without its times',
      [{ '2024-05-01': null }, 7],
      [{ date: '2024-05-01', checkin: 0, checkout: 0 }],
    ],
    [
      'times as digits, as a date text or unreadable',
      [{ '2024-05-01': { checkin: '1714521600000', checkout: '2024-05-01T17:00:00', extra: 1 } }, { '2024-05-02': { checkin: 'soon' } }],
      [
        { date: '2024-05-01', checkin: 1714521600000, checkout: new Date(2024, 4, 1, 17).getTime() },
        { date: '2024-05-02', checkin: 0, checkout: 0 },
      ],
    ],
  ])('data %s', (_case, data, rows) => {
    expect(month(data).checkinDayByDay.list).toEqual(rows);
  });

  it('a failure keeps the rows', () => {
    const held = month([{ '2024-05-01': { checkin: 1, checkout: 2 } }]);
    const failed = detailAttendanceReducer(held, { type: error(MONTH), payload: { error: 'SYSTEM_ERROR' } });
    expect(failed).toMatchObject({ status: OVERLAY_STATUS.ERROR, onRefresh: false });
    // `toBe` asks for the same object, not just equal rows: a failure must pass the held month on
    // untouched.
    expect(failed.checkinDayByDay).toBe(held.checkinDayByDay);
  });
});

describe('detailAttendanceReducer: days present and absent', () => {
  // The days mix a millisecond number with a date text. The success test expects this very object
  // back, so the slice must not convert or sort them.
  const answer = {
    dataOn: { total: 2, data: [1714521600000, '2024-05-02'] },
    dataOff: { total: 1, data: ['2024-05-03'] },
  };

  it('clears the period while loading and keeps both sets of the answer', () => {
    // Both sets turn to null on start, although the initial state holds empty sets with a total of
    // 0.
    const loading = detailAttendanceReducer(undefined, { type: start(EVENT) });
    expect(loading).toMatchObject({
      event: { dataOn: null, dataOff: null },
      onRefresh: true,
      status: OVERLAY_STATUS.LOADING,
    });

    const done = detailAttendanceReducer(loading, { type: success(EVENT), payload: { data: read('TRACKING_EVENT_WITH_DEVICE', answer) } });
    expect(done).toMatchObject({ event: answer, onRefresh: false, status: OVERLAY_STATUS.STOP });
  });

  // A set that the answer lacks must be null rather than a total of 0, which would read as a real
  // count of no days.
  it.each([
    [
      'one set missing',
      { dataOn: { total: 1, data: [] } },
      { dataOn: { total: 1, data: [] }, dataOff: null },
    ],
    ['data absent', undefined, { dataOn: null, dataOff: null }],
    ['data a text', 'x', { dataOn: null, dataOff: null }],
  ])('%s: none where absent', (_case, data, event) => {
    expect(detailAttendanceReducer(undefined, { type: success(EVENT), payload: { data: read('TRACKING_EVENT_WITH_DEVICE', data) } }).event).toEqual(
      event,
    );
  });

  it('a failure records its key', () => {
    const failed = detailAttendanceReducer(undefined, {
      type: error(EVENT),
      payload: { error: 'PERSON_NOT_FOUND_ERROR' },
    });
    expect(failed).toMatchObject({
      error: 'PERSON_NOT_FOUND_ERROR',
      onRefresh: false,
      status: OVERLAY_STATUS.ERROR,
    });
  });
});
