import { API } from '../../../protocol';
import { callAPI, callData, isSuccess, type ApiAction } from '../../api/client';
import { afterSuccessFolded } from '../../lib/PageCursor';
import { GET_CLASSES, GET_MESSAGES_SENT, GET_STUDENTS, success } from '../../state/actionTypes';
import { OVERLAY_STATUS } from '../../lib/constants';
import { messageStudentsOf, type MessageStudent } from '../../state/records';
import type { AppThunk } from '../../state/store';
import { fetchDeviceIDs } from '../classes/teacher.actions';

/** Classes and students offered per list. */
export const PICK_PAGE_SIZE = 50;

/** Sent messages asked for per page. */
export const SENT_PAGE_SIZE = 20;

/** The classes that can be written to, into `homeTeacherReducer.data`. Resolves false when it stopped or failed. */
export const loadClasses = (): AppThunk<Promise<boolean>> => async (dispatch, getState) => {
  const deviceIDs = await fetchDeviceIDs();
  if (deviceIDs === null) return false;
  await callAPI(dispatch, { url: API.GET_CLASSES, type: GET_CLASSES, param: { deviceIDs, page: 1, size: PICK_PAGE_SIZE } });
  await afterSuccessFolded();
  return getState().homeTeacherReducer.status !== OVERLAY_STATUS.ERROR;
};

/**
 * The students of a class (of every class when none is named). The slice gets the answer as
 * always; the caller gets the answer to this very request, or null when it stopped or failed.
 */
export const loadStudents =
  (classID: string | null): AppThunk<Promise<MessageStudent[] | null>> =>
  async (dispatch) => {
    const deviceIDs = await fetchDeviceIDs();
    if (deviceIDs === null) return null;
    let mine: MessageStudent[] | null = null;
    const watch = (action: ApiAction) => {
      if (action.type === success(GET_STUDENTS)) {
        mine = messageStudentsOf(action.payload?.data);
      }
      return dispatch(action);
    };
    await callAPI(watch, {
      url: API.GET_STUDENTS,
      type: GET_STUDENTS,
      param: { ...(classID ? { schoolClassID: classID } : {}), deviceIDs, page: 1, size: PICK_PAGE_SIZE },
    });
    await afterSuccessFolded();
    return mine;
  };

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
