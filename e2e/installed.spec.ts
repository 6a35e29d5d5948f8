/*
 * Checks the web app as a phone user would install it: manifest and installability, a start
 * without network, the offline banner and the reload after it, and push notifications with their
 * clicks. The first and last tests launch a persistent Chromium profile through installedBrowser
 * and close it in a finally block, while the two offline tests use the ordinary page fixture. Each
 * test calls activeWorker before the step that needs the worker, be it cutting the network or
 * sending a push. Pushes go in through the DevTools protocol, and their outcome is read inside the
 * worker's own scope.
 */
import { chromium, type BrowserContext, type CDPSession, type Page, type Worker } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromiumPath } from './chromium';
import { expect, test } from './fixtures';
import { saveScreenshot, signIn } from './helpers';
import { PEOPLE, demoAccount } from './support/people';

/** Demo parents of these tests, one per test. */
const PARENTS = PEOPLE.installed.parents;
/**
 * Joined with `language` it gives the localStorage key `school-gate:language`, which inLanguage
 * writes.
 */
const STORE_PREFIX = 'school-gate:';
const LIST_PATH = '/message/getListSchoolMessage';
/**
 * Looked for as a part of the request's URL. The banner test takes such a request as the sign that
 * the home loads again.
 */
const EVENTS_PATH = '/tracking/getAccessAllPlaceInDay';

/**
 * The scale factor of 2 makes a 390 x 844 screenshot 780 x 1688 pixels. The banner test also
 * returns to this viewport after its 320-wide picture.
 */
const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, timezoneId: 'Asia/Ho_Chi_Minh' };

/**
 * A browser profile of its own (installability is never granted to an incognito window, which a
 * plain test context is), with notifications allowed for the app, the service worker let in.
 */
async function installedBrowser(baseURL: string): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  // A new directory per call, so no worker, storage or notification of one launch is met by
  // another.
  const profile = mkdtempSync(path.join(os.tmpdir(), 'school-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    baseURL,
    serviceWorkers: 'allow',
    permissions: ['notifications'],
    ...PHONE,
  });
  return {
    context,
    // The context closes first because a running browser still holds and writes files in its
    // profile directory.
    async close() {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** Waits until the service worker controls the page (its precache complete) and answers it. */
async function activeWorker(page: Page): Promise<Worker> {
  // `ready` only promises an active worker for the registration; on a first visit the page may
  // still be uncontrolled, and a push or offline reload would come too early. No await stands
  // between the check and the listener, so the change of controller cannot slip past unseen.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }));
    }
  });
  // The worker may have been reported before this call, in which case no further event would come.
  // The list is therefore read first and the event awaited only when it is empty.
  const worker = page.context().serviceWorkers()[0] ?? (await page.context().waitForEvent('serviceworker'));
  return worker;
}

/**
 * Must be called before the first navigation: the script runs ahead of the page's own code on each
 * load. The values go in as an argument because the function runs in the browser and cannot see
 * this module's constants.
 */
async function inLanguage(page: Page, lang: 'en' | 'vi') {
  await page.addInitScript(([prefix, code]) => localStorage.setItem(`${prefix}language`, code), [STORE_PREFIX, lang] as const);
}

/** The id that the browser gave the app's service worker registration (for the DevTools protocol's push). */
async function registrationId(cdp: CDPSession, origin: string): Promise<string> {
  // The listener is set before the domain is enabled, since enabling it is what makes the browser
  // report existing registrations. Later updates call resolve again without effect. With no match
  // the promise stays pending until the test's own timeout.
  const found = new Promise<string>((resolve) => {
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const mine = registrations.find((r) => r.scopeURL.startsWith(origin) && !r.isDeleted);
      if (mine) resolve(mine.registrationId);
    });
  });
  await cdp.send('ServiceWorker.enable');
  return found;
}

/**
 * Serves both as the payload pushed and as the form in which notifications are read back, so the
 * two can be compared directly.
 */
type Shown = { title: string; body: string; data: Record<string, string> };

/** The part of the worker's scope that the tests reach into. */
type WorkerScope = {
  clients: { matchAll(options: object): Promise<unknown[]> };
  registration: { getNotifications(): Promise<{ title: string; body: string; data: unknown }[]> };
  dispatchEvent(event: Event): boolean;
  NotificationEvent: new (type: string, init: { notification: unknown }) => Event;
};

