/*
 * Plays a parent reporting a child absent for today, once in English and once in Vietnamese, at
 * 320 points wide. Both tests share sendNoteForToday, which fills in the form and waits for the
 * server to accept it. The English test goes on to the teacher's side: it finds the class's
 * teacher through the API, makes today a school day in the server's database, and keeps the
 * teacher signed in on a second page. The teacher must be ready before the note goes out, because
 * the push is caught there as a dialog.
 */
import { execFileSync } from 'node:child_process';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { API } from '../protocol';
import { en } from '../app/i18n/en';
import { vi } from '../app/i18n/vi';
import { expect, test } from './fixtures';
import { saveScreenshot, signIn } from './helpers';
import { PEOPLE, demoAccount } from './support/people';
import { callAs, inLanguage, pageSession, secondSchool } from './support/school';

/**
 * The label comes from the app's own texts and picks the radio button and the listed note. The
 * line is written out here, so a change to the wording of the teacher's list must be repeated in
 * it.
 */
const REASON = {
  en: { label: en.txt_absence_sick, line: 'Excused – Sick' },
  vi: { label: vi.txt_absence_sick, line: 'Có phép – Ốm' },
} as const;

const visible = (page: Page, testID: string) => page.getByTestId(testID).filter({ visible: true }).first();
/**
 * Shifts the clock seven hours and reads the UTC date: at 18:00 UTC the shifted time is 01:00 of
 * the next day, so the next day's date comes back.
 */
const vietnamDay = () => new Date(Date.now() + 7 * 3600_000).toISOString().slice(0, 10);

/** Makes today a school day of a school, whatever its weekday or holiday, through the operators' command. */
function todayIsSchoolDay(schoolId: number) {
  // The database is looked for in the same folder as the server's log, so without this variable
  // the calendar command would have no file to change.
  const log = process.env.E2E_SERVER_LOG;
  if (!log) throw new Error('the e2e set-up did not say where the server keeps its files');
  const root = path.resolve(__dirname, '..');
  const today = vietnamDay();
  // Blocks until the command ends and throws if it fails, so no note is sent against an unchanged
  // calendar. DATABASE_URL comes after the spread so that it replaces an inherited value.
  execFileSync(
    path.join(root, 'node_modules', '.bin', 'tsx'),
    [
      'server/calendar/cli.ts',
      '--school',
      String(schoolId),
      '--weekdays',
      '1234567',
      '--clear-days-off',
      `${today}:${today}`,
    ],
    {
      cwd: root,
      env: { ...process.env, DATABASE_URL: `sqlite:${path.join(path.dirname(log), 'e2e.sqlite')}` },
      stdio: 'pipe',
    },
  );
}

type Member = {
  studentID: number;
  placeID: number;
  name?: string;
  schoolClass?: { id?: number } | string | null;
};
type Person = { masterPerson?: { phone: string } | null };

/** The parent's screens: today, a reason and a note, sent from the child's record. */
async function sendNoteForToday(parentPage: Page, lang: 'en' | 'vi') {
  const t = lang === 'en' ? en : vi;
  await visible(parentPage, 'home-children').getByTestId('home-child-0').click();
  await visible(parentPage, 'profile-student')
    .getByRole('button', { name: t.txt_absence_report, exact: true })
    .click();
  const screen = visible(parentPage, 'absence-notes');
  await expect(screen).toBeVisible();
  // Year-month-day split at the hyphens and reversed gives day/month/year. The test picks no day
  // itself, so the form has to open with today already chosen.
  await expect(screen.getByTestId('absence-days')).toHaveText(vietnamDay().split('-').reverse().join('/'));
  await saveScreenshot(parentPage, `absence-note-days-${lang}-320`);
  await screen.getByRole('radio', { name: REASON[lang].label }).click();
  await screen
    .getByTestId('absence-note')
    .fill(lang === 'en' ? 'A fever since last night' : 'Cháu sốt từ tối qua');
  await saveScreenshot(parentPage, `absence-note-form-${lang}-320`);
  // Starts listening before the click, since an answer that came back sooner would be missed.
  const sent = parentPage.waitForResponse((r) => r.url().endsWith(API.ABSENCE_NOTE_ADD));
  await screen.getByRole('button', { name: t.txt_absence_send }).click();
  expect(((await (await sent).json()) as { returnCode: number }).returnCode).toBe(1);
  await expect(parentPage.getByText(t.txt_absence_sent)).toBeInViewport();
  // The trailing hyphen in the prefix keeps the form's own absence-note field out of the match.
  const listed = screen
    .locator('[data-testid^="absence-note-"]')
    .filter({ hasText: REASON[lang].label })
    .first();
  await expect(listed).toBeVisible();
  await listed.scrollIntoViewIfNeeded();
  await saveScreenshot(parentPage, `absence-note-sent-${lang}-320`);
}

