/** The session this device holds: whether there is one, and forgetting it at sign-out. */
import { CURRENT_PLACE, SESSION, USER_ID } from '../lib/constants';
import { deleteStore, getStore } from '../platform/storage';

/** True when a non-empty session is stored; a failed read counts as signed out. */
export async function getSession(): Promise<boolean> {
  try {
    const session = await getStore(SESSION);
    return typeof session === 'string' && session.length > 0;
  } catch {
    return false;
  }
}

/** Forgets the signed-in user on this device: the session, the user id and the chosen school. */
export async function authLogouted(): Promise<void> {
  await deleteStore(SESSION);
  await deleteStore(USER_ID);
  await deleteStore(CURRENT_PLACE);
}
