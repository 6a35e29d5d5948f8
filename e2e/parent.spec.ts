/*
 * Tests the parent's home and what opens from it: the children's dots and elapsed times, the
 * playback popup, a phone in a distant time zone, the child's record and a clip's starting point.
 * The usual path is inLanguage, then openHome, which returns the children in the order of the
 * rows, then postCheckin and a refresh whose events answer is awaited before the screen is read.
 * Some expectations depend on the server's data or the hour, such as the school's video settings
 * and whether the day is about to end. The camera keys come from the folder of the log named in
 * E2E_SERVER_LOG.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import type { APIRequestContext, Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { drawGatePhoto } from '../server/media/draw';
import { demoAccount, saveScreenshot, signIn } from './helpers';

const STORE_PREFIX = 'school-gate:';
const MEMBERS_PATH = '/person/getListUserPersonAllPlace';
const EVENTS_PATH = '/tracking/getAccessAllPlaceInDay';

/**
 * Both names are optional, so the checks fall back from one to the other.
 */
type Student = { studentID: number; placeID: number; name?: string; studentName?: string };
type Event = { personID: number; placeID: number; deviceID: number; checkinTime: number };
type CameraKey = { deviceID: number; key: string; name: string; placeID: number };

/** What a gate camera sends: a photo of a child at the gate, drawn as the seed draws them. */
const JPEG = drawGatePhoto(4242);

/**
 * Reads the file again at each call and throws when the variable is unset, so a broken set-up
 * shows as such and not as a missing camera.
 */
function cameraKeys(): CameraKey[] {
  const log = process.env.E2E_SERVER_LOG;
  if (!log) throw new Error('the e2e set-up did not say where the server keeps its files');
  return (
    JSON.parse(readFileSync(path.join(path.dirname(log), 'camera-keys.json'), 'utf8')) as {
      cameras: CameraKey[];
    }
  ).cameras;
}

/**
 * Signs the request with the key of the first camera that shares the child's placeID. A refusal
 * fails at once with the server's status and text; on success the camera used is returned.
 */
async function postCheckin(request: APIRequestContext, student: Student, at: number): Promise<CameraKey> {
  const camera = cameraKeys().find((c) => c.placeID === student.placeID);
  if (!camera) throw new Error(`no camera at school ${student.placeID}`);
  const res = await request.post('/camera/checkin', {
    headers: { 'X-Camera-Key': camera.key },
    multipart: {
      deviceID: String(camera.deviceID),
      personID: String(student.studentID),
      time: String(at),
      photo: { name: 'face.jpg', mimeType: 'image/jpeg', buffer: JPEG },
    },
  });
  expect(res.ok(), `camera check-in answered ${res.status()}: ${await res.text()}`).toBe(true);
  return camera;
}

async function inLanguage(page: Page, lang: 'en' | 'vi') {
  await page.addInitScript(
    ([prefix, code]) => {
      // Written on every load, so the goto in the middle of a test also comes up in the language
      // under test.
      localStorage.setItem(`${prefix}language`, code);
    },
    [STORE_PREFIX, lang] as const,
  );
}

/** Signs the parent in and returns the children the home received. */
async function openHome(page: Page, request: APIRequestContext, index = 0): Promise<Student[]> {
  const account = await demoAccount(request, 'parent', index);
  const members = page.waitForResponse((r) => r.url().includes(MEMBERS_PATH));
  await signIn(page, request, account);
  const body = (await (await members).json()) as { data: Student[] };
  await expect(page.getByTestId('home-screen')).toBeVisible();
  return body.data;
}

/** Demo parents of these tests (one code per phone per minute: each test signs in its own). */
const PARENTS = { en: 10, vi: 11, popup: 12, profile: 13, video: 14, abroad: 28 } as const;

/** The tint of the child row that a check-in notification names (the palette's BLUE_MARK). */
const NAMED_CHILD_BACKGROUND = 'rgb(234, 246, 253)';

const visible = (page: Page, testId: string) => page.getByTestId(testId).filter({ visible: true });

