/*
 * Walks through the life of a login in the browser: asking for a code and entering it, reloading,
 * signing out, a session ended on the server, a start that fails, the language and role screens,
 * and an alert for a new message. Tests that go through the phone screen read the code back from
 * the server's outbox; others sign in through the API alone and use the session it returns. What
 * the app remembers is checked in localStorage, under one shared key prefix. Some tests answer
 * chosen requests themselves to bring about states the server would not give on demand.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { codeSentTo, outbox, saveScreenshot, signIn, type DemoAccount } from './helpers';
import { PEOPLE, demoAccount } from './support/people';

const API = '/v3/school';

/**
 * Each test signs in its own demo accounts: the server sends one code a minute per phone, and
 * the suite runs in parallel.
 */
const PARENT = PEOPLE.session.parents;
const TEACHER = PEOPLE.session.teachers;
const STORE_PREFIX = 'school-gate:';

/** The one text field on screen (screens further back in a stack stay in the page). */
const textbox = (page: Page) => page.getByRole('textbox').filter({ visible: true }).first();
/**
 * Names are patterns, so one call can accept the label in either language.
 */
const button = (page: Page, name: RegExp) => page.getByRole('button', { name }).filter({ visible: true }).first();
const visibleText = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true }).first();

/** Starts the app in English (the stored language choice). */
async function inEnglish(page: Page) {
  // The script runs on every load, so it writes only when no language is stored; otherwise a
  // reload would undo a choice made in the app.
  await page.addInitScript((prefix) => {
    if (!localStorage.getItem(`${prefix}language`)) localStorage.setItem(`${prefix}language`, 'en');
  }, STORE_PREFIX);
}

/**
 * Reads the storage of the page now open, so the app must be loaded first. A key that was never
 * written or has been removed gives null. It reads once and does not wait, so callers first wait
 * for a visible sign that the app has finished.
 */
async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(k), STORE_PREFIX + key);
}

/** Asks for a code through the phone screen and waits for the code screen. */
async function toCodeScreen(page: Page, phone: string): Promise<number> {
  await page.goto('/');
  await textbox(page).fill(phone);
  // Taken just before the click, so that a search for codes sent since then leaves out older ones
  // for the same phone.
  const since = Date.now();
  await button(page, /register|đăng ký/i).click();
  await expect(visibleText(page, /enter otp|xác nhận otp/i)).toBeVisible();
  return since;
}

/** Signs in through the API (as another device) and returns the envelope fields to send. */
async function apiSession(request: APIRequestContext, account: DemoAccount) {
  // Asks for a code, reads it from the outbox and trades it for a session, without touching the
  // page. It uses up the phone's one code for that minute, so the same account can't also sign in
  // through the screen straight away.
  const since = Date.now();
  const asked = await request.post(`${API}/auth/loginPhone`, { form: { phone: account.phone } });
  expect((await asked.json()).returnCode).toBe(1);
  const otp = await codeSentTo(request, account.phone, since);
  const verified = await (await request.post(`${API}/auth/verifyPhone`, { form: { phone: account.phone, otp } })).json();
  expect(verified.returnCode).toBe(1);
  // Made into strings because they go into form fields and localStorage, which hold text.
  return { session: String(verified.data.session), userID: String(verified.data.userIDStr) };
}

