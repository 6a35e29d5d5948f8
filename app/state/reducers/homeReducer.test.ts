/*
 * Checks how pages of today's check-ins build up into day groups in the home slice. The helpers
 * make events at local dates, send them as a success with the request's page and size, and reduce
 * the groups to titles and counts. Passing the state of one `page` call into the next imitates
 * scrolling. Further cases cover malformed answers, unreadable times and the reset.
 */
import { readAnswerData as read } from '../../api/answers';
import { OVERLAY_STATUS } from '../../lib/constants';
import { RESET_DATA_HOME, start, success, TRACKING_GET_ACCESS_BY_PLACE_IN_DAY } from '../actionTypes';
import { checkinEventOf } from '../../../test/records';
import { homeInitialState, homeReducer, type HomeState } from './homeReducer';

const TODAY = TRACKING_GET_ACCESS_BY_PLACE_IN_DAY;

/** An event checked in at a local date and time. */
const event = (id: number, day: number, hour = 7) => ({
  personID: id,
  checkinTime: new Date(2024, 4, day, hour, 30).getTime(),
});

/**
 * `from` shifts the ids, so that events of a later page can be told from those of an earlier one.
 */
const events = (count: number, day: number, from = 0) =>
  Array.from({ length: count }, (_, i) => event(from + i, day));

/**
 * Page and size go into `param`, since the reducer judges by what was requested and not by the
 * answer. They are `unknown` so that a case can send text or leave the page out.
 */
const page = (state: HomeState | undefined, pageNo: unknown, items: unknown, size: unknown = 30) =>
  homeReducer(state, { type: success(TODAY), payload: { data: read('TRACKING_GET_ACCESS_BY_PLACE_IN_DAY', { items }), param: { size, page: pageNo } } });

const titles = (state: HomeState) => state.placeInDay.map((group) => [group.title, group.data.length]);

describe('homeReducer: day groups of today', () => {
  it('a full first page may be followed; a short second page extends the held groups', () => {
    // Thirty events fill a page of thirty, which is the only sign that more may follow.
    const first = page(undefined, 1, events(30, 3));
    expect(first.isLoadMore).toBe(true);
    expect(titles(first)).toEqual([['03/05/2024', 30]]);

    // Twelve events fall short of thirty, so loading ends. Ten of them join the held group of 3
    // May, making 40, and the other two open a new group behind it.
    const second = page(first, 2, [...events(10, 3, 30), ...events(2, 2, 40)]);
    expect(second.isLoadMore).toBe(false);
    expect(titles(second)).toEqual([
      ['03/05/2024', 40],
      ['02/05/2024', 2],
    ]);
    expect(second.placeInDay[0].data.map((e) => e.personID)).toEqual(Array.from({ length: 40 }, (_, i) => i));
    // the groups of the first page are not changed in place
    expect(first.placeInDay[0].data).toHaveLength(30);
    expect(second).toMatchObject({ onRefresh: false, status: OVERLAY_STATUS.STOP });
  });

  it('a later first page replaces all groups', () => {
    const held = page(page(undefined, 1, events(30, 3)), 2, events(5, 2));
    // Page 1 starts from no groups, so the 35 events held from two pages give way to the single
    // new one.
    const fresh = page(held, 1, events(1, 4));
    expect(titles(fresh)).toEqual([['04/05/2024', 1]]);
  });

  it('groups by day in answer order and in order of first appearance', () => {
    // The days alternate and the hours are out of order. Events of a day still meet in one group,
    // and within it they keep the answer's order: event 1 at eight stays ahead of event 3 at
    // seven.
    const state = page(undefined, 1, [event(1, 3, 8), event(2, 2, 9), event(3, 3, 7), event(4, 2, 6)]);
    expect(state.placeInDay.map((g) => [g.title, g.data.map((e) => e.personID)])).toEqual([
      ['03/05/2024', [1, 3]],
      ['02/05/2024', [2, 4]],
    ]);
  });

  it('does not de-duplicate: the same page twice lists its events twice', () => {
    const once = page(undefined, 1, events(2, 3));
    // Two events sent again as page 2 make four, so a caller that repeats a later page gets its
    // rows doubled.
    expect(titles(page(once, 2, events(2, 3)))).toEqual([['03/05/2024', 4]]);
  });

  // The page "2" must be read as a number, and an absent page is not page 1. In both cases the
  // held group stays and the new day makes a second one.
  it.each([
    ['page and size as text', '2', '30', 2],
    ['page absent', undefined, 30, 2],
  ])('reads the sent fields (%s)', (_case, pageNo, size, groups) => {
    const held = page(undefined, 1, events(1, 3));
    expect(page(held, pageNo, events(1, 4), size).placeInDay).toHaveLength(groups);
  });

  it.each([
    ['data absent', undefined],
    ['data null', null],
    ['data a text', 'nothing'],
    ['items absent', {}],
    ['items a record', { items: { a: 1 } }],
  ])('%s: no events and no further page', (_case, data) => {
    // The initial `isLoadMore` is true, so false here has to come from the answer being handled.
    const state = homeReducer(undefined, {
      type: success(TODAY),
      payload: { data: read('TRACKING_GET_ACCESS_BY_PLACE_IN_DAY', data), param: { page: 1, size: 30 } },
    });
    expect(state).toMatchObject({ placeInDay: [], isLoadMore: false, status: OVERLAY_STATUS.STOP });
  });

  it('keeps events without a readable time in a group without a title and drops non-records', () => {
    const state = page(undefined, 1, [{ personID: 1 }, null, 'x', { personID: 2, checkinTime: 0 }, { personID: 3, checkinTime: 'soon' }]);
    // An absent time, a 0 and an unreadable text all end up in the one group with the empty title,
    // while null and the plain text leave no event.
    expect(state.placeInDay).toEqual([
      { title: '', data: [{ personID: 1 }, { personID: 2, checkinTime: 0 }, { personID: 3 }].map(checkinEventOf) },
    ]);
  });

  it.each([
    ['milliseconds as digits', String(new Date(2024, 4, 3, 7, 30).getTime())],
    ['a date text', '2024-05-03T07:30:00'],
  ])('reads a check-in time sent as %s', (_case, checkinTime) => {
    const state = page(undefined, 1, [{ personID: 1, checkinTime }]);
    expect(titles(state)).toEqual([['03/05/2024', 1]]);
    // The stored time must be the number in milliseconds, whatever form was sent, because the day
    // title is worked out from it.
    expect(state.placeInDay[0].data[0].checkinTime).toBe(new Date(2024, 4, 3, 7, 30).getTime());
  });

  it('RESET_DATA_HOME gives a fresh copy of the initial record', () => {
    // The state is made to differ first, with rows held and a request running, so that the reset
    // has something to undo.
    const loading = homeReducer(page(undefined, 1, events(30, 3)), { type: start(TODAY), payload: {} });
    const reset = homeReducer(loading, { type: RESET_DATA_HOME });
    expect(reset).toEqual(homeInitialState);
    // Equal content is not enough: handing out the constant itself would let a later change in
    // place alter the initial state.
    expect(reset).not.toBe(homeInitialState);
  });
});
