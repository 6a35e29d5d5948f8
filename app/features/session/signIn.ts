import type { API } from '../../../protocol';
import { isOk, type AnswerOf } from '../../api/client';
import { fetchProfile } from '../../api/profile';
import { profileOf } from '../../state/records';
import { validatePhoneNumber } from '../../lib/utils';

import { authPhoneLogin, verifyPhone, type AuthResult } from './auth';
import { configureFirebase, type Navigator } from './pushService';
import { homeOfRole } from '../../lib/routes';

/** The shortest code worth sending to the server. */
export const MIN_CODE_LENGTH = 4;

/**
 * The outcome of a step of sign-in: done, or the translation key of the text to show; a request
 * limit also tells the seconds to wait when the server named them.
 */
export type Outcome = { ok: true } | { ok: false; errorKey: string; retryAfter?: number };

/**
 * The outcome of a code request: a code is on its way, possibly one sent earlier that can still be
 * entered while a new one must wait `waitSeconds`; or the text to show.
 */
export type CodeRequestOutcome = { ok: true; waitSeconds?: number } | { ok: false; errorKey: string; retryAfter?: number };

/** The text of a request limit (HTTP 429), whichever return code came with it. */
export const LIMIT_KEY = 'LimitExceededException';

function refused(result: AuthResult | undefined, otherwise: string): Outcome {
  if (!result?.limited) return { ok: false, errorKey: otherwise };
  return result.retryAfter ? { ok: false, errorKey: LIMIT_KEY, retryAfter: result.retryAfter } : { ok: false, errorKey: LIMIT_KEY };
}

const OK: Outcome = { ok: true };

/**
 * Asks for a one-time code for a phone number; a refused number is not sent. Asked again within
 * the minute, while the code sent before can still be entered, the user goes on to that code.
 */
export async function requestCode(phone: string): Promise<CodeRequestOutcome> {
  if (!validatePhoneNumber(phone)) return { ok: false, errorKey: 'error_phone' };
  const result = await authPhoneLogin(phone);
  if (result?.returnCode === 1) return OK;
  if (result?.limited && result.codeSent && result.retryAfter) return { ok: true, waitSeconds: result.retryAfter };
  return refused(result, 'AUTH_INVALID_OTP_CODE_ERROR');
}

/** Checks a typed code; a code that is too short is not sent. On success the session is stored. */
export async function checkCode(phone: string, code: string): Promise<Outcome> {
  if (code.length < MIN_CODE_LENGTH) return { ok: false, errorKey: 'txt_invalid_otp' };
  const result = await verifyPhone(phone, code);
  return result.returnCode === 1 ? OK : refused(result, 'txt_invalid_otp');
}

/**
 * Asks for a new code. A refusal other than a request limit has no text of its own (the screen
 * stays as it was): its `errorKey` is empty.
 */
export async function resendCode(phone: string): Promise<Outcome> {
  const result = await authPhoneLogin(phone);
  return result?.returnCode === 1 ? OK : refused(result, '');
}

/** The home route of a freshly signed-in user, from the profile's role; null without an answer. */
export async function homeAfterSignIn(navigation: Navigator): Promise<'Home' | 'HomeTeacher' | null> {
  await configureFirebase(navigation);
  let answer: AnswerOf<typeof API.USER_GET_PROFILE>;
  try {
    answer = await fetchProfile();
  } catch {
    return null;
  }
  return homeOfRole(isOk(answer) ? profileOf(answer.data)?.type : undefined);
}
