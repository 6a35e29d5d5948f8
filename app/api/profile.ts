import { API } from '../../protocol';
import { setSchoolTimeZone } from '../lib/schoolTime';
import { isOk, type AnswerOf } from './answers';
import { callData } from './client';

/**
 * The signed-in user's profile as a plain result (the answer as it came). The school's time zone
 * it names becomes the clock that the school's days and times are asked for and shown in.
 */
export async function fetchProfile(): Promise<AnswerOf<typeof API.USER_GET_PROFILE>> {
  const answer = await callData({ url: API.USER_GET_PROFILE });
  if (isOk(answer)) setSchoolTimeZone(answer.data?.timeZone);
  return answer;
}
