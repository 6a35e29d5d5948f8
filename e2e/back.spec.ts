/*
 * Checks how the app's screens and popups sit in the browser history: Back closes a popup without
 * leaving the screen under it, and a reloaded calendar can still be walked back to the home
 * screen. Both tests store English as the language before signing in, because buttons are found by
 * their English names. The popup test posts its own check-in and refreshes the home screen, so
 * that there is an event to open.
 */
import type { Page } from '@playwright/test';

import { API } from '../protocol';
import { expect, test } from './fixtures';
import { postCameraCheckin, saveScreenshot, signIn } from './helpers';
import { PEOPLE, demoAccount } from './support/people';

/** Demo parents of these tests (one code per phone per minute: each test signs in its own). */
const PARENTS = PEOPLE.back.parents;
const STORE_PREFIX = 'school-gate:';

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

/**
 * Must be called before `signIn`, which loads the app. The script runs again on `page.reload()`,
 * so the language is set for that load too.
 */
async function inEnglish(page: Page) {
  await page.addInitScript((prefix) => localStorage.setItem(`${prefix}language`, 'en'), STORE_PREFIX);
}

test.describe("the browser's Back", () => {
  // A check-in made just now has no clip yet: the server answers the link request with 404.
  test.use({ allowedConsoleErrors: [/status of 404 \(Not Found\)/] });

  test('closes the playback popup and stays on the screen under it; a popup closed in the app leaves no entry behind', async ({
    page,
    request,
  }) => {
    await inEnglish(page);
    // Created before signing in, because the member list is requested while the home screen loads;
    // a wait made afterwards could miss it.
    const members = page.waitForResponse((r) => r.url().includes(API.GET_ALL_MEMBERS));
    await signIn(page, request, await demoAccount(request, PARENTS.popup));
    const children = ((await (await members).json()) as { data: { studentID: number; placeID: number }[] }).data;
    // Dated one second back, so the event does not lie ahead of the moment it is posted.
    await postCameraCheckin(request, children[0], Date.now() - 1000);
    const events = page.waitForResponse((r) => r.url().includes('/tracking/getAccessAllPlaceInDay'));
    await visible(page, 'home-refresh').click();
    await events;
    const home = page.url();

    await visible(page, 'home-event-0').click();
    await expect(visible(page, 'popup-playback-card')).toBeVisible();
    await page.goBack();
    await expect(visible(page, 'popup-playback')).toHaveCount(0);
    expect(page.url()).toBe(home);
    await expect(visible(page, 'home-children')).toBeVisible();
    await saveScreenshot(page, 'back-popup-closed-en');

    // Opened and closed in the app: its entry is gone again, and Forward brings no popup back.
    await visible(page, 'home-event-0').click();
    await expect(visible(page, 'popup-playback-card')).toBeVisible();
    await visible(page, 'popup-playback-close').click();
    await expect(visible(page, 'popup-playback')).toHaveCount(0);
    // Polled because the entry may disappear a moment after the popup does. A state of null and a
    // state without `popup` both count as gone.
    await expect.poll(() => page.evaluate(() => (history.state as { popup?: string } | null)?.popup ?? null)).toBeNull();
    expect(page.url()).toBe(home);
  });

  test("after a reload of the attendance calendar keeps the chosen period and goes back through the dashboard and the record", async ({
    page,
    request,
  }) => {
    await inEnglish(page);
    await signIn(page, request, await demoAccount(request, PARENTS.reload));
    await visible(page, 'home-children').getByTestId('home-child-0').click();
    await visible(page, 'profile-student').getByRole('button', { name: 'Attendance', exact: true }).click();
    await expect(visible(page, 'dashboard-attendance')).toBeVisible();
    await visible(page, 'dashboard-attendance').getByTestId('dashboard-presence').click();
    const calendar = visible(page, 'calendar-attendance');
    await expect(calendar).toBeVisible();

    // Last month in the calendar: the address holds it.
    await visible(page, 'header-date').click();
    await page.getByTestId('bottom-sheet').getByRole('button', { name: /^Last month/ }).click();
    await expect(visible(page, 'header-date')).toContainText('Last month');
    // The value must end at `&` or at the end of the address, so `period=50` would not pass for 5.
    await expect(page).toHaveURL(/[?&]period=5(&|$)/);

    await page.reload();
    await expect(visible(page, 'calendar-attendance')).toBeVisible();
    await expect(visible(page, 'header-date')).toContainText('Last month');
    await saveScreenshot(page, 'back-calendar-reloaded-en');

    // One Back per screen: neither the period choice nor the reload may leave an extra entry, or
    // these three steps would stop short of home.
    await page.goBack();
    await expect(visible(page, 'dashboard-attendance')).toBeVisible();
    await page.goBack();
    await expect(visible(page, 'profile-student')).toBeVisible();
    await page.goBack();
    await expect(visible(page, 'home-children')).toBeVisible();
  });
});
