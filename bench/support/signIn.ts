/*
 * Asks the API to send a code to a phone, reads that code back over HTTP and exchanges it for the
 * session and user id a caller needs. Each step depends on the one before, and a refused or empty
 * step throws at once.
 */
import { AUTH_LOGIN_PHONE, AUTH_VERIFY_PHONE, BASE_PATH } from '../../protocol';

/** Signs in through the API with the code from the development outbox. */
export async function signIn(base: string, phone: string): Promise<{ session: string; userID: string }> {
  const post = async (route: string, fields: Record<string, string>) => {
    const res = await fetch(base + BASE_PATH + route, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: new URLSearchParams(fields).toString(),
    });
    return (await res.json()) as { returnCode: number; data: Record<string, unknown> };
  };
  const asked = await post(AUTH_LOGIN_PHONE, { phone });
  if (asked.returnCode !== 1) throw new Error(`the server refused to send a code (return code ${asked.returnCode})`);
  const outbox = (await (await fetch(`${base}/dev/outbox/${phone}`)).json()) as { messages: { text: string }[] };
  // Takes a standalone run of six digits from the first message. An empty outbox becomes an empty
  // text, which cannot match, so the check below throws.
  const code = /\b(\d{6})\b/.exec(outbox.messages[0]?.text ?? '')?.[1];
  if (!code) throw new Error('no code reached the development outbox');
  const verified = await post(AUTH_VERIFY_PHONE, { phone, otp: code });
  if (verified.returnCode !== 1) throw new Error(`the code was refused (return code ${verified.returnCode})`);
  return { session: String(verified.data.session), userID: String(verified.data.userIDStr) };
}
