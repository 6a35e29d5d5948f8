/*
 * Pins the spelling of the action types and checks that no two of them collide.
 */
import { ACTION_BASES, USER_LOGOUT, error, start, success, triple } from './actionTypes';

describe('action triples', () => {
  it('forms the three types by appending to the base name', () => {
    expect([start(USER_LOGOUT), success(USER_LOGOUT), error(USER_LOGOUT)]).toEqual([
      'USER_LOGOUT_START',
      'USER_LOGOUT_SUCCESS',
      'USER_LOGOUT_ERROR',
    ]);
    expect(triple('GET_CLASSES')).toEqual({
      START: 'GET_CLASSES_START',
      SUCCESS: 'GET_CLASSES_SUCCESS',
      ERROR: 'GET_CLASSES_ERROR',
    });
  });

  it('gives every base name its own triple', () => {
    const types = ACTION_BASES.flatMap((base) => Object.values(triple(base)));
    // A set drops repeats, so a base listed twice makes it smaller than the list; the 16 bases
    // give 48 types.
    expect(new Set(types).size).toBe(types.length);
  });
});
