/*
 * Puts four request triples, spread over three slices, through the same checks. Each table row
 * gives a reducer, the base name of its request, the state field that receives the rows, and
 * sample rows; `describe.each` makes a suite of each. Within a test the state is handed from one
 * action to the next, so an expectation also rests on the steps before it. `dataFor` shapes the
 * payload for the request named by `base`.
 */
import { dataFor } from '../../../test/records';
import { OVERLAY_STATUS } from '../../lib/constants';
import { error, start, success, type AppAction } from '../actionTypes';
import type { SliceReducer } from '../createReducer';
import { homeReducer } from './homeReducer';
import { homeTeacherReducer } from './homeTeacherReducer';
import { placeReducer } from './placeReducer';

/**
 * The slices have different state types, so the table holds them under one loose type; this lets a
 * test read the stored rows as `state[field]`, with the field's name coming from the row.
 */
type AnyReducer = SliceReducer<Record<string, unknown>>;

/** A child, a composer's student, a class and a school, each as complete as an answer sends it. */
const child = (n: number) => ({
  studentID: n,
  placeID: 5,
  name: `Child ${n}`,
  studentName: '',
  avatar: '',
  dob: '',
  schoolClass: '3A',
  placeName: '',
  deviceID: null,
  deviceName: '',
});
const pupil = (n: number) => ({ personID: n, personName: `Pupil ${n}`, avatar: '', schoolClass: null });
const teacherClass = (n: number) => ({ id: n, name: `${n}A`, total: 30, totalPresent: 28 });
const place = (n: number) => ({ id: n, name: `School ${n}`, address: 'Street 1', totalStudent: 300 });

/** Slices whose success stores the answer's rows in one field. */
const listTriples: [string, AnyReducer, string, string, unknown[]][] = [
  ['homeReducer', homeReducer as unknown as AnyReducer, 'GET_ALL_MEMBERS', 'students', [child(1), child(2)]],
  [
    'homeTeacherReducer',
    homeTeacherReducer as unknown as AnyReducer,
    'GET_STUDENTS',
    'studentsTosendMessage',
    [pupil(1), pupil(2)],
  ],
  [
    'homeTeacherReducer',
    homeTeacherReducer as unknown as AnyReducer,
    'GET_ALL_CLASS_OF_TEACHER',
    'classes',
    [teacherClass(1), teacherClass(2)],
  ],
  ['placeReducer', placeReducer as unknown as AnyReducer, 'PLACE_GET_PLACES', 'list', [place(1), place(2)]],
];

const act = (type: string, payload?: AppAction['payload']): AppAction => ({ type, payload });

describe.each(listTriples)('%s: %s', (_slice, reducer, base, field, rows) => {
  it('runs start, success and error with the default changes', () => {
    let state = reducer(undefined, act('@@INIT'));
    state = reducer(state, act(start(base), {}));
    expect(state).toMatchObject({ onRefresh: true, status: OVERLAY_STATUS.LOADING });

    state = reducer(state, act(success(base), { data: dataFor(base, rows), param: {} }));
    expect(state).toMatchObject({ onRefresh: false, status: OVERLAY_STATUS.STOP });
    expect(state[field]).toEqual(rows);

    // This start has no payload, and the error follows it directly. The rows stored by the earlier
    // success must still be there, so neither a reload nor its failure may empty the list.
    state = reducer(reducer(state, act(start(base))), act(error(base), { error: 'SYSTEM_ERROR' }));
    expect(state).toMatchObject({ onRefresh: false, status: OVERLAY_STATUS.ERROR, [field]: rows });
  });

  it.each([
    ['absent', undefined],
    ['null', null],
    ['a text', 'oops'],
    ['a record', { items: [] }],
  ])('stores an empty list when data is %s', (_what, data) => {
    // The list is filled first. On a fresh state an empty result would prove nothing, because the
    // field could simply have kept its initial value.
    const held = reducer(reducer(undefined, act('@@INIT')), act(success(base), { data: dataFor(base, rows) }));
    const next = reducer(held, act(success(base), { data: dataFor(base, data) }));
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
