/*
 * Walks through a new parent's first minutes in the browser: the limit on sign-in codes, history,
 * the unread badge, layout at two widths, the playback popup, check-in alerts, the language switch
 * and addresses that survive a reload. Tests sign in through openHome where they need the
 * children's ids, and otherwise mostly through signIn alone. postCheckin plays the school's camera
 * against the running server, so tests that call it need E2E_SERVER_LOG. Screens opened earlier
 * can stay mounted behind the current one, which is why the locator helpers keep visible elements
 * only.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { APIRequestContext, Page } from '@playwright/test';

import { drawGatePhoto } from '../server/media/draw';

import { expect, test } from './fixtures';
import { codeSentTo, saveScreenshot, signIn } from './helpers';
import { PEOPLE, demoAccount, type Claim } from './support/people';

/**
 * What a new user meets in the first minutes, on the demo data. Each test signs in its own demo
 * parents (the server sends one code a minute per phone, and the suite runs in parallel).
 */
const PARENT = PEOPLE.newuser.parents;
/**
 * Joined with a plain name to form the browser storage keys, such as "school-gate:language" and
 * "school-gate:token". It has to agree with the keys the app reads.
 */
const STORE_PREFIX = 'school-gate:';

/**
 * Sign-in shows the phone field and later the code field, and this one locator serves for both
 * because it is looked up anew at each use.
 */
const textbox = (page: Page) => page.getByRole('textbox').filter({ visible: true }).first();
const button = (page: Page, name: RegExp) => page.getByRole('button', { name }).filter({ visible: true }).first();
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const visibleText = (page: Page, text: string | RegExp) => page.getByText(text).filter({ visible: true }).first();

type Student = { studentID: number; placeID: number; name?: string };
type CameraKey = { deviceID: number; key: string; placeID: number };

/** Posts a check-in of a child as its school's camera would, with a gate photo. */
async function postCheckin(request: APIRequestContext, student: Student, at: number): Promise<void> {
  // The keys file is expected in the same folder as the log: a log at run/server.log leads to
  // run/camera-keys.json.
  const log = process.env.E2E_SERVER_LOG;
  if (!log) throw new Error('the e2e set-up did not say where the server keeps its files');
  const { cameras } = JSON.parse(readFileSync(path.join(path.dirname(log), 'camera-keys.json'), 'utf8')) as { cameras: CameraKey[] };
  // The camera must belong to the child's school. The first one with the same placeID is used, and
  // its key and deviceID are sent together.
  const camera = cameras.find((c) => c.placeID === student.placeID);
  if (!camera) throw new Error(`no camera at school ${student.placeID}`);
  // The ids and the time travel as text fields of a multipart form, next to the picture. Callers
  // give the time in milliseconds since the epoch, a little in the past.
  const res = await request.post('/camera/checkin', {
    headers: { 'X-Camera-Key': camera.key },
    multipart: {
      deviceID: String(camera.deviceID),
      personID: String(student.studentID),
      time: String(at),
      photo: { name: 'face.jpg', mimeType: 'image/jpeg', buffer: drawGatePhoto(4243) },
    },
  });
  // Stops the test here with the status when the check-in is refused; otherwise the failure would
  // surface later as an event missing from the home.
  expect(res.ok(), `camera check-in answered ${res.status()}`).toBe(true);
}

/** Signs a parent in and returns the children that the home received. */
async function openHome(page: Page, request: APIRequestContext, parent: Claim): Promise<Student[]> {
  // The wait starts before sign-in because the home asks for the children as part of opening, and
  // the answer could arrive before signIn returns.
  const members = page.waitForResponse((r) => r.url().includes('/person/getListUserPersonAllPlace'));
  await signIn(page, request, await demoAccount(request, parent));
  const body = (await (await members).json()) as { data: Student[] };
  await expect(visible(page, 'home-screen')).toBeVisible();
  return body.data;
}

