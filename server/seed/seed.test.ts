/*
 * Seeds a demo school into a cleared test database, once per dialect, and checks the result by
 * querying the tables, the media folder and the key file directly. The first block seeds in
 * beforeAll, and its tests share that database and temporary folder, so a test that changed rows
 * there would disturb the ones after it. The second block clears and seeds again inside each test,
 * because there the clock is what varies. Both pass a fixed time, which keeps the expected dates
 * independent of the day the tests run.
 */
import { mkdtemp, readdir, readFile, stat } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import { verifyCameraKey } from '../camera/keys';
import { describeEachDialect } from '../test';
import { listAccounts } from '../dev';
import { accountsMarkdown, accountsText } from './accountsTable';
import { dayKey } from '../school/time';
import { at } from '../test/schoolFixture';
import { TET_BREAK_NAME } from './holidays';
import { demoAccounts, seedIfEmpty } from './index';

/**
 * A Monday, 25 minutes after the arrival window closes at 07:35, so today's arrivals are complete
 * when the seed runs.
 */
const NOW = Date.parse('2024-09-09T08:00:00+07:00');

describeEachDialect('demo seed', (d) => {
  let dir: string;
  beforeAll(async () => {
    // Clearing must come before seeding: seedIfEmpty leaves a database that already has users
    // untouched, so leftover rows would be tested instead of the demo.
    await d.clear();
    dir = await mkdtemp(path.join(os.tmpdir(), 'seed-'));
    await seedIfEmpty(d.db, { schools: 1, studentsPerSchool: 150, days: 56, mediaDir: path.join(dir, 'media'), now: NOW });
  }, 60_000);

  it('creates the memorable demo accounts with their schools and children', async () => {
    const accounts = await demoAccounts(d.db);
    // The order is part of the check: parents first, then teachers, each by rising phone number.
    expect(accounts.map((a) => [a.role, a.phone])).toEqual([
      ['parent', '0900000001'],
      ['parent', '0900000002'],
      ['parent', '0900000003'],
      ['teacher', '0910000001'],
      ['teacher', '0910000002'],
    ]);
    for (const a of accounts) expect(a.detail).not.toBe('');
  });

  it('gives the demo school a start time, so late check-ins can be marked', async () => {
    const schools = await d.db.selectFrom('schools').select('working_time_start').execute();
    expect(schools.map((s) => s.working_time_start)).toEqual(['07:30']);
  });

  it("is what the README's table of demo accounts says (seeded at the default size)", async () => {
    const readme = await readFile(path.join(__dirname, '..', '..', 'README.md'), 'utf8');
    // The lazy group takes the text between the two markers, without the newlines next to them. If
    // either marker is missing the result is undefined, which the next check reports before the
    // tables are compared.
    const table = /<!-- demo-accounts[^>]*-->\n([\s\S]*?)\n<!-- \/demo-accounts -->/.exec(readme)?.[1];
    expect(table).toBeDefined();
    // The match is exact, so a change to the seed that alters these accounts needs the README
    // table updated too.
    expect(table).toBe(accountsMarkdown(await demoAccounts(d.db)));
  });

  it("lists each parent's children with their classes and each teacher's school and classes, as the school holds them", async () => {
    const accounts = await listAccounts(d.db);
    const parents = accounts.filter((a) => a.role === 'parent').slice(0, 5);
    expect(parents.length).toBeGreaterThan(0);
    for (const p of parents) {
      // Reads the same facts straight from the tables, as an independent answer to compare with
      // listAccounts. Neither side promises an order of children, so both are sorted by name
      // below.
      const held = await d.db
        .selectFrom('users as u')
        .innerJoin('parent_students as ps', 'ps.parent_id', 'u.id')
        .innerJoin('students as s', 's.id', 'ps.student_id')
        .innerJoin('classes as c', 'c.id', 's.class_id')
        .where('u.phone', '=', p.phone)
        .select(['s.name', 'c.name as cls'])
        .execute();
      // The 'children' in p test narrows the type. For an account without that field the
      // expression is false, which equals no list, so the test fails.
      expect('children' in p && [...p.children].sort((x, y) => x.name.localeCompare(y.name))).toEqual(
        held.map((h) => ({ name: h.name, class: h.cls })).sort((x, y) => x.name.localeCompare(y.name)),
      );
      // Without this, two empty lists would match and prove nothing.
      expect(held.length).toBeGreaterThan(0);
    }
    const led = await d.db
      .selectFrom('classes as c')
      .innerJoin('users as u', 'u.id', 'c.master_teacher_id')
      .where('u.phone', '=', '0910000001')
      .select('c.name')
      .orderBy('c.name')
      .execute();
    // toMatchObject compares arrays element by element, so the account's classes must come in name
    // order, as the query returns them.
    expect(accounts.find((a) => a.phone === '0910000001')).toMatchObject({
      role: 'teacher',
      school: expect.stringMatching(/\S/),
      classes: led.map((c) => c.name),
    });
    expect(led.length).toBeGreaterThan(0);
  });

  it('prints at start as a short table: phone, role, name and children, the columns lined up', async () => {
    const accounts = await demoAccounts(d.db);
    const lines = accountsText(accounts).split('\n');
    expect(lines).toHaveLength(accounts.length + 1);
    expect(lines[0].trim().split(/\s+/)).toEqual(['phone', 'role', 'name', 'children', 'classes']);
    // The header's offset of 'role' serves as the column position: cutting each row there must
    // leave text that begins with that account's role, which holds only when the columns line up.
    const roleAt = lines[0].indexOf('role');
    for (const [i, a] of accounts.entries()) {
      expect(lines[i + 1].trim().startsWith(a.phone)).toBe(true);
      expect(lines[i + 1].slice(roleAt).startsWith(a.role)).toBe(true);
    }
  });

  it('gives six classes of about 25 pupils, each with its master teacher, and families of one to three', async () => {
    // The correlated subquery counts pupils per class, and 150 pupils over 6 classes gives 25
    // each. Counts go through Number because some database drivers return them as strings.
    const classes = await d.db
      .selectFrom('classes as c')
      .innerJoin('users as u', 'u.id', 'c.master_teacher_id')
      .select((eb) => ['c.id', 'u.type', eb.selectFrom('students as s').whereRef('s.class_id', '=', 'c.id').select((e) => e.fn.countAll().as('n')).as('n')])
      .execute();
    expect(classes).toHaveLength(6);
    for (const c of classes) {
      expect(c.type).toBe(1);
      expect(Number(c.n)).toBe(25);
    }
    const families = await d.db
      .selectFrom('parent_students')
      .select((eb) => ['parent_id', eb.fn.countAll().as('n')])
      .groupBy('parent_id')
      .execute();
    // The set holds the distinct family sizes, so sizes 1, 2 and 3 must each occur and no other
    // may.
    const sizes = new Set(families.map((f) => Number(f.n)));
    expect([...sizes].sort()).toEqual([1, 2, 3]);
  });

  it('keeps check-ins on school days, none after now, with clips covering the recent ones', async () => {
    const rows = await d.db.selectFrom('checkins').select(['at', 'camera_id']).execute();
    // 56 days hold 40 weekdays, so the bound of 4500 is three quarters of one check-in per pupil
    // and weekday, leaving room for absences and days off.
    expect(rows.length).toBeGreaterThan(150 * 30);
    for (const r of rows) {
      // Adding seven hours and then reading the UTC day gives the weekday in Vietnam whatever the
      // machine's zone. Monday 06:40 there is still Sunday 23:40 in UTC, and would otherwise count
      // as a weekend.
      const day = new Date(Number(r.at) + 7 * 3600_000).getUTCDay();
      expect(day === 0 || day === 6).toBe(false);
      expect(Number(r.at)).toBeLessThanOrEqual(NOW);
    }
    // The morning's arrivals of a school day keep their usual window, 06:40 to 07:35.
    const today = rows.map((r) => Number(r.at)).filter((at) => at >= NOW - 8 * 3600_000);
    // 80 minutes before 08:00 is 06:40, and 25 minutes before is 07:35.
    expect(Math.min(...today)).toBeGreaterThanOrEqual(NOW - 80 * 60_000);
    expect(Math.max(...today)).toBeLessThanOrEqual(NOW - 25 * 60_000);
    const latest = rows.reduce((a, b) => (Number(a.at) > Number(b.at) ? a : b));
    const clip = await d.db
      .selectFrom('video_clips')
      .where('camera_id', '=', latest.camera_id)
      .where('start_at', '<=', latest.at)
      .where('end_at', '>=', latest.at)
      .select('file')
      .executeTakeFirst();
    expect(clip?.file).toMatch(/^[0-9a-f]{32}\.mp4$/);
    // The clip's row must name a file that really exists in the media folder.
    expect(await readdir(path.join(dir, 'media'))).toContain(clip?.file);
  });

  it("gives the school Vietnam's holidays and a Tết break, no check-in on them, and every pupil a first school day", async () => {
    const off = await d.db.selectFrom('school_days_off').select(['day', 'name']).orderBy('day').execute();
    const named = new Map(off.map((o) => [dayKey(Number(o.day)), o.name]));
    expect(named.get('2024-09-02')).toBe('Quốc khánh');
    expect(named.get('2025-01-01')).toBe('Tết Dương lịch');
    expect(named.get('2025-01-29')).toBe(TET_BREAK_NAME);
    expect(named.get('2025-04-30')).toBe('Ngày Giải phóng miền Nam');
    // 2 September 2024 is a Monday inside the seeded span, so a count of zero comes from the
    // holiday and not from a weekend.
    const onDaysOff = await d.db
      .selectFrom('checkins')
      .where('at', '>=', at('2024-09-02 00:00'))
      .where('at', '<', at('2024-09-03 00:00'))
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(onDaysOff.n)).toBe(0);
    const school = await d.db.selectFrom('schools').select(['school_weekdays', 'working_time_end']).executeTakeFirstOrThrow();
    expect(school).toEqual({ school_weekdays: '12345', working_time_end: '16:30' });
    const firstDays = await d.db.selectFrom('students').select('enrolled_on').distinct().execute();
    // One date for all pupils: 16 July is 55 days before 9 September, the first of 56 days
    // counting today.
    expect(firstDays.map((s) => dayKey(Number(s.enrolled_on)))).toEqual(['2024-07-16']);
  });

  it('writes the camera keys for the simulator privately, stored hashed only', async () => {
    const file = path.join(dir, 'camera-keys.json');
    // The mask drops the file type bits; 0o600 lets the owner alone read and write.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    const { cameras } = JSON.parse(await readFile(file, 'utf8'));
    expect(cameras).toHaveLength(2);
    const stored = await d.db.selectFrom('cameras').select(['id', 'key_hash']).orderBy('id').execute();
    // Keys and rows are paired by position, so the file must list cameras in id order.
    for (const [i, cam] of cameras.entries()) {
      expect(stored[i].key_hash).not.toContain(cam.key);
      await expect(verifyCameraKey(cam.key, stored[i].key_hash)).resolves.toBe(true);
    }
  });

  it('starts every demo user with notifications on', async () => {
    const users = await d.db.selectFrom('users').select(['type', 'app_settings']).execute();
    expect(new Set(users.map((u) => u.type))).toEqual(new Set([1, 2]));
    for (const u of users) expect(JSON.parse(u.app_settings)).toEqual({ notification: { enable: true } });
  });

  it('does nothing on a database that has users', async () => {
    const before = await d.db.selectFrom('checkins').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    // The different size makes an unwanted second run show up as a changed count.
    await seedIfEmpty(d.db, { schools: 1, studentsPerSchool: 10, days: 3, mediaDir: path.join(dir, 'media2'), now: NOW });
    const after = await d.db.selectFrom('checkins').select((eb) => eb.fn.countAll().as('n')).executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('is the same demo every time', async () => {
    const names = await d.db.selectFrom('students').select('name').orderBy('id').limit(5).execute();
    expect(names.map((n) => n.name)).toMatchSnapshot();
  });
});

describeEachDialect('demo seed at any hour', (d) => {
  const MIDNIGHT = Date.parse('2024-09-09T00:00:00+07:00');
  const MIN = 60_000;
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(path.join(os.tmpdir(), 'seed-hour-'));
  });

  // Started at each of these clocks, today has arrivals before now, with clips, spread over the
  // hour before now (never before midnight); the morning window once it has passed.
  const SATURDAY = MIDNIGHT - 2 * 24 * 60 * MIN;
  // The numbers are minutes after that day's midnight: now, then the earliest arrival allowed. At
  // 02:00 that is 120 - 55 = 65; at 00:05 it would be negative, so it stops at 0. At 10:00 it is
  // 400, or 06:40. Saturday shows that today gets arrivals even on a weekend.
  it.each([
    ['00:05 on a Monday', MIDNIGHT, 5, 0],
    ['02:00 on a Monday', MIDNIGHT, 120, 65],
    ['07:00 on a Monday', MIDNIGHT, 420, 365],
    ['10:00 on a Saturday', SATURDAY, 600, 400],
  ])('%s', async (_clock, todayStart, nowMinute, earliestMinute) => {
    const now = todayStart + nowMinute * MIN;
    const earliest = todayStart + earliestMinute * MIN;
    await d.clear();
    await seedIfEmpty(d.db, { schools: 1, studentsPerSchool: 20, days: 3, mediaDir: path.join(dir, String(now)), now, cameraKeysFile: null });
    const today = await d.db.selectFrom('checkins').where('at', '>=', todayStart).select(['at', 'camera_id']).execute();
    expect(today.length).toBeGreaterThan(10);
    for (const r of today) {
      expect(Number(r.at)).toBeGreaterThanOrEqual(earliest);
      expect(Number(r.at)).toBeLessThanOrEqual(now);
    }
    // Spread over the window, not heaped at one instant.
    expect(new Set(today.map((r) => r.at)).size).toBeGreaterThan(today.length / 2);
    // Every demo parent has a child checked in today.
    const parentsToday = await d.db
      .selectFrom('parent_students as ps')
      .leftJoin('checkins as c', (j) => j.onRef('c.student_id', '=', 'ps.student_id').on('c.at', '>=', todayStart))
      .select(['ps.parent_id', (eb) => eb.fn.count('c.id').as('n')])
      .groupBy('ps.parent_id')
      .execute();
    // The date condition sits in the left join, so a parent with no check-in today stays in the
    // result with a count of 0 instead of vanishing.
    expect(parentsToday.filter((p) => Number(p.n) === 0)).toEqual([]);
    const first = today[0];
    const clip = await d.db
      .selectFrom('video_clips')
      .where('camera_id', '=', first.camera_id)
      .where('start_at', '<=', first.at)
      .where('end_at', '>=', first.at)
      .select('file')
      .executeTakeFirst();
    expect(clip?.file).toMatch(/^[0-9a-f]{32}\.mp4$/);
  }, 60_000);

  it('is the same demo for the same clock', async () => {
    const now = MIDNIGHT + 120 * MIN;
    const seeded = async () => {
      await d.clear();
      await seedIfEmpty(d.db, { schools: 1, studentsPerSchool: 20, days: 3, mediaDir: path.join(dir, 'again'), now, cameraKeysFile: null });
      return d.db.selectFrom('checkins').select(['student_id', 'at']).orderBy('id').execute();
    };
    // The first run is awaited before the second starts, so they don't clear and fill the shared
    // database at once.
    expect(await seeded()).toEqual(await seeded());
  }, 60_000);
});
