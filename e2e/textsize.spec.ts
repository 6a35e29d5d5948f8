import type { CDPSession, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { saveScreenshot, signIn } from './helpers';
import { clippedTexts } from './support/a11y';
import { PEOPLE, demoAccount } from './support/people';

const STORE_PREFIX = 'school-gate:';
/** Demo parents of these tests, one per run (one code per phone per minute). */
const PARENTS = PEOPLE.textsize.parents;

/**
 * The browser's text size at twice the normal: Chromium's own font size setting (the one a user
 * sets in the browser's settings), given through the DevTools protocol. The app reads it from the
 * root font size, as it reads the system text size on a phone.
 */
async function doubleTextSize(page: Page): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  return cdp;
}

/** Saves the screen (with its accessibility check) and expects no text on it to be cut off. */
async function shows(page: Page, name: string) {
  await saveScreenshot(page, name);
  const clipped = await clippedTexts(page);
  expect.soft(clipped, `${name}: texts cut off at twice the text size`).toEqual([]);
}

const tab = (page: Page, name: RegExp) => page.getByRole('tab').filter({ hasText: name }).filter({ visible: true }).first();

for (const lang of ['vi', 'en'] as const) {
  for (const width of [390, 320] as const) {
    test(`sign-in, home, mailbox and settings stay whole at twice the text size (${lang}, ${width} wide)`, async ({
      page,
      request,
    }) => {
      await page.setViewportSize({ width, height: 844 });
      await page.addInitScript(
        ([prefix, code]) => localStorage.setItem(`${prefix}language`, code),
        [STORE_PREFIX, lang] as const,
      );
      await doubleTextSize(page);
      await page.goto('/');
      await expect(page.getByRole('textbox', { name: /số điện thoại|phone number/i })).toBeVisible();
      expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px');
      // The button's label, 16 at the normal size, follows the browser's text size.
      const label = page.getByText(/^(đăng ký|register)$/i).filter({ visible: true }).first();
      expect(await label.evaluate((el) => getComputedStyle(el).fontSize)).toBe('32px');
      const suffix = `${lang}-${width}` as const;
      await shows(page, `textsize-login-${suffix}`);

      await signIn(page, request, await demoAccount(request, PARENTS[suffix]));
      await expect(page.getByTestId('home-children').filter({ visible: true })).toBeVisible();
      await shows(page, `textsize-home-${suffix}`);

      await tab(page, /mailbox|hộp thư/i).click();
      await expect(page.getByTestId('notifications-list').filter({ visible: true })).toBeVisible();
      await shows(page, `textsize-mailbox-${suffix}`);

      await tab(page, /account|tài khoản/i).click();
      await expect(page.getByRole('button', { name: /language|ngôn ngữ/i }).filter({ visible: true })).toBeVisible();
      await shows(page, `textsize-setting-${suffix}`);
    });
  }
}
