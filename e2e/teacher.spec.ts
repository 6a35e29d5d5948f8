/*
 * Drives the app in a browser as a teacher and holds what the screens show against what the API
 * answers to the same session. The first test runs once per language and walks from the class
 * cards through a class, a student and the mailbox to the composer; its steps build on each other,
 * since the class picked from yesterday's statistics and the unread list fetched midway are used
 * until late in the run. The second test sends two messages and checks, through mailboxes and push
 * streams opened beforehand, who got them. Waits for a request or response are set up before the
 * action that causes it, because an answer that has already passed is not caught any more.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { codeSentTo, saveScreenshot, signIn, type DemoAccount } from './helpers';
import { clippedTexts } from './support/a11y';
import { BASE_URL_ENV } from './support/env';
import { PEOPLE, demoAccount } from './support/people';

/**
 * Relative on purpose: Playwright's request context puts its base URL in front. The relay listener
 * uses plain fetch, which needs an absolute address, and so reads the base from the environment.
 */
const API = '/v3/school';
/**
 * Handed to the browser callbacks as an argument, because a function run in the page is serialized
 * and cannot reach constants of this module.
 */
const STORE_PREFIX = 'school-gate:';
/** Demo teachers and parents of these tests (other specs use other ones). */
const TEACHER = PEOPLE.teacher.teachers;

/**
 * The two fields that `call` spreads into a form to act as a user. They come either from
 * `apiSession` (a sign-in of its own) or from `pageSession` (the session the browser already has).
 */
type Envelope = { session: string; userID: string };
/**
 * `totalAbsent` may be missing, and then the difference stands in: 30 pupils with 27 present give
 * 3 absents. A count of 0 from the server is kept as 0, since `??` falls through on null and
 * undefined but not on zero.
 */
type ClassStat = { id: number; name: string; total: number; totalPresent: number; totalAbsent?: number };
/** A class's absents of the day: the server's count (none on a day without school, nor a pupil not yet enrolled). */
const absentOf = (c: ClassStat) => c.totalAbsent ?? c.total - c.totalPresent;
/**
 * The name and the class come in more than one shape: `studentName` is preferred over `name`, and
 * `schoolClass` is either an object with a name or the name itself. `classOf` in the second test
 * evens out the class.
 */
type Child = {
  studentID: number;
  name?: string;
  studentName?: string;
  schoolClass?: { id?: number; name?: string } | string;
};

/** Today in Vietnam, "YYYY-MM-DD" (the phone's day, whatever the machine's clock zone). */
const vietnamDay = (offsetDays = 0) =>
  new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Ho_Chi_Minh' }).format(
    new Date(Date.now() + offsetDays * 86_400_000),
  );

/**
 * Skips hidden elements with the same test ID, and `first()` keeps Playwright's strict mode from
 * failing when several are visible. The result is a locator, looked up anew at each use, so one
 * made before a reload still works after it.
 */
const visible = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true }).first();

/**
 * Must run before the sign-in: an init script takes effect from the next navigation on. It then
 * runs again at every load, so reloads and `goto` calls keep the language.
 */
async function inLanguage(page: Page, lang: 'en' | 'vi') {
  await page.addInitScript(([prefix, code]) => localStorage.setItem(`${prefix}language`, code), [
    STORE_PREFIX,
    lang,
  ] as const);
}

/** Signs in through the API (as another device) and returns the envelope fields to send. */
async function apiSession(request: APIRequestContext, account: DemoAccount): Promise<Envelope> {
  // Taken before the code is asked for, so the moment given to `codeSentTo` cannot lie after the
  // sending.
  const since = Date.now();
  const asked = await request.post(`${API}/auth/loginPhone`, { form: { phone: account.phone } });
  expect((await asked.json()).returnCode).toBe(1);
  const otp = await codeSentTo(request, account.phone, since);
  // The second step trades the phone number and the code for a session; the first answer is
  // checked only for success.
  const verified = await (
    await request.post(`${API}/auth/verifyPhone`, { form: { phone: account.phone, otp } })
  ).json();
  expect(verified.returnCode).toBe(1);
  return { session: String(verified.data.session), userID: String(verified.data.userIDStr) };
}

/**
 * Success is judged by `returnCode` in the body, where 1 means done; the HTTP status is not looked
 * at. `fields` is spread after the envelope, so a field of the same name would win. `T` is the
 * caller's claim about the data and is not checked at run time.
 */
async function call<T>(
  request: APIRequestContext,
  path: string,
  envelope: Envelope,
  fields: Record<string, string> = {},
): Promise<T> {
  const answer = await (await request.post(`${API}${path}`, { form: { ...envelope, ...fields } })).json();
  // The message carries the path and the first 200 characters of the answer, so a failed call can
  // be told from the report alone.
  expect(answer.returnCode, `${path} answered ${JSON.stringify(answer).slice(0, 200)}`).toBe(1);
  return answer.data as T;
}