/** Saves the screen at 390 points wide and again at 320. */
async function saveAtBothWidths(page: Page, name: string) {
  await saveScreenshot(page, name);
  // The size is kept so that the steps after the second picture go on at the width the test had
  // before.
  const size = page.viewportSize()!;
  await page.setViewportSize({ width: 320, height: 700 });
  await saveScreenshot(page, `${name}-320`);
  await page.setViewportSize(size);
}

/** True when an element shows all of its text (nothing cut at its end). */
const showsWhole = (page: Page, testId: string) =>
  visible(page, testId).first().evaluate((el) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1);

async function inLanguage(page: Page, lang: 'en' | 'vi') {
  await page.addInitScript(
    ([prefix, code]) => {
      // The script runs on every load but writes only when no language is stored. A test that
      // starts in "vi" and then switches to "en" therefore stays in English after a reload; an
      // unconditional write would undo the switch.
      if (!localStorage.getItem(`${prefix}language`)) localStorage.setItem(`${prefix}language`, code);
    },
    [STORE_PREFIX, lang] as const,
  );
}

test.describe('sign-in', () => {
  // A refused request is an error answer, which the browser reports by itself.
  test.use({ allowedConsoleErrors: [/status of 4\d\d/] });

  test('a second code request within the minute goes on to the code already sent, counting down the wait, in both languages', async ({ page, request }) => {
    const parent = await demoAccount(request, PARENT.limit);
    await inLanguage(page, 'vi');
    await page.goto('/');
    await textbox(page).fill(parent.phone);
    // Taken before the click, so the request for the code falls after this moment when codeSentTo
    // looks for it.
    const since = Date.now();
    await button(page, /đăng ký/i).click();
    await expect(visibleText(page, /xác nhận otp/i)).toBeVisible();
    const code = await codeSentTo(request, parent.phone, since);

    // Back to correct the number, and ask again at once: the server refuses a new code with 429,
    // and the app goes on to the code sent a moment ago, with the wait for a new one.
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    // Waits for the answer itself, since the screen alone would not show that this second request
    // was refused.
    const refused = page.waitForResponse((r) => r.url().endsWith('/auth/loginPhone'));
    await button(page, /đăng ký/i).click();
    expect((await refused).status()).toBe(429);
    await expect(visibleText(page, /xác nhận otp/i)).toBeVisible();
    // Matches a countdown from 00:00 to 00:59, so some of the minute must already have passed: a
    // full 01:00 would not match.
    await expect(visibleText(page, /Gửi lại mã 00:[0-5]\d/)).toBeVisible();
    // Neither the "too many attempts" text nor the "wrong code" text may appear, because here the
    // refusal counts as a way on to the code screen and not as an error.
    await expect(page.getByText('Bạn đã thử quá nhiều lần, vui lòng thử lại sau.')).toHaveCount(0);
    await expect(page.getByText('Mã xác thực không chính xác')).toHaveCount(0);
    await saveAtBothWidths(page, 'newuser-login-limit-vi');

    // Writes the language straight into storage and then loads the site again. The init script
    // leaves the stored value alone, so the same path is repeated in English, starting from the
    // phone number.
    await page.evaluate((prefix) => localStorage.setItem(`${prefix}language`, 'en'), STORE_PREFIX);
    await page.goto('/');
    await textbox(page).fill(parent.phone);
    await button(page, /register/i).click();
    await expect(visibleText(page, /enter otp/i)).toBeVisible();
    await expect(visibleText(page, /Resend code 00:[0-5]\d/)).toBeVisible();
    await expect(page.getByText('Too many attempts, please try again later.')).toHaveCount(0);
    await saveScreenshot(page, 'newuser-login-limit-en');
    // The code sent first signs in.
    await textbox(page).fill(code);
    await button(page, /confirm/i).click();
    // Accepts /parent at the end of the address or followed by a slash, but not a longer word that
    // merely begins with it.
    await expect(page).toHaveURL(/\/parent(\/|$)/);
  });
});

