import { AUTH_LOGIN_PHONE, AUTH_VERIFY_PHONE, recordOf } from '../../../protocol';
import { isEnvelope, postWithStatus } from '../../api/client';
import { SESSION, USER_ID, errorKeyOf } from '../../lib/constants';
import { setStore } from '../../platform/storage';

/** What the sign-in operations hand back of an answer. */
export interface AuthResult {
  returnCode?: number;
  /** The error key of the return code when it has one, else the answer's own message. */
  returnMessage?: string;
  data?: unknown;
  /** Set when the server refused for its request limit (HTTP 429), whatever the return code. */
  limited?: boolean;
  /** With `limited`: the seconds to wait, when the answer names them (`data.retryAfter`). */
  retryAfter?: number;
  /** With `limited`: the code sent last can still be entered (`data.codeSent`). */
  codeSent?: boolean;
}

/** The HTTP status of a request limit. */
export const TOO_MANY_REQUESTS = 429;

/** The seconds to wait that a refused answer names, when it names a positive number of them. */
function retryAfterOf(data: unknown): number | undefined {
  const seconds = recordOf(data).retryAfter;
  return typeof seconds === 'number' && Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : undefined;
}

/**
 * Reduces an answer (a result envelope, or whatever else came back) to its result record. An
 * answer with the status 429 is a request limit, whichever return code came with it.
 */
export function toAuthResult(answer: unknown, status?: number): AuthResult {
  const envelope = isEnvelope(answer) ? answer : undefined;
  const returnCode = typeof envelope?.returnCode === 'number' ? envelope.returnCode : undefined;
  if (status === TOO_MANY_REQUESTS) {
    const retryAfter = retryAfterOf(envelope?.data);
    const codeSent = recordOf(envelope?.data).codeSent === true;
    return {
      returnCode,
      returnMessage: 'LimitExceededException',
      data: envelope?.data,
      limited: true,
      ...(retryAfter ? { retryAfter } : {}),
      ...(codeSent ? { codeSent } : {}),
    };
  }
  if (!envelope) return {};
  const ownMessage = typeof envelope.returnMessage === 'string' ? envelope.returnMessage : undefined;
  return {
    returnCode,
    returnMessage: (returnCode !== undefined ? errorKeyOf(returnCode) : undefined) ?? ownMessage,
    data: envelope.data,
  };
}

/** Asks the server to text a one-time code to the phone; nothing when no answer arrives. */
export async function authPhoneLogin(phone: string): Promise<AuthResult | undefined> {
  try {
    const { status, answer } = await postWithStatus(AUTH_LOGIN_PHONE, { phone });
    return toAuthResult(answer, status);
  } catch {
    return undefined;
  }
}

/**
 * Checks the one-time code. On success the user id and then the session are stored, both
 * written before this returns. No answer gives an empty record.
 */
export async function verifyPhone(phone: string, otp: string): Promise<AuthResult> {
  let result: AuthResult;
  try {
    const { status, answer } = await postWithStatus(AUTH_VERIFY_PHONE, { phone, otp });
    result = toAuthResult(answer, status);
  } catch {
    return {};
  }
  if (result.returnCode !== 1) return result;
  const { userIDStr: userID, session } = recordOf(result.data);
  if (
    typeof session !== 'string' ||
    session === '' ||
    (typeof userID !== 'string' && typeof userID !== 'number')
  ) {
    // A success without a session cannot sign anyone in.
    return { ...result, returnCode: undefined };
  }
  await setStore(USER_ID, String(userID));
  await setStore(SESSION, session);
  return result;
}