test.describe('parent home', () => {
  for (const lang of ['en', 'vi'] as const) {
    test(`children with their dots, and a new check-in after a refresh (${lang})`, async ({
      page,
      request,
    }) => {
      await inLanguage(page, lang);
      const students = await openHome(page, request, PARENTS[lang]);
      expect(students.length).toBeGreaterThan(0);
      const block = visible(page, 'home-children');
      await expect(block).toBeVisible();
      // Row i has to show child i of the server's answer, with exactly one dot, green or grey.
      for (let i = 0; i < students.length; i++) {
        const row = block.getByTestId(`home-child-${i}`);
        await expect(row).toContainText(students[i].name ?? students[i].studentName ?? '');
        await expect(row.getByTestId(/item-dot-(green|grey)/)).toHaveCount(1);
      }
      await saveScreenshot(page, `parent-home-${lang}`);

      // A camera sees the first child now; the page's clock is 2 h 5 min later.
      const at = Date.now() - 2000;
      // 2 × 60 + 5 = 125 minutes, or 7,500,000 ms after the check-in.
      const later = at + (2 * 60 + 5) * 60_000;
      // Moving the clock past midnight would make the check-in yesterday's. At 21:50 the later
      // time is 23:55 and the clock is moved; at 22:00 it would be 00:05, so the clock stays and
      // "0 hours 0 minutes" is expected instead.
      const sameDay = new Date(later).toDateString() === new Date(at).toDateString();
      await postCheckin(request, students[0], at);
      // Only the page's date is fixed; its timers keep running. The check-in is posted in real
      // time, since the server's clock is not moved.
      if (sameDay) await page.clock.setFixedTime(later);
      const events = page.waitForResponse((r) => r.url().includes(EVENTS_PATH));
      await visible(page, 'home-refresh').click();
      await events;
      const first = block.getByTestId('home-child-0');
      await expect(first.getByTestId('item-dot-green')).toHaveCount(1);
      const elapsed = sameDay
        ? lang === 'en'
          ? '2 hours 5 minutes ago'
          : '2 giờ 5 phút trước'
        : lang === 'en'
          ? '0 hours 0 minutes ago'
          : '0 giờ 0 phút trước';
      await expect(first).toContainText(elapsed);
      await expect(
        page.getByText(lang === 'en' ? 'History checkin today' : 'Lịch sử ra vào hôm nay').first(),
      ).toBeVisible();
      await saveScreenshot(page, `parent-home-after-checkin-${lang}`);

      // A tapped check-in notification opens the home at the child it names, marked for a while.
      const last = students.length - 1;
      // A full load with the child's id in the address. The last child is used, as it is the
      // likeliest to need scrolling into view.
      await page.goto(`/parent?personID=${students[last].studentID}`);
      const named = visible(page, 'home-children').getByTestId(`home-child-${last}`);
      // The mark is temporary, so the colour is checked before anything else.
      await expect(named).toHaveCSS('background-color', NAMED_CHILD_BACKGROUND);
      await expect(named).toBeInViewport();
      await saveScreenshot(page, `parent-home-named-child-${lang}`);
    });
  }

  // This group has no title; it confines the permitted 404 message to the one test inside it.
  test.describe(() => {
    // A check-in made just now has no clip yet: the server answers the link request with 404.
    test.use({ allowedConsoleErrors: [/status of 404 \(Not Found\)/] });
    test('an event opens the popup: photo, zoom, video where allowed, download', async ({
      page,
      request,
    }) => {
      await inLanguage(page, 'en');
      const students = await openHome(page, request, PARENTS.popup);
      await postCheckin(request, students[0], Date.now() - 1000);
      const events = page.waitForResponse((r) => r.url().includes(EVENTS_PATH));
      await visible(page, 'home-refresh').click();
      await events;
      // Opening the event makes the page ask for the school's settings, so the wait is created
      // before the click.
      const setting = page.waitForResponse((r) => r.url().includes('/place/getSetting'));
      // The first row after the children block is the newest event.
      await page
        .getByRole('button')
        .filter({ hasText: students[0].name ?? '' })
        .nth(1)
        .click();
      // An answer without settings becomes an empty object; both flags are then undefined and the
      // test expects both controls to be absent.
      const flags =
        ((await (await setting).json()) as { data?: { school_setting?: Record<string, number> } }).data
          ?.school_setting ?? {};
      const popup = visible(page, 'popup-playback-card');
      await expect(popup).toBeVisible();
      await expect(popup).toContainText(students[0].name ?? '');
      await saveScreenshot(page, 'popup-photo-en');

      await popup.getByTestId('popup-playback-photo').click();
      await expect(visible(page, 'popup-playback-zoomed')).toBeVisible();
      await saveScreenshot(page, 'popup-zoomed-en');
      await visible(page, 'popup-playback-zoomed').click();
      await expect(popup).toBeVisible();

      if (flags.enable_download_video === 1) {
        // The download may start during the click, so its event is awaited from before it.
        const download = page.waitForEvent('download');
        await popup.getByTestId('popup-playback-download').click();
        expect((await download).suggestedFilename()).toBe('virdo.jpg');
        await expect(popup.getByTestId('popup-playback-saved')).toBeVisible();
        await saveScreenshot(page, 'popup-saved-en');
      } else {
        // Where the school does not allow it, the control must be missing, not just disabled.
        await expect(popup.getByTestId('popup-playback-download')).toHaveCount(0);
      }

      if (flags.enable_watch_video === 1) {
        await popup.getByTestId('popup-playback-switch').click();
        await expect(popup.getByTestId('popup-playback-video')).toBeVisible();
        // A check-in just made has no clip yet: the popup says so instead of a broken player.
        await expect(popup.getByTestId('popup-playback-video-error')).toHaveText(
          'The video is not currently available',
        );
        await saveScreenshot(page, 'popup-video-missing-en');
      } else {
        await expect(popup.getByTestId('popup-playback-switch')).toHaveCount(0);
      }

      await popup.getByTestId('popup-playback-close').click();
      await expect(visible(page, 'popup-playback')).toHaveCount(0);
    });
  });

  test.describe('a parent abroad', () => {
    // The school keeps UTC+07:00. The phone is in a zone far enough away that its date is another
    // day than the school's at this moment: 19 hours behind, or late in the school's evening 7 ahead.
    const schoolHour = new Date(Date.now() + 7 * 3_600_000).getUTCHours();
    // Etc/GMT+12 means twelve hours behind UTC, as the sign is reversed in these names. School
    // hour 18 is 23:00 of the day before there, but 19 would be midnight of the same day, so from
    // 19 on the zone at UTC+14 is used, where it is already 02:00 tomorrow.
    test.use({ timezoneId: schoolHour < 19 ? 'Etc/GMT+12' : 'Pacific/Kiritimati' });

    test("Home asks for the school's today and shows the check-in at the school's time", async ({ page, request }) => {
      await inLanguage(page, 'en');
      const students = await openHome(page, request, PARENTS.abroad);
      const at = Date.now() - 1000;
      await postCheckin(request, students[0], at);
      const events = page.waitForResponse((r) => r.url().includes(EVENTS_PATH));
      await visible(page, 'home-refresh').click();
      const asked = new URLSearchParams((await events).request().postData() ?? '');
      // After the shift, the ISO text reads as the school's local time: characters 0 to 9 are the
      // date and 11 to 18 the time. 18:30:05 UTC becomes 01:30:05 of the next day.
      const school = new Date(at + 7 * 3_600_000).toISOString();
      expect(asked.get('date')).toBe(school.slice(0, 10));
      const first = visible(page, 'home-children').getByTestId('home-child-0');
      await expect(first.getByTestId('item-dot-green')).toHaveCount(1);
      // The event row reads the school's clock, not the phone's.
      await expect(visible(page, 'home-list').getByText(school.slice(11, 19)).first()).toBeVisible();
      await saveScreenshot(page, 'parent-home-abroad-en');
    });
  });

  test('a child opens its record with the teacher and a call link', async ({ page, request }) => {
    await inLanguage(page, 'en');
    const students = await openHome(page, request, PARENTS.profile);
    const person = page.waitForResponse((r) => r.url().includes('/face/getPersonWithDevice'));
    await visible(page, 'home-children').getByTestId('home-child-0').click();
    const data = (
      (await (await person).json()) as {
        data: { schoolClass?: { masterPerson?: { name: string; phone: string } } };
      }
    ).data;
    const teacher = data.schoolClass?.masterPerson;
    expect(teacher, 'the demo class has a main teacher').toBeTruthy();
    const profile = visible(page, 'profile-student');
    await expect(profile).toBeVisible();
    await expect(profile.getByTestId('profile-student-name')).toHaveText(
      students[0].studentName || students[0].name || '',
    );
    await expect(profile.getByTestId('profile-student-teacher')).toContainText(teacher!.name);
    await expect(profile.getByTestId('profile-student-phone')).toContainText(teacher!.phone);
    // Keeps digits, "+", "*" and "#", as the links must not carry the spaces or dots of the
    // displayed number: "09 12.34" becomes "091234".
    const digits = teacher!.phone.replace(/[^\d+*#]/g, '');
    await expect(profile.getByTestId('profile-student-call')).toHaveAttribute('href', `tel:${digits}`);
    await expect(profile.getByTestId('profile-student-sms')).toHaveAttribute('href', `sms:${digits}`);
    await saveScreenshot(page, 'profile-student-en');
  });

  test("a seeded event with a clip plays the clip from one second before the check-in", async ({ page, request }) => {
    await inLanguage(page, 'en');
    // Created before openHome, because the events wanted here are those of the home's first load.
    const events = page.waitForResponse((r) => r.url().includes(EVENTS_PATH));
    await openHome(page, request, PARENTS.video);
    const items = ((await (await events).json()) as { data: { items: Event[] } }).data.items;
    // The session and user id that sign-in left in storage let the calls below act as this same
    // parent.
    const stored = await page.evaluate((prefix) => [localStorage.getItem(`${prefix}session`), localStorage.getItem(`${prefix}userID`)], STORE_PREFIX);
    // Posts from the test and not from the page, so a refused clip leaves no error in the page's
    // console, where it could fail the test.
    const ask = async (route: string, fields: Record<string, string | number>) =>
      (await (
        await request.post(`/v3/school${route}`, { form: { session: stored[0] ?? '', userID: stored[1] ?? '', ...fields } })
      ).json()) as { returnCode: number; data: Record<string, unknown> };

    // The first of today's events whose school allows watching and whose camera kept a clip.
    let found: { index: number; link: string; offsetMs: number } | undefined;
    // Stops at the first match. The index is kept because the home numbers its event rows in the
    // order of this answer.
    for (let index = 0; index < items.length && !found; index++) {
      const event = items[index];
      const setting = await ask('/place/getSetting', { placeID: event.placeID });
      if ((setting.data?.school_setting as { enable_watch_video?: number } | undefined)?.enable_watch_video !== 1) continue;
      const video = await ask('/video/getVideoLinkByTime', { timestamp: event.checkinTime, deviceID: event.deviceID });
      // Any code other than 1 means that no link was given for this event, so the next one is
      // tried.
      if (video.returnCode !== 1) continue;
      const link = String(video.data.link);
      // ts serves as the clip's zero point. A check-in 12,000 ms after it gives an offset of
      // 11,000, one second before the child is seen.
      found = { index, link, offsetMs: event.checkinTime - Number(video.data.ts) - 1000 };
    }
    // The seed has check-ins with clips earlier today at whatever hour it ran.
    expect(found, 'an event of today with a clip in a school that allows watching').toBeTruthy();
    const { index, link, offsetMs } = found!;

    await visible(page, `home-event-${index}`).click();
    const popup = visible(page, 'popup-playback-card');
    await expect(popup).toBeVisible();
    await popup.getByTestId('popup-playback-switch').click();
    const video = popup.locator('video');
    await expect(video).toHaveAttribute('src', link);
    // Read where the player stands once it knows the clip's length.
    const position = await video.evaluate(
      (element: HTMLVideoElement) =>
        new Promise<number>((resolve) => {
          const read = () => resolve(element.currentTime);
          // From readyState 1 the length is known and the position can be read at once. Otherwise
          // the read is put off by a zero timeout after loadedmetadata, so that other listeners of
          // that event, which may move the player, finish first.
          if (element.readyState >= 1) read();
          else element.addEventListener('loadedmetadata', () => setTimeout(read, 0), { once: true });
        }),
    );
    // Allows for an inexact seek below and for playback already running above: an offset of 11,000
    // ms accepts from 10.75 up to, but not including, 12.5 seconds.
    expect(position).toBeGreaterThanOrEqual(offsetMs / 1000 - 0.25);
    expect(position).toBeLessThan(offsetMs / 1000 + 1.5);
    await saveScreenshot(page, 'popup-video-en');
  });
});
