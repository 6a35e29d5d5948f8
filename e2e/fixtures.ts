import { expect, test as base } from '@playwright/test';

import { BASE_URL_ENV } from './support/env';

type Options = {
  /** Console errors that a test expects (say, a refused request it provokes); anything else fails it. */
  allowedConsoleErrors: RegExp[];
};

type Fixtures = {
  /** Every console error and uncaught page error seen so far in this test. */
  pageErrors: string[];
};

/**
 * The test function of the end-to-end suite: the page is watched, and a console error or an uncaught
 * error in the page fails the test that saw it.
 */
export const test = base.extend<Options & Fixtures>({
  allowedConsoleErrors: [[], { option: true }],
  baseURL: async ({ baseURL }, provide) => {
    await provide(process.env[BASE_URL_ENV] ?? baseURL);
  },
  pageErrors: [
    async ({ page, allowedConsoleErrors }, provide, testInfo) => {
      const errors: string[] = [];
      page.on('console', (msg) => {
        if (msg.type() !== 'error') return;
        const text = msg.text();
        if (allowedConsoleErrors.some((re) => re.test(text))) return;
        const where = msg.location();
        // The browser asks for a page icon by itself; its absence is not an error of the app.
        if (/\/favicon\.ico$/.test(where.url)) return;
        errors.push(`console error: ${text}${where.url ? ` (${where.url}:${where.lineNumber})` : ''}`);
      });
      page.on('pageerror', (err) => errors.push(`page error: ${err.stack ?? err.message}`));
      await provide(errors);
      if (errors.length > 0 && testInfo.status === testInfo.expectedStatus) {
        await testInfo.attach('page errors', { body: errors.join('\n'), contentType: 'text/plain' });
      }
      expect(errors, 'the page logged errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
