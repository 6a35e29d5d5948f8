/*
 * Drives a parent's journey diary through the browser: planning, editing and deleting a schedule,
 * a refused save, opening by web address, and doubled text size. openDiary signs in and hands back
 * the server's own answers, which serve as the expected data, and pickSearchedAddress does the
 * search and map part and returns the title to look for afterwards. Language and tile handling
 * must be set on the page before it first loads. Each wait for a response is created before the
 * action that causes it and awaited after, so a fast answer is not missed.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { saveScreenshot, signIn } from './helpers';
import { clippedTexts } from './support/a11y';
import { PEOPLE, demoAccount, type Claim } from './support/people';

/**
 * The app's stored language sits under this prefix, as `school-gate:language`.
 */
const STORE_PREFIX = 'school-gate:';
const MEMBERS_PATH = '/person/getListUserPersonAllPlace';
const LIST_PATH = '/schedule/getListUserSchedule';
const DETAIL_PATH = '/schedule/searchScheduleLocationByID';
/** Any picture serves as a map tile: the tests never reach the tile servers. */
const TILE = readFileSync(path.join(__dirname, '..', 'app', 'assets', 'images', 'box-empty-white.png'));
/**
 * Unanchored, so it matches the host with or without a subdomain in front, and any tile path after
 * it.
 */
const TILES = /tile\.openstreetmap\.org/;

/**
 * Only the two ids are read, to build the web addresses of the diary and the map.
 */
type Student = { studentID: number; placeID: number; name?: string; studentName?: string };
/**
 * The tests rely on startTime beginning with the day as YYYY-MM-DD, the form that dayOf returns.
 */
type Schedule = { id: number; title: string; startTime: string; endTime: string; address: string };

/** Demo parents of these tests: their first children have schedules of yesterday, today and tomorrow. */
const PARENTS = PEOPLE.journey.parents;

/**
 * The button and label texts to look for, so the language set on the page and the key used here
 * must agree.
 */
const TEXTS = {
  en: { diary: 'Journey diary', today: 'Today', refused: 'Incorrect information' },
  vi: { diary: 'Nhật ký hành trình', today: 'Hôm nay', refused: 'Thông tin không chính xác' },
} as const;

/**
 * Escapes a text for use inside a RegExp. A place such as `Park (north)` becomes `Park \(north\)`;
 * unescaped, the brackets would form a group and the real name would not match.
 */
const esc = (t: string) => t.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * Screens lower in the stack stay in the page with the same test ids. Without the filter a locator
 * could match several elements, and Playwright refuses to act on more than one.
 */
const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });
/**
 * The calendar day in the page's time zone, `offset` days from now, as YYYY-MM-DD. At 20:00 UTC
 * the shift gives 03:00 of the next day, so offset 0 is already the next UTC date and -1 the
 * current one.
 */
const dayOf = (offset: number) => {
  // The page runs in Vietnam time, seven hours ahead of UTC and without summer time.
  const d = new Date(Date.now() + 7 * 3600_000 + offset * 86_400_000);
  // toISOString prints in UTC, so the hours added above come out as local time and the first ten
  // characters are the local date.
  return d.toISOString().slice(0, 10);
};

/**
 * Runs before the page's scripts on each load, so the choice also holds after a later `goto`. It
 * has to be called before sign-in, which makes the first navigation.
 */
async function inLanguage(page: Page, lang: 'en' | 'vi') {
  await page.addInitScript(
    ([prefix, code]) => {
      localStorage.setItem(`${prefix}language`, code);
    },
    [STORE_PREFIX, lang] as const,
  );
}

/**
 * The route stays on the page for the rest of the test. Each tile gets the same picture, which is
 * enough for Leaflet to mark it as loaded.
 */
async function answerTiles(page: Page) {
  await page.route(TILES, (route) => route.fulfill({ status: 200, contentType: 'image/png', body: TILE }));
}

/** A screenshot at 390 wide, then the same screen at 320 wide. */
async function shots(page: Page, name: string) {
  // The page is left at 390 x 844 whatever size it had before, so later steps run at the wide
  // size.
  await saveScreenshot(page, name);
  await page.setViewportSize({ width: 320, height: 700 });
  await saveScreenshot(page, `${name}-320`);
  await page.setViewportSize({ width: 390, height: 844 });
}

