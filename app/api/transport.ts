/**
 * The transport: the only code that talks to the School API server. Every request is a POST
 * carrying the stored `session` and `userID` in front of the operation's own fields; every answer
 * is handed on as a result envelope (or the text the server sent when it was no JSON record).
 */
import { RC } from '../../protocol';
import { BASE_URL, EMAIL, SESSION, URL_API, USER_ID } from '../lib/constants';
import { deleteStore, getStore } from '../platform/storage';
import { isEnvelope, parseBody, type Answer } from './answers';
import { addressOf, encodeBody, fieldText, requestPairs, type Fields } from './encoding';
import { answerForLog, failureText, logText } from './log';

/** How long a request may take before it counts as unanswered. */
export const REQUEST_TIMEOUT_MS = 60000;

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
    } catch {
      // Nothing of what was thrown: its message, its name or the value itself could carry whatever the listener held.
      console.warn('a session-ended listener failed');
    }
  }
}

/**
 * One form-encoded POST of an operation. Resolves with the answer for every status; an error
 * answer with `returnCode` -2 first ends the session. Rejects when no answer arrives.
 */
export async function post(path: string, fields?: Fields): Promise<Answer> {
  return (await postWithStatus(path, fields)).answer;
}

/** `post`, also handing back the HTTP status of the answer (a request limit is told by 429). */
export async function postWithStatus(path: string, fields?: Fields): Promise<{ status: number; answer: Answer }> {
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

/**
 * One multipart POST. The stored `session` and `userID` are appended to the caller's form. The
 * base is the stored "urlApi" when one is stored. Resolves with the answer for every status
 * (no session handling here); rejects when no answer arrives.
 */
export async function form(path: string, formData: FormData): Promise<Answer> {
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