test.describe('sign-in', () => {
  // A refused code or number is an error answer, which the browser reports by itself.
  test.use({ allowedConsoleErrors: [/status of 4\d\d/] });

  test('a parent and a teacher each land on their own tab set, in both languages', async ({ page, request }) => {
    const parent = await demoAccount(request, PARENT.land);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await saveScreenshot(page, 'session-login-vi');
    const since = await toCodeScreen(page, parent.phone);
    await saveScreenshot(page, 'session-code-vi');
    await textbox(page).fill(await codeSentTo(request, parent.phone, since));
    await button(page, /xác thực/i).click();
    await expect(page).toHaveURL(/\/parent(\/|$)/);
    await expect(page.getByRole('tab').filter({ hasText: 'Trang chủ' }).first()).toBeVisible();
    await saveScreenshot(page, 'session-parent-home-vi');

    const teacher = await demoAccount(request, TEACHER.land);
    // Drops the parent's session, so the next load opens sign-in, and any stored language, which
    // `inEnglish` would otherwise leave in place.
    await page.evaluate(() => localStorage.clear());
    await inEnglish(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await saveScreenshot(page, 'session-login-en');
    await signIn(page, request, teacher);
    await expect(page.getByRole('tab').filter({ hasText: 'Home' }).first()).toBeVisible();
    await saveScreenshot(page, 'session-teacher-home-en');
  });

  test('an invalid phone number shows its error and sends nothing', async ({ page, request }) => {
    await inEnglish(page);
    await page.goto('/');
    await textbox(page).fill('12345');
    await button(page, /register/i).click();
    await expect(visibleText(page, 'Invalid phone number')).toBeVisible();
    // Checked after the error is on screen, when the press has been dealt with.
    expect(await outbox(request, '12345')).toEqual([]);
    await saveScreenshot(page, 'session-login-invalid-phone-en');
    // Typing again clears the error.
    await textbox(page).fill('123456');
    // `toHaveCount(0)` keeps looking until the text is gone, so the error may take a moment to
    // disappear.
    await expect(page.getByText('Invalid phone number')).toHaveCount(0);
  });

  test('a wrong code and a short code both show "Invalid OTP code"', async ({ page, request }) => {
    const parent = await demoAccount(request, PARENT.wrongCode);
    await inEnglish(page);
    await toCodeScreen(page, parent.phone);
    await saveScreenshot(page, 'session-code-en');

    await textbox(page).fill('123');
    await button(page, /confirm/i).click();
    await expect(visibleText(page, 'Invalid OTP code')).toBeVisible();
    await saveScreenshot(page, 'session-code-invalid-en');

    await textbox(page).fill('000000');
    // The first error has to go before the second press; if it stayed, the next check for the same
    // text would pass without a new answer.
    await expect(page.getByText('Invalid OTP code')).toHaveCount(0);
    await expect(button(page, /confirm/i)).toBeEnabled();
    await button(page, /confirm/i).click();
    await expect(visibleText(page, 'Invalid OTP code')).toBeVisible();
    // The refusal leaves the user on the code screen, free to try again.
    await expect(page).toHaveURL(/\/login\/code/);
  });

  test('the count-down reaches "Resend OTP", and a resend empties the field and counts again', async ({ page, request }) => {
    const parent = await demoAccount(request, PARENT.countDown);
    // Installed before the app loads, so the app's timers run on the clock the test moves. The
    // server's own clock is not affected.
    await page.clock.install();
    await inEnglish(page);
    await toCodeScreen(page, parent.phone);
    await expect(visibleText(page, /Resend code 00:59/)).toBeVisible();
    await page.clock.runFor(30_000);
    // Thirty seconds off 00:59 leaves about 00:29. The pattern takes 00:20 to 00:29, because the
    // clock also ticks on while the test works.
    await expect(visibleText(page, /Resend code 00:2\d/)).toBeVisible();
    await page.clock.runFor(30_000);
    await expect(visibleText(page, 'Resend OTP')).toBeVisible();
    await saveScreenshot(page, 'session-code-resend-en');

    // The server allows one code a minute of its own time; the app's minute passed on its clock.
    // Its refusal (429) says to wait, and the count-down runs for the wait it names.
    await textbox(page).fill('4242');
    await visibleText(page, 'Resend OTP').click();
    await expect(visibleText(page, 'Too many attempts, please try again later.')).toBeVisible();
    // The wait named by the server depends on how much real time has passed since the first code,
    // so any value under a minute is accepted.
    await expect(visibleText(page, /Resend code 00:[0-5]\d/)).toBeVisible();
    // A refused resend keeps what was typed; only a resend that succeeds empties the field, as
    // checked further down.
    await expect(textbox(page)).toHaveValue('4242');
    // The longest count-down accepted above is 59 seconds, so 61 is enough to run it out.
    await page.clock.runFor(61_000);
    await expect(visibleText(page, 'Resend OTP')).toBeVisible();

    // The real minute may not be over yet, so the server could refuse again. The test gives the
    // success answer itself, and no new code is sent.
    await page.route('**/v3/school/auth/loginPhone', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ returnCode: 1 }) }),
    );
    await visibleText(page, 'Resend OTP').click();
    await expect(textbox(page)).toHaveValue('');
    await expect(visibleText(page, /Resend code 00:59/)).toBeVisible();
  });
});

