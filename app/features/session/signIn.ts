import { API } from '../../../protocol';
import { callData } from '../../api/client';
import { validatePhoneNumber } from '../../lib/utils';

import { authPhoneLogin, verifyPhone } from './auth';
import { configureFirebase, type Navigator } from './pushService';
import { homeOfRole } from './startRouting';

/** The shortest code worth sending to the server. */
export const MIN_CODE_LENGTH = 4;

/** The outcome of a step of sign-in: done, or the translation key of the text to show. */
export type Outcome = { ok: true } | { ok: false; errorKey: string };

const OK: Outcome = { ok: true };

/** Asks for a one-time code for a phone number; a refused number is not sent. */
export async function requestCode(phone: string): Promise<Outcome> {
  if (!validatePhoneNumber(phone)) return { ok: false, errorKey: 'error_phone' };
  const result = await authPhoneLogin(phone);
  return result?.returnCode === 1 ? OK : { ok: false, errorKey: 'AUTH_INVALID_OTP_CODE_ERROR' };
}

/** Checks a typed code; a code that is too short is not sent. On success the session is stored. */
export async function checkCode(phone: string, code: string): Promise<Outcome> {
  if (code.length < MIN_CODE_LENGTH) return { ok: false, errorKey: 'txt_invalid_otp' };
  const result = await verifyPhone(phone, code);
  return result.returnCode === 1 ? OK : { ok: false, errorKey: 'txt_invalid_otp' };
}

/** Asks for a new code; true when one was sent. */
export async function resendCode(phone: string): Promise<boolean> {
  return (await authPhoneLogin(phone))?.returnCode === 1;
}

/** The home route of a freshly signed-in user, from the profile's role; null without an answer. */
export async function homeAfterSignIn(navigation: Navigator): Promise<'Home' | 'HomeTeacher' | null> {
  await configureFirebase(navigation);
  let answer: unknown;
  try {
    answer = await callData({ url: API.USER_GET_PROFILE });
  } catch {
    return null;
  }
  const data = answer && typeof answer === 'object' ? (answer as { data?: unknown }).data : undefined;
  const type = data && typeof data === 'object' ? (data as { type?: unknown }).type : undefined;
  return homeOfRole(type);
}
