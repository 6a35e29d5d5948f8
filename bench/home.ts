/**
 * Parent home benchmark (`npm run bench:home`): a parent with 30 children and 300 check-ins today,
 * served by the real server from a fresh SQLite database and drawn by the web export in headless
 * chromium (a phone-sized page, Vietnamese school time).
 *
 * Two figures:
 * - list drawn: from the arrival of the answer of today's events (`responseEnd` of the request's
 *   resource timing entry) to the frame in which the first page's last event row is laid out
 *   with a box of its own; the page checks once per animation frame and takes the moment just
 *   after that frame has been painted (a message posted from the frame's callback runs once the
 *   frame is done). Median over five cold loads, each in a new browser context.
 * - longest frame while scrolling: the list is scrolled to its end by a script, a fixed distance
 *   per animation frame, while the next pages arrive; the figure is the largest gap between two
 *   animation frames (a frame that misses the 60 Hz beat shows as about 33 ms). Frame times come
 *   in steps of 0.1 ms, so a frame on the beat shows as 16.6 to 16.8 ms (an empty page scrolled the
 *   same way shows 16.8 ms): the target is met when no frame misses the beat.
 */
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { API } from '../protocol';
import { chromiumPath } from '../e2e/chromium';
import { ensureWebBuild, freePort, startServer } from '../e2e/support/server';
import { openDatabase } from '../server/db/connection';
import { migrateToLatest } from '../server/db/migrate';
import { startOfDay } from '../server/school/time';
import { seedIfEmpty } from '../server/seed';
import { signIn } from './support/signIn';
import { median, scrollScript } from './support/browser';

const LOADS = 5;
const CHILDREN = 30;
const EVENTS = 300;
const FIRST_PAGE = 30;
const TARGET_DRAWN_MS = 200;
const TARGET_FRAME_MS = 16.7;
/** One frame at 60 Hz. */
const BEAT_MS = 1000 / 60;
/** The beats a gap between two frames spans: 1 for a frame on time, 2 for one missed frame. */
const beatsOf = (gap: number) => Math.round(gap / BEAT_MS);
/** Pixels scrolled per animation frame: a brisk flick, about 3,600 px a second. */
const SCROLL_STEP = 60;
const TIMEZONE = 'Asia/Ho_Chi_Minh';
/** `BENCH_PROFILE=<file>`: writes a CPU profile of the last load (open it in the browser's devtools). */
const PROFILE = process.env.BENCH_PROFILE ?? '';
/** `WEB_DIST=<folder>`: another web export, for instance one built with `--no-minify` for profiling. */
const WEB_DIST = process.env.WEB_DIST ?? 'dist';

const percentile = (xs: number[], p: number) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

