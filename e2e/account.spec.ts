/*
 * Checks the account screens in both languages: editing the profile, and the notification hours
 * per weekday. The helpers at the top read the app's localStorage for the session, catch the form
 * each profile update posts, and compute times on the school's clock. The notification test
 * compares the whole record sent after each change with the expected one, reopens the screen to
 * see what was kept, and finally posts camera check-ins to see which of them is pushed. Its steps
 * build on each other, since the window left by one is the starting point of the next.
 */
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';

import { expect, test } from './fixtures';
import { postCameraCheckin, saveScreenshot, signIn } from './helpers';
import { PEOPLE, demoAccount } from './support/people';

const API = '/v3/school';
/**
 * Prefix of the app's localStorage keys: the language is written under it, and the token, session
 * and user ID are read back.
 */
const STORE_PREFIX = 'school-gate:';
const UPDATE_PATH = '/user/updateProfile';

/** Demo parents of these tests (one code per phone per minute: each test signs in its own). */
const PARENTS = PEOPLE.account.parents;

type Lang = 'en' | 'vi';

const TEXT = {
  en: {
    account: 'Account',
    setupNotify: 'Setup notifications',
    personalInfo: 'Personal information',
    save: 'Save',
    continue: 'CONTINUE',
    update: 'UPDATE',
    days: ['Mon', 'Tue', 'Wed', 'Thu', 'Fri'],
    // The piece of the push text that carries the check-in time, such as "at 08:30"; the test
    // tells its two check-ins apart by it.
    checkinAt: (hhmm: string) => `at ${hhmm}`,
    blankName: 'The name must not be empty',
    badEmail: 'Invalid email address',
    saved: 'Profile updated',
  },
  vi: {
    account: 'Tài khoản',
    setupNotify: 'Thiết lập nhận thông báo',
    personalInfo: 'Thông tin cá nhân',
    save: 'Lưu',
    continue: 'TIẾP TỤC',
    update: 'CẬP NHẬT',
    days: ['T2', 'T3', 'T4', 'T5', 'T6'],
    checkinAt: (hhmm: string) => `lúc ${hhmm}`,
    blankName: 'Họ tên không được để trống',
    badEmail: 'Email không hợp lệ',
    saved: 'Cập nhật thông tin thành công',
  },
} as const;

async function inLanguage(page: Page, lang: Lang) {
  // The script runs in the page before the app's own code on every load, so it has to be
  // registered before signing in. The prefix and language go in as an argument because the
  // function cannot see this module's constants there.
  await page.addInitScript(
    ([prefix, code]) => {
      localStorage.setItem(`${prefix}language`, code);
    },
    [STORE_PREFIX, lang] as const,
  );
}

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true }).first();
/**
 * A string must match the whole text, while a regular expression may match part of it.
 */
const visibleText = (page: Page, text: string | RegExp) => page.getByText(text, { exact: typeof text === 'string' }).filter({ visible: true }).first();

async function openAccountTab(page: Page, lang: Lang) {
  await page.getByRole('tab').filter({ hasText: TEXT[lang].account }).first().click();
  await expect(visible(page, 'screen-Setting')).toBeVisible();
}

/** Takes the screenshot at 390 and at 320 points wide. */
async function screenshots(page: Page, name: string) {
  await saveScreenshot(page, name);
  // The size is null when the page has no fixed viewport; the page then stays at 320 points after
  // the second picture.
  const size = page.viewportSize();
  await page.setViewportSize({ width: 320, height: 640 });
  await saveScreenshot(page, `${name}-320`);
  if (size) await page.setViewportSize(size);
}

/** The notification record that one profile update sent. */
function sentNotification(request: Request): unknown {
  // The update is a URL-encoded form whose appSettings field holds JSON. With no body or no such
  // field the result is undefined, which fails the comparison in the caller instead of throwing
  // here.
  const form = new URLSearchParams(request.postData() ?? '');
  return (JSON.parse(form.get('appSettings') ?? '{}') as { notification?: unknown }).notification;
}

/** Runs `act` and returns the notification record of the profile update it sends, once answered. */
async function updateOf(page: Page, act: () => Promise<unknown>): Promise<unknown> {
  // The wait is set up before the action so that a fast answer is not lost. The record is then
  // taken from the request belonging to that answer, not from any other update.
  const answered = page.waitForResponse((r) => r.url().includes(UPDATE_PATH));
  await act();
  const response = await answered;
  expect(((await response.json()) as { returnCode: number }).returnCode).toBe(1);
  return sentNotification(response.request());
}