/** The class statistics of a day as the server gives them to the teacher's cameras. */
async function classStats(request: APIRequestContext, envelope: Envelope, day: string): Promise<ClassStat[]> {
  // The statistics are asked per camera, so the teacher's devices are fetched first and their IDs
  // joined with semicolons.
  const devices = await call<{ deviceID: string }[]>(request, '/user/getListUserDevice', envelope);
  // The API takes slashes where the rest of these tests use dashes. The range runs from 00:00:00
  // to 23:59:59 of the same day, both of which the first test also looks for in the page's own
  // requests.
  const date = day.replace(/-/g, '/');
  return call<ClassStat[]>(request, '/class/statsPersonInSchoolClassWithDevice', envelope, {
    deviceIDs: devices.map((d) => d.deviceID).join(';'),
    dateFrom: `${date} 00:00:00`,
    dateTo: `${date} 23:59:59`,
  });
}

/** The session of the signed-in page. */
async function pageSession(page: Page): Promise<Envelope> {
  // Runs inside the page, so it must come after the sign-in has stored both values. A missing one
  // reads as null and becomes an empty string below, which keeps the form fields strings.
  const [session, userID] = await page.evaluate(
    (prefix) => [localStorage.getItem(`${prefix}session`), localStorage.getItem(`${prefix}userID`)],
    STORE_PREFIX,
  );
  return { session: session ?? '', userID: userID ?? '' };
}

/**
 * Goes from the statistics to the cards: a class without a card fails, while a card without
 * statistics goes unnoticed. The ratio must match as a whole, such as "27/30"; the absents need
 * only contain their number, which leaves room for a label.
 */
async function expectCardsAgree(page: Page, stats: ClassStat[]) {
  for (const c of stats) {
    await expect(visible(page, `class-ratio-${c.id}`)).toHaveText(`${c.totalPresent}/${c.total}`);
    await expect(visible(page, `class-absents-${c.id}`)).toContainText(String(absentOf(c)));
  }
}

/** Waits until an element of a sliding tab has come to rest: in view and in the same place on two looks. */
async function atRest(element: Locator) {
  // NaN equals nothing, itself included, so the first look can never count as resting and at least
  // two are made.
  let last = Number.NaN;
  await expect
    .poll(async () => {
      // An element without a box counts as -1 and so as not resting, as does one still left of the
      // view. With looks at 390, 120, 0 and 0 the poll ends on the fourth, the first that repeats
      // a position in view.
      const x = (await element.boundingBox())?.x ?? -1;
      const resting = x >= 0 && x === last;
      last = x;
      return resting;
    })
    .toBe(true);
}

/** Opens the calendar and picks `day` (this month or the one before). */
async function pickDay(page: Page, day: string) {
  await visible(page, 'home-teacher-day').click();
  await expect(visible(page, 'calendar-custom')).toBeVisible();
  // Compares year and month, the first seven characters. On the first of a month yesterday lies in
  // the month before, and one step back is made; a day further back than that would not be found.
  if (day.slice(0, 7) !== vietnamDay().slice(0, 7)) await visible(page, 'calendar-prev').click();
  await visible(page, `calendar-day-${day}`).click();
  // Waits until the calendar is gone, so that the caller's next click cannot land on it.
  await expect(page.getByTestId('calendar-custom')).toHaveCount(0);
}

/** A relay listener of a parent's web device: registers a token and gathers the notifications it receives. */
async function listenRelay(request: APIRequestContext, envelope: Envelope) {
  // The user ID and a random tail keep the tokens of different listeners, and of repeated runs,
  // apart.
  const token = `e2e-teacher-${envelope.userID}-${Math.random().toString(36).slice(2)}`;
  // The token is registered for this user before its stream is opened.
  await call(request, '/user/setClientInfo', envelope, {
    info: JSON.stringify({ os: 'web', deviceID: token, notiToken: token, language: 'vi' }),
  });
  // Aborting ends the stream from this side: the pending read rejects, and the catch around the
  // loop takes that as the normal end.
  const controller = new AbortController();
  const received: string[] = [];
  // Plain fetch, because Playwright's request context hands over a response only once its body is
  // complete, and this one stays open.
  const response = await fetch(`${process.env[BASE_URL_ENV]}/push/relay/${token}`, {
    signal: controller.signal,
  });
  const reader = response.body!.getReader();
  const decoder = new TextDecoder();
  // A promise runs its executor at once, so `opened` is set before the read loop below can call
  // it.
  let opened!: () => void;
  const ready = new Promise<void>((resolve) => (opened = resolve));
  // Not awaited: the loop lasts as long as the stream does, and the caller needs the listener
  // while it is running.
  void (async () => {
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        const text = decoder.decode(value);
        // This text in the stream is the sign that the relay has taken the listener on. Later
        // chunks may hold it too, which does no harm, as a promise resolves only once.
        if (text.includes('connected')) opened();
        received.push(text);
      }
    } catch {
      // closed
    }
  })();
  // Returning earlier would let a test send its message before anyone listens, and a notification
  // missed that way would look like one never sent.
  await ready;
  // The chunks are joined before they are searched, so a title split over two of them is still
  // found.
  return { text: () => received.join(''), close: () => controller.abort() };
}

