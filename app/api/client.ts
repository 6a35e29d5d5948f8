/**
 * The API client: operations run through the store (the action triple around one request) or
 * asked for as plain results. The transport, the wire format and the log are its modules.
 */
import { API, errorKeyOf, isRecord, RC, type Answered, type ApiName, type RequestOf } from '../../protocol';
import {
  answerErrorKey,
  envelopeDataOf,
  isEnvelope,
  isOk,
  isSuccess,
  nameOfPath,
  readData,
  type Answer,
  type AnswerOf,
  type ApiPath,
  type FieldsOf,
} from './answers';
import type { ApiAction, ApiDispatch, Fields } from './encoding';
import { answerForLog, failureText, formForLog, logText } from './log';
import { form, post } from './transport';

export * from './answers';
export * from './encoding';
export { answerForLog, logText } from './log';
export * from './transport';

/**
 * One operation by its catalogue name: `post` of its path with its own fields, the answer
 * handed back with its `data` read into the operation's type when it reports success.
 */
export async function callOperation<N extends ApiName>(name: N, fields?: RequestOf<N>): Promise<Answer<Answered<N>>> {
  const url = API[name];
  return readData(url, await post(url, fields)) as Answer<Answered<N>>;
}

/** `post` of `url` (a catalogue path) with `param` (that operation's fields), dispatching nothing. */
export function callData<P extends ApiPath>({ url, param }: { url: P; param?: FieldsOf<P> }): Promise<AnswerOf<P>> {
  const name = nameOfPath(url);
  const answer = name === undefined ? post(url, param) : callOperation<ApiName>(name, param as RequestOf<ApiName>);
  return answer as Promise<AnswerOf<P>>;
}

function reportDispatchFailure(type: string, failure: unknown): void {
  // A reducer or screen that throws on an outcome must not end the app or go unnoticed.
  console.warn(`${type}: handling the answer failed`, failure);
}

/** One operation run through the store. */
export interface OperationRun<P extends ApiPath = ApiPath> {
  url: P;
  /** The action base name of the triple. */
  type: string;
  param?: FieldsOf<P>;
  /**
   * Carried by the start and success actions (paged loads carry `isLoadMore`). Given, the
   * success goes out as soon as the answer arrives, with `data` and these fields; absent, it goes
   * out on a zero-delay timer after the run has completed, with `data` and `param`.
   */
  carry?: Record<string, unknown>;
}

/**
 * The one runner of the operation action triple around one `post`: `<TYPE>_START` at once, then
 * `<TYPE>_SUCCESS` with `data`, or `<TYPE>_ERROR` with `data` and the error key before the run
 * completes (`SYSTEM_ERROR` when no answer arrived). A reducer or screen that throws on an outcome
 * is reported and turns into no second outcome. The returned promise never rejects.
 */
export async function runOperation<P extends ApiPath>(
  dispatch: ApiDispatch,
  { url, type, param, carry }: OperationRun<P>,
): Promise<void> {
  const report = (failure: unknown) => reportDispatchFailure(type, failure);
  let answer: Answer;
  try {
    dispatch(carry ? (Object.keys(carry).length ? { type: `${type}_START`, payload: carry } : { type: `${type}_START` }) : { type: `${type}_START`, payload: {} });
    answer = await post(url, param);
  } catch (failure) {
    console.log('CATCH_API_REQUEST: ', url, failureText(failure));
    try {
      dispatch({ type: `${type}_ERROR`, payload: { error: errorKeyOf(RC.SYSTEM_ERROR) } });
    } catch (again) {
      report(again);
    }
    return;
  }
  try {
    if (!carry) console.log(`${url}:`, answerForLog(url, answer));
    if (!isOk(answer)) {
      dispatch({ type: `${type}_ERROR`, payload: { data: envelopeDataOf(answer), error: answerErrorKey(answer) } });
      return;
    }
    const { data } = readData(url, answer) as typeof answer;
    if (carry) {
      dispatch({ type: `${type}_SUCCESS`, payload: { data, ...carry } });
      return;
    }
    setTimeout(() => {
      try {
        dispatch({ type: `${type}_SUCCESS`, payload: { data, param } });
      } catch (failure) {
        report(failure);
      }
    }, 0);
  } catch (failure) {
    report(failure);
  }
}

/**
 * The operation action triple around one `post`: `<TYPE>_START` first; on success
 * `<TYPE>_SUCCESS` with `data` and `param` on a zero-delay timer (after this call has completed);
 * otherwise `<TYPE>_ERROR` with `data` and the error key before this call completes, with
 * `SYSTEM_ERROR` when no answer arrived.
 */
