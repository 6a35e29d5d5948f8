import { API, type Answered } from '../../../protocol';
import { callAPI, callData, isSuccess, type ApiAction, type ApiPath } from '../../api/client';
import { gatherPages, keyBy } from '../../lib/gatherPages';
import { afterSuccessFolded } from '../../lib/PageCursor';
import { GET_CLASSES, GET_MESSAGES_SENT, GET_STUDENTS, success } from '../../state/actionTypes';
import { OVERLAY_STATUS } from '../../lib/constants';
import { classListOf, messageStudentsOf, type ClassHit, type MessageStudent } from '../../state/records';
import type { AppDispatch, AppThunk } from '../../state/store';
import { fetchDeviceIDs } from '../../api/devices';

/** Classes and students asked for per page (the server's largest); the composer gathers every page. */
export const PICK_PAGE_SIZE = 200;

/** Sent messages asked for per page. */
export const SENT_PAGE_SIZE = 20;

/** More pages than any school has: a server that ignores paging cannot keep the gathering going. */
const MAX_PAGES = 200;

const classKey = keyBy('id');
const studentKey = keyBy('personID');

/**
 * Every row of a paged list: page 1, 2, … until a page is not full (or brings nothing new).
 * `fetchPage` gives a page's rows, or null when the page failed, which fails the whole list.
 */
export async function gatherAllPages<T>(
  fetchPage: (page: number) => Promise<T[] | null>,
  keyOf: (row: T) => string | null,
): Promise<T[] | null> {
  let all: T[] = [];
  for (let page = 1; page <= MAX_PAGES; page += 1) {
    const rows = await fetchPage(page);
    if (rows === null) return null;
    const before = all.length;
    all = gatherPages(all, rows, keyOf);
      if (rows.length < PICK_PAGE_SIZE || all.length === before) break;
  }
  return all;
}

/**
 * Every row of one of the composer's lists for the user's cameras, all pages: each page a request
 * of the slice's operation `type` (the slice gets each answer as always), read from this very
 * request's answer by `read`. Null when the camera list or a page failed.
 */
async function loadEveryPage<T>(
  dispatch: AppDispatch,
  list: { url: ApiPath; type: string; fields: Record<string, string>; read: (data: any) => T[]; keyOf: (row: T) => string | null },
): Promise<T[] | null> {
  const deviceIDs = await fetchDeviceIDs();
  if (deviceIDs === null) return null;
  return gatherAllPages(async (page) => {
    let mine: T[] | null = null;
    const watch = (action: ApiAction) => {
      if (action.type === success(list.type)) mine = list.read(action.payload?.data);
      return dispatch(action);
    };
    await callAPI(watch, { url: list.url, type: list.type, param: { ...list.fields, deviceIDs, page, size: PICK_PAGE_SIZE } });
    await afterSuccessFolded();
    return mine;
  }, list.keyOf);
}

/** Every class that can be written to (all pages); null when the camera list or a page failed. */
export const loadClasses = (): AppThunk<Promise<ClassHit[] | null>> => (dispatch) =>
  loadEveryPage(dispatch, {
    url: API.GET_CLASSES,
    type: GET_CLASSES,
    fields: {},
    read: (data: Answered<'GET_CLASSES'>) => classListOf(data)?.hits ?? [],
    keyOf: classKey,
  });

/**
 * Every student of a class (of the whole school when none is named), all pages; null when the
 * camera list or a page failed.
 */
export const loadStudents =
  (classID: string | null): AppThunk<Promise<MessageStudent[] | null>> =>
  (dispatch) =>
    loadEveryPage(dispatch, {
      url: API.GET_STUDENTS,
      type: GET_STUDENTS,
      fields: classID ? { schoolClassID: classID } : {},
      read: messageStudentsOf,
      keyOf: studentKey,
    });

/** A message to whole classes or to chosen students. */
export type OutgoingMessage =
  | { title: string; content: string; toSchoolClassIDs: string }
  | { title: string; content: string; toPersonIDs: string };

/** Sends a message: 'sent' for `returnCode` 1, 'failed' for any other answer or none. */
export async function sendMessage(message: OutgoingMessage): Promise<'sent' | 'failed'> {
  try {
    const answer = await callData({ url: API.SEND_MESSAGE, param: message });
    return isSuccess(answer) ? 'sent' : 'failed';
  } catch {
    return 'failed';
  }
}

/**
 * One page of the teacher's sent messages into `notificationReducer.messagesSent`. Resolves,
 * once the answer is in the store, true unless the request ended in its error action.
 */
export const loadSentMessages =
  (page: number, keyword: string): AppThunk<Promise<boolean>> =>
  async (dispatch, getState) => {
    await callAPI(dispatch, {
      url: API.GET_MESSAGES_SENT,
      type: GET_MESSAGES_SENT,
      param: { page, size: SENT_PAGE_SIZE, keyword },
    });
    await afterSuccessFolded();
    return getState().notificationReducer.status !== OVERLAY_STATUS.ERROR;
  };