test.describe('after sign-in', () => {
  test('browser Back and Forward never show sign-in to a signed-in user', async ({ page, request }) => {
    await signIn(page, request, await demoAccount(request, PARENT.back));
    await expect(page.getByRole('tab').filter({ hasText: 'Trang chủ' }).first()).toBeVisible();
    // Covers both steps of sign-in, the phone number and the code. The locator is evaluated afresh
    // after each move through the history, so one definition serves all the checks below.
    const signInForm = page.getByText(/nhập số điện thoại|xác nhận otp/i).filter({ visible: true });

    await page.goBack();
    await expect(page).not.toHaveURL(/\/login/);
    await expect(signInForm).toHaveCount(0);
    // Back may leave the parent pages altogether, for example for the blank page the browser began
    // with. The home tab is asked for only while the address still holds /parent.
    if (/\/parent/.test(page.url())) await expect(page.getByRole('tab').filter({ hasText: 'Trang chủ' }).first()).toBeVisible();

    await page.goForward();
    await expect(page).not.toHaveURL(/\/login/);
    await expect(signInForm).toHaveCount(0);
    // A second Forward makes sure the newest entry is reached however far Back went. With nothing
    // ahead, Playwright's goForward simply returns null.
    await page.goForward();
    await expect(page).not.toHaveURL(/\/login/);
    await expect(signInForm).toHaveCount(0);
    await expect(page).toHaveURL(/\/parent/);
    await saveScreenshot(page, 'newuser-back-after-sign-in');
  });
});

test.describe('unread badge', () => {
  test('shows right after sign-in and right after a start, without waiting for the minute\'s refresh', async ({ page, request }) => {
    // The page's clock stands still: only a request made at once can bring the count.
    await page.clock.install();
    await inLanguage(page, 'en');
    await signIn(page, request, await demoAccount(request, PARENT.badge));
    const badge = page.getByTestId('unread-badge').filter({ visible: true });
    await expect(badge).toBeVisible();
    // Accepts 1 to 9 or 9⁺. A zero or a plain 10 fails, so this demo parent needs at least one
    // unread message.
    await expect(badge).toHaveText(/^([1-9]|9⁺)$/);
    await saveScreenshot(page, 'newuser-badge-after-sign-in');

    // The second case: the page starts again with the session already stored, without passing
    // through sign-in. The badge locator finds the new element by itself.
    await page.reload();
    await expect(page.getByRole('tab').filter({ hasText: 'Home' }).first()).toBeVisible();
    await expect(badge).toBeVisible();
  });
});

/** The colour and the left edge of a header title on screen. */
async function headerTitle(page: Page, text: string) {
  const title = page.getByRole('heading', { name: text }).filter({ visible: true }).first();
  await expect(title).toBeVisible();
  // boundingBox gives null for an element that is not shown; the visibility check above is what
  // allows the "!".
  const box = (await title.boundingBox())!;
  // The computed colour comes back in rgb() form however the style was written, so two headers can
  // be compared as plain strings.
  const colour = await title.evaluate((el) => getComputedStyle(el).color);
  return { x: box.x, colour };
}

test.describe('headers', () => {
  test('one header style on the theme colour: the student record and the account tab alike, the account title not indented', async ({ page, request }) => {
    await signIn(page, request, await demoAccount(request, PARENT.headers));
    await visible(page, 'home-children').getByTestId('home-child-0').click();
    await expect(visible(page, 'profile-student')).toBeVisible();
    // Measured while the student record is still on screen, because headerTitle looks at visible
    // headings only and the next step changes the tab.
    const student = await headerTitle(page, 'Thông tin học sinh');
    await saveAtBothWidths(page, 'newuser-header-student-vi');

    await page.getByRole('tab').filter({ hasText: 'Tài khoản' }).first().click();
    const account = await headerTitle(page, 'Tài khoản');
    await saveAtBothWidths(page, 'newuser-header-account-vi');

    expect(account.colour).toBe('rgb(255, 255, 255)');
    expect(student.colour).toBe(account.colour);
    // No back button on the tab's first screen: the title starts where the cards do (16).
    const card = (await visible(page, 'setting-profile-card').boundingBox())!;
    // One point of difference is allowed for rounding of the layout.
    expect(Math.abs(account.x - card.x)).toBeLessThanOrEqual(1);
    // The student header has a back button before its title. With the account title at 16, the
    // student title must start beyond 46.
    expect(student.x).toBeGreaterThan(account.x + 30);
  });
});

