import { expect, test } from './fixtures';
import { saveScreenshot, signIn } from './helpers';
import { PEOPLE, demoAccount } from './support/people';

// Parents of the seed that no other spec signs in with.
const PARENT = PEOPLE.shell.parents;

/** The web build's chunk of the drawn toast (the toast library and the app's toast kinds). */
const TOAST_CODE = /\/ToastLayer-[^/]*\.js$/;

test.describe('app shell', () => {
  test('opens at the phone size on its first screen without errors', async ({ page }) => {
    const fetched: string[] = [];
    page.on('request', (r) => fetched.push(r.url()));
    await page.goto('/');
    // The start route hands over to sign-in when no session is stored.
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('app-splash')).toHaveCount(0);
    const viewport = page.viewportSize();
    expect(viewport).toEqual({ width: 390, height: 844 });
    await saveScreenshot(page, 'shell-first-screen');
    // No toast is drawn, not even a hidden one, and its code is not fetched for someone signed out.
    await page.waitForLoadState('networkidle');
    await expect(page.locator('[data-testid^="toast-"]')).toHaveCount(0);
    expect(fetched.filter((url) => TOAST_CODE.test(url))).toEqual([]);
  });

  test('an address inside a tab set, opened without a session, leads to sign-in', async ({ page }) => {
    await page.goto('/parent/mailbox');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('tabs have addresses, the browser goes back as the phone would, and a load of an address lands on it', async ({
    page,
    request,
  }) => {
    // Once signed in, the toast's code comes ahead of the first toast.
    const toastCode = page.waitForRequest(TOAST_CODE);
    await signIn(page, request, await demoAccount(request, PARENT.addresses));
    await toastCode;
    const tab = (name: RegExp) => page.getByRole('tab', { name }).filter({ visible: true }).first();

    await tab(/hộp thư|mailbox/i).click();
    await expect(page).toHaveURL(/\/parent\/mailbox$/);
    await tab(/tài khoản|account/i).click();
    await expect(page).toHaveURL(/\/parent\/account$/);

    // As the phone's back button does in a set of tabs: back to the first tab.
    await page.goBack();
    await expect(page).toHaveURL(/\/parent$/);
    await expect(tab(/trang chủ|home/i)).toHaveAttribute('aria-selected', 'true');

    // A fresh load goes through the start screen, which knows the session, and on to the address.
    await page.goto('/parent/account');
    await expect(page).toHaveURL(/\/parent\/account$/);
    await page.reload();
    await expect(page).toHaveURL(/\/parent\/account$/);
    await expect(tab(/tài khoản|account/i)).toHaveAttribute('aria-selected', 'true');
    await saveScreenshot(page, 'shell-reloaded-account');
  });
});

test.describe('screens fetched after the start', () => {
  // The refused fetches of the later screens' chunk are the point of this test.
  test.use({ allowedConsoleErrors: [/Failed to load resource: net::ERR_INTERNET_DISCONNECTED/] });

  test('a screen whose code cannot be fetched says so, and opens on "Try again" once the connection is back', async ({
    page,
    request,
  }) => {
    let offline = true;
    await page.route(/\/laterScreens-[^/]*\.js$/, (route) => (offline ? route.abort('internetdisconnected') : route.continue()));
    // Signing in and the parent's home need nothing of the later screens' chunk.
    await signIn(page, request, await demoAccount(request, PARENT.offline));
    await expect(page).toHaveURL(/\/parent$/);

    await page.getByRole('tab', { name: /hộp thư|mailbox/i }).filter({ visible: true }).first().click();
    await expect(page).toHaveURL(/\/parent\/mailbox$/);
    const failed = page.getByTestId('screen-load-failed').filter({ visible: true });
    await expect(failed).toBeVisible();
    await expect(failed.getByText(/Không có kết nối mạng|No network connection/)).toBeVisible();
    await saveScreenshot(page, 'shell-screen-offline');

    offline = false;
    await failed.getByRole('button', { name: /Thử lại|Try again/ }).click();
    await expect(page.getByTestId('notifications').filter({ visible: true })).toBeVisible();
    await expect(page.getByTestId('screen-load-failed')).toHaveCount(0);
  });
});
