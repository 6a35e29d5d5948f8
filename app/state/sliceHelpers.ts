import { OVERLAY_STATUS, type OverlayStatus } from '../lib/constants';
import { error, start, success, type AppAction } from './actionTypes';
import type { Handler, HandlerTable } from './createReducer';

import { isRecord, numberOf, type Answered, type ApiName } from '../../protocol';

/** The load status that every slice carries. */
export interface LoadState {
  status: OverlayStatus;
  onRefresh: boolean;
}

export const IDLE: LoadState = { status: OVERLAY_STATUS.STOP, onRefresh: false };

/** A request has started: `onRefresh` true, `status` LOADING. */
export const started = <S extends LoadState>(state: S): S => ({
  ...state,
  onRefresh: true,
  status: OVERLAY_STATUS.LOADING,
});

/** A request has failed: `onRefresh` false, `status` ERROR. */
export const failed = <S extends LoadState>(state: S): S => ({
  ...state,
  onRefresh: false,
  status: OVERLAY_STATUS.ERROR,
});

/** A request has answered: the changes applied, `onRefresh` false, `status` STOP. */
export const loaded = <S extends LoadState>(state: S, changes: Partial<S>): S => ({
  ...state,
  ...changes,
  onRefresh: false,
  status: OVERLAY_STATUS.STOP,
});

/** A copy equal to the record, so that the screens that read it are drawn again. */
export const copy = <S>(state: S): S => ({ ...state });

/** The handlers of a request triple: the default start and error, and the given success. */
export function tripleHandlers<S extends LoadState>(base: string, onSuccess: Handler<S>): HandlerTable<S> {
  return { [start(base)]: started, [error(base)]: failed, [success(base)]: onSuccess };
}

/**
 * The handlers of a request triple of operation N whose success stores the answer's rows in
 * `field`, as they came or through `rowsOf`.
 */
export function listTriple<S extends LoadState, K extends keyof S, N extends ApiName>(
  base: string,
  field: K,
  rowsOf: (data: Answered<N>) => S[K],
): HandlerTable<S> {
  return tripleHandlers<S>(base, (state, action) => {
    // A success dispatched without data (the API client never sends one) stores no rows.
    const rows = payloadDataOf(action) === undefined ? [] : rowsOf(answeredOf<N>(action));
    return loaded(state, { [field]: rows } as unknown as Partial<S>);
  });
}

/** The `data` of an action's payload. */
export const payloadDataOf = (action: AppAction): unknown => action.payload?.data;

/**
 * The `data` of the success of operation N: the API client has read it into N's type before it
 * dispatched the action, so a slice takes it as it is.
 */
export const answeredOf = <N extends ApiName>(action: AppAction): Answered<N> => payloadDataOf(action) as Answered<N>;

/** The fields that were sent, as a record (an empty one when there are none). */
export const paramOf = (action: AppAction): Record<string, unknown> => {
  const param = action.payload?.param;
  return isRecord(param) ? param : {};
};

/** The error key of a failure action, as text. */
export const errorOf = (action: AppAction): string => {
  const key = action.payload?.error;
  if (typeof key === 'string') return key;
  if (key instanceof Error) return key.message;
  return key == null ? '' : String(key);
};

export { isRecord, numberOf };

/** Whether a page holding `count` rows may be followed by another: it is full (`count` >= `size`). */
export const pageIsFull = (count: number, size: unknown): boolean => count >= numberOf(size);
