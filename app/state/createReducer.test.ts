/*
 * Pins how a reducer built from a handler table treats a first action, a known type and a type it
 * cannot look up, using a one-field counter.
 */
import { createReducer } from './createReducer';

interface Counter {
  count: number;
}

const initial: Counter = { count: 0 };
const reducer = createReducer<Counter>(initial, {
  ADD: (state, action) => ({ count: state.count + Number(action.payload?.data ?? 1) }),
});

describe('createReducer', () => {
  it('starts from the initial record at the first action', () => {
    expect(reducer(undefined, { type: 'ADD', payload: { data: 2 } })).toEqual({ count: 2 });
    expect(reducer(undefined, { type: 'OTHER' })).toBe(initial);
  });

  it('hands the record and the action to the handler of its type', () => {
    const held = { count: 5 };
    const next = reducer(held, { type: 'ADD', payload: { data: 3 } });
    expect(next).toEqual({ count: 8 });
    expect(held).toEqual({ count: 5 });
  });

  // The last four names are inherited by every plain object, so a lookup without the own-property
  // check would find something that is no handler. `toBe` asks for the same object, not merely an
  // equal one.
  it.each(['OTHER', 'toString', 'constructor', '__proto__', 'hasOwnProperty'])(
    'returns the very record it received for a type the table lacks (%s)',
    (type) => {
      const held = { count: 5 };
      expect(reducer(held, { type })).toBe(held);
    },
  );

  it('ignores an action without a text type', () => {
    const held = { count: 1 };
    expect(reducer(held, { type: undefined as unknown as string })).toBe(held);
  });
});