/** Signs the parent in and opens the first child's diary from the child's record. */
async function openDiary(page: Page, request: APIRequestContext, lang: 'en' | 'vi', parent: Claim) {
  // `lang` must be the language already set on the page, because the diary button is found by its
  // text. A mismatch ends in a timeout at that click.
  const account = await demoAccount(request, parent);
  // The home asks for the children as soon as sign-in lands on it, so the wait has to exist before
  // signIn starts.
  const members = page.waitForResponse((r) => r.url().includes(MEMBERS_PATH));
  await signIn(page, request, account);
  const children = ((await (await members).json()) as { data: Student[] }).data;
  await visible(page, 'home-children').getByTestId('home-child-0').click();
  await expect(visible(page, 'profile-student')).toBeVisible();
  const list = page.waitForResponse((r) => r.url().includes(LIST_PATH));
  await visible(page, 'profile-student').getByRole('button', { name: TEXTS[lang].diary }).click();
  const schedules = ((await (await list).json()) as { data: Schedule[] }).data;
  await expect(visible(page, 'journey-diary')).toBeVisible();
  // The first entry of the answer is taken as the child whose tile `home-child-0` was opened.
  return { child: children[0], schedules };
}

/**
 * Narrows a search to one day's page of the calendar, so that a schedule of the same title on
 * another day is not taken for it.
 */
const page_ = (page: Page, day: string) => visible(page, `event-calendar-page-${day}`);