test.describe('session', () => {
  test('a reload keeps the user signed in', async ({ page, request }) => {
    const parent = await demoAccount(request, PARENT.reload);
    await signIn(page, request, parent);
    // Loads the app from scratch, so that only what is in storage can keep the user in.
    await page.reload();
    await expect(page).toHaveURL(/\/parent(\/|$)/);
    await expect(page.getByRole('tab').filter({ hasText: 'Trang chủ' }).first()).toBeVisible();
  });

  test('sign-out asks first, returns to sign-in and forgets only the session, the user and the school', async ({ page, request }) => {
    const parent = await demoAccount(request, PARENT.signOut);
    await signIn(page, request, parent);
    // Written by hand so that its removal can be seen: had it never been there, the null check
    // after sign-out would prove nothing.
    await page.evaluate((prefix) => localStorage.setItem(`${prefix}CURRENT_PLACE`, '{"id":1}'), STORE_PREFIX);
    await page.getByRole('tab').filter({ hasText: 'Tài khoản' }).first().click();
    await expect(visibleText(page, parent.name)).toBeVisible();
    await saveScreenshot(page, 'session-setting-vi');

    await visibleText(page, 'Đăng xuất').click();
    await expect(page.getByText('Bạn muốn đăng xuất?')).toBeVisible();
    // Waits until the dialog is fully opaque, so the picture doesn't catch it half faded in.
    await expect(page.getByTestId('modal-confirm')).toHaveCSS('opacity', '1');
    await saveScreenshot(page, 'session-logout-confirm-vi');
    await page.getByRole('button', { name: 'HỦY' }).click();
    await expect(page.getByText('Bạn muốn đăng xuất?')).toHaveCount(0);
    // Cancelling must leave the session in place.
    expect(await stored(page, 'session')).not.toBeNull();

    await visibleText(page, 'Đăng xuất').click();
    await page.getByRole('button', { name: 'ĐỒNG Ý' }).click();
    // Reaching sign-in comes first because the storage reads that follow do not wait.
    await expect(page).toHaveURL(/\/login$/);
    expect(await stored(page, 'session')).toBeNull();
    expect(await stored(page, 'userID')).toBeNull();
    expect(await stored(page, 'CURRENT_PLACE')).toBeNull();
    // The push token outlives the sign-out, unlike the three keys above.
    expect(await stored(page, 'token')).not.toBeNull();
    // The phone field is there for the next user.
    await expect(textbox(page)).toBeVisible();
  });
});

test.describe('ended session', () => {
  // The server answers an ended session with 401, which the browser reports by itself.
  test.use({ allowedConsoleErrors: [/status of 401/] });

  test('a session ended on the server brings the user back to sign-in on the next request', async ({ page, request }) => {
    const parent = await demoAccount(request, PARENT.ended);
    await signIn(page, request, parent);
    const session = await stored(page, 'session');
    const userID = await stored(page, 'userID');
    // Sent outside the page, so the app isn't told: its storage still holds the session that the
    // server has just ended.
    const ended = await request.post(`${API}/user/logout`, { form: { session: session ?? '', userID: userID ?? '', token: 'null' } });
    expect((await ended.json()).returnCode).toBe(1);

    // Opening this tab makes the app send a request with the dead session; the 401 it gets back
    // must lead to sign-in and clear the stored keys.
    await page.getByRole('tab').filter({ hasText: 'Tài khoản' }).first().click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await stored(page, 'session')).toBeNull();
    expect(await stored(page, 'userID')).toBeNull();
  });
});

