import { expect, test } from './fixtures';
import { saveScreenshot } from './helpers';

test.describe('app shell', () => {
  test('opens at the phone size on its first screen without errors', async ({ page }) => {
    await page.goto('/');
    // The start route hands over to sign-in when no session is stored.
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.getByTestId('app-splash')).toHaveCount(0);
    const viewport = page.viewportSize();
    expect(viewport).toEqual({ width: 390, height: 844 });
    await saveScreenshot(page, 'shell-first-screen');
  });
});