/** Sets the time wheel to "HH:mm" from the keyboard: Home goes to 00, each arrow up one further. */
async function turnWheel(sheet: Locator, hhmm: string) {
  // "07:00" becomes 7 and 0: seven presses on the hours wheel and none on the minutes. Going Home
  // first makes the result independent of where each wheel stood.
  const [hours, minutes] = hhmm.split(':').map(Number);
  for (const [column, steps] of [['time-wheel-hours', hours], ['time-wheel-minutes', minutes]] as const) {
    const wheel = sheet.getByTestId(column);
    await wheel.focus();
    await wheel.press('Home');
    for (let i = 0; i < steps; i++) await wheel.press('ArrowUp');
  }
}

/**
 * Builds the schedule as the server receives it: days "2" and "3" with "07:00-08:00" give one
 * entry for each day, both holding that window.
 */
const range = (days: string[], window: string) => Object.fromEntries(days.map((d) => [d, window]));

/** Milliseconds of a day at a time of the school's clock (+07:00), `daysBack` days before today. */
function schoolTime(hhmm: string, daysBack = 0): number {
  // Today is the date at +07:00, not the date of the machine running the tests, which may still be
  // on the day before.
  const today = new Date(Date.now() + 7 * 3_600_000).toISOString().slice(0, 10);
  return Date.parse(`${today}T${hhmm}:00+07:00`) - daysBack * 86_400_000;
}

/** The Monday of last week, at a time of the school's clock. */
function lastMonday(hhmm: string): number {
  const weekday = new Date(Date.now() + 7 * 3_600_000).getUTCDay(); // 0 Sunday
  // Counts the days since this week's Monday and adds a week. On a Wednesday (3) that is 2 + 7 = 9
  // days back, on a Sunday (0) 6 + 7 = 13, on a Monday 7. The result is at least seven days back,
  // so the check-in never lies in the future.
  return schoolTime(hhmm, ((weekday + 6) % 7) + 7);
}

async function envelopeOf(page: Page) {
  // Reads the session the app stored at sign-in, so the page must be signed in first; a missing
  // key becomes an empty string.
  return page.evaluate(
    (prefix) => ({ session: localStorage.getItem(`${prefix}session`) ?? '', userID: localStorage.getItem(`${prefix}userID`) ?? '' }),
    STORE_PREFIX,
  );
}

async function childrenOf(page: Page, request: APIRequestContext) {
  const res = await request.post(`${API}/person/getListUserPersonAllPlace`, { form: { ...(await envelopeOf(page)), size: '30', page: '1' } });
  return ((await res.json()) as { data: { studentID: number; placeID: number }[] }).data;
}

test.describe('profile', () => {
  for (const lang of ['en', 'vi'] as const) {
    test(`a new name shows on the menu card; a blank one is refused (${lang})`, async ({ page, request }) => {
      await inLanguage(page, lang);
      await signIn(page, request, await demoAccount(request, PARENTS.profile[lang]));
      await openAccountTab(page, lang);
      await visible(page, 'setting-profile-card').click();
      await expect(page).toHaveURL(/\/profile$/);
      const screen = visible(page, 'screen-Profile');
      await expect(screen.getByText(TEXT[lang].personalInfo)).toBeVisible();
      const name = screen.getByRole('textbox', { name: lang === 'en' ? 'User name' : 'Họ tên' });
      // Waits until the account's name has been loaded into the field before anything is typed
      // over it.
      await expect(name).not.toHaveValue('');
      await expect(screen.getByRole('textbox', { name: lang === 'en' ? 'Phone number' : 'Số điện thoại' })).not.toBeEditable();
      await screenshots(page, `account-profile-${lang}`);

      // The keyboard walks the screen shown and the tab bar only: never into the hidden Home,
      // Mailbox or menu behind it, whose fields would take what is typed.
      const reached: string[] = [];
      for (let i = 0; i < 30; i += 1) {
        await page.keyboard.press('Tab');
        reached.push(
          await page.evaluate(() => {
            const el = document.activeElement as HTMLElement | null;
            // Focus on the body means that no control has it, for example once Tab has run past
            // the last one, so this counts as shown.
            if (!el || el === document.body) return 'shown';
            const box = el.getBoundingClientRect();
            // Asks which element is on top at the centre of the focused one. A control covered by
            // another screen gets a stranger back, and one outside the viewport gets null.
            const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
            // Containment is accepted both ways, because the centre may fall on a label inside the
            // control or on a wrapper around it.
            const shown = box.width > 0 && box.height > 0 && !!top && (el === top || el.contains(top) || top.contains(el));
            return shown ? 'shown' : `hidden ${el.tagName} ${el.getAttribute('aria-label') ?? el.getAttribute('placeholder') ?? ''}`;
          }),
        );
      }
      // Comparing with an empty list makes a failure print the tag and label of each hidden
      // element reached.
      expect(reached.filter((r) => r !== 'shown')).toEqual([]);

      // Spaces only, not an empty value, so the check has to ignore surrounding blanks.
      await name.fill('   ');
      await screen.getByRole('button', { name: TEXT[lang].save }).click();
      await expect(screen.getByText(TEXT[lang].blankName)).toBeVisible();
      await screenshots(page, `account-profile-blank-${lang}`);

      const newName = lang === 'en' ? 'Lan Anh Tran' : 'Trần Thị Lan Anh';
      await name.fill(newName);
      // The demo accounts have no e-mail address: one must be given before saving.
      await screen.getByRole('button', { name: TEXT[lang].save }).click();
      // The name is valid by now, so the refusal has moved on to the missing address.
      await expect(screen.getByText(TEXT[lang].badEmail)).toBeVisible();
      await screen.getByRole('textbox', { name: 'Email' }).fill(`lan.anh.${lang}@example.com`);
      const saved = page.waitForResponse((r) => r.url().includes(UPDATE_PATH));
      await screen.getByRole('button', { name: TEXT[lang].save }).click();
      expect(((await (await saved).json()) as { returnCode: number }).returnCode).toBe(1);
      await expect(page.getByText(TEXT[lang].saved).first()).toBeInViewport();
      await expect(page).toHaveURL(/\/account$/);
      // The new name must appear on the card without a reload of the page.
      await expect(visible(page, 'setting-profile-card')).toContainText(newName);
      await screenshots(page, `account-profile-saved-${lang}`);
    });
  }
});

