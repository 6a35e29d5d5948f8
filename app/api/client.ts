/**
 * The API client: the only layer that talks to the School API server. Every request is a POST
 * carrying the stored `session` and `userID` in front of the operation's own fields; every answer
 * is handed on as a result envelope (or the text the server sent when it was no JSON record).
 */
import { AUTH_LOGIN_PHONE, AUTH_VERIFY_PHONE, RC, errorKeyOf, type ResultEnvelope } from '../../protocol';
import { deleteStore, getStore } from '../platform/storage';
import { BASE_URL, EMAIL, SESSION, URL_API, USER_ID } from '../lib/constants';

/** An operation's own fields, in the order they are sent; every value travels as text. */
export type Fields = Readonly<Record<string, unknown>>;

/**
 * What a request hands back: the parsed JSON record when the body is one, else the body as
 * text. The server may answer anything, so callers judge it through `isOk`, `isSuccess`,
 * `dataOf` and `answerErrorKey`, which narrow it to a `ResultEnvelope`.
 */
export type ApiAnswer = unknown;

export type ApiAction = { type: string; payload?: Record<string, unknown> };
/** The store's dispatch, as far as the client uses it. */
export type ApiDispatch = (action: ApiAction) => unknown;

/** How long a request may take before it counts as unanswered. */
export const REQUEST_TIMEOUT_MS = 60000;

/** Fields whose values never reach the log. */
const SECRET_FIELDS = new Set(['session', 'otp', 'token', 'info', 'notiToken']);
const HIDDEN = '[hidden]';
/** The largest part of one value written to the log. */
const LOG_LIMIT = 2000;

// ---------------------------------------------------------------------------------------------
// Wire format

/** A field value as text: numbers in decimal, booleans as words, lists joined by commas. */
export function fieldText(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint')
    return String(value);
  if (Array.isArray(value)) return value.map(fieldText).join(',');
  try {
    return JSON.stringify(value) ?? '';
  } catch {
    return String(value);
  }
}

/**
 * Percent-encoding of the UTF-8 bytes of a text, leaving only ASCII letters, digits and
 * - _ . ! ~ * ' ( ) as they are; a space becomes %20. A lone surrogate (not valid text) is sent
 * as U+FFFD rather than failing the request.
 */
export function percentEncode(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    return encodeURIComponent(wellFormed(text));
  }
}

/** The text with every unpaired surrogate replaced by U+FFFD. */
function wellFormed(text: string): string {
  let out = '';
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    const high = unit >= 0xd800 && unit <= 0xdbff;
    const low = unit >= 0xdc00 && unit <= 0xdfff;
    if (high && i + 1 < text.length) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i] + text[i + 1];
        i++;
        continue;
      }
    }
    out += high || low ? '\uFFFD' : text[i];
  }
  return out;
}

/**
 * The request envelope: `session`, `userID`, then the caller's fields in their order. A caller
 * field named like an envelope field replaces that value in place.
 */
export function requestPairs(
  session: string | null,
  userID: string | null,
  fields: Fields = {},
): [string, string][] {
  const pairs: [string, string][] = [
    ['session', fieldText(session)],
    ['userID', fieldText(userID)],
  ];
  for (const [name, value] of Object.entries(fields)) {
    const text = fieldText(value);
    const own = pairs.find(([key]) => key === name);
    if (own) own[1] = text;
    else pairs.push([name, text]);
  }
  return pairs;
}

/** The form-encoded body of a list of pairs. */
export function encodeBody(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([name, value]) => `${percentEncode(name)}=${percentEncode(value)}`).join('&');
}

/** The address of a path: itself when it begins with "http", else the base followed by it. */
export function addressOf(path: string, base: string = BASE_URL): string {
  return path.startsWith('http') ? path : `${base}${path}`;
}

// ---------------------------------------------------------------------------------------------
// Answers

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** True for a parsed answer record (not a text body). */
export function isEnvelope(answer: unknown): answer is ResultEnvelope<unknown> {
  return isRecord(answer);
}

/** An answer that reports success as `returnCode` 1 or `code` 0. */
export function isOk<T = unknown>(answer: unknown): answer is ResultEnvelope<T> {
  return isEnvelope(answer) && (answer.returnCode === 1 || answer.code === 0);
}

/** An answer whose `returnCode` is 1. */
export function isSuccess<T = unknown>(answer: unknown): answer is ResultEnvelope<T> {
  return isEnvelope(answer) && answer.returnCode === 1;
}

/** The `data` of an answer; undefined for a text body. */
export function dataOf(answer: unknown): unknown {
  return isEnvelope(answer) ? answer.data : undefined;
}

