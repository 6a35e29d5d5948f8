import { useCallback, useEffect, useRef, useState } from 'react';
import { Toast } from '../../components/toast';

import { API } from '../../../protocol';
import { translate, type TextKey } from '../../i18n';
import { callAPI } from '../../api/client';
import {
  BASE_URL,
  CURRENT_PLACE,
  DEV_URL,
  OVERLAY_STATUS,
  SESSION,
  TOKEN,
  URL_API,
} from '../../lib/constants';
import { deleteStore, getStore, setStore } from '../../platform/storage';
import { authLogouted } from '../../api/session';
import { resetToStart } from '../../lib/resetToStart';
import { RESET_DATA_HOME, USER_LOGOUT } from '../../state/actionTypes';
import type { AppDispatch } from '../../state/store';

/** The toast text of a failed sign-out that came without an error key. */
export const SIGN_OUT_FAILED_KEY = 'txt_log_out_failed' satisfies TextKey;

/** What a change of the profile slice's status means for a sign-out. */
export type SignOutStep = 'finish' | 'fail' | 'none';

/** Only a sign-out under way reacts: idle finishes it, a failure ends it with a message. */
export function signOutStep(signingOut: boolean, status: number): SignOutStep {
  if (!signingOut) return 'none';
  if (status === OVERLAY_STATUS.STOP) return 'finish';
  if (status === OVERLAY_STATUS.ERROR) return 'fail';
  return 'none';
}

/** The toast text of a failed sign-out: the error key as it stands, or the fixed text. */
export function signOutErrorText(error: unknown): string {
  return typeof error === 'string' && error !== '' ? error : translate(SIGN_OUT_FAILED_KEY);
}

async function storedToken(): Promise<string | null> {
  try {
    return await getStore(TOKEN);
  } catch {
    return null;
  }
}

/** Tells the server that this device signs out, sending its push token. */
export async function sendLogout(dispatch: AppDispatch): Promise<void> {
  const token = await storedToken();
  await callAPI(dispatch, { url: API.USER_LOGOUT, type: USER_LOGOUT, param: { token } });
}

/** The base address a server switch moves to from the one stored. */
export function nextBaseUrl(stored: string | null): string {
  if (stored === BASE_URL) return DEV_URL;
  return stored ? BASE_URL : DEV_URL;
}

/** Switches between the production and development servers, signing out on the way. */
export async function switchServer(dispatch: AppDispatch): Promise<void> {
  void sendLogout(dispatch);
  const stored = await getStore(URL_API);
  await deleteStore(SESSION);
  await deleteStore(CURRENT_PLACE);
  await deleteStore(URL_API);
  await setStore(URL_API, nextBaseUrl(stored));
  console.log('urlApi', await getStore(URL_API));
}

/** Ends the session on this device once the server has agreed. */
export async function finishSignOut(dispatch: AppDispatch): Promise<void> {
  dispatch({ type: RESET_DATA_HOME });
  await authLogouted();
  resetToStart();
}

/**
 * The sign-out of the settings menu. `signOut` (and `serverSwitch`) send the logout; every
 * later change of the profile slice's status is then examined: idle completes the sign-out
 * (whichever operation of the slice caused it), a failure shows the error and keeps the user in.
 */
export function useSignOut(dispatch: AppDispatch, status: number, error: string) {
  const [signingOut, setSigningOut] = useState(false);
  const signingOutRef = useRef(false);

  const mark = (value: boolean) => {
    signingOutRef.current = value;
    setSigningOut(value);
  };

  useEffect(() => {
    const step = signOutStep(signingOutRef.current, status);
    if (step === 'finish') {
      mark(false);
      finishSignOut(dispatch).catch((err: unknown) => console.log('sign-out failed', String(err)));
    } else if (step === 'fail') {
      mark(false);
      Toast.show({ type: 'error', text2: signOutErrorText(error), position: 'bottom' });
    }
  }, [status, error, dispatch]);

  const signOut = useCallback(() => {
    mark(true);
    void sendLogout(dispatch);
  }, [dispatch]);

  const serverSwitch = useCallback(() => {
    mark(true);
    switchServer(dispatch).catch((err: unknown) => console.log('server switch failed', String(err)));
  }, [dispatch]);

  return { signingOut, signOut, serverSwitch };
}
