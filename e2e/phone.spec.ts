/*
 * Checks two things by looking at drawn pages: the app's icon files, laid out on a small page the
 * test writes itself, and the error page the app shows when a screen throws while it is drawn. The
 * icon test never opens the app. The error tests sign a parent in first, then plant a fault that
 * strikes on one address only, and load that address.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { expect, test } from './fixtures';
import { saveScreenshot, signIn } from './helpers';
import { PEOPLE, demoAccount } from './support/people';

const STORE_PREFIX = 'school-gate:';
/** Demo parents of these tests (one code per phone per minute: each test signs in its own). */
const PARENTS = PEOPLE.phone.parents;
/**
 * One text serves twice: the planted fault throws it, and the allowed console errors match it. It
 * holds no special pattern characters, so it matches literally.
 */
const FAULT = 'a fault while drawing the notification hours';

test.describe('the app icons', () => {
  test('the store icon, the adaptive and monochrome layers, the launch screen and the notification icon', async ({
    page,
  }) => {
    // Data URLs put the bytes into the markup, so the page needs no server for its pictures. A
    // missing file throws here, before anything is drawn.
    const icon = (file: string) =>
      `data:image/png;base64,${readFileSync(path.join(__dirname, '../app/assets/icons', file)).toString('base64')}`;
    // The adaptive picture is declared 162 px wide in a round 108 px tile that hides what spills
    // over. The monochrome tile reuses the same file: brightness(0) turns its colours black,
    // invert(0.85) lifts them to light grey, and transparency stays as it was.
    await page.setContent(`<!doctype html><html lang="en"><head><meta charset="utf-8"><title>App icons</title><style>
      body { margin: 0; padding: 16px; font: 14px sans-serif; background: #eef1f3; color: #1d2327; }
      main { display: grid; grid-template-columns: repeat(2, 1fr); gap: 16px; }
      figure { margin: 0; display: flex; flex-direction: column; align-items: center; gap: 8px; }
      .tile { width: 108px; height: 108px; display: flex; align-items: center; justify-content: center; }
      .store img { width: 108px; height: 108px; border-radius: 24px; }
      .adaptive { background: #3BAFEE; border-radius: 50%; overflow: hidden; }
      .adaptive img, .mono img { width: 162px; height: 162px; }
      .mono { background: #2b3a42; border-radius: 50%; overflow: hidden; }
      .mono img { filter: brightness(0) invert(0.85); }
      .splash { background: #3BAFEE; width: 108px; height: 180px; border-radius: 12px; }
      .splash img { width: 72px; height: 72px; }
      .bar { background: #1d2327; border-radius: 12px; width: 140px; height: 40px; gap: 8px; color: #fff; }
      .bar img { width: 24px; height: 24px; }
    </style></head><body><main>
      <figure><div class="tile store"><img src="${icon('icon.png')}" alt="Store and home-screen icon"></div><figcaption>icon.png</figcaption></figure>
      <figure><div class="tile adaptive"><img src="${icon('adaptive-foreground.png')}" alt="Android adaptive icon in a round mask"></div><figcaption>Android adaptive</figcaption></figure>
      <figure><div class="tile mono"><img src="${icon('adaptive-foreground.png')}" alt="Android themed (monochrome) icon"></div><figcaption>Android monochrome</figcaption></figure>
      <figure><div class="tile splash"><img src="${icon('splash-icon.png')}" alt="Launch screen picture on the theme colour"></div><figcaption>launch screen</figcaption></figure>
      <figure><div class="tile bar"><img src="${icon('notification.png')}" alt="Notification icon in the status bar"><span>08:05</span></div><figcaption>notification icon</figcaption></figure>
    </main></body></html>`);
    for (const img of await page.getByRole('img').all()) {
      await expect(img).toHaveJSProperty('complete', true);
      // `complete` is also true for a picture that failed to load; only a natural width above zero
      // shows it was decoded.
      expect(await img.evaluate((el: HTMLImageElement) => el.naturalWidth)).toBeGreaterThan(0);
    }
    await saveScreenshot(page, 'app-icons');
  });
});

test.describe('an error while drawing', () => {
  // React reports the error it caught on the console; the page itself shows the error page.
  test.use({ allowedConsoleErrors: [new RegExp(FAULT)] });

  for (const [lang, button] of [
    ['vi', 'THỬ LẠI'],
    ['en', 'TRY AGAIN'],
  ] as const) {
    test(`shows the error page with "Try again" (${lang})`, async ({ page, request }) => {
      // Runs ahead of the app's own scripts on each load, so the language is set both for the
      // sign-in and for the later visit.
      await page.addInitScript(([prefix, code]) => localStorage.setItem(`${prefix}language`, code), [
        STORE_PREFIX,
        lang,
      ] as const);
      // Signing in comes before the fault is planted.
      await signIn(page, request, await demoAccount(request, PARENTS[lang]));
      // The notification-hours screen breaks while it is drawn (its heading's upper-casing fails).
      await page.addInitScript((fault) => {
        if (!location.pathname.endsWith('/account/notify')) return;
        // eslint-disable-next-line no-extend-native -- the fault this test makes on purpose
        String.prototype.toLocaleUpperCase = () => {
          throw new Error(fault);
        };
      }, FAULT);
      // A full load is needed: the planted script runs only when a new document starts. The error
      // page must then draw itself while upper-casing still throws.
      await page.goto('/parent/account/notify');
      const errorPage = page.getByTestId('screen-DrawingFailed');
      await expect(errorPage).toBeVisible();
      const retry = errorPage.getByRole('button', { name: button });
      await expect(retry).toBeVisible();
      await expect(retry).toBeEnabled();
      await saveScreenshot(page, `error-page-${lang}`);
      await page.setViewportSize({ width: 320, height: 640 });
      // No scrolling happens first, so the button must already show on the small screen.
      await expect(retry).toBeInViewport();
      await saveScreenshot(page, `error-page-${lang}-320`);
    });
  }
});
