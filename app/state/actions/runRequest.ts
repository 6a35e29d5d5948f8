import { RC, errorKeyOf } from '../../../protocol';
import { answerErrorKey, dataOf, isOk, post } from '../../api/client';
import { error, start, success, type ActionPayload } from '../actionTypes';
import type { AppDispatch } from '../store';

export interface RequestPlan {
  /** The action base name of the triple. */
  type: string;
  /** The catalogue path of the operation. */
  url: string;
  /** The operation's fields, in the order they are sent. */
  fields: Record<string, unknown>;
  /** Carried by the start and success actions (paged requests); absent otherwise. */
  isLoadMore?: boolean;
}

/**
 * Runs one request through the store: dispatches `<TYPE>_START`, posts the fields and, as soon as
 * the answer arrives, dispatches `<TYPE>_SUCCESS` with its `data` or `<TYPE>_ERROR` with its `data`
 * and error key. A request that gets no answer ends in `<TYPE>_ERROR` with `SYSTEM_ERROR`.
 *
 * Returns at once; the promise settles (never rejects) once the outcome has been dispatched.
 */
export function runRequest(
  dispatch: AppDispatch,
  { type, url, fields, isLoadMore }: RequestPlan,
): Promise<void> {
  const paged: ActionPayload | undefined = isLoadMore === undefined ? undefined : { isLoadMore };
  dispatch(paged ? { type: start(type), payload: paged } : { type: start(type) });

  let answered: Promise<unknown>;
  try {
    answered = post(url, fields);
  } catch (failure) {
    answered = Promise.reject(failure);
  }
  return answered
    .then(
      (answer) => {
        const data = dataOf(answer);
        if (isOk(answer)) dispatch({ type: success(type), payload: { data, ...paged } });
        else dispatch({ type: error(type), payload: { data, error: answerErrorKey(answer) } });
      },
      () => {
        dispatch({ type: error(type), payload: { error: errorKeyOf(RC.SYSTEM_ERROR) } });
      },
    )
    .catch((failure: unknown) => {
      // A screen that throws while drawing the outcome must not turn it into an unhandled rejection.
      console.warn(`${type}: handling the answer failed`, failure);
    });
}
