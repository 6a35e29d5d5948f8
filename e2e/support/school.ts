// Accounts of the demo's second school and calls of the API as a signed-in page, for the tests of
// the school's teachers and families that sign in accounts no other test uses.
import type { APIRequestContext, Page } from '@playwright/test';

import { BASE_PATH } from '../../protocol';
import { expect } from '../fixtures';
import { demoAccounts, type DemoAccount } from '../helpers';

const STORE_PREFIX = 'school-gate:';
/** Teachers of a school in the demo seed (one per class). */
const TEACHERS_PER_SCHOOL = 6;

export type Envelope = { session: string; userID: string };

/** The second demo school's teachers and parents, in id order. */
export async function secondSchool(
  request: APIRequestContext,
): Promise<{ teachers: DemoAccount[]; parents: DemoAccount[] }> {
  const all = await demoAccounts(request);
  const teachers = all.filter((a) => a.role === 'teacher');
  const first = teachers[TEACHERS_PER_SCHOOL];
  if (!first) throw new Error('the e2e seed has no second school');
  const from = all.indexOf(first);
  return {
    teachers: teachers.slice(TEACHERS_PER_SCHOOL),
    parents: all.slice(from).filter((a) => a.role === 'parent'),
  };
}

/** The language the app starts in on this page. */
export async function inLanguage(page: Page, lang: 'en' | 'vi'): Promise<void> {
  await page.addInitScript(([prefix, code]) => localStorage.setItem(`${prefix}language`, code), [
    STORE_PREFIX,
    lang,
  ] as const);
}

/** The session of the signed-in page. */
export async function pageSession(page: Page): Promise<Envelope> {
  const [session, userID] = await page.evaluate(
    (prefix) => [localStorage.getItem(`${prefix}session`), localStorage.getItem(`${prefix}userID`)],
    STORE_PREFIX,
  );
  return { session: session ?? '', userID: userID ?? '' };
}

/** An operation as the session's user; expects success and answers its data. */
export async function callAs<T>(
  request: APIRequestContext,
  envelope: Envelope,
  path: string,
  fields: Record<string, string | number> = {},
): Promise<T> {
  const answer = await (
    await request.post(`${BASE_PATH}${path}`, { form: { ...envelope, ...fields } })
  ).json();
  expect(answer.returnCode, `${path} answered ${JSON.stringify(answer).slice(0, 200)}`).toBe(1);
  return answer.data as T;
}
