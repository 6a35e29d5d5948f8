/*
 * Signs a demo parent in and follows one child's attendance through dashboard, calendar, detail
 * and history, for two languages and two widths. Expected figures are not fixed in the test: `ask`
 * calls the API with the session the page stored, `monthDays` splits the answer into present and
 * absent days, and the screens must show the same counts, marks and times. The steps share one
 * page and build on each other, so the month chosen on the dashboard is the one the detail screen
 * opens with. Response waits are created before the click that causes them, otherwise a quick
 * answer would be missed.
 */
import type { Page, Response } from '@playwright/test';

import { API } from '../protocol';
import { en } from '../app/i18n/en';
import { vi } from '../app/i18n/vi';
import { vietnamDaysOffBetween } from '../server/seed/holidays';
import { expect, test } from './fixtures';
import { saveScreenshot, signIn } from './helpers';
import { PEOPLE, demoAccount } from './support/people';

const STORE_PREFIX = 'school-gate:';
/** Demo parents of these tests (one code per phone per minute: each test signs in its own). */
const PARENTS = PEOPLE.attendance.parents;
/**
 * Both colours are compared as whole strings with `getComputedStyle` output, so they must keep its
 * `rgb(r, g, b)` spelling and follow the colours the grid really uses.
 */
const THEME = 'rgb(7, 109, 165)';
const RED = 'rgb(200, 32, 46)';

type Lang = 'en' | 'vi';
type Ask = (path: string, fields: Record<string, string | number>) => Promise<{ returnCode: number; data: unknown }>;
/**
 * Each record maps a date to its check-in and check-out in epoch milliseconds. `clock` below
 * treats 0 as no time.
 */
type InOut = Record<string, { checkin: number; checkout: number }>[];

/**
 * Playwright refuses to act on a locator with several matches, so elements that are in the DOM but
 * hidden are filtered out.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
/**
 * Resolves with the first response whose URL ends in `path`. With `field`, the form body must hold
 * that value too: `['month', '2024-04']` passes over an answer for another month on the same path.
 * A request without a body counts as an empty form and cannot match a field.
 */
const answered = (page: Page, path: string, field?: [string, string]) =>
  page.waitForResponse(
    (r: Response) =>
      r.url().endsWith(path) && (!field || new URLSearchParams(r.request().postData() ?? '').get(field[0]) === field[1]),
  );
const pad = (n: number) => String(n).padStart(2, '0');
const monthKey = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}`;
const monthText = (d: Date) => `${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
/**
 * Takes the day from a date such as `2024-05-07`, giving `07`. It stays text with its zero,
 * because the grid's test ids are compared with it as strings.
 */
const dayOf = (text: string) => text.slice(8, 10);
/** The demo school's days of this month before today: weekdays that are no day off. */
function pastSchoolDays(now: Date): number {
  // Midnight at UTC+7, written as a UTC instant: 1 May starts at 17:00 UTC on 30 April.
  const first = Date.UTC(now.getFullYear(), now.getMonth(), 1) - 7 * 3600_000;
  const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate()) - 7 * 3600_000;
  // `off.has(d)` compares exact numbers, so a day off is left out only if its `day` is the same
  // UTC+7 midnight that the loop steps through.
  const off = new Set(vietnamDaysOffBetween(first, today).map((d) => d.day));
  let n = 0;
  // The seven hours are added back before reading the weekday; without them Monday's midnight
  // would read as Sunday 17:00 UTC and be dropped. Today is excluded, so on the first of a month
  // the loop does not run and the result is 0.
  for (let d = first; d < today; d += 86_400_000) if (![0, 6].includes(new Date(d + 7 * 3600_000).getUTCDay()) && !off.has(d)) n++;
  return n;
}