test.describe('parent home rows', () => {
  test("an event row's time, camera and school all show, at 390 and at 320 points", async ({ page, request }) => {
    await inLanguage(page, 'vi');
    const students = await openHome(page, request, PARENT.eventRow);
    await postCheckin(request, students[0], Date.now() - 60_000);
    const events = page.waitForResponse((r) => r.url().includes('/tracking/getAccessAllPlaceInDay'));
    await visible(page, 'home-refresh').click();
    // The row is read only after the events answer has come, so that the check-in just posted can
    // be the first event.
    await events;
    const line2 = visible(page, 'home-event-0-line2');
    await expect(line2).toContainText('Trường Tiểu học');
    await expect(line2).toContainText(/\d\d:\d\d:\d\d/);
    // One point of overflow is tolerated for rounding: a scrollHeight of 41 in a clientHeight of
    // 40 passes, 42 counts as cut. The measurement is taken once, without retries, so the text has
    // to be waited for first.
    expect(await showsWhole(page, 'home-event-0-line2')).toBe(true);
    await saveScreenshot(page, 'newuser-event-row-390-vi');

    // The same page is narrowed without a reload, so this also checks that an open row lays itself
    // out again.
    await page.setViewportSize({ width: 320, height: 700 });
    await expect(line2).toBeVisible();
    expect(await showsWhole(page, 'home-event-0-line2')).toBe(true);
    const row = (await visible(page, 'home-event-0').boundingBox())!;
    const text = (await line2.boundingBox())!;
    // Text can fit its own box and still hang out of the row, so the bottoms are compared too: a
    // row at 100 with height 72 ends at 172, and a line at 130 with height 40 ends at 170 and
    // passes.
    expect(text.y + text.height).toBeLessThanOrEqual(row.y + row.height);
    // The children's rows wrap the same way: class and school both show.
    expect(await showsWhole(page, 'home-child-0-line2')).toBe(true);
    await saveScreenshot(page, 'newuser-event-row-320-vi');
  });
});

