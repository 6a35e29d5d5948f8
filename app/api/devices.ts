import { API } from '../../protocol';
import { showAlert } from '../platform/alert';
import { callData, isSuccess, type AnswerOf } from './client';

/** The text of the alert shown when the camera list cannot be had. */
export const DEVICE_LIST_FAIL = 'GET_LIST_USER_DEVICE_FAIL';

/**
 * The ids of the signed-in user's cameras joined by ";" (empty text for none). Only an answer
 * with `returnCode` 1 and a list goes on; any other answer shows the alert and gives null. No
 * answer at all gives null without a word.
 */
export async function fetchDeviceIDs(): Promise<string | null> {
  let answer: AnswerOf<typeof API.GET_LIST_USER_DEVICE>;
  try {
    answer = await callData({ url: API.GET_LIST_USER_DEVICE });
  } catch {
    return null;
  }
  if (!isSuccess(answer) || answer.data === null) {
    showAlert('', DEVICE_LIST_FAIL);
    return null;
  }
  return answer.data
    .map((device) => device.deviceID)
    .filter((id) => id !== '')
    .map(String)
    .join(';');
}
