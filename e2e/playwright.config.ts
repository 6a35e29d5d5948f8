import { defineConfig } from '@playwright/test';

import { chromiumPath } from './chromium';
import { BASE_URL_ENV } from './support/env';

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  outputDir: '../test-results/e2e-artifacts',
  globalSetup: './global-setup.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 2 : 4,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  reporter: 'list',
  use: {
    baseURL: process.env[BASE_URL_ENV],
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: chromiumPath() },
    // The app's service worker is let in only by the tests of the installed app: with it, requests
    // a test answers itself (page.route) could be answered from the worker's copy instead.
    serviceWorkers: 'block',
  },
  projects: [
    {
      name: 'phone',
      use: {
        browserName: 'chromium',
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        // Our users and their schools are in Vietnam: the phone is in the school's zone unless a test
        // puts it elsewhere (the app shows the school's clock either way).
        timezoneId: 'Asia/Ho_Chi_Minh',
      },
    },
  ],
});
