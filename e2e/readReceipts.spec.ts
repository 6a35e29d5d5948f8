/*
 * Follows one class message between two signed-in users, once per language: the parent's child
 * gives the class, the teacher's session sends to it through the API, the parent opens the
 * message, and the teacher's list and detail must then count that reader. The teacher uses the
 * test's own page and the parent a second browser context. The message's ID ties the rows on both
 * sides together.
 */
import type { Page } from '@playwright/test';

import { API } from '../protocol';
import { expect, test } from './fixtures';
import { saveScreenshot, signIn } from './helpers';
import { PEOPLE, demoAccount } from './support/people';
import { callAs, inLanguage, pageSession } from './support/school';

type Child = { studentID: number; schoolClass?: { id?: number; name?: string } | string | null };

/**
 * The same test ID can also sit on a hidden screen, so only visible matches count.
 */
const visible = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true }).first();
/**
 * With 0 readers of 25 these give "Seen by 0 of 25" and "Đã xem 0/25".
 */
const SEEN = {
  en: (n: number, of: number) => `Seen by ${n} of ${of}`,
  vi: (n: number, of: number) => `Đã xem ${n}/${of}`,
};

for (const lang of ['en', 'vi'] as const) {
  test(`a teacher sees "seen by" rise when a parent opens the message, and who has read it (${lang}, 320)`, async ({
    page,
    request,
    browser,
    baseURL,
  }) => {
    // Two sign-ins and two screens' worth of steps get twice the configured 60 seconds.
    test.setTimeout(120_000);
    const teacher = await demoAccount(request, PEOPLE.readReceipts.second.teachers[lang]);
    const parent = await demoAccount(request, PEOPLE.readReceipts.second.parents[lang]);

    // The parent, on a phone of their own.
    const parentContext = await browser.newContext({ baseURL, viewport: { width: 320, height: 740 } });
    // A context has its own localStorage, so the parent's session and the teacher's don't
    // overwrite each other.
    const parentPage = await parentContext.newPage();
    await inLanguage(parentPage, lang);
    await signIn(parentPage, request, parent);
    const asParent = await pageSession(parentPage);
    const [child] = await callAs<Child[]>(request, asParent, API.GET_ALL_MEMBERS, { size: 30, page: 1 });
    // `typeof null` is 'object' too, hence the `?.`; a class given as a string has no ID to send
    // to and fails the next check.
    const classID = typeof child.schoolClass === 'object' ? child.schoolClass?.id : undefined;
    expect(classID, 'the child has a class').toBeTruthy();

    // The teacher writes to the child's class.
    await page.setViewportSize({ width: 320, height: 740 });
    await inLanguage(page, lang);
    await signIn(page, request, teacher);
    const asTeacher = await pageSession(page);
    // The time keeps this run's title apart from those of earlier runs.
    const title = `Read receipts ${lang} ${Date.now()}`;
    const sent = await callAs<{ messageID: number; recipients: number }>(
      request,
      asTeacher,
      API.SEND_MESSAGE,
      {
        title,
        content: 'Ngày mai lớp đi tham quan bảo tàng.',
        toSchoolClassIDs: String(classID),
      },
    );
    // With more than one recipient, a single reader still leaves someone for the unread list.
    expect(sent.recipients).toBeGreaterThan(1);
    await page
      .getByRole('tab', { name: /mailbox|hộp thư/i })
      .first()
      .click();
    await expect(visible(page, 'class-student')).toBeVisible();
    // A locator is looked up afresh at each use, so this one still works after the list is
    // refreshed.
    const row = visible(page, `sent-row-${sent.messageID}`);
    await expect(row.getByTestId(`sent-row-${sent.messageID}-seen`)).toContainText(
      SEEN[lang](0, sent.recipients),
    );
    await saveScreenshot(page, `read-receipts-sent-none-${lang}-320`);

    // The parent opens it in the mailbox.
    await parentPage
      .getByRole('tab', { name: /mailbox|hộp thư/i })
      .first()
      .click();
    // The wait starts before the click, or a quick answer could be missed.
    const read = parentPage.waitForResponse((r) => r.url().endsWith(API.READ_SCHOOLMESSAGE));
    await visible(parentPage, `message-row-${sent.messageID}`).click();
    // The teacher's list is refreshed only after the server has accepted the read.
    expect((await read).ok()).toBe(true);
    await expect(visible(parentPage, 'notification-detail')).toContainText(title);
    await parentContext.close();

    // The teacher's list, refreshed, counts one more; the message lists the parent among its readers.
    const reload = page.waitForResponse((r) => r.url().endsWith(API.GET_MESSAGES_SENT));
    await visible(page, 'sent-refresh').click();
    await reload;
    await expect(row.getByTestId(`sent-row-${sent.messageID}-seen`)).toContainText(
      SEEN[lang](1, sent.recipients),
    );
    await saveScreenshot(page, `read-receipts-sent-one-${lang}-320`);
    await row.click();
    const detail = visible(page, 'sent-message-detail');
    await expect(detail.getByTestId('sent-detail-seen')).toHaveText(SEEN[lang](1, sent.recipients));
    await expect(detail.getByTestId(`sent-detail-read-${asParent.userID}`)).toContainText(parent.name);
    // One reader is taken off: of 25 recipients, "(24)" remain.
    await expect(detail.getByTestId('sent-detail-unread')).toContainText(`(${sent.recipients - 1})`);
    await saveScreenshot(page, `read-receipts-detail-${lang}-320`);
  });
}
