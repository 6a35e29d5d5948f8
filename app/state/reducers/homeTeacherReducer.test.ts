/*
 * Exercises the class day and composer parts of the slice by calling the reducer directly, without
 * a store. Raw data first goes through `readAnswerData`, because the reducer takes the payload's
 * data as already read; a case therefore covers the reading and the reducer together. An undefined
 * state starts a case from the initial record, while the cases on paging, failure and reset feed
 * one result into the next call.
 */
import { readAnswerData as read } from '../../api/answers';
import { OVERLAY_STATUS } from '../../lib/constants';
import {
  GET_CLASSES,
  GET_PERSON_DETAIL_IN_SCHOOL_CLASS,
  RESET_DATA_HOME,
  error,
  success,
} from '../actionTypes';
import { homeTeacherInitialState, homeTeacherReducer } from './homeTeacherReducer';

/**
 * Two calls with the same count give equal rows, so a case can build its expected list anew
 * instead of sharing the one it sent.
 */
const students = (count: number) =>
  Array.from({ length: count }, (_, id) => ({
    id,
    personID: id,
    name: `Pupil ${id}`,
    avatar: '',
    checkinTime: 0,
    decs: '',
    schoolClass: { id: 7, name: '3A' },
  }));

/**
 * `size` is unknown so that a case can send it as text; `pageIsFull` turns it into a number before
 * comparing.
 */
const classDay = (data: unknown, size: unknown = 50) =>
  homeTeacherReducer(undefined, {
    type: success(GET_PERSON_DETAIL_IN_SCHOOL_CLASS),
    payload: { data: read('GET_PERSON_DETAIL_IN_SCHOOL_CLASS', data), param: { schoolClassID: 7, size, page: 1 } },
  });

describe('homeTeacherReducer: one class day', () => {
  // Either list alone can make the page full. With size 50, 3 present and 50 absent give true
  // through 50 >= 50, while 49 and 49 give false although they add up to 98.
  it.each([
    ['50 present, 3 absent', { presents: students(50), absents: students(3) }, 50, true, 50, 3],
    ['3 present, 50 absent', { presents: students(3), absents: students(50) }, 50, true, 3, 50],
    ['49 present, 49 absent', { presents: students(49), absents: students(49) }, 50, false, 49, 49],
    ['size sent as text', { presents: students(50), absents: [] }, '50', true, 50, 0],
    ['absents missing', { presents: students(10) }, 50, false, 10, 0],
    ['both missing', {}, 50, false, 0, 0],
    ['lists that are not lists', { presents: 'x', absents: 3 }, 50, false, 0, 0],
  ])('%s: isLoadMore %s', (_case, data, size, more, present, absent) => {
    const state = classDay(data, size);
    expect(state.isLoadMore).toBe(more);
    // The totals are expected as 0 because the sent data has none: they are not counted from the
    // rows, even when 50 are present.
    expect(state.classDetail).toEqual({
      totalPresent: 0,
      totalAbsent: 0,
      presents: students(present),
      absents: students(absent),
    });
    expect(state).toMatchObject({ onRefresh: false, status: OVERLAY_STATUS.STOP });
  });

  it('replaces the previous page', () => {
    const first = classDay({ presents: students(50), absents: [] });
    // Page 2 is reduced onto the state of page 1, so a length of 2 rather than 52 shows that pages
    // are not joined.
    const second = homeTeacherReducer(first, {
      type: success(GET_PERSON_DETAIL_IN_SCHOOL_CLASS),
      payload: { data: read('GET_PERSON_DETAIL_IN_SCHOOL_CLASS', { presents: students(2), absents: [] }), param: { size: 50, page: 2 } },
    });
    expect(second.classDetail?.presents).toHaveLength(2);
  });

  // The initial `isLoadMore` is true, so the false here comes from the success handler: a null
  // detail ends the condition before a list length is read.
  it.each([null, 'text', [1, 2]])('an answer without a record (%p) leaves no class day', (data) => {
    expect(classDay(data)).toMatchObject({ classDetail: null, isLoadMore: false });
  });

  it('a failure keeps the class day on show', () => {
    const held = classDay({ presents: students(1), absents: [] });
    const failed = homeTeacherReducer(held, { type: error(GET_PERSON_DETAIL_IN_SCHOOL_CLASS), payload: {} });
    // `toBe` asks for the same object, which holds because the error handler spreads the state and
    // sets only `onRefresh` and `status`.
    expect(failed.classDetail).toBe(held.classDetail);
    expect(failed.status).toBe(OVERLAY_STATUS.ERROR);
  });
});

describe('homeTeacherReducer: classes for the composer', () => {
  // A record always yields a `hits` list, empty if none was sent, and loses its `total`. Anything
  // that is not a record falls back to a bare empty list through `?? []`.
  it.each([
    ['a record with hits', { hits: [{ id: 1, name: '1A' }], total: 1 }, { hits: [{ id: 1, name: '1A' }] }],
    ['a record without hits', { total: 0 }, { hits: [] }],
    ['absent', undefined, []],
    ['a text', 'nothing', []],
    ['a list', [{ id: 1, name: '1A' }], []],
  ])('stores data when it is %s', (_case, data, stored) => {
    const state = homeTeacherReducer(undefined, { type: success(GET_CLASSES), payload: { data: read('GET_CLASSES', data) } });
    expect(state.data).toEqual(stored);
  });
});

it('homeTeacherReducer: RESET_DATA_HOME gives a fresh copy of the initial record', () => {
  const held = classDay({ presents: students(50) });
  const reset = homeTeacherReducer(held, { type: RESET_DATA_HOME });
  expect(reset).toEqual(homeTeacherInitialState);
  // The outer object must be new, so that the state is never the shared initial record itself.
  expect(reset).not.toBe(homeTeacherInitialState);
});
