/**
 * Teacher benchmark (`npm run bench:teacher`): a teacher whose school has 40 classes, one of them
 * with 100 pupils of whom 50 checked in today, served by the real server from a fresh SQLite
 * database and drawn by the web export in headless chromium (a phone-sized page, Vietnamese time).
 *
 * Figures (the method of bench/home.ts):
 * - home drawn: from the arrival of the answer of the class statistics (`responseEnd` of the
 *   request's resource timing entry) to the frame, just after it is painted, in which the cards of
 *   the first screen are laid out (the eighth card has a box of its own), and to the frame in which
 *   all 40 cards are. Median over five cold loads, each in a new browser context.
 * - longest frame while scrolling: the big class's list opened from its address, each of its two
 *   lists (50 present, 50 absent) scrolled to its end by a script, a fixed distance per animation
 *   frame; the figure is the largest gap between two animation frames. Frame times come in steps of
 *   0.1 ms: a frame on the 60 Hz beat shows as 16.6 to 16.8 ms, a missed one as about 33 ms.
 */
import { chromium, type Page } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { API } from '../protocol';
import { chromiumPath } from '../e2e/chromium';
import { ensureWebBuild, freePort, startServer } from '../e2e/support/server';
import { openDatabase } from '../server/db/connection';
import { migrateToLatest } from '../server/db/migrate';
import { rebuildPresence } from '../server/school/presence';
import { startOfDay } from '../server/school/time';
import { seedIfEmpty } from '../server/seed';
import { signIn } from './support/signIn';
import { median, scrollScript } from './support/browser';

const LOADS = 5;
const CLASSES = 40;
const FIRST_SCREEN_CARDS = 8;
const BIG_CLASS_PRESENT = 50;
const BIG_CLASS_ABSENT = 50;
const TARGET_DRAWN_MS = 150;
const TARGET_FRAME_MS = 20;
const BEAT_MS = 1000 / 60;
const beatsOf = (gap: number) => Math.round(gap / BEAT_MS);
const SCROLL_STEP = 60;
const TIMEZONE = 'Asia/Ho_Chi_Minh';
const WEB_DIST = process.env.WEB_DIST ?? 'dist';


/** The day in Vietnam, "YYYY-MM-DD". */
const vietnamDay = (now: number) => new Intl.DateTimeFormat('en-CA', { timeZone: TIMEZONE }).format(new Date(now));

/**
 * Seeds the demo data, then gives the first teacher's school 40 classes in all, the first of them
 * (by name) with 100 pupils, half of whom checked in today.
 */