/**
 * The error key of an answer: looked up from `returnCode` when present and non-zero, else from
 * `code`; empty when the table lacks the code (or the answer has neither).
 */
export function answerErrorKey(answer: unknown): string {
  if (!isEnvelope(answer)) return '';
  const { returnCode, code } = answer as { returnCode?: unknown; code?: unknown };
  const looked = returnCode !== undefined && returnCode !== null && returnCode !== 0 ? returnCode : code;
  return errorKeyOf(looked) ?? '';
}

function parseBody(text: string): ResultEnvelope | string {
  const trimmed = text.replace(/^\uFEFF/, '').trim();
  if (!trimmed.startsWith('{')) return text;
  try {
    const parsed: unknown = JSON.parse(trimmed);
    return isEnvelope(parsed) ? (parsed as ResultEnvelope) : text;
  } catch {
    return text;
  }
}

// ---------------------------------------------------------------------------------------------
// Log

function isSignInPath(path: string): boolean {
  const bare = path.split('?')[0];
  return bare.endsWith(AUTH_LOGIN_PHONE) || bare.endsWith(AUTH_VERIFY_PHONE);
}

/** How deep the log looks into a value; what lies deeper is left out rather than shown unchecked. */
const LOG_DEPTH = 8;

function redact(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (depth > LOG_DEPTH) return '[…]';
  if (Array.isArray(value)) return value.map((item) => redact(item, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_FIELDS.has(key) ? HIDDEN : redact(item, depth + 1);
  }
  return out;
}

/** A log text of a value with every secret hidden, cut to a readable length. */
export function logText(value: unknown): string {
  let text: string;
  if (typeof value === 'string') text = value;
  else {
    try {
      text = JSON.stringify(redact(value)) ?? String(value);
    } catch {
      text = String(value);
    }
  }
  return text.length > LOG_LIMIT ? `${text.slice(0, LOG_LIMIT)}… (${text.length} characters)` : text;
}

/** The log form of an answer: secrets hidden, and nothing of a sign-in answer's `data`. */
export function answerForLog(path: string, answer: unknown): string {
  if (isEnvelope(answer) && isSignInPath(path) && 'data' in answer)
    return logText({ ...answer, data: HIDDEN });
  return logText(answer);
}

function failureText(failure: unknown): string {
  if (failure instanceof Error) return `${failure.name}: ${failure.message}`;
  return logText(failure);
}

// ---------------------------------------------------------------------------------------------
// Transport

/**
 * One HTTP POST with a time-out; resolves with the status and the body text, rejects when no
 * answer arrives in time (the time-out covers reading the body too).
 */
async function send(address: string, init: RequestInit): Promise<{ status: number; text: string }> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REQUEST_TIMEOUT_MS);
  try {
    const response = await fetch(address, { ...init, method: 'POST', signal: controller.signal });
    const text = await response.text();
    return { status: response.status, text: typeof text === 'string' ? text : '' };
  } finally {
    clearTimeout(timer);
  }
}

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

type SessionEndedListener = () => void;
const sessionEndedListeners = new Set<SessionEndedListener>();

/**
 * Tells `listener` each time an answer ends the session (after the stored session is cleared);
 * the navigation returns to sign-in through it. Returns the unsubscribe call.
 */
export function onSessionEnded(listener: SessionEndedListener): () => void {
  sessionEndedListeners.add(listener);
  return () => {
    sessionEndedListeners.delete(listener);
  };
}

/** Clears the stored session, one key after the other, and announces that it ended. */
async function endSession(): Promise<void> {
  console.log('INVALID SESSION');
  await deleteStore(SESSION);
  await deleteStore(USER_ID);
  await deleteStore(EMAIL);
  for (const listener of [...sessionEndedListeners]) {
    try {
      listener();
    } catch (e) {
      console.warn('a session-ended listener failed', e);
    }
  }
}

/**
 * One form-encoded POST of an operation. Resolves with the answer for every status; an error
 * answer with `returnCode` -2 first ends the session. Rejects when no answer arrives.
 */
export async function post(path: string, fields?: Fields): Promise<ApiAnswer> {
  return (await postWithStatus(path, fields)).answer;
}

