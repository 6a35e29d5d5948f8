import { API, recordOf } from '../../protocol';
import { setSchoolTimeZone } from '../lib/schoolTime';
import { callData } from './client';
import type { ApiAnswer } from './encoding';

/**
 * The signed-in user's profile as a plain result (the answer as it came). The school's time zone
 * it names becomes the clock that the school's days and times are asked for and shown in.
 */
export async function fetchProfile(): Promise<ApiAnswer> {
  const answer = await callData({ url: API.USER_GET_PROFILE });
  setSchoolTimeZone(recordOf(recordOf(answer).data).timeZone);
  return answer;
}
