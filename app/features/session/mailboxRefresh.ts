import { API } from '../../../protocol';
import { callAPI } from '../../api/client';
import { GET_NOTIFICATIONS } from '../../state/actionTypes';
import type { AppDispatch } from '../../state/store';

import { refreshUnreadCount } from '../../state/actions/mailbox';
import { getSession } from '../../api/session';

/** The mailbox refresh period. */
export const MAILBOX_REFRESH_MS = 60000;

/** The fields of the mailbox request that start routing and its refresh send. */
export const MAILBOX_REFRESH_FIELDS = { page: 1, size: 30, keyword: '' } as const;

/** One request of the first mailbox page, into the mailbox slice, and one of the unread count for the badge. */
export function refreshMailbox(dispatch: AppDispatch): void {
  void callAPI(dispatch, {
    url: API.GET_NOTIFICATIONS,
    type: GET_NOTIFICATIONS,
    param: { ...MAILBOX_REFRESH_FIELDS },
  });
  refreshUnreadCount(dispatch);
}

let timer: ReturnType<typeof setInterval> | null = null;

/** One tick of the refresh: only while someone is signed in. */
async function refreshIfSignedIn(dispatch: AppDispatch): Promise<void> {
  // Signed out, the request could only be refused as an ended session, which would pull the
  // user off the sign-in screens back to the phone entry.
  if (await getSession()) refreshMailbox(dispatch);
}

/**
 * Starts the periodic mailbox refresh for the rest of the run. One timer serves the whole run:
 * a later start (after a new sign-in) keeps the running one instead of adding another. While
 * nobody is signed in, the ticks send nothing.
 */
export function startMailboxRefresh(dispatch: AppDispatch): void {
  if (timer !== null) return;
  timer = setInterval(() => void refreshIfSignedIn(dispatch), MAILBOX_REFRESH_MS);
}

/** Stops the refresh (tests, and a run that ends). */
export function stopMailboxRefresh(): void {
  if (timer !== null) clearInterval(timer);
  timer = null;
}
