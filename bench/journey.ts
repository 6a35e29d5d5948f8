/**
 * Journey diary benchmark (`npm run bench:journey`). Two figures:
 *
 * - packing: 10,000 events of one day (random starts and lengths, many overlaps) packed into
 *   columns, as a ratio of a bare sort of the same events by start and end in the same run
 *   (median of 15 rounds after warming up). Target: at most 3 times the sort.
 * - first page drawn: a child with 200 schedules (50 of them today) served by the real server
 *   from a fresh SQLite database; the diary opened as a parent opens it (home, the child's record,
 *   the diary row) in headless chromium (a phone-sized page, Vietnamese school time). From the arrival of the answer of the schedule list
 *   (`responseEnd` of its resource timing entry) to the frame in which today's last box is laid out
 *   with a box of its own, taken just after that frame is painted. Median of five cold loads, each
 *   in a new browser context. Target: at most 150 ms.
 */
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { packEvents, type TimelineEvent } from '../app/components/eventCalendar/packEvents';
import { API } from '../protocol';
import { chromiumPath } from '../e2e/chromium';
import { ensureWebBuild, freePort, startServer } from '../e2e/support/server';
import { openDatabase } from '../server/db/connection';
import { migrateToLatest } from '../server/db/migrate';
import { seedIfEmpty } from '../server/seed';
import { signIn } from './support/signIn';
import { median } from './support/browser';

const EVENTS = 10_000;
const ROUNDS = 15;
const TARGET_RATIO = 3;
const SCHEDULES = 200;
const TODAY_SCHEDULES = 50;
const LOADS = 5;
const TARGET_DRAWN_MS = 150;
const TIMEZONE = 'Asia/Ho_Chi_Minh';
const WEB_DIST = process.env.WEB_DIST ?? 'dist';
/** `BENCH_PROFILE=<file>`: writes a CPU profile of the last load (open it in the browser's devtools). */
const PROFILE = process.env.BENCH_PROFILE ?? '';

const pad = (n: number) => String(n).padStart(2, '0');

