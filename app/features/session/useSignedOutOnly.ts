import { useEffect, useState } from 'react';

import type { ScreenProps } from '../../lib/routes';
import { getSession } from '../../api/session';

/** What the guard needs of a sign-in screen's navigator. */
export type GuardNavigation = Pick<ScreenProps<'Login'>['navigation'], 'reset'> & {
  addListener?(event: 'focus', listener: () => void): () => void;
};

/**
 * Keeps the sign-in screens from a signed-in user: the browser's Back and Forward can bring them
 * back from the page history after sign-in. Each time the screen opens or comes into focus the
 * stored session is checked; with one, the main stack starts over at "Init", which opens the
 * home of the user's role. True once the screen may show its form (no session is stored).
 */
export function useSignedOutOnly(navigation: GuardNavigation): boolean {
  const [signedOut, setSignedOut] = useState(false);

  useEffect(() => {
    let shown = true;
    const check = () => {
      void getSession().then((signedIn) => {
        if (!shown) return;
        if (signedIn) navigation.reset({ index: 0, routes: [{ name: 'Init' }] });
        else setSignedOut(true);
      });
    };
    check();
    const unsubscribe = navigation.addListener?.('focus', check);
    return () => {
      shown = false;
      unsubscribe?.();
    };
  }, [navigation]);

  return signedOut;
}