/** Seeds the demo data, then gives the first parent 30 children of their own and 300 check-ins today. */
async function prepareDatabase(file: string, mediaDir: string, now: number): Promise<string> {
  const { db, close } = openDatabase(`sqlite:${file}`);
  try {
    await migrateToLatest(db);
    await seedIfEmpty(db, { schools: 1, studentsPerSchool: 60, days: 30, mediaDir, now, cameraKeysFile: null });
    const parent = await db.selectFrom('users').select(['id', 'phone']).where('type', '=', 2).orderBy('id').executeTakeFirstOrThrow();
    const school = await db.selectFrom('schools').select('id').orderBy('id').executeTakeFirstOrThrow();
    const cls = await db.selectFrom('classes').select('id').where('school_id', '=', school.id).orderBy('id').executeTakeFirstOrThrow();
    const cameras = (await db.selectFrom('cameras').select('id').where('school_id', '=', school.id).orderBy('id').execute()).map((c) => c.id);
    // Real pictures of the seed, so the rows decode the images they would in use.
    const portraits = (await db.selectFrom('students').select('avatar').where('avatar', '!=', '').limit(CHILDREN).execute()).map((s) => s.avatar);
    const photos = (await db.selectFrom('checkins').select('photo').where('photo', '!=', '').limit(EVENTS).execute()).map((c) => c.photo);

    await db.deleteFrom('parent_students').where('parent_id', '=', parent.id).execute();
    const children: { id: number; camera: number }[] = [];
    for (let i = 0; i < CHILDREN; i++) {
      const camera = cameras[i % cameras.length];
      const row = await db
        .insertInto('students')
        .values({
          school_id: school.id,
          class_id: cls.id,
          camera_id: camera,
          name: `Học sinh thử ${String(i + 1).padStart(2, '0')}`,
          avatar: portraits[i % portraits.length] ?? '',
          dob: '2017-05-01',
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      children.push({ id: row.id, camera });
    }
    await db.insertInto('parent_students').values(children.map((c) => ({ parent_id: parent.id, student_id: c.id }))).execute();

    // Spread over the school day so far, so every event is "today" for the server and the page.
    const dayStart = startOfDay(now);
    const span = Math.max(60_000, now - dayStart - 1000);
    const checkins = Array.from({ length: EVENTS }, (_, k) => {
      const child = children[k % CHILDREN];
      return {
        student_id: child.id,
        camera_id: child.camera,
        school_id: school.id,
        at: dayStart + Math.floor((span * (k + 1)) / (EVENTS + 1)),
        photo: photos[k % photos.length] ?? '',
      };
    });
    await db.insertInto('checkins').values(checkins).execute();
    return parent.phone;
  } finally {
    await close();
  }
}

// Given as text: the page runs it as it stands. It stores the session as the app would, keeps
// every resource entry, and from the first frame on watches for the first page's last row.
const watchScript = (session: string, userID: string, lastRow: string, eventsPath: string) => `
  localStorage.setItem('school-gate:session', ${JSON.stringify(session)});
  localStorage.setItem('school-gate:userID', ${JSON.stringify(userID)});
  localStorage.setItem('school-gate:language', 'vi');
  performance.setResourceTimingBufferSize(2000);
  window.__home = { drawn: 0, arrived: 0 };
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    window.__home.drawn = performance.now();
    const entry = performance.getEntriesByType('resource').find((e) => e.name.includes(${JSON.stringify(eventsPath)}));
    window.__home.arrived = entry ? entry.responseEnd : -1;
  };
  const look = () => {
    const row = document.querySelector('[data-testid="${lastRow}"]');
    const box = row && row.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0) channel.port2.postMessage(0);
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

async function scrollToEnd(page: Page): Promise<number[]> {
  return (await page.evaluate(scrollScript('home-list', SCROLL_STEP))) as number[];
}

async function main() {
  if (WEB_DIST === 'dist') ensureWebBuild();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'school-bench-home-'));
  const file = path.join(dir, 'bench.sqlite');
  const mediaDir = path.join(dir, 'media');
  const phone = await prepareDatabase(file, mediaDir, Date.now());
  const server = await startServer({
    port: await freePort(),
    logFile: path.join(dir, 'server.log'),
    env: { DEV_MODE: '1', DATABASE_URL: `sqlite:${file}`, MEDIA_DIR: mediaDir, WEB_DIST },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const drawn: number[] = [];
  let gaps: number[] = [];
  let rowsSeen = 0;
  try {
    const { session, userID } = await signIn(server.url, phone);
    const lastRow = `home-event-${FIRST_PAGE - 1}`;
    for (let i = 0; i < LOADS; i += 1) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        timezoneId: TIMEZONE,
      });
      const page = await context.newPage();
      await page.addInitScript(watchScript(session, userID, lastRow, API.TRACKING_GET_ACCESS_BY_PLACE_IN_DAY));
      const profiler = PROFILE && i === LOADS - 1 ? await context.newCDPSession(page) : null;
      if (profiler) {
        await profiler.send('Profiler.enable');
        await profiler.send('Profiler.setSamplingInterval', { interval: 100 });
        await profiler.send('Profiler.start');
      }
      await page.goto(server.url + '/');
      await page.waitForFunction(() => (window as unknown as { __home: { drawn: number } }).__home.drawn > 0, null, {
        timeout: 60_000,
      });
      if (profiler) {
        const { profile } = await profiler.send('Profiler.stop');
        writeFileSync(PROFILE, JSON.stringify(profile));
        console.log(`CPU profile of the last load written to ${PROFILE}`);
      }
      const m = await page.evaluate(() => (window as unknown as { __home: { drawn: number; arrived: number } }).__home);
      if (!(m.arrived > 0)) throw new Error("the page kept no timing of today's events request");
      drawn.push(m.drawn - m.arrived);
      if (i === LOADS - 1) {
        await page.waitForLoadState('networkidle');
        gaps = await scrollToEnd(page);
        rowsSeen = (await page.evaluate(
          `Math.max(-1, ...Array.from(document.querySelectorAll('[data-testid^="home-event-"]'), (r) => parseInt(r.getAttribute('data-testid').slice(11), 10))) + 1`,
        )) as number;
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }

  const drawnMedian = median(drawn);
  const longest = Math.max(...gaps);
  const missed = gaps.filter((g) => g > 20).length;
  console.log(`parent home, ${CHILDREN} children and ${EVENTS} check-ins today`);
  console.log(`answer of today's events → first page drawn, ${LOADS} cold loads: ${drawn.map((x) => x.toFixed(0)).join(', ')} ms`);
  console.log(`  median ${drawnMedian.toFixed(0)} ms (target ≤ ${TARGET_DRAWN_MS} ms) ${drawnMedian <= TARGET_DRAWN_MS ? 'ok' : 'OVER'}`);
  console.log(
    `scroll to the end (${rowsSeen} event rows reached, ${gaps.length} frames): longest frame ${longest.toFixed(1)} ms, ` +
      `95th percentile ${percentile(gaps, 95).toFixed(1)} ms, ${missed} frames over 20 ms`,
  );
  const onBeat = beatsOf(longest) <= 1;
  console.log(`  longest frame (target ≤ ${TARGET_FRAME_MS} ms, no frame missing the beat) ${onBeat ? 'ok' : 'OVER'}`);
  if (rowsSeen < EVENTS) console.log(`  note: the scroll reached ${rowsSeen} of ${EVENTS} events`);
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