test.describe('start with bad answers', () => {
  test.use({ allowedConsoleErrors: [/status of 5\d\d/] });

  /** The session of a sign-in made earlier, as it is left in storage. */
  async function withStoredSession(page: Page, request: APIRequestContext, account: DemoAccount, language: 'vi' | 'en') {
    // A real session is needed here: requests the test does not answer itself still go to the
    // server.
    const { session, userID } = await apiSession(request, account);
    // The values are written before the app's scripts run, so its first look at storage finds a
    // signed-in user. They are written again on each later load.
    await page.addInitScript(
      ({ prefix, values }) => {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(`${prefix}${key}`, value);
      },
      { prefix: STORE_PREFIX, values: { session, userID, language } },
    );
  }

  // The index picks the account: 0 for Vietnamese, 1 for English, so that tests running side by
  // side never ask for a code for the same phone.
  for (const [i, language] of (['vi', 'en'] as const).entries()) {
    test(`an error page instead of the profile opens the error page, whose retry starts over (${language})`, async ({ page, request }) => {
      await withStoredSession(page, request, await demoAccount(request, PARENT.retry[i]), language);
      // A gateway's HTML page in place of JSON: both the status and the body are not what the app
      // expects.
      await page.route('**/v3/school/user/getProfile', (route) =>
        route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>Bad gateway</body></html>' }),
      );
      // Answered with success so that the profile is the only one of these two calls to fail.
      await page.route('**/v3/school/user/setClientInfo', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '{"returnCode":1}' }),
      );
      await page.goto('/');
      await expect(page).toHaveURL(/\/error$/);
      const retry = button(page, language === 'en' ? /TRY AGAIN/ : /THỬ LẠI/);
      await expect(retry).toBeVisible();
      await saveScreenshot(page, `session-error-page-${language}`);

      // Once the profile answers (here without a role), the retry goes back through start routing
      // to the parent home, asking for the mailbox at once.
      await page.unroute('**/v3/school/user/getProfile');
      // Takes the place of the failing answer before the retry is pressed. The profile has a name
      // but no role, and the app must still choose the parent home.
      await page.route('**/v3/school/user/getProfile', (route) =>
        route.fulfill({ status: 200, contentType: 'application/json', body: '{"returnCode":1,"data":{"name":"An"}}' }),
      );
      // Listening starts before the press, since the request may go out as soon as the home opens.
      const mailbox = page.waitForRequest('**/v3/school/message/getListSchoolMessage');
      await retry.click();
      await expect(page).toHaveURL(/\/parent(\/|$)/, { timeout: 15_000 });
      // The body is form-encoded, so it is parsed as a query string; a request without a body
      // gives null here and fails the check.
      expect(new URLSearchParams((await mailbox).postData() ?? '').get('size')).toBe('30');
    });
  }
});