test.describe('teacher', () => {
  // Each language signs in its own teacher. The test marks a message as read, and a shared account
  // would carry that change into the other run.
  for (const lang of ['en', 'vi'] as const) {
    test(`lands on today's class cards, which agree with the class statistics; another day; the lists (${lang})`, async ({
      page,
      request,
    }) => {
      await inLanguage(page, lang);
      const teacher = await demoAccount(request, TEACHER[lang]);
      // Set up before the sign-in, as the home screen asks for its statistics while `signIn` may
      // still be running.
      const firstStats = page.waitForResponse((r) =>
        r.url().includes('/class/statsPersonInSchoolClassWithDevice'),
      );
      await signIn(page, request, teacher);
      const sent = (await firstStats).request().postData() ?? '';
      const today = vietnamDay();
      // The body is compared in encoded form: a slash is %2F, a space %20 and a colon %3A. A body
      // that wrote the space as a plus sign would not match.
      expect(sent).toContain(`dateFrom=${encodeURIComponent(`${today.replace(/-/g, '/')} 00:00:00`)}`);
      const home = visible(page, 'home-teacher');
      await expect(home).toBeVisible();
      await expect(visible(page, 'home-teacher-day')).toContainText(today);
      // Reusing the page's session means the numbers below are asked for by the very user whose
      // cards are on screen.
      const envelope = await pageSession(page);
      const stats = await classStats(request, envelope, today);
      expect(stats.length).toBeGreaterThan(0);
      await expectCardsAgree(page, stats);
      // A line that ends in a colon would be the label with no school name after it.
      await expect(visible(page, 'home-teacher-school')).not.toHaveText(/:\s*$/);
      await saveScreenshot(page, `teacher-home-${lang}`);
      await page.setViewportSize({ width: 320, height: 700 });
      await saveScreenshot(page, `teacher-home-320-${lang}`);
      await page.setViewportSize({ width: 390, height: 844 });

      // Another day through the calendar: yesterday, a school day of the seed's weeks.
      const yesterday = vietnamDay(-1);
      // Waits from before the first opening of the calendar. Closing it with Escape must therefore
      // ask for nothing: a request for today would be taken as `next` and fail the check on
      // yesterday's date.
      const next = page.waitForResponse((r) => r.url().includes('/class/statsPersonInSchoolClassWithDevice'));
      await visible(page, 'home-teacher-day').click();
      await saveScreenshot(page, `teacher-calendar-${lang}`);
      await page.keyboard.press('Escape');
      await expect(page.getByTestId('calendar-custom')).toHaveCount(0);
      await pickDay(page, yesterday);
      expect((await next).request().postData()).toContain(
        `dateTo=${encodeURIComponent(`${yesterday.replace(/-/g, '/')} 23:59:59`)}`,
      );
      await expect(visible(page, 'home-teacher-day')).toContainText(yesterday);
      const dayStats = await classStats(request, envelope, yesterday);
      await expectCardsAgree(page, dayStats);
      await saveScreenshot(page, `teacher-home-other-day-${lang}`);

      // A class with absents: its absent tile opens the second tab, with the counts of the card.
      const target = dayStats.find((c) => absentOf(c) > 0) ?? dayStats[0];
      // The answer to this request is kept, since its rows decide which names are looked for and
      // which student is opened later.
      const detail = page.waitForResponse((r) =>
        r.url().includes('/class/getPersonDetailInSchoolClassWithDevice'),
      );
      await visible(page, `class-absents-${target.id}`).click();
      const answer = (await (await detail).json()).data as {
        presents: { personID: number; name: string }[];
        absents: { personID: number; name: string }[];
      };
      await expect(page).toHaveURL(
        new RegExp(`/teacher/class\\?classID=${target.id}&date=${yesterday}&tab=1`),
      );
      const screen = visible(page, 'attendance-statistic');
      const absentLabel = lang === 'en' ? 'Absents' : 'Chưa điểm danh';
      // The tab must repeat the total of the card, even where the list below it holds fewer rows.
      await expect(screen.getByRole('tab', { selected: true })).toContainText(
        `(${absentOf(target)})`,
      );
      await expect(screen.getByRole('tab', { selected: true })).toContainText(absentLabel);
      // The first answer brings at most 50 rows: with 63 absents the tab says 63 and the list has
      // 50, with 3 both say 3. If no class had absents, `target` is the first class, and the steps
      // on an absent student are skipped.
      expect(answer.absents.length).toBe(Math.min(50, absentOf(target)));
      if (answer.absents[0]) await expect(screen.getByText(answer.absents[0].name).first()).toBeVisible();
      await saveScreenshot(page, `teacher-class-absents-${lang}`);
      // Relies on there being two tabs: exactly one is unselected, and strict mode would refuse
      // the click if there were more.
      await screen.getByRole('tab', { selected: false }).click();
      await expect(screen.getByRole('tab', { selected: true })).toContainText(`(${target.totalPresent})`);
      // The tab shown is in the address.
      await expect(page).toHaveURL(/[?&]tab=0(&|$)/);
      if (answer.presents[0]) {
        const first = screen.getByText(answer.presents[0].name).first();
        await expect(first).toBeVisible();
        // The tabs slide: the screenshot waits until the first tab's page has come to rest in view.
        await atRest(first);
      }
      await saveScreenshot(page, `teacher-class-presents-${lang}`);
      await page.setViewportSize({ width: 320, height: 700 });
      await saveScreenshot(page, `teacher-class-presents-320-${lang}`);
      await page.setViewportSize({ width: 390, height: 844 });
      // A reload opens the tab that was shown.
      await page.reload();
      await expect(visible(page, 'attendance-statistic').getByRole('tab', { selected: true })).toContainText(
        lang === 'en' ? 'Presents' : 'Đã điểm danh',
      );

      // An absent student's record, opened with the school of the row.
      if (answer.absents[0]) {
        // The reload came back on the tab of those present, so the absents must be opened again
        // before a row can be clicked.
        await screen.getByRole('tab', { selected: false }).click();
        // Waits for the request, not the answer, because only the person ID sent with it is
        // checked.
        const person = page.waitForRequest((r) => r.url().includes('/face/getPersonWithDevice'));
        // A pattern instead of an exact name, so the row is also found when its accessible name
        // holds more than the student's name.
        await screen
          .getByRole('button', { name: new RegExp(answer.absents[0].name) })
          .first()
          .click();
        expect((await person).postData()).toContain(`personID=${answer.absents[0].personID}`);
        await expect(page).toHaveURL(/\/teacher\/student\?/);
        await expect(page).not.toHaveURL(/5291/);
        const profile = visible(page, 'profile-student');
        await expect(profile).toBeVisible();
        await saveScreenshot(page, `teacher-student-record-${lang}`);
        // Its attendance, for a teacher as for a parent.
        await profile
          .getByRole('button', { name: lang === 'en' ? /^Attendance/ : /^Điểm danh/ })
          .first()
          .click();
        await expect(visible(page, 'dashboard-attendance')).toBeVisible();
        await expect(page).toHaveURL(/\/teacher\/attendance\?/);
        await saveScreenshot(page, `teacher-student-attendance-${lang}`);
      }

      // The class list opened from its address as it is: without the card, the counts of its own answer.
      // The page left behind may still ask for its list as it goes; the answer that counts is the one
      // the new page can read (a left page's answer has no body any more).
      let ownAnswer: { totalPresent: number } | undefined;
      // The body is read inside the predicate: where reading throws, the answer is passed over and
      // the wait goes on. The data is kept in `ownAnswer` as it is read, because the predicate
      // itself can only say yes or no.
      const own = page.waitForResponse(async (r) => {
        if (!r.url().includes('/class/getPersonDetailInSchoolClassWithDevice')) return false;
        try {
          ownAnswer = ((await r.json()) as { data: { totalPresent: number } }).data;
          return true;
        } catch {
          return false;
        }
      });
      // A full page load drops what the app held in memory, so the count in the tab cannot come
      // from the card clicked earlier.
      await page.goto(`/teacher/class?classID=${target.id}&date=${yesterday}&tab=0`);
      await own;
      if (!ownAnswer) throw new Error('the class list opened from its address got no answer');
      await expect(visible(page, 'attendance-statistic')).toBeVisible();
      await expect(visible(page, 'attendance-statistic').getByRole('tab', { selected: true })).toContainText(
        `(${ownAnswer.totalPresent})`,
      );

      // The sent messages and the composer; Send without anything tells what is missing and sends nothing.
      await page.goto('/teacher/messages');
      const sentList = visible(page, 'class-student');
      await expect(sentList).toBeVisible();
      // The tab's badge counts the school's messages to the teacher, which the received tab lists.
      const unread = (
        await call<{ messageID: number; isRead: boolean }[]>(request, '/message/getListSchoolMessage', envelope, {
          page: '1',
          size: '30',
          keyword: '',
        })
      ).filter((m) => m.isRead === false);
      // At least one unread message is a precondition for what follows: `unread[0]` is opened
      // later, and the badge is expected to show a number. The count covers the first 30 messages,
      // and one without `isRead` is not taken as unread.
      expect(unread.length).toBeGreaterThan(0);
      const badge = page.getByTestId('unread-badge').filter({ visible: true });
      await expect(badge).toHaveText(String(unread.length));
      await expect(sentList.getByRole('tab', { name: lang === 'en' ? /Received/ : /Đã nhận/ })).toContainText(
        `(${unread.length})`,
      );
      await saveScreenshot(page, `teacher-sent-${lang}`);

      // The search key asks once: the refresh after it is the only other request with the text.
      const searches: string[] = [];
      // Stays attached for the rest of the test, so the bodies are later filtered by the search
      // text instead of being counted as they are.
      page.on('request', (r) => {
        if (r.url().includes('/message/getOwnSchoolMessages')) searches.push(r.postData() ?? '');
      });
      const search = visible(page, 'sent-search');
      await search.fill('zzz');
      // Set up after the typing and before Enter. A request sent by typing alone would still be
      // caught by the listener above and push the count past two.
      const searched = page.waitForResponse((r) => r.url().includes('/message/getOwnSchoolMessages'));
      await search.press('Enter');
      await searched;
      // Created once the search has been answered, so it cannot mistake that answer for the one to
      // the refresh.
      const refreshed = page.waitForResponse((r) => r.url().includes('/message/getOwnSchoolMessages'));
      await visible(page, 'sent-refresh').click();
      await refreshed;
      // One body from Enter and one from the refresh, which also shows that a refresh keeps the
      // search text.
      expect(searches.filter((body) => body.includes('keyword=zzz'))).toHaveLength(2);
      // Empties the search again, so the list is back to no filter before the test goes on.
      await search.fill('');
      const cleared = page.waitForResponse((r) => r.url().includes('/message/getOwnSchoolMessages'));
      await search.press('Enter');
      await cleared;

      // Reading a received message lowers the badge.
      await sentList.getByRole('tab', { name: lang === 'en' ? /Received/ : /Đã nhận/ }).click();
      await expect(page).toHaveURL(/[?&]tab=1(&|$)/);
      const received = visible(page, 'received-messages');
      const firstUnread = received.getByTestId(`received-row-${unread[0].messageID}`);
      await expect(firstUnread).toBeVisible();
      await saveScreenshot(page, `teacher-mailbox-received-${lang}`);
      await firstUnread.click();
      await expect(visible(page, 'notification-detail')).toBeVisible();
      // Looked up within the detail screen, so a back button of another screen cannot be the one
      // clicked.
      await visible(page, 'notification-detail').getByTestId('header-back').click();
      await expect(visible(page, 'received-messages')).toBeVisible();
      // With 3 unread the badge falls to "2"; with a single one it must vanish, not show a zero.
      if (unread.length > 1) await expect(badge).toHaveText(String(unread.length - 1));
      else await expect(badge).toHaveCount(0);
      await saveScreenshot(page, `teacher-mailbox-read-one-${lang}`);
      await sentList.getByRole('tab', { name: lang === 'en' ? /Sent/ : /Đã gửi/ }).click();
      await sentList.getByTestId('header-button').click();
      const composer = visible(page, 'teacher-mailbox');
      await expect(composer).toBeVisible();
      let sends = 0;
      // Counts from before the press on Send. The count is read after the error toast has come up,
      // when the app has already dealt with the press.
      page.on('request', (r) => {
        if (r.url().includes('/message/sendSchoolMessage')) sends += 1;
      });
      await composer.getByTestId('header-save').click();
      await expect(page.getByTestId('toast-error')).toBeInViewport();
      expect(sends).toBe(0);
      await saveScreenshot(page, `teacher-composer-missing-${lang}`);
      await composer.getByRole('tab', { selected: false }).click();
      // The students' tab has taken over before the screen is read (its labels then fade across).
      await expect(composer.getByTestId('tab-send-students')).toHaveAttribute('aria-selected', 'true');
      await saveScreenshot(page, `teacher-composer-students-${lang}`);
      await page.setViewportSize({ width: 320, height: 700 });
      await saveScreenshot(page, `teacher-composer-students-320-${lang}`);
      await page.setViewportSize({ width: 390, height: 844 });

      // Every pupil of the school can be found, also one far beyond the first 50 by name.
      const studentsForm = visible(page, 'form-students');
      await studentsForm.getByTestId('pick-students-field').click();
      const sheet = visible(page, 'pick-students-sheet');
      await sheet.getByTestId('pick-students-search').fill('Vũ Ngọc Oanh');
      await expect(sheet.getByRole('checkbox', { name: 'Vũ Ngọc Oanh' }).first()).toBeVisible();
      await saveScreenshot(page, `teacher-composer-find-pupil-${lang}`);
      // A tap on the veil above the sheet closes it.
      await page.mouse.click(195, 20);
      await expect(page.getByTestId('pick-students-sheet')).toHaveCount(0);

      // At twice the text size the class header and the composer's title wrap instead of being cut,
      // and the tab labels grow with the text.
      await page.setViewportSize({ width: 320, height: 700 });
      const cdp = await page.context().newCDPSession(page);
      // Twice Chromium's usual 16 and 13 pixels. This goes through the DevTools protocol, which
      // Playwright offers for Chromium browsers only; the `goto` below then loads the page with
      // these sizes.
      await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
      await page.goto(`/teacher/class?classID=${target.id}&date=${yesterday}&tab=0`);
      const big = visible(page, 'attendance-statistic');
      await expect(big.getByRole('tab', { selected: true })).toBeVisible();
      const label = big.getByRole('tab', { selected: true }).getByText(/\(\d+\)/).filter({ visible: true }).first();
      // 30 pixels at twice the text size, which is a label of 15 pixels at the normal one.
      expect(await label.evaluate((el) => getComputedStyle(el).fontSize)).toBe('30px');
      // The bottom tabs' labels grow too, as far as they fit their share of the bar.
      const homeTab = page.getByRole('tab', { name: lang === 'en' ? /Home/ : /Trang chủ/ }).filter({ visible: true }).first();
      const homeLabel = homeTab.getByText(lang === 'en' ? 'Home' : 'Trang chủ', { exact: true });
      // Only a lower bound, since the label may grow no further than its share of the bar.
      // `parseFloat` drops the unit, so "22.4px" is compared as 22.4.
      expect(Number.parseFloat(await homeLabel.evaluate((el) => getComputedStyle(el).fontSize))).toBeGreaterThan(14);
      await saveScreenshot(page, `teacher-class-textsize-${lang}`);
      // Compared with an empty list instead of a length, so a failure prints the texts that are
      // cut off.
      expect(await clippedTexts(page), 'class screen: texts cut off at twice the text size').toEqual([]);
      await page.goto('/teacher/messages/new');
      await expect(visible(page, 'teacher-mailbox')).toBeVisible();
      await saveScreenshot(page, `teacher-composer-textsize-${lang}`);
      expect(await clippedTexts(page), 'composer: texts cut off at twice the text size').toEqual([]);
    });
  }

  test('a message to a class and one to two chosen students reach exactly those families; the sent list shows both', async ({
    page,
    request,
  }) => {
    // Three minutes, as this test signs in several families, holds streams open and sends two
    // messages.
    test.setTimeout(180_000);
    // Parents and their children, exactly (by id).
    const families: { account: DemoAccount; envelope: Envelope; children: Child[] }[] = [];
    // One after another, so `families` keeps the order of the list and `families[0]` is the same
    // family on every run.
    for (const claim of PEOPLE.teacher.parents.families) {
      const account = await demoAccount(request, claim);
      const envelope = await apiSession(request, account);
      const children = await call<Child[]>(request, '/person/getListUserPersonAllPlace', envelope, {
        size: '30',
        page: '1',
      });
      families.push({ account, envelope, children });
    }
    // Gives the class name from either shape, and an empty string when there is none, so the
    // result can be compared directly.
    const classOf = (c: Child) =>
      (typeof c.schoolClass === 'object' ? c.schoolClass?.name : c.schoolClass) ?? '';
    const a = families[0];
    const className = classOf(a.children[0]);
    // None of this family's children may be in the class, so neither message is meant for it.
    // `every` is also true for a family without children.
    const outsider = families.find((f) => f !== a && f.children.every((c) => classOf(c) !== className));
    // Any family that is left over. It may have a child in the same class, which is why the check
    // on its mailbox further down depends on `otherInClass`.
    const other = families.find((f) => f !== a && f !== outsider);
    // The non-null marks on `outsider` and `other` below rest on these two checks.
    expect(outsider, 'a demo family outside the class').toBeTruthy();
    expect(other).toBeTruthy();
    const s1 = a.children[0];
    const s2 = other!.children[0];

    // The streams are opened before anything is sent, so whatever arrives for these families
    // during the test is gathered.
    const relays = {
      a: await listenRelay(request, a.envelope),
      other: await listenRelay(request, other!.envelope),
      outsider: await listenRelay(request, outsider!.envelope),
    };
    const mailbox = async (f: (typeof families)[number]) =>
      (
        await call<{ title: string }[]>(request, '/message/getListSchoolMessage', f.envelope, {
          page: '1',
          size: '20',
          keyword: '',
        })
      ).map((m) => m.title);

    await inLanguage(page, 'en');
    await signIn(page, request, await demoAccount(request, TEACHER.messages));
    await page
      .getByRole('tab', { name: /mailbox/i })
      .first()
      .click();
    const sentList = visible(page, 'class-student');
    await expect(sentList).toBeVisible();
    // The first class list fails: the composer says so, and Try again loads it.
    const refusal = { returnCode: -1, code: -1, data: null, returnMessage: 'failed' };
    // Set before the composer is opened. The refusal comes as an ordinary response whose
    // `returnCode` is -1, the way this API tells failure, and `times: 1` lets the request of Try
    // again through to the server.
    await page.route(`**${API}/class/listClass`, (route) => route.fulfill({ json: refusal }), { times: 1 });
    await sentList.getByTestId('header-button').click();
    await expect(page).toHaveURL(/\/teacher\/messages\/new/);
    const composer = visible(page, 'teacher-mailbox');
    await expect(composer).toBeVisible();
    const failed = visible(page, 'classes-failed');
    await expect(failed).toContainText('The classes could not be loaded.');
    await saveScreenshot(page, 'teacher-composer-classes-failed-en');
    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect(composer.getByTestId('pick-classes-field')).toBeVisible();

    // To a class.
    const classTitle = `Class note ${Date.now()}`;
    await composer.getByTestId('pick-classes-field').click();
    const classSheet = visible(page, 'pick-classes-sheet');
    await classSheet.getByTestId('pick-classes-search').fill(className);
    await saveScreenshot(page, 'teacher-pick-class-en');
    // The exact name matters, because the search may also list classes whose names merely contain
    // this one: "1A" is part of "1A1".
    await classSheet.getByRole('checkbox', { name: className, exact: true }).click();
    await classSheet.getByTestId('pick-classes-submit').click();
    await expect(page.getByTestId('pick-classes-sheet')).toHaveCount(0);
    await expect(composer.getByTestId('pick-classes-tags')).toContainText(className);
    const form = visible(page, 'form-classes');
    // The title ends in the current time in milliseconds, so a message left in the mailboxes by an
    // earlier run is not taken for this one.
    await form.getByRole('textbox', { name: 'Title' }).fill(classTitle);
    await form.getByRole('textbox', { name: 'Input content send message' }).fill('Bring a hat on Friday.');
    await saveScreenshot(page, 'teacher-composer-classes-en');
    // While the send runs, Send shows that it works (the answer is held back meanwhile).
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds the request itself back, so the server has not seen it yet while the busy state is
    // checked. It applies to one request, and the later send to students passes untouched.
    await page.route(
      '**/message/sendSchoolMessage',
      async (route) => {
        await held;
        await route.continue();
      },
      { times: 1 },
    );
    const classSend = page.waitForResponse((r) => r.url().includes('/message/sendSchoolMessage'));
    await composer.getByTestId('header-save').click();
    await expect(composer.getByTestId('header-save')).toHaveAttribute('aria-busy', 'true');
    await expect(composer.getByRole('button', { name: 'Sending…' })).toBeVisible();
    await saveScreenshot(page, 'teacher-composer-sending-en');
    // Comes after the checks on the busy button; released earlier, a quick answer could end that
    // state before it was seen.
    release();
    expect((await (await classSend).json()).returnCode).toBe(1);
    await expect(composer.getByTestId('header-save')).not.toHaveAttribute('aria-busy', 'true');
    await expect(page.getByTestId('toast-success')).toBeInViewport();

    // To two chosen students, each found through their class; a double click sends once.
    const studentTitle = `Student note ${Date.now()}`;
    await composer.getByRole('tab', { name: 'Send students' }).click();
    const studentsForm = visible(page, 'form-students');
    let shownClass = '';
    for (const child of [s1, s2]) {
      const name = child.studentName ?? child.name ?? '';
      await studentsForm.getByTestId('pick-student-class-field').click();
      // The students' list is expected to be asked for only when the class differs from the one
      // chosen before. If both children share a class, waiting for a response in the second round
      // would run into the timeout, so a resolved promise takes its place.
      const changed = classOf(child) !== shownClass;
      shownClass = classOf(child);
      const classStudents = changed
        ? page.waitForResponse((r) => r.url().includes('/class/getListPersonInSchoolClassWithDevice'))
        : Promise.resolve();
      await visible(page, 'pick-student-class-sheet')
        .getByRole('radio', { name: classOf(child), exact: true })
        .click();
      // The order is that the sheet closes, the list arrives and the loading sign goes. Opening
      // the students' field sooner could offer the pupils of the class chosen before.
      await expect(page.getByTestId('pick-student-class-sheet')).toHaveCount(0);
      await classStudents;
      await expect(studentsForm.getByTestId('students-loading')).toHaveCount(0);
      await expect(studentsForm.getByTestId('pick-students-field')).toBeVisible();
      await studentsForm.getByTestId('pick-students-field').click();
      const sheet = visible(page, 'pick-students-sheet');
      await sheet.getByTestId('pick-students-search').fill(name);
      // Picked by ID, since the search goes by name and two pupils can share one.
      await sheet.getByTestId(`pick-students-item-${child.studentID}`).click();
      await sheet.getByTestId('pick-students-submit').click();
      await expect(page.getByTestId('pick-students-sheet')).toHaveCount(0);
    }
    // Both tags are checked after the loop, which shows that choosing another class keeps the
    // student already picked.
    await expect(studentsForm.getByTestId(`pick-students-tag-${s1.studentID}`)).toBeVisible();
    await expect(studentsForm.getByTestId(`pick-students-tag-${s2.studentID}`)).toBeVisible();
    await studentsForm.getByRole('textbox', { name: 'Title' }).fill(studentTitle);
    await studentsForm
      .getByRole('textbox', { name: 'Input content send message' })
      .fill('Please call the office.');
    await saveScreenshot(page, 'teacher-composer-students-en');
    const sends: string[] = [];
    // Attached after the class message has gone out, so `sends` holds nothing but the sending to
    // students.
    page.on('request', (r) => {
      if (r.url().includes('/message/sendSchoolMessage')) sends.push(r.postData() ?? '');
    });
    const studentSend = page.waitForResponse((r) => r.url().includes('/message/sendSchoolMessage'));
    await composer.getByTestId('header-save').dblclick();
    expect((await (await studentSend).json()).returnCode).toBe(1);
    // The toast of the class message may still be there, so the latest one is meant.
    await expect(page.getByTestId('toast-success').last()).toBeInViewport();
    expect(sends).toHaveLength(1);
    // The IDs stand in the order they were picked, joined by an encoded semicolon: 12 and 15 give
    // "12%3B15".
    expect(sends[0]).toContain(`toPersonIDs=${encodeURIComponent(`${s1.studentID};${s2.studentID}`)}`);
    expect(sends[0]).not.toContain('toSchoolClassIDs');

    // Each family, and only it, got each message: in the mailbox and through the push relay.
    await expect.poll(() => relays.a.text(), { timeout: 15_000 }).toContain(studentTitle);
    // Polled, as a push can arrive after the send has been answered. This family gets both
    // messages: its first child is among the chosen students and also gives the class its name.
    await expect.poll(() => relays.a.text(), { timeout: 15_000 }).toContain(classTitle);
    await expect.poll(() => relays.other.text(), { timeout: 15_000 }).toContain(studentTitle);
    // Other messages may lie in the mailbox as well; these two must be among them.
    expect(await mailbox(a)).toEqual(expect.arrayContaining([classTitle, studentTitle]));
    const otherBox = await mailbox(other!);
    expect(otherBox).toContain(studentTitle);
    const otherInClass = other!.children.some((c) => classOf(c) === className);
    if (!otherInClass) expect(otherBox).not.toContain(classTitle);
    // What must be absent is checked after the other families have received theirs, so the
    // messages have demonstrably been given out by then.
    const outsiderBox = await mailbox(outsider!);
    expect(outsiderBox).not.toContain(classTitle);
    expect(outsiderBox).not.toContain(studentTitle);
    expect(relays.outsider.text()).not.toContain(classTitle);
    expect(relays.outsider.text()).not.toContain(studentTitle);
    // Ends the open streams, which would otherwise go on after the checks that need them.
    Object.values(relays).forEach((r) => r.close());

    // The sent list shows both, newest first.
    await composer.getByTestId('header-back').click();
    await expect(visible(page, 'class-student')).toBeVisible();
    await expect(visible(page, 'class-student').getByText(studentTitle)).toBeVisible();
    await expect(visible(page, 'class-student').getByText(classTitle)).toBeVisible();
    await saveScreenshot(page, 'teacher-sent-both-en');
    await page.setViewportSize({ width: 320, height: 700 });
    await saveScreenshot(page, 'teacher-sent-both-320-en');
  });
});
