/*
 * Checks in both languages that the attendance grid draws a school day off in grey with its name
 * instead of as an absence, and that a month three back shows no absence. The day off comes from
 * `vietnamDaysOffBetween`, `local` turns its instant into a date, `pickMonth` brings that month on
 * screen and `fills` reads the colours drawn there.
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
const PARENTS = PEOPLE.calendar.parents;
const RED = 'rgb(245, 57, 73)';
const GREY = 'rgb(97, 97, 97)';
const DAY_MS = 86_400_000;

type Lang = 'en' | 'vi';

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
const answered = (page: Page, path: string) => page.waitForResponse((r: Response) => r.url().endsWith(path));
const pad = (n: number) => String(n).padStart(2, '0');
/** The school-local (Vietnam) date parts of an instant. */
const local = (ms: number) => {
  // Shifts by seven hours and then reads UTC fields, so the time zone of the machine running the
  // test has no effect: 17:00 UTC on 30 April gives 1 May.
  const d = new Date(ms + 7 * 3600_000);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate() };
};
const monthKey = (p: { year: number; month: number }) => `${p.year}-${pad(p.month)}`;

/** A month on the month picker of the period sheet. */
async function pickMonth(page: Page, lang: Lang, month: { year: number; month: number }) {
  const t = lang === 'en' ? en : vi;
  await visible(page, 'header-date').click();
  const sheet = page.getByTestId('bottom-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByRole('button', { name: t.txt_select_month }).click();
  const year = sheet.getByTestId('month-picker-year');
  // Steps towards earlier years only; a month in a later year than the one shown cannot be
  // reached.
  while (Number(await year.textContent()) > month.year) await sheet.getByTestId('month-picker-prev').click();
  // Created before the month is clicked, so the wait covers a load started by that click or by the
  // confirm button.
  const load = answered(page, API.TRACKING_EVENT_WITH_DEVICE);
  await sheet.getByTestId(`month-${monthKey(month)}`).click();
  await sheet.getByRole('button', { name: t.txt_select.toUpperCase(), exact: true }).click();
  await load;
  await expect(visible(page, 'header-date')).toContainText(`${pad(month.month)}/${month.year}`);
}

/**
 * Groups the two-digit days of the grid by computed background colour. A colour that is not drawn
 * has no key, hence the `?? []` at the callers.
 */
const fills = async (page: Page) => {
  const out: Record<string, string[]> = {};
  for (const mark of await visible(page, 'month-grid').locator('[data-testid^="grid-mark-"]').all()) {
    const colour = await mark.evaluate((el) => getComputedStyle(el).backgroundColor);
    (out[colour] ??= []).push(((await mark.getAttribute('data-testid')) ?? '').replace('grid-mark-', ''));
  }
  return out;
};

for (const lang of ['en', 'vi'] as const) {
  test(`a parent sees the school's days off, and no absence before the child's first school day (${lang}, 320)`, async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const t = lang === 'en' ? en : vi;
    await page.setViewportSize({ width: 320, height: 740 });
    await page.addInitScript(([prefix, code]) => localStorage.setItem(`${prefix}language`, code), [
      STORE_PREFIX,
      lang,
    ] as const);
    await signIn(page, request, await demoAccount(request, PARENTS[lang]));
    await visible(page, 'home-children').getByTestId('home-child-0').click();
    const firstLoad = answered(page, API.TRACKING_EVENT_WITH_DEVICE);
    await visible(page, 'profile-student')
      .getByRole('button', { name: t.txt_attendance, exact: true })
      .click();
    await firstLoad;
    const dashboard = visible(page, 'dashboard-attendance');
    await expect(dashboard).toBeVisible();

    // The month of the school's latest day off (the demo school has Vietnam's holidays of the past year).
    const now = Date.now();
    // The range ends one day before now, and `pop()` takes the last entry, which is the latest one
    // as long as the list runs in date order.
    const latest = vietnamDaysOffBetween(now - 330 * DAY_MS, now - DAY_MS).pop();
    expect(latest, 'the demo calendar has a day off in the past year').toBeTruthy();
    const off = local(latest!.day);
    await pickMonth(page, lang, off);
    const day = pad(off.day);
    // Waits for the grey mark first; once it is there the grid shows this month, and a single read
    // is enough to rule out red.
    await expect.poll(async () => (await fills(page))[GREY] ?? []).toContain(day);
    expect((await fills(page))[RED] ?? []).not.toContain(day);
    // The test id has the padded day and the label the plain one: `grid-day-01` is announced as
    // `1, …`.
    await expect(dashboard.getByTestId(`grid-day-${day}`)).toHaveAttribute(
      'aria-label',
      `${off.day}, ${t.txt_no_school_day}: ${latest!.name}`,
    );
    const listed = dashboard.getByTestId(`day-off-${day}`);
    await expect(listed).toContainText(latest!.name);
    await expect(listed).toContainText(`${day}/${pad(off.month)}/${off.year}`);
    await listed.scrollIntoViewIfNeeded();
    await saveScreenshot(page, `calendar-days-off-${lang}-320`);

    // Three months back, before the seeded weeks began: no absence at all.
    const before = local(now);
    // Three months back with the year's turn: May gives (5 + 8) % 12 + 1 = 2, February of the same
    // year; March gives (3 + 8) % 12 + 1 = 12, December of the year before.
    const early = {
      year: before.month > 3 ? before.year : before.year - 1,
      month: ((before.month + 8) % 12) + 1,
    };
    await pickMonth(page, lang, early);
    // A string is compared with the whole accessible name, so a count of 10 would not pass for 0.
    await expect(dashboard.getByTestId('dashboard-absence')).toHaveAccessibleName(
      `${t.txt_day_off_school} 0`,
    );
    expect((await fills(page))[RED] ?? []).toEqual([]);
    await saveScreenshot(page, `calendar-before-enrolment-${lang}-320`);
  });
}
