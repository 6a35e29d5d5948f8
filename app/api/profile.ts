import { API } from '../../protocol';
import { callData } from './client';
import type { ApiAnswer } from './encoding';

/** The signed-in user's profile as a plain result (the answer as it came). */
export function fetchProfile(): Promise<ApiAnswer> {
  return callData({ url: API.USER_GET_PROFILE });
}
