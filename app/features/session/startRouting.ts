import type { API } from '../../../protocol';
import { isEnvelope, isOk, type AnswerOf } from '../../api/answers';
import { homeOfRole } from '../../lib/routes';
import { profileOf } from '../../state/records';

/** Where start routing can send the user. */
export type StartRoute = 'Login' | 'Home' | 'HomeTeacher' | 'ErrorPage';

/** What start routing needs from the rest of the app; tests pass fakes. */
export interface StartRoutingDeps {
  /** True when a session is stored. */
  hasSession(): Promise<boolean>;
  /** Sets up push notifications; rejects when that fails. */
  setUpPush(): Promise<void>;
  /** The answer to the profile request; rejects when no answer arrives. */
  loadProfile(): Promise<AnswerOf<typeof API.USER_GET_PROFILE>>;
  /** One mailbox request (page 1). */
  refreshMailbox(): void;
  /** Starts the periodic mailbox refresh. */
  startRefresh(): void;
}

/** Return code of an answer that ended the session. */
const SESSION_ENDED = -2;

/**
 * Decides where the app goes at start. Without a session: sign-in, with no request. With one:
 * push set-up, then the profile decides the role's home. Every routed pass asks for the mailbox
 * at once (the unread badge) and starts the periodic refresh. A failed set-up, no answer or
 * an answer without a profile opens the error page; an ended session goes back to sign-in.
 */
export async function decideStartRoute(deps: StartRoutingDeps): Promise<StartRoute> {
  if (!(await deps.hasSession())) return 'Login';
  try {
    await deps.setUpPush();
  } catch (err) {
    console.log('start routing: push set-up failed', String(err));
    return 'ErrorPage';
  }
  let answer: AnswerOf<typeof API.USER_GET_PROFILE>;
  try {
    answer = await deps.loadProfile();
  } catch (err) {
    console.log('start routing: no answer to the profile request', String(err));
    return 'ErrorPage';
  }
  if (isEnvelope(answer) && answer.returnCode === SESSION_ENDED) return 'Login';
  const profile = isOk(answer) ? profileOf(answer.data) : null;
  if (!profile) return 'ErrorPage';
  // The unread badge is due at once, for every role, not only after the first refresh period.
  deps.refreshMailbox();
  deps.startRefresh();
  return homeOfRole(profile.type);
}