test.describe('settings', () => {
  test('switching to English changes the shown screen and the tab bar, and is kept', async ({ page, request }) => {
    const teacher = await demoAccount(request, TEACHER.language);
    await signIn(page, request, teacher);
    await page.getByRole('tab').filter({ hasText: 'Tài khoản' }).first().click();
    await visibleText(page, 'Ngôn ngữ').click();
    await expect(page).toHaveURL(/\/account\/languages/);
    await saveScreenshot(page, 'session-languages-vi');

    // No reload follows: the open screen and the tab labels must change by themselves.
    await page.getByTestId('language-en').filter({ visible: true }).click();
    await expect(visibleText(page, 'Language')).toBeVisible();
    await expect(page.getByRole('tab').filter({ hasText: 'Account' }).first()).toBeVisible();
    await expect(page.getByRole('tab').filter({ hasText: 'Mailbox' }).first()).toBeVisible();
    expect(await stored(page, 'language')).toBe('en');
    await saveScreenshot(page, 'session-languages-en');

    // Going back shows that the earlier screen, first drawn in Vietnamese, is in English too.
    await page.goBack();
    await expect(visibleText(page, 'Log out')).toBeVisible();
    await expect(visibleText(page, 'English')).toBeVisible();
    await saveScreenshot(page, 'session-setting-en');

    await visibleText(page, 'Privacy policy').click();
    await expect(page).toHaveURL(/\/account\/page/);
    await expect(page.locator('iframe')).toHaveAttribute('src', /\/content\/baomat\.html$/);
    await saveScreenshot(page, 'session-policy-en');
  });
});

test.describe('role page', () => {
  test('ticks the role given in its address, in both languages', async ({ page, request }) => {
    await signIn(page, request, await demoAccount(request, PARENT.role));
    // One sign-in serves both rounds, as a second code for this phone would be refused within the
    // minute.
    for (const language of ['vi', 'en'] as const) {
      // Writing to storage changes nothing on the open page; the `goto` after it loads the app
      // anew with the new language.
      if (language === 'en') await page.evaluate((prefix) => localStorage.setItem(`${prefix}language`, 'en'), STORE_PREFIX);
      await page.goto('/parent/account/role?type=2');
      // Looks for the tick inside one row, so a tick on the other role can't be mistaken for it.
      const tick = (row: string) => page.getByTestId(row).filter({ visible: true }).getByTestId('item-setting-check');
      await expect(tick('role-parent')).toBeVisible();
      await expect(tick('role-teacher')).toHaveCount(0);
      await expect(visibleText(page, language === 'en' ? 'Log in with role' : /vai trò/i)).toBeVisible();
      await saveScreenshot(page, `session-role-${language}`);
    }
  });
});

test.describe('push', () => {
  test('a message sent to the parent while the app is open arrives as an alert through the relay', async ({ page, request }) => {
    const parent = await demoAccount(request, PARENT.push);
    const teacher = await demoAccount(request, TEACHER.push);
    const alerts: string[] = [];
    // An open dialog blocks the page, and once there is a listener Playwright no longer closes
    // dialogs itself, so each one is accepted here after its text is kept.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await signIn(page, request, parent);
    // The token arrives some time after sign-in, so it is waited for before the message goes out.
    await expect.poll(() => stored(page, 'token')).not.toBeNull();

    // The parent's children, to address the message.
    const parentEnvelope = { session: (await stored(page, 'session')) ?? '', userID: (await stored(page, 'userID')) ?? '' };
    const members = await (
      await request.post(`${API}/person/getListUserPersonAllPlace`, { form: { ...parentEnvelope, size: '30', page: '1' } })
    ).json();
    const child = members.data[0];

    // The teacher signs in through the API, so the page stays the parent's, open and ready to
    // receive.
    const asTeacher = await apiSession(request, teacher);
    // The time makes the title unique, so an alert about an earlier message can't satisfy the last
    // check.
    const title = `Họp phụ huynh ${Date.now()}`;
    const sent = await (
      await request.post(`${API}/message/sendSchoolMessage`, {
        form: { ...asTeacher, title, content: 'Thứ Bảy lúc 8 giờ', toPersonIDs: String(child.studentID ?? child.personID) },
      })
    ).json();
    expect(sent.returnCode).toBe(1);

    // Delivery takes its own time, so the collected texts are checked repeatedly for up to 15
    // seconds. They are joined, so other alerts before or after do no harm.
    await expect.poll(() => alerts.join('\n'), { timeout: 15_000 }).toContain(title);
  });
});