export function callAPI<P extends ApiPath>(
  dispatch: ApiDispatch,
  { url, type, param }: { url: P; type: string; param?: FieldsOf<P> },
): Promise<void> {
  return runOperation(dispatch, { url, type, param });
}

function logBlock(url: string, type: string, param: string, response: string): void {
  console.log(
    [
      '-------------->>>>> START callAPI:  <<<<<--------------',
      `URL: ${url}`,
      `TYPE: ${type}`,
      `PARAM: ${param}`,
      `RESPONSE: ${response}`,
      '-------------->>>>> END callAPI:  <<<<<--------------',
    ].join('\n'),
  );
}

/**
 * The triple around one `form`: `<TYPE>_SUCCESS` with `data` and the form when `returnCode` is 1,
 * else `<TYPE>_ERROR` with `data` and the key of `returnCode`; a failure itself as `error`.
 */
export async function callApiFile(
  dispatch: ApiDispatch,
  { url, type, formData }: { url: string; type: string; formData: FormData },
): Promise<void> {
  let outcome: ApiAction;
  try {
    dispatch({ type: `${type}_START` });
    const answer = await form(url, formData);
    logBlock(url, type, formForLog(formData), logText(envelopeDataOf(answer)));
    outcome = isSuccess(answer)
      ? { type: `${type}_SUCCESS`, payload: { data: answer.data, param: formData } }
      : {
          type: `${type}_ERROR`,
          payload: {
            data: envelopeDataOf(answer),
            error: errorKeyOf(isEnvelope(answer) ? answer.returnCode : undefined) ?? '',
          },
        };
  } catch (failure) {
    outcome = { type: `${type}_ERROR`, payload: { error: failure } };
  }
  try {
    dispatch(outcome);
  } catch (failure) {
    reportDispatchFailure(type, failure);
  }
}

const UNSAFE_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Deep merge of two answers' data: records key by key and lists element by element by
 * position, the later value winning otherwise. Neither input is changed.
 */
export function mergeData(earlier: unknown, later: unknown): unknown {
  if (later === undefined) return earlier;
  if (Array.isArray(earlier) && Array.isArray(later)) {
    const length = Math.max(earlier.length, later.length);
    return Array.from({ length }, (_, i) =>
      i < later.length ? mergeData(earlier[i], later[i]) : earlier[i],
    );
  }
  if (isRecord(earlier) && isRecord(later)) {
    const out: Record<string, unknown> = { ...earlier };
    for (const [key, value] of Object.entries(later)) {
      if (!UNSAFE_KEYS.has(key)) out[key] = mergeData(earlier[key], value);
    }
    return out;
  }
  return later;
}

/**
 * The triple around several `post`s sent at once: `<TYPE>_START`; when all have answered,
 * `<TYPE>_SUCCESS` with the merged `data` of the answers whose `returnCode` is 1 and the fields
 * of the last record, or `<TYPE>_ERROR` with an empty error when none succeeded; when a request
 * fails, `<TYPE>_ERROR` with that failure, once. Completes before the answers arrive.
 */
export function callApiMulti(
  dispatch: ApiDispatch,
  type: string,
  list: readonly { url: string; param?: Fields }[],
): Promise<void> {
  dispatch({ type: `${type}_START` });
  const pending = list.map(({ url, param }) => {
    logBlock(url, type, logText(param ?? {}), '[pending]');
    return post(url, param);
  });
  Promise.all(pending).then(
    (answers) => {
      let merged: unknown = {};
      let succeeded = false;
      for (const answer of answers) {
        if (isSuccess(answer)) {
          succeeded = true;
          merged = mergeData(merged, answer.data);
        }
      }
      const outcome: ApiAction = succeeded
        ? { type: `${type}_SUCCESS`, payload: { data: merged, param: list[list.length - 1]?.param } }
        : { type: `${type}_ERROR`, payload: { error: errorKeyOf(0) ?? '' } };
      try {
        dispatch(outcome);
      } catch (failure) {
        reportDispatchFailure(type, failure);
      }
    },
    (failure: unknown) => {
      try {
        dispatch({ type: `${type}_ERROR`, payload: { error: failure } });
      } catch (again) {
        reportDispatchFailure(type, again);
      }
    },
  );
  return Promise.resolve();
}

/**
 * A local action without a request: `<TYPE>_START`, then `type` itself with `param`; what
 * either dispatch throws goes into `<TYPE>_ERROR`.
 */
export function callAction(dispatch: ApiDispatch, { type, param }: { type: string; param?: unknown }): void {
  try {
    dispatch({ type: `${type}_START` });
    dispatch({ type, payload: { param } });
  } catch (failure) {
    try {
      dispatch({ type: `${type}_ERROR`, payload: { error: failure } });
    } catch (again) {
      reportDispatchFailure(type, again);
    }
  }
}