/** Picks a searched address on the map and saves it; returns the place's title. */
async function pickSearchedAddress(
  page: Page,
  keyword: string,
  result: number,
  shot?: string,
): Promise<string> {
  // `result` is the zero-based row to choose, and screenshots are taken only when `shot` is given.
  // The function returns right after the save on the map; the caller has to check that the editor
  // is back.
  await visible(page, 'schedule-address').click();
  const search = visible(page, 'address-schedule');
  await expect(search).toBeVisible();
  await search.getByTestId('address-search').fill(keyword);
  await search.getByTestId('address-search').press('Enter');
  const row = search.getByTestId(`address-result-${result}`);
  await expect(row).toBeVisible();
  if (shot) await shots(page, `${shot}-address-search`);
  const details = page.waitForResponse((r) => r.url().includes(DETAIL_PATH));
  await row.click();
  await details;
  const map = visible(page, 'map-address');
  await expect(map.locator('.leaflet-container')).toBeVisible();
  // Leaflet adds this class once a tile's image has loaded, so the line proves that the route's
  // answer reached the map and not just that the container exists.
  await expect(map.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await expect(map.locator('.leaflet-control-attribution')).toContainText('OpenStreetMap');
  // The title is read from the map and not assumed, since the caller knows only a keyword and a
  // row number. The tooltip on the map must then carry the same words.
  const title = (await map.getByTestId('map-address-title').innerText()).trim();
  await expect(map.locator('.leaflet-tooltip')).toContainText(title);
  if (shot) await shots(page, `${shot}-map`);
  await map.getByTestId('map-save').click();
  return title;
}

test.describe(() => {
  // The browser reports the refused save (status 400) by itself; the page must log nothing else.
  test.use({ allowedConsoleErrors: [/status of 400 \(Bad Request\)/] });
  // Registers one test per language, each with its own parent, so the schedules that one adds or
  // deletes do not disturb the other.
  for (const lang of ['en', 'vi'] as const) {
    test(`a parent plans, edits and deletes a journey (${lang})`, async ({ page, request }) => {
      // Two address searches, several saves and many checked screenshots run in sequence, so the
      // test has a limit of three minutes.
      test.setTimeout(180_000);
      await inLanguage(page, lang);
      await answerTiles(page);
      // Mid-morning in the page, whatever the hour of the run: a new schedule's default range (the
    // hour before now) is then a valid one on today's date.
    await page.clock.install({ time: new Date(`${dayOf(0)}T10:30:00+07:00`) });
    // Sign-in makes the first page load, so it comes after the clock is installed and the app
    // starts with the fixed time.
    const { schedules } = await openDiary(page, request, lang, PARENTS[lang]);
      const today = dayOf(0);
      const yesterday = dayOf(-1);
      const seededToday = schedules.filter((s) => s.startTime.startsWith(today));
      const seededYesterday = schedules.filter((s) => s.startTime.startsWith(yesterday));
      // An empty list would let the loops below pass without checking anything.
      expect(seededToday.length, 'the seed has a schedule today').toBeGreaterThan(0);
      expect(seededYesterday.length, 'the seed has a schedule yesterday').toBeGreaterThan(0);

      // Today's page with today's schedules; the arrow back shows yesterday's.
      const diary = visible(page, 'journey-diary');
      await expect(diary.getByTestId('event-calendar-date-text')).toHaveText(TEXTS[lang].today);
      for (const s of seededToday) await expect(page_(page, today).getByText(s.title).first()).toBeVisible();
      // Brought into view for the picture, as a schedule may lie far down the day's timeline.
      await page_(page, today)
        .getByRole('button', { name: new RegExp(seededToday[0].title) })
        .first()
        .scrollIntoViewIfNeeded();
      await shots(page, `journey-diary-today-${lang}`);
      await diary.getByTestId('event-calendar-previous').click();
      for (const s of seededYesterday)
        await expect(page_(page, yesterday).getByText(s.title).first()).toBeVisible();
      await page_(page, yesterday)
        .getByRole('button', { name: new RegExp(seededYesterday[0].title) })
        .first()
        .scrollIntoViewIfNeeded();
      await saveScreenshot(page, `journey-diary-yesterday-${lang}`);
      // Back to today before adding: the new schedule is looked for on today's page further down.
      await diary.getByTestId('event-calendar-next').click();
      await expect(diary.getByTestId('event-calendar-date-text')).toHaveText(TEXTS[lang].today);

      // A new schedule: a recommended title, then a searched address picked on the map.
      await diary.getByTestId('journey-add').click();
      const editor = visible(page, 'student-schedule-create');
      await expect(editor).toBeVisible();
      // One letter is enough to bring up the suggestions.
      await editor.getByTestId('schedule-title').getByRole('textbox').fill('H');
      await expect(editor.getByTestId('schedule-suggestions')).toBeVisible();
      await shots(page, `journey-editor-create-${lang}`);
      // Read before the click, because the list may close once a suggestion is chosen. The text
      // then identifies the schedule through the rest of the test.
      const suggestion = (await editor.getByTestId('schedule-suggestion-0').innerText()).trim();
      await editor.getByTestId('schedule-suggestion-0').click();
      await expect(editor.getByTestId('schedule-title').getByRole('textbox')).toHaveValue(suggestion);
      // Kept so that the return from the map can be shown to leave the note alone, whatever the
      // suggestion put there.
      const suggestedNote = await editor.getByTestId('schedule-note').getByRole('textbox').inputValue();
      const place = await pickSearchedAddress(page, 'cong vien', 0, `journey-${lang}`);
      await expect(editor).toBeVisible();
      await expect(editor.getByTestId('schedule-address')).toContainText(place);
      // The return from the map set the address only.
      await expect(editor.getByTestId('schedule-title').getByRole('textbox')).toHaveValue(suggestion);
      await expect(editor.getByTestId('schedule-note').getByRole('textbox')).toHaveValue(suggestedNote);
      // The texts of the default times are kept to compare with the saved schedule's view.
      const start = (await editor.getByTestId('schedule-start').innerText()).trim();
      const end = (await editor.getByTestId('schedule-end').innerText()).trim();
      await shots(page, `journey-editor-filled-${lang}`);
      // Created only now, so that an earlier load of the list cannot satisfy it; the diary is
      // checked after the answer to this save.
      const reload = page.waitForResponse((r) => r.url().includes(LIST_PATH));
      await editor.getByTestId('header-save').click();
      await reload;

      // The new box on today's timeline.
      await expect(diary).toBeVisible();
      // The button's name must hold the title, a space, and later the place. Asking for both keeps
      // a seeded schedule with the same title but another address from matching.
      const box = page_(page, today).getByRole('button', {
        name: new RegExp(`${esc(suggestion)} .*${esc(place)}`),
      });
      // Exactly one: none would mean a lost save, two a doubled one.
      await expect(box).toHaveCount(1);
      await box.scrollIntoViewIfNeeded();
      await shots(page, `journey-diary-new-${lang}`);

      // View, then edit its note and its address through the map: the note stays.
      await box.click();
      const view = visible(page, 'student-schedule-view');
      await expect(view).toBeVisible();
      await expect(view.getByTestId('schedule-start')).toHaveText(start);
      await expect(view.getByTestId('schedule-end')).toHaveText(end);
      await saveScreenshot(page, `journey-editor-view-${lang}`);
      await view.getByTestId('header-right').click();
      const edit = visible(page, 'student-schedule-edit');
      await expect(edit).toBeVisible();
      const note = `Mang áo mưa ${lang}`;
      await edit.getByTestId('schedule-note').getByRole('textbox').fill(note);
      // Row 1 instead of row 0, so the address really changes and the edited box can be told from
      // the old one.
      const place2 = await pickSearchedAddress(page, 'cong vien', 1);
      await expect(edit.getByTestId('schedule-address')).toContainText(place2);
      // The note is typed but not yet saved at this point, so it could be lost if the return from
      // the map filled the form anew.
      await expect(edit.getByTestId('schedule-note').getByRole('textbox')).toHaveValue(note);
      await expect(edit.getByTestId('schedule-title').getByRole('textbox')).toHaveValue(suggestion);
      await saveScreenshot(page, `journey-editor-edit-${lang}`);
      const reloaded = page.waitForResponse((r) => r.url().includes(LIST_PATH));
      await edit.getByTestId('header-save').click();
      await reloaded;
      const edited = page_(page, today).getByRole('button', {
        name: new RegExp(`${esc(suggestion)} .*${esc(place2)}`),
      });
      // Title and new address together find the box, which shows that the edit reached the diary.
      await expect(edited).toHaveCount(1);

      // Opened again: the stored note and address; then deleted after the confirmation.
      await edited.click();
      const again = visible(page, 'student-schedule-view');
      // The schedule is opened afresh, so these values come from what was saved and not from the
      // editor just closed.
      await expect(again.getByTestId('schedule-note').getByRole('textbox')).toHaveValue(note);
      await expect(again.getByTestId('schedule-address')).toContainText(place2);
      await again.getByTestId('header-right1').click();
      // `exact` matters for a short word such as OK: by default Playwright matches a part of the
      // name in any letter case.
      const confirm = page.getByRole('button', { name: lang === 'en' ? 'OK' : 'Đồng ý', exact: true });
      await expect(page.getByRole('button', { name: lang === 'en' ? 'Cancel' : 'Hủy', exact: true })).toBeVisible();
      await expect(confirm).toBeVisible();
      await saveScreenshot(page, `journey-delete-confirm-${lang}`);
      // Set after the dialog is open, so the answer awaited is the reload that follows the
      // confirmation.
      const afterDelete = page.waitForResponse((r) => r.url().includes(LIST_PATH));
      await confirm.click();
      await afterDelete;
      await expect(visible(page, 'journey-diary')).toBeVisible();
      await expect(
        page_(page, today).getByRole('button', { name: new RegExp(`${esc(suggestion)} .*${esc(place2)}`) }),
      ).toHaveCount(0);

      // A save the server refuses (a note over 2,000 characters) keeps the editor and its fields.
      await diary.getByTestId('journey-add').click();
      const refused = visible(page, 'student-schedule-create');
      await refused.getByTestId('schedule-title').getByRole('textbox').fill('H');
      await refused.getByTestId('schedule-suggestion-0').click();
      // 2001 characters is one over the limit, the smallest length that the server refuses.
      const long = 'x'.repeat(2001);
      // Filled after the suggestion is chosen, so that a note coming with the suggestion cannot
      // replace the long one.
      await refused.getByTestId('schedule-note').getByRole('textbox').fill(long);
      // The answer is awaited itself, as a refused save gives no reload of the list to wait for.
      const answer = page.waitForResponse((r) => r.url().includes('/schedule/addUserSchedule'));
      await refused.getByTestId('header-save').click();
      expect(((await (await answer).json()) as { returnCode: number }).returnCode).not.toBe(1);
      await expect(page.getByText(TEXTS[lang].refused).last()).toBeInViewport();
      await expect(refused).toBeVisible();
      // The same letter and the same first row were used as before, so the title must equal the
      // earlier suggestion.
      await expect(refused.getByTestId('schedule-title').getByRole('textbox')).toHaveValue(suggestion);
      await expect(refused.getByTestId('schedule-note').getByRole('textbox')).toHaveValue(long);
      await saveScreenshot(page, `journey-save-refused-${lang}`);
    });
  }
});

test.describe(() => {
  // The browser itself reports each tile it could not fetch; the page must go on without errors of its own.
  test.use({ allowedConsoleErrors: [/Failed to load resource/] });
  test('the diary and the map open from their web addresses; without tiles the map shows the place in words', async ({
    page,
    request,
  }) => {
    await inLanguage(page, 'en');
    // Only tile requests fail, as they would without a connection; the app's own calls still reach
    // the server, so the place's details arrive.
    await page.route(TILES, (route) => route.abort('internetdisconnected'));
    const account = await demoAccount(request, PARENTS.address);
    const members = page.waitForResponse((r) => r.url().includes(MEMBERS_PATH));
    await signIn(page, request, account);
    // The ids are taken from the server's answer because the addresses below need a child that
    // belongs to this parent.
    const child = ((await (await members).json()) as { data: Student[] }).data[0];

    const list = page.waitForResponse((r) => r.url().includes(LIST_PATH));
    // A full page load, so the diary has only the query to go by. encodeURIComponent carries the
    // space and the Vietnamese letters of the name through the address.
    await page.goto(
      `/parent/journey?personID=${child.studentID}&placeID=${child.placeID}&name=${encodeURIComponent('Bé An')}`,
    );
    // Reads the request that belongs to the answer: its body must name the child given in the
    // address, not merely some child of the parent.
    expect((await list).request().postData()).toContain(`personID=${child.studentID}`);
    await expect(visible(page, 'journey-diary')).toBeVisible();
    await expect(visible(page, 'journey-diary').getByText('Bé An')).toBeVisible();

    const details = page.waitForResponse((r) => r.url().includes(DETAIL_PATH));
    await page.goto(
      `/parent/journey/map?personID=${child.studentID}&placeID=${child.placeID}&title=${encodeURIComponent('Công viên Thống Nhất')}&detail=${encodeURIComponent('Quận Hai Bà Trưng')}&locationID=1`,
    );
    await details;
    const map = visible(page, 'map-address');
    await expect(map.getByTestId('map-fallback')).toBeVisible();
    // Expects latitude and longitude with six decimals each, in the form `21.000000, 105.000000`.
    await expect(map.getByTestId('map-fallback')).toContainText(/\d+\.\d{6}, \d+\.\d{6}/);
    await saveScreenshot(page, 'journey-map-no-tiles');
  });
});

test('the editor and the address search stay whole at twice the text size', async ({ page, request }) => {
  await inLanguage(page, 'vi');
  await answerTiles(page);
  // Chromium's own text size setting, as a user sets it; the app reads it as the system text size.
  const cdp = await page.context().newCDPSession(page);
  // Twice Chromium's usual 16 and 13 pixels. Set before openDiary, so that the app already starts
  // with the larger size.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } });
  await openDiary(page, request, 'vi', PARENTS.textSize);
  await saveScreenshot(page, 'journey-diary-text-x2');
  await visible(page, 'journey-diary').getByTestId('journey-add').click();
  const editor = visible(page, 'student-schedule-create');
  await editor.getByTestId('schedule-title').getByRole('textbox').fill('H');
  await editor.getByTestId('schedule-suggestion-0').click();
  await saveScreenshot(page, 'journey-editor-text-x2');
  // A soft expectation marks the test as failed but lets it go on, so the address search is still
  // examined when the editor has cut texts. An empty list means that nothing was cut off.
  expect.soft(await clippedTexts(page), 'editor texts cut off at twice the text size').toEqual([]);
  await editor.getByTestId('schedule-address').click();
  const search = visible(page, 'address-schedule');
  await search.getByTestId('address-search').fill('cong vien');
  await search.getByTestId('address-search').press('Enter');
  await expect(search.getByTestId('address-result-0')).toBeVisible();
  await saveScreenshot(page, 'journey-address-search-text-x2');
  expect.soft(await clippedTexts(page), 'search texts cut off at twice the text size').toEqual([]);
});