test("a parent tells the school a child will be away; the class's teacher gets the push and sees the pupil excused (en, 320)", async ({
  page,
  request,
  browser,
  baseURL,
}) => {
  test.setTimeout(150_000);
  const school = await secondSchool(request);
  // The school's last family (of its last class) keeps its children home today.
  const parent = await demoAccount(request, PEOPLE.absenceNotes.second.parents.away);

  // The parent's child, its class and the class's teacher.
  const parentContext = await browser.newContext({ baseURL, viewport: { width: 320, height: 740 } });
  const parentPage = await parentContext.newPage();
  await inLanguage(parentPage, 'en');
  await signIn(parentPage, request, parent);
  const asParent = await pageSession(parentPage);
  // The first member returned has to be the child behind home-child-0, because the later checks
  // use its name and studentID.
  const [child] = await callAs<Member[]>(request, asParent, API.GET_ALL_MEMBERS, { size: 30, page: 1 });
  const person = await callAs<Person>(request, asParent, API.FACE_GET_PERSON, { personID: child.studentID });
  const teacher = school.teachers.find((a) => a.phone === person.masterPerson?.phone);
  expect(teacher, "the child's class has a teacher of the second school").toBeTruthy();
  expect(teacher, "the class teacher is the account this spec claims").toEqual(
    await demoAccount(request, PEOPLE.absenceNotes.second.teachers.away),
  );
  // The typeof test also lets null through, hence the optional chaining; a class given as a string
  // yields undefined.
  const classID = typeof child.schoolClass === 'object' ? child.schoolClass?.id : undefined;
  todayIsSchoolDay(child.placeID);

  // The teacher is signed in, the app open (its pushes come through the relay as alerts).
  const alerts: string[] = [];
  // Once a dialog listener is registered, each dialog must be answered or the page stays blocked.
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.accept();
  });
  await page.setViewportSize({ width: 320, height: 740 });
  await inLanguage(page, 'en');
  await signIn(page, request, teacher!);
  // The token in storage is the sign that the teacher's page has registered, so the note is not
  // sent before it.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('school-gate:token'))).not.toBeNull();

  await sendNoteForToday(parentPage, 'en');
  await parentContext.close();

  // The teacher's push, then today's class list: the child is absent, excused, with the reason.
  await expect.poll(() => alerts.join('\n'), { timeout: 15_000 }).toContain(`Absence note: ${child.name}`);
  const detail = page.waitForResponse((r) => r.url().endsWith(API.GET_PERSON_DETAIL_IN_SCHOOL_CLASS));
  await visible(page, `class-absents-${classID}`).click();
  await detail;
  const row = visible(page, `student-${child.studentID}`);
  await expect(row).toContainText(REASON.en.line);
  await row.scrollIntoViewIfNeeded();
  await saveScreenshot(page, 'absence-note-teacher-en-320');
});

test('a parent tells the school a child will be away (vi, 320)', async ({ page, request }) => {
  test.setTimeout(120_000);
  await page.setViewportSize({ width: 320, height: 740 });
  await inLanguage(page, 'vi');
  // Uses a different parent from the English test, so neither finds the other's note in its list.
  await signIn(page, request, await demoAccount(request, PEOPLE.absenceNotes.second.parents.vi));
  await sendNoteForToday(page, 'vi');
});