/** A day's events as the diary holds them: "YYYY-MM-DD HH:mm:ss" texts, 5 minutes to 3 hours long. */
function busyDay(count: number, seed: number): TimelineEvent[] {
  let s = seed;
  const rnd = () => (s = (s * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const at = (min: number) => `2024-03-05 ${pad(Math.floor(min / 60))}:${pad(min % 60)}:00`;
  return Array.from({ length: count }, (_, i) => {
    const start = Math.floor(rnd() * 21 * 60);
    const length = 5 + Math.floor(rnd() * 175);
    return { startTime: at(start), endTime: at(Math.min(start + length, 23 * 60 + 59)), title: `Event ${i}` };
  });
}

/** The sort the packing starts with, and nothing else: copies ordered by start, then end. */
function bareSort(events: readonly TimelineEvent[]) {
  const copies = events.map((e, index) => ({ ...e, index }));
  copies.sort((a, b) => {
    const sa = String(a.startTime);
    const sb = String(b.startTime);
    if (sa !== sb) return sa < sb ? -1 : 1;
    const ea = String(a.endTime);
    const eb = String(b.endTime);
    return ea < eb ? -1 : ea > eb ? 1 : 0;
  });
  return copies;
}

function timeOf(run: () => unknown): number {
  const t0 = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - t0) / 1e6;
}

function packingFigure() {
  const sorts: number[] = [];
  const packs: number[] = [];
  let columns = 0;
  for (let r = 0; r < ROUNDS + 3; r++) {
    const events = busyDay(EVENTS, 1000 + r);
    // Alternate the order so that neither gains from a warm cache of the other.
    const sort = r % 2 === 0 ? timeOf(() => bareSort(events)) : NaN;
    let packed: ReturnType<typeof packEvents> = [];
    const pack = timeOf(() => {
      packed = packEvents(events, 331);
    });
    columns = Math.max(
      columns,
      Math.round(331 / packed.reduce((least, p) => Math.min(least, p.width + 10), 331)),
    );
    const sortAfter = r % 2 === 1 ? timeOf(() => bareSort(events)) : sort;
    if (r < 3) continue;
    sorts.push(Number.isNaN(sort) ? sortAfter : sort);
    packs.push(pack);
  }
  const ratios = packs.map((p, i) => p / sorts[i]);
  return { sort: median(sorts), pack: median(packs), ratio: median(ratios), columns };
}

async function prepareDatabase(file: string, mediaDir: string, now: number) {
  const { db, close } = openDatabase(`sqlite:${file}`);
  try {
    await migrateToLatest(db);
    await seedIfEmpty(db, {
      schools: 1,
      studentsPerSchool: 30,
      days: 3,
      mediaDir,
      now,
      cameraKeysFile: null,
    });
    const parent = await db
      .selectFrom('users')
      .select(['id', 'phone'])
      .where('type', '=', 2)
      .orderBy('id')
      .executeTakeFirstOrThrow();
    // Every child of the parent gets the same diary, so whichever comes first on the home is measured.
    const links = await db
      .selectFrom('parent_students')
      .select('student_id')
      .where('parent_id', '=', parent.id)
      .execute();
    for (const link of links) {
      const child = await db
        .selectFrom('students')
        .select(['id', 'school_id'])
        .where('id', '=', link.student_id)
        .executeTakeFirstOrThrow();
      await db.deleteFrom('schedules').where('student_id', '=', child.id).execute();
      const day = (offset: number) => {
        const d = new Date(now + 7 * 3600_000 - offset * 86_400_000);
        return d.toISOString().slice(0, 10);
      };
      const rows = Array.from({ length: SCHEDULES }, (_, i) => {
        const today = i < TODAY_SCHEDULES;
        const d = today ? day(0) : day(1 + ((i - TODAY_SCHEDULES) % 30));
        const startMin = (i * 37) % (20 * 60);
        const endMin = startMin + 45 + ((i * 13) % 120);
        const t = (m: number) => `${pad(Math.floor(m / 60))}:${pad(m % 60)}:00`;
        return {
          student_id: child.id,
          school_id: child.school_id,
          created_by: parent.id,
          title: `Lịch trình ${i + 1}`,
          address: `Địa điểm ${i + 1}`,
          note: '',
          start_time: `${d} ${t(startMin)}`,
          end_time: `${d} ${t(endMin)}`,
          created_at: now,
          updated_at: now,
        };
      });
      await db.insertInto('schedules').values(rows).execute();
    }
    return { phone: parent.phone };
  } finally {
    await close();
  }
}

// Given as text: the page runs it as it stands. It stores the session, keeps every resource entry,
// and from the first frame on watches for today's last box.
const watchScript = (session: string, userID: string, pageId: string, lastBox: string, listPath: string) => `
  localStorage.setItem('school-gate:session', ${JSON.stringify(session)});
  localStorage.setItem('school-gate:userID', ${JSON.stringify(userID)});
  localStorage.setItem('school-gate:language', 'vi');
  performance.setResourceTimingBufferSize(2000);
  window.__diary = { drawn: 0, arrived: 0 };
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    window.__diary.drawn = performance.now();
    const entry = performance.getEntriesByType('resource').filter((e) => e.name.includes(${JSON.stringify(listPath)})).pop();
    window.__diary.arrived = entry ? entry.responseEnd : -1;
  };
  const look = () => {
    const box = document.querySelector('[data-testid="${pageId}"] [data-testid="${lastBox}"]');
    const r = box && box.getBoundingClientRect();
    if (r && r.width > 0 && r.height > 0) channel.port2.postMessage(0);
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

async function drawnFigure(): Promise<number[]> {
  if (WEB_DIST === 'dist') ensureWebBuild();
  const dir = mkdtempSync(path.join(os.tmpdir(), 'school-bench-journey-'));
  const file = path.join(dir, 'bench.sqlite');
  const mediaDir = path.join(dir, 'media');
  const now = Date.now();
  const { phone } = await prepareDatabase(file, mediaDir, now);
  const server = await startServer({
    port: await freePort(),
    logFile: path.join(dir, 'server.log'),
    env: { DEV_MODE: '1', DATABASE_URL: `sqlite:${file}`, MEDIA_DIR: mediaDir, WEB_DIST },
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const drawn: number[] = [];
  try {
    const { session, userID } = await signIn(server.url, phone);
    const today = new Date(now + 7 * 3600_000).toISOString().slice(0, 10);
    for (let i = 0; i < LOADS; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        deviceScaleFactor: 2,
        isMobile: true,
        hasTouch: true,
        timezoneId: TIMEZONE,
      });
      const page = await context.newPage();
      await page.addInitScript(
        watchScript(
          session,
          userID,
          `event-calendar-page-${today}`,
          `event-box-${TODAY_SCHEDULES - 1}`,
          API.GET_LIST_USER_SCHEDULE,
        ),
      );
      // The way a parent comes: the home, the child's record, then the diary row.
      await page.goto(`${server.url}/`);
      await page.locator('[data-testid="home-child-0"]').first().click({ timeout: 60_000 });
      await page.waitForLoadState('networkidle');
      const profiler = PROFILE && i === LOADS - 1 ? await context.newCDPSession(page) : null;
      if (profiler) {
        await profiler.send('Profiler.enable');
        await profiler.send('Profiler.setSamplingInterval', { interval: 100 });
        await profiler.send('Profiler.start');
      }
      await page.getByRole('button', { name: 'Nhật ký hành trình' }).click();
      await page.waitForFunction(
        () => (window as unknown as { __diary: { drawn: number } }).__diary.drawn > 0,
        null,
        {
          timeout: 60_000,
        },
      );
      if (profiler) {
        const { profile } = await profiler.send('Profiler.stop');
        writeFileSync(PROFILE, JSON.stringify(profile));
        console.log(`CPU profile of the last load written to ${PROFILE}`);
      }
      const m = await page.evaluate(
        () => (window as unknown as { __diary: { drawn: number; arrived: number } }).__diary,
      );
      if (!(m.arrived > 0)) throw new Error('the page kept no timing of the schedule list request');
      drawn.push(m.drawn - m.arrived);
      await context.close();
    }
  } finally {
    await browser.close();
    await server.stop();
    rmSync(dir, { recursive: true, force: true });
  }
  return drawn;
}

async function main() {
  const p = packingFigure();
  console.log(
    `packing ${EVENTS} events of one day (up to about ${p.columns} columns side by side), ${ROUNDS} rounds`,
  );
  console.log(`  bare sort ${p.sort.toFixed(2)} ms, packing ${p.pack.toFixed(2)} ms`);
  console.log(
    `  ratio ${p.ratio.toFixed(2)}x (target ≤ ${TARGET_RATIO}x) ${p.ratio <= TARGET_RATIO ? 'ok' : 'OVER'}`,
  );
  const drawn = await drawnFigure();
  const m = median(drawn);
  console.log(
    `diary, ${SCHEDULES} schedules (${TODAY_SCHEDULES} today): answer → first page drawn, ${LOADS} cold loads: ${drawn.map((x) => x.toFixed(0)).join(', ')} ms`,
  );
  console.log(
    `  median ${m.toFixed(0)} ms (target ≤ ${TARGET_DRAWN_MS} ms) ${m <= TARGET_DRAWN_MS ? 'ok' : 'OVER'}`,
  );
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