async function prepareDatabase(file: string, mediaDir: string, now: number) {
  const { db, close } = openDatabase(`sqlite:${file}`);
  try {
    await migrateToLatest(db);
    await seedIfEmpty(db, { schools: 1, studentsPerSchool: 60, days: 7, mediaDir, now, cameraKeysFile: null });
    const teacher = await db
      .selectFrom('users')
      .select(['id', 'phone', 'school_id'])
      .where('type', '=', 1)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    const schoolId = teacher.school_id as number;
    const existing = await db.selectFrom('classes').select('id').where('school_id', '=', schoolId).execute();
    // Filler classes up to 39, then the big one: 40 in all.
    for (let i = existing.length; i < CLASSES - 1; i++) {
      await db
        .insertInto('classes')
        .values({ school_id: schoolId, name: `Lớp ${String(i + 1).padStart(2, '0')}`, master_teacher_id: null })
        .execute();
    }
    const big = await db
      .insertInto('classes')
      .values({ school_id: schoolId, name: '0 Lớp lớn', master_teacher_id: teacher.id })
      .returning('id')
      .executeTakeFirstOrThrow();

    const cameras = (await db.selectFrom('cameras').select('id').where('school_id', '=', schoolId).orderBy('id').execute()).map((c) => c.id);
    const portraits = (await db.selectFrom('students').select('avatar').where('avatar', '!=', '').limit(20).execute()).map((s) => s.avatar);
    const pupils: { id: number; camera: number }[] = [];
    for (let i = 0; i < BIG_CLASS_PRESENT + BIG_CLASS_ABSENT; i++) {
      const camera = cameras[i % cameras.length];
      const row = await db
        .insertInto('students')
        .values({
          school_id: schoolId,
          class_id: big.id,
          camera_id: camera,
          name: `Học sinh ${String(i + 1).padStart(3, '0')}`,
          avatar: portraits[i % portraits.length] ?? '',
          dob: '2017-05-01',
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      pupils.push({ id: row.id, camera });
    }
    const dayStart = startOfDay(now);
    const span = Math.max(60_000, now - dayStart - 1000);
    await db
      .insertInto('checkins')
      .values(
        pupils.slice(0, BIG_CLASS_PRESENT).map((p, k) => ({
          student_id: p.id,
          camera_id: p.camera,
          school_id: schoolId,
          at: dayStart + Math.floor((span * (k + 1)) / (BIG_CLASS_PRESENT + 1)),
          photo: '',
        })),
      )
      .execute();
    await rebuildPresence(db);
    const classes = await db.selectFrom('classes').select(['id', 'name']).where('school_id', '=', schoolId).orderBy('name').orderBy('id').execute();
    return { phone: teacher.phone, bigClass: big.id, cardIds: classes.map((c) => c.id) };
  } finally {
    await close();
  }
}

// Given as text: the page runs it as it stands. It stores the session as the app would and, from
// the first frame on, watches for the cards of the first screen and for the last card.
const watchScript = (session: string, userID: string, firstScreen: string, last: string, statsPath: string) => `
  localStorage.setItem('school-gate:session', ${JSON.stringify(session)});
  localStorage.setItem('school-gate:userID', ${JSON.stringify(userID)});
  localStorage.setItem('school-gate:language', 'vi');
  performance.setResourceTimingBufferSize(2000);
  window.__teacher = { first: 0, all: 0, arrived: 0 };
  const stamp = (key) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      window.__teacher[key] = performance.now();
      const entry = performance.getEntriesByType('resource').find((e) => e.name.includes(${JSON.stringify(statsPath)}));
      window.__teacher.arrived = entry ? entry.responseEnd : -1;
    };
    channel.port2.postMessage(0);
  };
  const laidOut = (id) => {
    const el = document.querySelector('[data-testid="' + id + '"]');
    const box = el && el.getBoundingClientRect();
    return !!box && box.width > 0 && box.height > 0;
  };
  let firstSeen = false;
  const look = () => {
    if (!firstSeen && laidOut(${JSON.stringify(firstScreen)})) {
      firstSeen = true;
      stamp('first');
    }
    if (laidOut(${JSON.stringify(last)})) stamp('all');
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;


async function scrollToEnd(page: Page, testID: string): Promise<number[]> {
  return (await page.evaluate(scrollScript(testID, SCROLL_STEP))) as number[];
}

async function main() {
  if (WEB_DIST === 'dist') ensureWebBuild();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'school-bench-teacher-'));
  const file = path.join(dir, 'bench.sqlite');
  const mediaDir = path.join(dir, 'media');
  const now = Date.now();
  const { phone, bigClass, cardIds } = await prepareDatabase(file, mediaDir, now);
  if (cardIds.length !== CLASSES) throw new Error(`the school has ${cardIds.length} classes, not ${CLASSES}`);
  const server = await startServer({
    port: await freePort(),
    logFile: path.join(dir, 'server.log'),
    env: { DEV_MODE: '1', DATABASE_URL: `sqlite:${file}`, MEDIA_DIR: mediaDir, WEB_DIST },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const first: number[] = [];
  const all: number[] = [];
  const gaps: Record<string, number[]> = {};
  try {
    const { session, userID } = await signIn(server.url, phone);
    const firstCard = `class-card-${cardIds[FIRST_SCREEN_CARDS - 1]}`;
    const lastCard = `class-card-${cardIds[CLASSES - 1]}`;
    for (let i = 0; i < LOADS; i += 1) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        timezoneId: TIMEZONE,
      });
      const page = await context.newPage();
      await page.addInitScript(watchScript(session, userID, firstCard, lastCard, API.STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE));
      await page.goto(server.url + '/');
      await page.waitForFunction(() => (window as unknown as { __teacher: { all: number } }).__teacher.all > 0, null, {
        timeout: 60_000,
      });
      const m = await page.evaluate(() => (window as unknown as { __teacher: { first: number; all: number; arrived: number } }).__teacher);
      if (!(m.arrived > 0)) throw new Error('the page kept no timing of the class statistics request');
      first.push(m.first - m.arrived);
      all.push(m.all - m.arrived);
      if (i === LOADS - 1) {
        await page.goto(`${server.url}/teacher/class?classID=${bigClass}&date=${vietnamDay(now)}&tab=0`);
        await page.locator('[data-testid^="student-"]').first().waitFor();
        await page.waitForLoadState('networkidle');
        gaps.presents = await scrollToEnd(page, 'list-presents');
        await page.getByTestId('tab-absents').click();
        await page.waitForTimeout(500);
        gaps.absents = await scrollToEnd(page, 'list-absents');
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }

  console.log(`teacher home, ${CLASSES} classes`);
  console.log(`answer of the class statistics → first screen of cards drawn, ${LOADS} cold loads: ${first.map((x) => x.toFixed(0)).join(', ')} ms`);
  console.log(`  median ${median(first).toFixed(0)} ms (target ≤ ${TARGET_DRAWN_MS} ms) ${median(first) <= TARGET_DRAWN_MS ? 'ok' : 'OVER'}`);
  console.log(`answer → all ${CLASSES} cards drawn: ${all.map((x) => x.toFixed(0)).join(', ')} ms, median ${median(all).toFixed(0)} ms`);
  for (const [list, g] of Object.entries(gaps)) {
    const longest = Math.max(...g);
    console.log(
      `class list, ${list} (${list === 'presents' ? BIG_CLASS_PRESENT : BIG_CLASS_ABSENT} rows), scrolled to its end in ${g.length} frames: ` +
        `longest frame ${longest.toFixed(1)} ms, ${g.filter((x) => x > TARGET_FRAME_MS).length} frames over ${TARGET_FRAME_MS} ms ` +
        `${longest <= TARGET_FRAME_MS || beatsOf(longest) <= 1 ? 'ok' : 'OVER'}`,
    );
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
