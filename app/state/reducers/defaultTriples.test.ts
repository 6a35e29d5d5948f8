import { OVERLAY_STATUS } from '../../lib/constants';
import { error, start, success, type AppAction } from '../actionTypes';
import type { SliceReducer } from '../createReducer';
import { homeReducer } from './homeReducer';
import { homeTeacherReducer } from './homeTeacherReducer';
import { placeReducer } from './placeReducer';

type AnyReducer = SliceReducer<Record<string, unknown>>;

/** Slices whose success stores the answer's list in one field. */
const listTriples: [string, AnyReducer, string, string][] = [
  ['homeReducer', homeReducer as unknown as AnyReducer, 'GET_ALL_MEMBERS', 'students'],
  [
    'homeTeacherReducer',
    homeTeacherReducer as unknown as AnyReducer,
    'GET_STUDENTS',
    'studentsTosendMessage',
  ],
  ['homeTeacherReducer', homeTeacherReducer as unknown as AnyReducer, 'GET_ALL_CLASS_OF_TEACHER', 'classes'],
  ['placeReducer', placeReducer as unknown as AnyReducer, 'PLACE_GET_PLACES', 'list'],
];

const act = (type: string, payload?: AppAction['payload']): AppAction => ({ type, payload });

describe.each(listTriples)('%s: %s', (_slice, reducer, base, field) => {
  const rows = [{ id: 1 }, { id: 2 }];

  it('runs start, success and error with the default changes', () => {
    let state = reducer(undefined, act('@@INIT'));
    state = reducer(state, act(start(base), {}));
    expect(state).toMatchObject({ onRefresh: true, status: OVERLAY_STATUS.LOADING });

    state = reducer(state, act(success(base), { data: rows, param: {} }));
    expect(state).toMatchObject({ onRefresh: false, status: OVERLAY_STATUS.STOP, [field]: rows });
    expect(state[field]).toBe(rows);

    state = reducer(reducer(state, act(start(base))), act(error(base), { error: 'SYSTEM_ERROR' }));
    expect(state).toMatchObject({ onRefresh: false, status: OVERLAY_STATUS.ERROR, [field]: rows });
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['a text', 'oops'],
    ['a record', { items: [] }],
  ])('stores an empty list when data is %s', (_what, data) => {
    const held = reducer(reducer(undefined, act('@@INIT')), act(success(base), { data: rows }));
    const next = reducer(held, act(success(base), { data }));
    expect(next[field]).toEqual([]);
    expect(next.status).toBe(OVERLAY_STATUS.STOP);
  });

  it('tolerates actions without payload', () => {
    const state = reducer(undefined, act('@@INIT'));
    expect(() =>
      [start(base), success(base), error(base)].forEach((t) => reducer(state, act(t))),
    ).not.toThrow();
  });
});