test.describe('playback popup', () => {
  // A check-in made just now has no clip yet: the server answers the link request with 404.
  test.use({ allowedConsoleErrors: [/status of 404 \(Not Found\)/] });

  test('without a clip the download control is for the photo only, and with nothing to save it says why', async ({ page, request }) => {
    await inLanguage(page, 'en');
    const students = await openHome(page, request, PARENT.noClip);
    // Later than every seeded check-in, whose clips would cover a time within the morning's arrivals.
    await postCheckin(request, students[0], Date.now() - 1_000);
    // Once the photo is said to be gone, every events answer brings the newest event without it
    // (the check-in's own alert may ask for the events again at any time, so no answer is counted).
    let photoGone = false;
    // The request still goes to the real server, and its answer is passed on with at most one
    // field changed. The handler reads photoGone at each answer, so flipping the variable later is
    // enough and the route need not be set up again.
    await page.route('**/tracking/getAccessAllPlaceInDay', async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as { data?: { items?: Record<string, unknown>[] } };
      // Only the first item, the newest event, is altered. An answer without items goes through as
      // it came.
      if (photoGone && body.data?.items?.[0]) body.data.items[0].avatar = '';
      await route.fulfill({ response, json: body });
    });
    const refresh = async () => {
      const events = page.waitForResponse((r) => r.url().includes('/tracking/getAccessAllPlaceInDay'));
      await visible(page, 'home-refresh').click();
      await events;
    };

    await refresh();
    // The popup asks for the clip's link as soon as it opens, before anyone switches to the video,
    // so the wait must exist before the row is clicked.
    const link = page.waitForResponse((r) => r.url().includes('/video/getVideoLinkByTime'));
    await visible(page, 'home-event-0').click();
    expect((await link).status()).toBe(404);
    const popup = visible(page, 'popup-playback-card');
    await expect(popup.getByTestId('popup-playback-download')).toBeVisible();
    await popup.getByTestId('popup-playback-switch').click();
    await expect(popup.getByTestId('popup-playback-video-error')).toHaveText('The video is not currently available');
    // On the video side there is no file to offer, so the control must be gone, not merely idle.
    await expect(popup.getByTestId('popup-playback-download')).toHaveCount(0);
    await saveAtBothWidths(page, 'newuser-popup-no-clip-en');
    // Back on the photo side the control must return, which shows that its absence belongs to the
    // missing clip and not to the popup as a whole.
    await popup.getByTestId('popup-playback-switch').click();
    await expect(popup.getByTestId('popup-playback-download')).toBeVisible();
    await popup.getByTestId('popup-playback-close').click();
    // The popup has to be gone before the event is opened again; otherwise the checks below could
    // meet the old one with its photo.
    await expect(visible(page, 'popup-playback')).toHaveCount(0);

    // Set before the refresh, so that the answer it brings already lacks the photo.
    photoGone = true;
    await refresh();
    await visible(page, 'home-event-0').click();
    await popup.getByTestId('popup-playback-download').click();
    // Being in the page is not enough for this message: it has to lie within the part of the
    // screen the user sees.
    await expect(page.getByText("The user's photo is not available.")).toBeInViewport();
    await saveScreenshot(page, 'newuser-popup-nothing-to-save-en');
  });
});

test.describe('check-in alert', () => {
  test('a check-in notification while the home is open shows its alert and the new event, without a refresh', async ({ page, request }) => {
    const alerts: string[] = [];
    // Once a dialog listener exists, Playwright no longer closes dialogs by itself. Each one must
    // be accepted here or the page would stay blocked. The text is stored first, for the check
    // further down.
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await inLanguage(page, 'en');
    const students = await openHome(page, request, PARENT.alert);
    // The relay is open once the device is registered with its token.
    await expect.poll(() => page.evaluate((prefix) => localStorage.getItem(`${prefix}token`), STORE_PREFIX)).not.toBeNull();
    const child = students[0];
    const at = Date.now() - 60_000;
    // Builds the time as the home writes it, in the school's zone whatever zone the test machine
    // has. The h23 cycle writes midnight as 00: a check-in at 17:05:09 UTC becomes 00:05:09.
    const clock = new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Ho_Chi_Minh', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23' }).format(at);
    // Shows that no earlier event has this time, so finding it later proves that the new check-in
    // arrived.
    await expect(page.getByText(clock)).toHaveCount(0);

    await postCheckin(request, child, at);
    // Messages are joined because more than one alert may come, and the child's name may stand in
    // any of them. The longer limit leaves time for the notification to travel from the server to
    // the page.
    await expect.poll(() => alerts.join('\n'), { timeout: 15_000 }).toContain(child.name ?? '');
    // The newest event is the one just made, and the child's dot is green.
    await expect(visible(page, 'home-event-0-line2')).toContainText(clock);
    await expect(visible(page, 'home-children').getByTestId('home-child-0').getByTestId('item-dot-green')).toHaveCount(1);
    await saveScreenshot(page, 'newuser-home-after-checkin-alert-en');
  });
});