test.describe('notification hours', () => {
  for (const lang of ['en', 'vi'] as const) {
    test(`a window per weekday is set, changed, kept across the master switch and decides the pushes (${lang})`, async ({
      page,
      request,
    }) => {
      const t = TEXT[lang];
      const alerts: string[] = [];
      // Pushes reach this page as dialogs. The listener is set before signing in and stays for the
      // whole test, so alerts collects every one of them for the checks at the end.
      page.on('dialog', (dialog) => {
        alerts.push(dialog.message());
        void dialog.accept();
      });
      await inLanguage(page, lang);
      await signIn(page, request, await demoAccount(request, PARENTS.notify[lang]));
      // Waits for the token in storage, so that the page can receive pushes before the test relies
      // on them.
      await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), `${STORE_PREFIX}token`)).not.toBeNull();
      await openAccountTab(page, lang);
      const openNotify = async () => {
        await visibleText(page, t.setupNotify).click();
        await expect(page).toHaveURL(/\/notify$/);
        await expect(visible(page, 'screen-Notify')).toBeVisible();
      };
      await openNotify();
      // A locator is looked up again at each use, so screen and sheet stay valid after the screen
      // is left and opened again.
      const screen = visible(page, 'screen-Notify');
      await expect(screen.getByTestId('notify-all-switch')).toBeChecked();
      await screenshots(page, `account-notify-${lang}`);

      // The attendance switch, then a new window Monday to Friday 07:00-08:00.
      expect(await updateOf(page, () => screen.getByTestId('notify-smart-switch').click())).toEqual({
        enable: true,
        smart_notify: true,
        expire_time: 5,
        schedule: {},
      });
      await screen.getByTestId('notify-add').click();
      const sheet = visible(page, 'bottom-sheet');
      // A new window starts at the time the screen opened; the wheel turns by the mouse wheel,
      // quietly (the page does not scroll, and no passive-listener warning is logged), and by keys.
      const warnings: string[] = [];
      page.on('console', (m) => {
        if (/preventDefault/i.test(m.text())) warnings.push(m.text());
      });
      const minutes = sheet.getByTestId('time-wheel-minutes');
      const before = await minutes.getAttribute('aria-valuenow');
      // The mouse wheel acts on whatever is under the pointer, so the pointer has to be over the
      // minutes first.
      await minutes.hover();
      await page.mouse.wheel(0, 120);
      await expect(minutes).not.toHaveAttribute('aria-valuenow', before ?? '');
      expect(warnings).toEqual([]);
      await turnWheel(sheet, '07:00');
      await expect(sheet.getByTestId('time-start')).toHaveText('07:00');
      // The first continue confirms the start and moves on to the end time; the second leads to
      // the weekdays.
      await sheet.getByTestId('time-continue').click();
      await turnWheel(sheet, '08:00');
      await expect(sheet.getByTestId('time-end')).toHaveText('08:00');
      await sheet.getByTestId('time-continue').click();
      for (const day of t.days) await sheet.getByRole('checkbox', { name: day, exact: true }).click();
      await screenshots(page, `account-notify-sheet-${lang}`);
      // The seven weekday chips stand in one row, at 320 points too.
      await page.setViewportSize({ width: 320, height: 640 });
      // Tops are rounded so that fractions of a pixel do not count as a second row; one distinct
      // value among the seven means a single row.
      const tops = await sheet
        .getByTestId('week-mode-days')
        .getByRole('checkbox')
        .evaluateAll((chips) => chips.map((c) => Math.round(c.getBoundingClientRect().top)));
      expect(tops).toHaveLength(7);
      expect(new Set(tops).size).toBe(1);
      await page.setViewportSize({ width: 390, height: 844 });
      // The weekday chips Monday to Friday are sent as the keys "2" to "6".
      expect(await updateOf(page, () => sheet.getByRole('button', { name: t.update }).click())).toEqual({
        enable: true,
        smart_notify: true,
        expire_time: 5,
        schedule: range(['2', '3', '4', '5', '6'], '07:00-08:00'),
      });
      // The entry's accessible name is its days followed by its window, such as "Mon, Tue, Wed,
      // Thu, Fri, 07:00-08:00", so one lookup checks both.
      const weekdays = screen.getByRole('button', { name: `${t.days.join(', ')}, 07:00-08:00` });
      await expect(weekdays).toBeVisible();

      // Reopened, the screen shows what the server keeps.
      await page.goBack();
      await openNotify();
      await expect(visible(page, 'screen-Notify').getByRole('button', { name: `${t.days.join(', ')}, 07:00-08:00` })).toBeVisible();
      await screenshots(page, `account-notify-window-${lang}`);

      // The window ends at nine from now on, and Friday goes.
      await visible(page, 'screen-Notify').getByRole('button', { name: `${t.days.join(', ')}, 07:00-08:00` }).click();
      await expect(sheet.getByRole('checkbox', { name: t.days[4], exact: true })).toBeChecked();
      await screenshots(page, `account-notify-edit-${lang}`);
      // Tapping the end time goes straight to it and leaves the 07:00 start as it was.
      await sheet.getByTestId('time-end').click();
      await sheet.getByTestId('time-wheel-hours-09').click();
      await expect(sheet.getByTestId('time-end')).toHaveText('09:00');
      await sheet.getByTestId('time-continue').click();
      await sheet.getByRole('checkbox', { name: t.days[4], exact: true }).click();
      // Clicking the checked Friday chip cleared it, so key "6" is gone and the other four days
      // carry the new end.
      expect(await updateOf(page, () => sheet.getByRole('button', { name: t.update }).click())).toEqual({
        enable: true,
        smart_notify: true,
        expire_time: 5,
        schedule: range(['2', '3', '4', '5'], '07:00-09:00'),
      });
      const changed = visible(page, 'screen-Notify').getByRole('button', { name: `${t.days.slice(0, 4).join(', ')}, 07:00-09:00` });
      await expect(changed).toBeVisible();

      // The master switch off and on again keeps the window.
      const master = visible(page, 'screen-Notify').getByTestId('notify-all-switch');
      // Switching off changes only enable; the schedule is still sent in full, which is what lets
      // the window come back later.
      expect(await updateOf(page, () => master.click())).toEqual({
        enable: false,
        smart_notify: true,
        expire_time: 5,
        schedule: range(['2', '3', '4', '5'], '07:00-09:00'),
      });
      await expect(visible(page, 'screen-Notify').getByTestId('notify-section')).toHaveCount(0);
      await screenshots(page, `account-notify-off-${lang}`);
      // Only the server's acceptance is checked here, inside updateOf; whether the window survived
      // is read from the reopened screen below.
      await updateOf(page, () => master.click());
      await page.goBack();
      await openNotify();
      await expect(visible(page, 'screen-Notify').getByRole('button', { name: `${t.days.slice(0, 4).join(', ')}, 07:00-09:00` })).toBeVisible();
      await screenshots(page, `account-notify-kept-${lang}`);

      // The server follows the window: a Monday check-in at 10:00 is not pushed, one at 08:30 is.
      const [child] = await childrenOf(page, request);
      expect(child, 'the demo parent has a child').toBeTruthy();
      // Monday's window is now 07:00-09:00, so 10:00 falls outside it and 08:30 inside. The one
      // that must stay silent is posted first: once the 08:30 push has arrived, the absence of the
      // other is a result and not just a delay. Swapping the two would let the test pass too
      // early.
      await postCameraCheckin(request, child, lastMonday('10:00'));
      await postCameraCheckin(request, child, lastMonday('08:30'));
      await expect.poll(() => alerts.join('\n'), { timeout: 15_000 }).toContain(t.checkinAt('08:30'));
      // Notices reach a device in the order they were made: the earlier one was decided already.
      expect(alerts.join('\n')).not.toContain(t.checkinAt('10:00'));
    });
  }
});