/** The period sheet of the screen on show: a preset row, or a month on the month picker. */
async function pickPeriod(page: Page, lang: Lang, choice: 'last' | Date, shot?: () => Promise<unknown>) {
  const t = lang === 'en' ? en : vi;
  await visible(page, 'header-date').click();
  const sheet = page.getByTestId('bottom-sheet');
  await expect(sheet).toBeVisible();
  if (choice === 'last') {
    // Anchored at the start only, so the row may show more text after its label. This click is the
    // whole choice: the preset path returns without pressing the confirm button.
    await sheet.getByRole('button', { name: new RegExp(`^${t.txt_last_month}`) }).click();
    return;
  }
  await sheet.getByRole('button', { name: t.txt_select_month }).click();
  const year = sheet.getByTestId('month-picker-year');
  // Moves backwards only, so `choice` must not lie in a later year than the picker shows. From
  // January 2025, two months back is November 2024: one click.
  while (Number(await year.textContent()) > choice.getFullYear()) await sheet.getByTestId('month-picker-prev').click();
  await sheet.getByTestId(`month-${monthKey(choice)}`).click();
  await shot?.();
  // `exact` asks for the whole name in this case. The default match ignores case and accepts part
  // of a name, so it could also hit another button containing the word.
  await sheet.getByRole('button', { name: t.txt_select.toUpperCase(), exact: true }).click();
}

/** A month's school days from the server, split into those with a check-in and those without. */
async function monthDays(ask: Ask, personID: number, deviceID: number, month: string) {
  // A page of 31 rows holds the longest month, so no second page is asked for.
  const answer = await ask(API.TRACKING_GET_IN_OUT_BY_PERSON_ID_IN_MONTH_WITH_DEVICE, { size: 31, page: 1, month, personID, deviceID });
  expect(answer.returnCode).toBe(1);
  // Flattens the records into `[date, times]` pairs in the server's order. Absent is the plain
  // negation of present, so a row lands in exactly one of the two lists.
  const rows = (answer.data as InOut).flatMap((r) => Object.entries(r));
  return {
    rows,
    present: rows.filter(([, v]) => v.checkin > 0).map(([d]) => dayOf(d)),
    absent: rows.filter(([, v]) => !(v.checkin > 0)).map(([d]) => dayOf(d)),
  };
}

/**
 * Reads the grid as it is drawn at this moment, without waiting, which is why callers poll it
 * after changing the period. Days come out in DOM order, and `toEqual` on the lists checks that
 * order as well.
 */
async function marks(page: Page) {
  const shown = { present: [] as string[], absent: [] as string[] };
  for (const mark of await visible(page, 'month-grid').locator('[data-testid^="grid-mark-"]').all()) {
    const colour = await mark.evaluate((el) => getComputedStyle(el).backgroundColor);
    const day = ((await mark.getAttribute('data-testid')) ?? '').replace('grid-mark-', '');
    // A mark of some other colour goes into neither list, so it does not count as present or
    // absent.
    if (colour === THEME) shown.present.push(day);
    if (colour === RED) shown.absent.push(day);
  }
  return shown;
}