test.describe('language switch', () => {
  test('switching to English redraws every screen already open: home, student record, mailbox, settings, tabs', async ({ page, request }) => {
    await inLanguage(page, 'vi');
    const students = await openHome(page, request, PARENT.language);
    // Two minutes back gives the home a relative time such as "0 giờ 2 phút trước", a text that
    // has to change with the language as well.
    await postCheckin(request, students[0], Date.now() - 2 * 60_000);
    await visible(page, 'home-refresh').click();
    await expect(visible(page, 'home-screen').getByText(/giờ \d+ phút trước/).first()).toBeVisible();
    // Tabs are found by their label, so after the switch the same tab must be asked for by its
    // English name.
    const tab = (name: string) => page.getByRole('tab').filter({ hasText: name }).first();

    // Open the student record on the home tab and the mailbox, so all of them are mounted.
    await visible(page, 'home-children').getByTestId('home-child-0').click();
    await expect(visible(page, 'profile-student')).toBeVisible();
    await tab('Hộp thư').click();
    await expect(visible(page, 'notifications')).toBeVisible();
    await tab('Tài khoản').click();
    await page.getByRole('button', { name: /Ngôn ngữ/ }).filter({ visible: true }).first().click();
    // From here to the end the test calls neither reload nor goto, so the screens already open
    // have to redraw themselves.
    await visible(page, 'language-en').click();
    await expect(page.getByRole('heading', { name: 'Language' }).filter({ visible: true })).toBeVisible();
    await saveScreenshot(page, 'newuser-language-switched-en');

    await page.goBack();
    await expect(visible(page, 'screen-Setting')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Account' }).filter({ visible: true })).toBeVisible();
    await expect(visible(page, 'screen-Setting')).toContainText('Setup notifications');
    await expect(visible(page, 'screen-Setting')).toContainText('English');
    await expect(tab('Home')).toBeVisible();
    await expect(tab('Mailbox')).toBeVisible();
    await saveAtBothWidths(page, 'newuser-settings-after-switch-en');

    await tab('Mailbox').click();
    const mailbox = visible(page, 'notifications');
    await expect(mailbox.getByRole('heading', { name: 'Mailbox' })).toBeVisible();
    await expect(mailbox.getByPlaceholder('Search')).toBeVisible();
    // Finding the English labels does not prove that the old ones are gone, so the Vietnamese
    // labels are searched for separately.
    await expect(mailbox.getByText(/Làm mới|Hộp thư|Tìm kiếm/)).toHaveCount(0);
    await saveAtBothWidths(page, 'newuser-mailbox-after-switch-en');

    await tab('Home').click();
    // The home tab still holds the student record opened before the switch, so that record is what
    // comes up first.
    const record = visible(page, 'profile-student');
    await expect(page.getByRole('heading', { name: 'Student information' }).filter({ visible: true })).toBeVisible();
    await expect(record).toContainText('Date of birth');
    await expect(record).toContainText('Main teacher');
    // The labels are anchored at both ends, so a lone "Trường" fails while a school name that
    // begins with that word is allowed. "Ngày sinh" stands outside the anchors and is refused
    // anywhere in a text.
    await expect(record.getByText(/^(Trường|Lớp|Giáo viên chủ nhiệm|Số điện thoại|Gọi điện|Tin nhắn|Điểm danh)$|Ngày sinh/)).toHaveCount(0);
    await saveAtBothWidths(page, 'newuser-student-after-switch-en');

    await visible(page, 'header-back').click();
    const home = visible(page, 'home-screen');
    await expect(home.getByText('Refresh')).toBeVisible();
    await expect(home.getByText('History checkin today')).toBeVisible();
    await expect(home.getByText(/\d+ hours \d+ minutes ago/).first()).toBeVisible();
    await expect(home.getByText(/Làm mới|Lịch sử ra vào|giờ|phút trước/)).toHaveCount(0);
    await saveAtBothWidths(page, 'newuser-home-after-switch-en');
  });
});

test.describe('web addresses of detail screens', () => {
  test('a message and a student record carry ids only; reloaded, each loads its record and Back goes to its list', async ({ page, request }) => {
    await inLanguage(page, 'en');
    const students = await openHome(page, request, PARENT.addresses);
    const tab = (name: string) => page.getByRole('tab').filter({ hasText: name }).first();

    // The message.
    await tab('Mailbox').click();
    const list = visible(page, 'notifications');
    const firstRow = list.getByTestId(/^message-row-/).first();
    await expect(firstRow).toBeVisible();
    // The row's test id carries the message id: "message-row-57" gives "57", which is then
    // expected in the address.
    const messageID = (await firstRow.getAttribute('data-testid'))!.replace('message-row-', '');
    await firstRow.click();
    // The end anchor allows nothing after the id, so no other parameter may follow it.
    await expect(page).toHaveURL(new RegExp(`/parent/mailbox/message\\?messageID=${messageID}$`));
    expect(page.url()).not.toContain('object');
    const detail = visible(page, 'notification-detail');
    await expect(detail.getByTestId('notification-detail-content')).not.toBeEmpty();
    // Content and title are remembered before the reload, to be compared with what the page shows
    // once it has loaded the message again.
    const content = await detail.getByTestId('notification-detail-content').textContent();
    const title = (await detail.getByRole('heading').first().textContent())!.trim();
    expect(title).not.toBe('');

    // A reload throws away what the list had handed over in memory, so the message can be found
    // only through the id in the address.
    await page.reload();
    await expect(page).toHaveURL(new RegExp(`messageID=${messageID}$`));
    await expect(visible(page, 'notification-detail').getByTestId('notification-detail-content')).toHaveText(content ?? '');
    await expect(visible(page, 'notification-detail').getByRole('heading', { name: title })).toBeVisible();
    await expect(visible(page, 'notification-detail-date')).toHaveText(/^\d\d:\d\d \d\d\/\d\d\/\d{4}$/);
    await saveAtBothWidths(page, 'newuser-message-reloaded-en');
    await visible(page, 'notification-detail').getByTestId('header-back').click();
    await expect(visible(page, 'notifications')).toBeVisible();
    // After the reload this visit had no list before it, yet Back must still lead there, and the
    // address must drop the message id.
    await expect(page).toHaveURL(/\/parent\/mailbox$/);

    // The student record.
    await tab('Home').click();
    await visible(page, 'home-children').getByTestId('home-child-0').click();
    const child = students[0];
    // The two lookaheads accept the parameters in either order, and the tail allows exactly one
    // "&". So personID=5&placeID=2 and its reverse pass, while a third parameter fails.
    await expect(page).toHaveURL(new RegExp(`/parent/student\\?(?=.*personID=${child.studentID})(?=.*placeID=${child.placeID})[^&]*&[^&]*$`));
    expect(page.url()).not.toContain('object');
    const record = visible(page, 'profile-student');
    await expect(record.getByTestId('profile-student-school')).toContainText('Trường');
    const school = await record.getByTestId('profile-student-school').textContent();
    const klass = await record.getByTestId('profile-student-class').textContent();
    const name = await record.getByTestId('profile-student-name').textContent();

    // The three texts read above come from the record opened from the home; after the reload the
    // same texts must come from the two ids alone.
    await page.reload();
    const reloaded = visible(page, 'profile-student');
    await expect(reloaded.getByTestId('profile-student-name')).toHaveText(name ?? '');
    await expect(reloaded.getByTestId('profile-student-school')).toHaveText(school ?? '');
    await expect(reloaded.getByTestId('profile-student-class')).toHaveText(klass ?? '');
    await saveAtBothWidths(page, 'newuser-student-reloaded-en');
    await reloaded.getByTestId('header-back').click();
    await expect(visible(page, 'home-screen')).toBeVisible();
    await expect(page).toHaveURL(/\/parent$/);
  });
});