/** `post`, also handing back the HTTP status of the answer (a request limit is told by 429). */
export async function postWithStatus(path: string, fields?: Fields): Promise<{ status: number; answer: ApiAnswer }> {
  const session = await getStore(SESSION);
  const userID = await getStore(USER_ID);
  const body = encodeBody(requestPairs(session, userID, fields));

  console.log('API_REQUEST: ', BASE_URL, path, logText(fields ?? {}));
  let answer: { status: number; text: string };
  try {
    answer = await send(addressOf(path), {
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
      },
      body,
    });
  } catch (failure) {
    console.log('CATCH_API_REQUEST: ', path, failureText(failure));
    throw failure;
  }

  const result = parseBody(answer.text);
  if (isSuccessStatus(answer.status)) {
    console.log('API_RESULT: ', path, answerForLog(path, result));
    return { status: answer.status, answer: result };
  }
  console.log('CATCH_API_REQUEST: ', path, answer.status, answerForLog(path, result));
  if (isEnvelope(result) && result.returnCode === RC.INVALID_SESSION) await endSession();
  return { status: answer.status, answer: result };
}

/** The form's parts without the values of the envelope fields, for the log. */
function formForLog(formData: FormData): string {
  const form = formData as unknown as {
    entries?: () => Iterable<[string, unknown]>;
    getParts?: () => { fieldName?: string; string?: unknown; name?: string; uri?: string }[];
  };
  const parts: [string, unknown][] = [];
  try {
    if (typeof form.entries === 'function') {
      for (const [name, value] of form.entries()) parts.push([name, value]);
    } else if (typeof form.getParts === 'function') {
      for (const part of form.getParts())
        parts.push([part.fieldName ?? '', part.string ?? `[file ${part.name ?? ''}]`]);
    }
  } catch {
    return '[form]';
  }
  const shown = parts
    .filter(([name]) => name !== 'session' && name !== 'userID')
    .map(([name, value]) => [name, typeof value === 'string' ? value : '[file]']);
  return logText(Object.fromEntries(shown));
}

/**
 * One multipart POST. The stored `session` and `userID` are appended to the caller's form. The
 * base is the stored "urlApi" when one is stored. Resolves with the answer for every status
 * (no session handling here); rejects when no answer arrives.
 */
export async function form(path: string, formData: FormData): Promise<ApiAnswer> {
  const session = await getStore(SESSION);
  const userID = await getStore(USER_ID);
  const storedBase = await getStore(URL_API);
  formData.append('session', fieldText(session));
  formData.append('userID', fieldText(userID));
  // No Content-Type of our own: the platform writes "multipart/form-data" with the part boundary.
  const answer = await send(addressOf(path, storedBase || BASE_URL), {
    headers: { Accept: 'application/json' },
    body: formData,
  });
  return parseBody(answer.text);
}

/** `post` of `url` with `param`, dispatching nothing. */
export function callData({ url, param }: { url: string; param?: Fields }): Promise<ApiAnswer> {
  return post(url, param);
}

function reportDispatchFailure(type: string, failure: unknown): void {
  // A reducer or screen that throws on an outcome must not end the app or go unnoticed.
  console.error(`${type}: handling the answer failed`, failure);
}

/**
 * The operation action triple around one `post`: `<TYPE>_START` first; on success
 * `<TYPE>_SUCCESS` with `data` and `param` on a zero-delay timer (after this call has completed);
 * otherwise `<TYPE>_ERROR` with `data` and the error key before this call completes, with
 * `SYSTEM_ERROR` when no answer arrived.
 */
export async function callAPI(
  dispatch: ApiDispatch,
  { url, type, param }: { url: string; type: string; param?: Fields },
): Promise<void> {
  try {
    dispatch({ type: `${type}_START`, payload: {} });
    const answer = await post(url, param);
    console.log(`${url}:`, answerForLog(url, answer));
    if (isOk(answer)) {
      const data = answer.data;
      setTimeout(() => {
        try {
          dispatch({ type: `${type}_SUCCESS`, payload: { data, param } });
        } catch (failure) {
          reportDispatchFailure(type, failure);
        }
      }, 0);
      return;
    }
    dispatch({ type: `${type}_ERROR`, payload: { data: dataOf(answer), error: answerErrorKey(answer) } });
  } catch (failure) {
    console.log('CATCH_API_REQUEST: ', url, failureText(failure));
    try {
      dispatch({ type: `${type}_ERROR`, payload: { error: errorKeyOf(RC.SYSTEM_ERROR) } });
    } catch (again) {
      reportDispatchFailure(type, again);
    }
  }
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
    logBlock(url, type, formForLog(formData), logText(dataOf(answer)));
    outcome = isSuccess(answer)
      ? { type: `${type}_SUCCESS`, payload: { data: answer.data, param: formData } }
      : {
          type: `${type}_ERROR`,
          payload: {
            data: dataOf(answer),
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
