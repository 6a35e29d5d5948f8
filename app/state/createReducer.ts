import type { AppAction } from './actionTypes';

/** Folds one action into a slice record and returns the new record. */
export type Handler<S> = (state: S, action: AppAction) => S;

/** A table from action type to the handler of that type. */
export type HandlerTable<S> = Readonly<Record<string, Handler<S>>>;

export type SliceReducer<S> = (state: S | undefined, action: AppAction) => S;

/**
 * Builds a slice reducer from its initial record and a table of handlers.
 *
 * The first action finds no record and is handled against `initialState`; an action whose type
 * the table lacks hands back the very record it received, so the slice counts as unchanged.
 */
export function createReducer<S>(initialState: S, handlers: HandlerTable<S>): SliceReducer<S> {
  return (state = initialState, action) => {
    const type = action?.type;
    if (typeof type !== 'string' || !Object.prototype.hasOwnProperty.call(handlers, type)) return state;
    return handlers[type](state, action);
  };
}