for (const lang of ['en', 'vi'] as const) {
  for (const width of [390, 320] as const) {
    test(`a parent follows a child's attendance: dashboard, calendar, detail and history (${lang}, ${width})`, async ({
      page,
      request,
    }) => {
      test.setTimeout(180_000);
      const t = lang === 'en' ? en : vi;
      const shot = (name: string) => saveScreenshot(page, `attendance-${name}-${lang}${width === 320 ? '-320' : ''}`);
      await page.setViewportSize({ width, height: 844 });
      // Init scripts run before the page's own scripts on each load, so the language is already
      // stored when the app first starts. This has to come before `signIn`.
      await page.addInitScript(([prefix, code]) => localStorage.setItem(`${prefix}language`, code), [STORE_PREFIX, lang] as const);
      await signIn(page, request, await demoAccount(request, PARENTS[`${lang}-${width}`]));
      const stored = await page.evaluate((p) => [localStorage.getItem(`${p}session`), localStorage.getItem(`${p}userID`)], STORE_PREFIX);
      // Goes through the `request` fixture, not the page, so these calls cannot satisfy a wait
      // made with `answered`.
      const ask: Ask = async (path, fields) =>
        (await (await request.post(`/v3/school${path}`, { form: { session: stored[0] ?? '', userID: stored[1] ?? '', ...fields } })).json()) as {
          returnCode: number;
          data: unknown;
        };

      // The student's record, then the dashboard of this month.
      const person = answered(page, API.FACE_GET_PERSON);
      await visible(page, 'home-children').getByTestId('home-child-0').click();
      const details = ((await (await person).json()) as { data: { deviceID: number } }).data;
      // The id is read from the form the page itself sent, so the direct queries below ask about
      // the same child.
      const personID = Number(new URLSearchParams((await person).request().postData() ?? '').get('personID'));
      const deviceID = details.deviceID;
      const firstLoad = answered(page, API.TRACKING_EVENT_WITH_DEVICE);
      await visible(page, 'profile-student').getByRole('button', { name: t.txt_attendance, exact: true }).click();
      await firstLoad;
      const dashboard = visible(page, 'dashboard-attendance');
      await expect(dashboard).toBeVisible();
      const now = new Date();
      await expect(visible(page, 'header-date')).toContainText(monthText(now));
      const thisMonth = await monthDays(ask, personID, deviceID, monthKey(now));
      // Every school day of the month so far that is over is in the answer (the month may have none yet).
      expect(thisMonth.rows.length, 'the seed holds the school days of this month').toBeGreaterThanOrEqual(pastSchoolDays(now));
      await expect(dashboard.getByTestId('dashboard-presence')).toContainText(String(thisMonth.present.length));
      await expect(dashboard.getByTestId('dashboard-absence')).toContainText(String(thisMonth.absent.length));
      expect(await marks(page)).toEqual({ present: thisMonth.present, absent: thisMonth.absent });
      await shot('dashboard');

      // Last month: the counters and grid of last month.
      const lastMonthDate = new Date(now.getFullYear(), now.getMonth() - 1, 1);
      // In January the month index -1 makes `Date` roll back to December of the year before. Using
      // day 1 keeps a date such as the 31st from spilling into the following month.
      const lastMonth = await monthDays(ask, personID, deviceID, monthKey(lastMonthDate));
      await visible(page, 'header-date').click();
      await expect(page.getByTestId('bottom-sheet')).toBeVisible();
      await shot('filter');
      await page.getByTestId('bottom-sheet-close').click();
      const lastLoad = answered(page, API.TRACKING_EVENT_WITH_DEVICE);
      await pickPeriod(page, lang, 'last');
      await lastLoad;
      await expect(visible(page, 'header-date')).toContainText(t.txt_last_month);
      await expect(dashboard.getByTestId('dashboard-presence')).toContainText(String(lastMonth.present.length));
      // The response can arrive before the grid is redrawn, so the marks are read again until they
      // match.
      await expect.poll(() => marks(page)).toEqual({ present: lastMonth.present, absent: lastMonth.absent });
      await shot('dashboard-last-month');

      // Presence opens the calendar of last month's present days.
      await dashboard.getByTestId('dashboard-presence').click();
      const calendar = visible(page, 'calendar-attendance');
      await expect(calendar).toBeVisible();
      await expect(page).toHaveURL(/attendance\/calendar\?/);
      await expect(calendar.getByTestId('calendar-count')).toHaveText(`${lastMonth.present.length} ${t.txt_day.toLowerCase()}`);
      await expect.poll(async () => (await marks(page)).present).toEqual(lastMonth.present);
      await shot('calendar-presence');
      await page.goBack();
      await expect(dashboard).toBeVisible();

      // A chosen month (two months back) reloads the dashboard.
      const chosen = new Date(now.getFullYear(), now.getMonth() - 2, 1);
      const chosenDays = await monthDays(ask, personID, deviceID, monthKey(chosen));
      const chosenLoad = answered(page, API.TRACKING_EVENT_WITH_DEVICE);
      await pickPeriod(page, lang, chosen, () => shot('month-picker'));
      await chosenLoad;
      await expect(visible(page, 'header-date')).toContainText(monthText(chosen));
      await expect(dashboard.getByTestId('dashboard-absence')).toContainText(String(chosenDays.absent.length));
      await expect.poll(() => marks(page)).toEqual({ present: chosenDays.present, absent: chosenDays.absent });

      // Detail of the month shown: every school day with its first check-in and last check-out.
      const detailLoad = answered(page, API.TRACKING_GET_IN_OUT_BY_PERSON_ID_IN_MONTH_WITH_DEVICE);
      await dashboard.getByRole('button', { name: t.txt_detail, exact: true }).click();
      await detailLoad;
      const detail = visible(page, 'detail-attendance');
      await expect(detail).toBeVisible();
      await expect(visible(page, 'header-date')).toContainText(monthText(chosen));
      await expect(detail.locator('[data-testid^="detail-row-"]')).toHaveCount(chosenDays.rows.length);
      // Prefers a day with a check-in; if there is none, the first row is used and its times are
      // expected as `00:00`. A month without rows would throw here.
      const [firstDay, firstTimes] = chosenDays.rows.find(([, v]) => v.checkin > 0) ?? chosenDays.rows[0];
      // 07:05:09 in Vietnam is expected as `7:05:09`, since one leading zero is cut; a time of 0
      // becomes `00:00`.
      const clock = (ms: number) => (ms ? new Date(ms).toLocaleTimeString('en-GB', { timeZone: 'Asia/Ho_Chi_Minh' }).replace(/^0/, '') : '00:00');
      await expect(detail.getByTestId(`detail-row-${firstDay}`)).toContainText(clock(firstTimes.checkin));
      await expect(detail.getByTestId(`detail-row-${firstDay}`)).toContainText(clock(firstTimes.checkout));
      await shot('detail');
      // The chosen month was loaded from this same path, so the wait also names the month it
      // wants.
      const detailLast = answered(page, API.TRACKING_GET_IN_OUT_BY_PERSON_ID_IN_MONTH_WITH_DEVICE, ['month', monthKey(lastMonthDate)]);
      await pickPeriod(page, lang, 'last');
      await detailLast;
      await expect(visible(page, 'header-date')).toContainText(monthText(lastMonthDate));
      await expect(detail.locator('[data-testid^="detail-row-"]')).toHaveCount(lastMonth.rows.length);
      const [checkedDay, times] = lastMonth.rows.find(([, v]) => v.checkin > 0 && v.checkout > 0) ?? lastMonth.rows[0];
      // Text content joins neighbouring elements without a gap: 7:05:09 and 16:30:00 must read
      // `7:05:0916:30:00`. This also proves that check-in stands before check-out.
      await expect(detail.getByTestId(`detail-row-${checkedDay}`)).toContainText(`${clock(times.checkin)}${clock(times.checkout)}`);
      await shot('detail-last-month');
      // Two steps lead from detail over the dashboard to the record, so the periods picked on the
      // way must not have added history entries.
      await page.goBack();
      await page.goBack();
      await expect(visible(page, 'profile-student')).toBeVisible();

      // History: days and events with photos; an event opens the popup; back closes it first.
      const historyLoad = answered(page, API.TRACKING_GET_GROUP_ACCESS_BY_PERSON_ID_IN_MONTH);
      await visible(page, 'profile-student').getByRole('button', { name: t.txt_history_checkin, exact: true }).click();
      const history = visible(page, 'history-checkin');
      const weeks = ((await (await historyLoad).json()) as { data: Record<string, { id: number; url: string }[]>[] }).data;
      const days = weeks.flatMap((w) => Object.keys(w));
      const events = weeks.flatMap((w) => Object.values(w).flat());
      expect(events.length, 'the seed holds check-ins this month').toBeGreaterThan(0);
      await expect(history.locator('[data-testid^="history-day-"]')).toHaveCount(days.length);
      await expect(history.locator('[data-testid^="history-event-"]')).toHaveCount(events.length);
      const photo = history.getByTestId(`history-event-${events[0].id}`).locator('img');
      await expect(photo).toHaveAttribute('src', events[0].url);
      // `naturalWidth` stays 0 until the image has loaded, so a correct `src` that leads to no
      // picture still fails.
      await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
      await shot('history');
      await history.getByTestId(`history-event-${events[0].id}`).click();
      const popup = visible(page, 'popup-playback-card');
      await expect(popup).toBeVisible();
      await expect(popup.locator('img').first()).toHaveAttribute('src', events[0].url);
      await shot('history-popup');
      await page.goBack();
      await expect(popup).toHaveCount(0);
      await expect(history).toBeVisible();
      const historyLast = answered(page, API.TRACKING_GET_GROUP_ACCESS_BY_PERSON_ID_IN_MONTH, ['month', monthKey(lastMonthDate)]);
      await pickPeriod(page, lang, 'last');
      const lastWeeks = ((await (await historyLast).json()) as { data: Record<string, unknown[]>[] }).data;
      await expect(visible(page, 'header-date')).toContainText(monthText(lastMonthDate));
      await expect(history.locator('[data-testid^="history-day-"]')).toHaveCount(lastWeeks.flatMap((w) => Object.keys(w)).length);
      await shot('history-last-month');
      await page.goBack();
      await expect(visible(page, 'profile-student')).toBeVisible();
    });
  }
}