/**
 * Notification objects cannot cross from the worker to the test, so the three compared fields are
 * copied to plain objects there.
 */
const notificationsOf = (worker: Worker) =>
  worker.evaluate(async () =>
    (await (self as unknown as WorkerScope).registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, data: n.data as Record<string, string> })),
  );

test.describe('the installed web app', () => {
  // Photos are never kept by the worker: without network the browser reports each one it could not load.
  test.use({ serviceWorkers: 'allow', allowedConsoleErrors: [/net::ERR_INTERNET_DISCONNECTED/] });

  test('is installable: a valid manifest, no installability error, the page in the default language', async ({ baseURL }) => {
    const browser = await installedBrowser(baseURL!);
    try {
      const page = await browser.context.newPage();
      await page.goto('/');
      await activeWorker(page);
      const cdp = await browser.context.newCDPSession(page);
      const manifest = await cdp.send('Page.getAppManifest');
      expect(manifest.errors).toEqual([]);
      // With no manifest the empty object takes its place, so the test fails on the comparison
      // below and not on parsing.
      const data = JSON.parse(manifest.data ?? '{}') as Record<string, unknown>;
      expect(data).toMatchObject({ name: 'School Gate', short_name: 'School Gate', display: 'standalone', start_url: '/', scope: '/', lang: 'vi', theme_color: '#3BAFEE' });
      // The order counts here, and size and purpose are joined so that the two 512 icons stay
      // distinct: `512x512 any` and `512x512 maskable`.
      expect((data.icons as { sizes: string; purpose: string }[]).map((i) => `${i.sizes} ${i.purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
      await expect.poll(async () => (await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
      await expect(page.locator('html')).toHaveAttribute('lang', 'vi');
      await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute('content', '#3BAFEE');
      await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /cổng trường/);
      // The content type is checked because a server could answer an unknown path with an HTML
      // page and a good status.
      for (const icon of ['/icons/icon-192.png', '/icons/icon-512.png', '/icons/icon-maskable-512.png', '/icons/apple-touch-icon.png']) {
        expect((await page.request.get(icon)).headers()['content-type']).toBe('image/png');
      }
    } finally {
      await browser.close();
    }
  });

  test('starts without network and says so, from the worker’s copy of the app', async ({ page, request }) => {
    const account = await demoAccount(request, PARENTS.offline);
    await signIn(page, request, account);
    // Without a controlling worker the reload below would end on the browser's own error page.
    await activeWorker(page);
    await page.context().setOffline(true);
    await page.reload();
    await expect(page.getByRole('alert').filter({ hasText: 'Không có kết nối' })).toBeVisible();
    // The app's own page, not the browser's: it cannot reach the server, and offers to try again.
    await expect(page.getByRole('button', { name: /thử lại/i })).toBeVisible();
    await saveScreenshot(page, 'offline-start-vi');
    await page.context().setOffline(false);
    await expect(page.getByTestId('offline-banner')).toHaveCount(0);
  });

  test('the banner while offline, a toast for a refresh, and the home loads again when the network is back', async ({ page, request }) => {
    await inLanguage(page, 'en');
    await signIn(page, request, await demoAccount(request, PARENTS.banner));
    // The page follows the language chosen.
    await expect(page.locator('html')).toHaveAttribute('lang', 'en');
    await expect(page.locator('meta[name="description"]')).toHaveAttribute('content', /school gate/i);
    await activeWorker(page);
    await page.context().setOffline(true);
    const banner = page.getByTestId('offline-banner');
    await expect(banner).toHaveText(/No connection/);
    await page.setViewportSize({ width: 320, height: 640 });
    await saveScreenshot(page, 'offline-banner-en-320');
    await page.setViewportSize(PHONE.viewport);
    await page.getByTestId('home-refresh').filter({ visible: true }).click();
    // Being in the viewport is asked for, as an element outside the visible area still counts as
    // visible to Playwright.
    await expect(page.getByText(/No connection: this could not be refreshed/)).toBeInViewport();
    await saveScreenshot(page, 'offline-banner-en');
    // Waiting starts before the network returns, or the page could send the request before anyone
    // listened. Only the request is needed, not its answer.
    const reloaded = page.waitForRequest((r) => r.url().includes(EVENTS_PATH));
    await page.context().setOffline(false);
    await expect(banner).toHaveCount(0);
    await reloaded;
  });

  test('a push becomes a notification in the user’s language, and a click opens the screen its data names', async ({ baseURL, request }) => {
    const browser = await installedBrowser(baseURL!);
    try {
      const page = await browser.context.newPage();
      await signIn(page, request, await demoAccount(request, PARENTS.push));
      const worker = await activeWorker(page);
      // A message of the parent's mailbox, to be named by the notification.
      const list = page.waitForResponse((r) => r.url().includes(LIST_PATH));
      // Either locator may match, or both at once; the closing `first()` keeps the click from
      // failing on two matches.
      await page.getByRole('tab', { name: /hộp thư|mailbox/i }).or(page.getByText(/^(Hộp thư|Mailbox)$/).last()).first().click();
      const [message] = ((await (await list).json()) as { data: { messageID: number; title: string }[] }).data;
      expect(message, 'the demo mailbox holds a message').toBeTruthy();
      await page.getByRole('tab', { name: /trang chủ|home/i }).or(page.getByText(/^(Trang chủ|Home)$/).last()).first().click();

      const origin = new URL(baseURL!).origin;
      // The pushes go by a page of no site, which outlives the app's tabs.
      const away = await browser.context.newPage();
      const cdp = await browser.context.newCDPSession(away);
      const id = await registrationId(cdp, origin);
      const push = (payload: Shown) => cdp.send('ServiceWorker.deliverPushMessage', { origin, registrationId: id, data: JSON.stringify(payload) });

      // A tab in view has the message through the relay: no second, system notification.
      await page.bringToFront();
      // The push must not go out before the page itself reports being visible, as that state is
      // what this case is about.
      await expect.poll(() => page.evaluate(() => document.visibilityState)).toBe('visible');
      await push({ title: 'Điểm danh', body: 'seen in the tab', data: { type: 'checkin', personID: '2' } });

      // With no tab of the app open, each push is shown, as the server wrote it (in the user's language).
      await page.close();
      // A closed tab can remain among the worker's clients for a moment. Uncontrolled windows are
      // counted too, so zero means that no window of the app is left.
      await expect
        .poll(() => worker.evaluate(async () => (await (self as unknown as WorkerScope).clients.matchAll({ type: 'window', includeUncontrolled: true })).length))
        .toBe(0);
      const cases: Shown[] = [
        { title: 'Điểm danh', body: 'Hà đã qua Cổng chính lúc 07:30', data: { type: 'checkin', personID: '1' } },
        { title: `New message: ${message.title}`, body: 'Please read', data: { type: 'message', messageID: String(message.messageID) } },
      ];
      for (const shown of cases) await push(shown);
      // Both cases must be present, in any order. Extra notifications would pass here, which is
      // why the next line looks for the unwanted one by its body.
      await expect.poll(() => notificationsOf(worker)).toEqual(expect.arrayContaining(cases));
      expect((await notificationsOf(worker)).map((n) => n.body)).not.toContain('seen in the tab');

      // A click, with the app open: the tab opens the message the data names.
      const app = await browser.context.newPage();
      await app.goto('/');
      await expect(app).toHaveURL(/\/parent(\/|$)/);
      // The id is passed as a string because the pushed data holds strings and `===` would never
      // match a number. The check-in notification has no messageID and drops out of the filter.
      await worker.evaluate(async (messageID) => {
        const scope = self as unknown as WorkerScope;
        const [n] = (await scope.registration.getNotifications()).filter((x) => (x.data as { messageID?: string }).messageID === messageID);
        // Playwright has no means to click a system notification, so the worker's click handler is
        // called through an event that carries the real notification.
        scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: n }));
      }, String(message.messageID));
      // The closing `$` keeps message 12 from being accepted when the page opened message 123.
      await expect(app).toHaveURL(new RegExp(`/parent/mailbox/message\\?messageID=${message.messageID}$`));
      await expect(app.getByTestId('notification-detail').filter({ visible: true })).toContainText(message.title);
      await saveScreenshot(app, 'notification-opened-message-vi');
    } finally {
      await browser.close();
    }
  });
});
