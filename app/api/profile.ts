import { API } from '../../protocol';
import { SESSION } from '../lib/constants';
import { setSchoolTimeZone } from '../lib/schoolTime';
import { getStore } from '../platform/storage';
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

type ProfileAnswer = AnswerOf<typeof API.USER_GET_PROFILE>;

/** How long a profile asked for ahead stays good for the start screen. */
export const PROFILE_AHEAD_MS = 30_000;

let ahead: { session: string; at: number; answer: Promise<ProfileAnswer> } | null = null;

const storedSession = () => getStore(SESSION).catch(() => null);

/**
 * Asks for the profile as the app starts, for someone signed in on this device, so that its answer
 * comes while the first screens are drawn rather than after: the start screen takes it with
 * `profileAskedAhead`. Nothing is asked without a stored session.
 */
export async function askProfileAhead(now: () => number = Date.now): Promise<void> {
  const session = await storedSession();
  if (!session) return;
  const answer = fetchProfile();
  // Whoever takes it sees its failure; until then it is not an unhandled one.
  answer.catch(() => undefined);
  ahead = { session, at: now(), answer };
}

/**
 * The profile asked for ahead, taken once, while it is fresh and the session it was asked with is
 * still the stored one; otherwise a new request.
 */
export async function profileAskedAhead(now: () => number = Date.now): Promise<ProfileAnswer> {
  const taken = ahead;
  ahead = null;
  if (taken && now() - taken.at <= PROFILE_AHEAD_MS && taken.session === (await storedSession())) return taken.answer;
  return fetchProfile();
}
