import { API, type FieldValue } from '../../../protocol';
import { callAPI, type ApiAction, type ApiPath } from '../../api/client';
import { USER_GET_PROFILE, USER_UPDATE_PROFILE, error, success } from '../../state/actionTypes';
import type { AppDispatch } from '../../state/store';

/** How one profile request ended: its own success, or its own failure with the error key. */
export type RequestOutcome = { ok: true } | { ok: false; error: string };

/**
 * Sends one profile operation through the store and resolves with that request's own outcome,
 * so a screen is never misled by a status change that another request of the slice caused.
 */
function tracked(
  dispatch: AppDispatch,
  url: ApiPath,
  type: string,
  param?: Readonly<Record<string, FieldValue>>,
): Promise<RequestOutcome> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (outcome: RequestOutcome) => {
      if (settled) return;
      settled = true;
      resolve(outcome);
    };
    const watching = (action: ApiAction) => {
      // The store first, so the slice holds the outcome before the caller hears of it.
      const result = dispatch(action as Parameters<AppDispatch>[0]);
      if (action.type === success(type)) settle({ ok: true });
      else if (action.type === error(type)) {
        const key = action.payload?.error;
        settle({ ok: false, error: typeof key === 'string' ? key : '' });
      }
      return result;
    };
    callAPI(watching, { url, type, param }).catch(() => settle({ ok: false, error: '' }));
  });
}

/** Loads the signed-in user's profile into the store. */
export function loadProfile(dispatch: AppDispatch): Promise<RequestOutcome> {
  return tracked(dispatch, API.USER_GET_PROFILE, USER_GET_PROFILE);
}

/** Saves the name and e-mail as typed. */
export function updateNameAndEmail(
  dispatch: AppDispatch,
  edits: { name: string; email: string },
): Promise<RequestOutcome> {
  return tracked(dispatch, API.USER_UPDATE_PROFILE, USER_UPDATE_PROFILE, { name: edits.name, email: edits.email });
}

/** The notification settings as the server keeps them: the whole record, replaced at every save. */
export interface NotificationRecord {
  enable: boolean;
  smart_notify: boolean;
  expire_time: number;
  schedule: Record<string, string>;
}

/** Saves the whole notification record. */
export function updateNotification(dispatch: AppDispatch, notification: NotificationRecord): Promise<RequestOutcome> {
  const { enable, smart_notify, expire_time, schedule } = notification;
  const appSettings = JSON.stringify({ notification: { enable, smart_notify, expire_time, schedule } });
  return tracked(dispatch, API.USER_UPDATE_PROFILE, USER_UPDATE_PROFILE, { appSettings });
}
