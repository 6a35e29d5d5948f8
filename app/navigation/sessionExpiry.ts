import { onSessionEnded } from '../api/client';
import { navigationRef } from '../lib/navigationRef';

/**
 * An answer that ends the session opens "Login", once the navigation tree is attached (before
 * that, the start route finds no session anyway). Returns the unsubscribe call.
 */
export function followSessionEnd(): () => void {
  return onSessionEnded(() => {
    if (navigationRef.isReady()) navigationRef.navigate('Login');
  });
}
