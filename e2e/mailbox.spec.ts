/*
 * Drives the mailbox tab in a browser: the tint and badge before and after a message is read, a
 * search that outlives a visit to a message, and the Vietnamese screens. A test sets the language,
 * signs in a parent of its own and calls openMailbox, whose returned messages supply the ids,
 * counts and words expected on screen, so no title or id is written into the tests. Waits for
 * requests and responses are created before the click or blur that causes them, because one that
 * finished earlier would be missed.
 */
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { saveScreenshot, signIn } from './helpers';
import { PEOPLE, demoAccount } from './support/people';

const STORE_PREFIX = 'school-gate:';
const LIST_PATH = '/message/getListSchoolMessage';
const READ_PATH = '/message/readSchoolMessage';
/** Demo parents of these tests, one per test. */
const PARENTS = PEOPLE.mailbox.parents;

type Message = { messageID: number; title: string; isRead: boolean };

/**
 * The script runs before the page's own code on each load, so call this before signing in. It
 * overwrites the stored language every time.
 */
async function inLanguage(page: Page, lang: 'en' | 'vi') {
  await page.addInitScript(([prefix, code]) => localStorage.setItem(`${prefix}language`, code), [
    STORE_PREFIX,
    lang,
  ] as const);
}

/** Opens the Mailbox tab and returns the first page the list received. */
async function openMailbox(page: Page): Promise<Message[]> {
  // Requests to this path with another page size are passed over. A request without a body gives
  // undefined, which the comparison turns into false.
  const list = page.waitForResponse(
    (r) => r.url().includes(LIST_PATH) && r.request().postData()?.includes('size=20') === true,
  );
  // The role and the text may both match, and a click needs a single element, hence first().
  await page
    .getByRole('tab', { name: /mailbox|hộp thư/i })
    .or(page.getByText(/^(Mailbox|Hộp thư)$/).last())
    .first()
    .click();
  const body = (await (await list).json()) as { data: Message[] };
  await expect(page.getByTestId('notifications').filter({ visible: true })).toBeVisible();
  return body.data;
}

const list = (page: Page) => page.getByTestId('notifications').filter({ visible: true });
const BLUE_WHITE = 'rgb(228, 241, 247)';
const WHITE = 'rgb(255, 255, 255)';

test.describe('mailbox', () => {
  test('an unread message turns white after reading, and the badge goes down by one', async ({
    page,
    request,
  }) => {
    await inLanguage(page, 'en');
    await signIn(page, request, await demoAccount(request, PARENTS.read));
    const messages = await openMailbox(page);
    const unread = messages.find((m) => m.isRead === false);
    expect(unread, 'the demo mailbox holds an unread message').toBeTruthy();
    const unreadCount = messages.filter((m) => m.isRead === false).length;
    const row = list(page).getByTestId(`message-row-${unread!.messageID}`);
    await expect(row).toHaveCSS('background-color', BLUE_WHITE);
    // A count above nine is drawn as 9⁺: 4 unread looks for "4", 12 looks for "9⁺".
    const badge = page.getByText(unreadCount > 9 ? '9⁺' : String(unreadCount), { exact: true }).first();
    await expect(badge).toBeVisible();
    await saveScreenshot(page, 'mailbox-list-en');

    const read = page.waitForRequest((r) => r.url().includes(READ_PATH));
    await row.click();
    expect((await read).postData()).toContain(`messageID=${unread!.messageID}`);
    const detail = page.getByTestId('notification-detail').filter({ visible: true });
    await expect(detail).toBeVisible();
    await expect(detail).toContainText(unread!.title);
    await saveScreenshot(page, 'mailbox-detail-en');

    const reload = page.waitForResponse((r) => r.url().includes(LIST_PATH));
    await detail.getByTestId('header-back').click();
    await reload;
    await expect(row).toHaveCSS('background-color', WHITE);
    // A plain number can be checked from 1 to 9 only. Ten unread leave "9"; eleven leave 10, still
    // drawn as 9⁺; one leaves 0, and no number is looked for.
    const after = unreadCount - 1;
    if (after > 0 && after <= 9)
      await expect(page.getByText(String(after), { exact: true }).first()).toBeVisible();
    await saveScreenshot(page, 'mailbox-after-read-en');
  });

  test('a search keeps its text over a return from a message', async ({ page, request }) => {
    await inLanguage(page, 'en');
    await signIn(page, request, await demoAccount(request, PARENTS.search));
    const messages = await openMailbox(page);
    // Takes the first word of four or more characters, or the whole title if there is none: "Họp
    // phụ huynh" gives "huynh".
    const word = messages[0].title.split(/\s+/).find((w) => w.length >= 4) ?? messages[0].title;
    const field = list(page).getByTestId('notifications-search');
    await field.fill(word);
    const searched = page.waitForResponse((r) => r.url().includes(LIST_PATH));
    await field.blur();
    // The form body is percent-encoded, so a word with Vietnamese letters has to be encoded before
    // it is compared.
    expect((await searched).request().postData()).toContain(`keyword=${encodeURIComponent(word)}`);
    await saveScreenshot(page, 'mailbox-search-en');
    const first = list(page).getByRole('button').filter({ hasText: word }).first();
    await first.click();
    const detail = page.getByTestId('notification-detail').filter({ visible: true });
    await expect(detail).toBeVisible();
    const back = page.waitForResponse((r) => r.url().includes(LIST_PATH));
    await detail.getByTestId('header-back').click();
    expect((await back).request().postData()).toContain(`keyword=${encodeURIComponent(word)}`);
    await expect(field).toHaveValue(word);
  });

  test('the mailbox in Vietnamese', async ({ page, request }) => {
    await inLanguage(page, 'vi');
    await signIn(page, request, await demoAccount(request, PARENTS.vi));
    await openMailbox(page);
    await expect(list(page).getByText('Hộp thư').first()).toBeVisible();
    await saveScreenshot(page, 'mailbox-list-vi');
    // The refresh control is a button too, so it is left out by its label before the first one is
    // clicked.
    await list(page).getByRole('button').filter({ hasNotText: 'Làm mới' }).first().click();
    await expect(page.getByTestId('notification-detail').filter({ visible: true })).toBeVisible();
    await saveScreenshot(page, 'mailbox-detail-vi');
  });
});
