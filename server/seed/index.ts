import { mkdir, readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';

import type { Insertable, Kysely } from 'kysely';

import { generateCameraKey, hashCameraKey } from '../camera/keys';
import { accountDetails } from '../school/accountDetails';
import type { Database } from '../db/schema';
import { drawGatePhoto, drawPortrait } from '../media/draw';
import { DiskMediaStore, type MediaStore } from '../media/store';
import { newMediaName, saveMedia } from '../media/urls';
import { rebuildPresence } from '../school/presence';
import { foldText } from '../school/text';
import { DEFAULT_SCHOOL_WEEKDAYS, isSchoolDay, parseWeekdays } from '../school/calendar';
import { DAY_MS, dayKey, localInstant, startOfDay } from '../school/time';
import { generateGazetteer } from './gazetteer';
import { vietnamDaysOffBetween } from './holidays';
import { FAMILY, personName, SCHOOL_NAMES } from './names';
import { Random } from './random';

export interface SeedOptions {
  schools: number;
  studentsPerSchool: number;
  days: number;
  /**
   * The media folder: where generated pictures and the demo clip are written unless `media` names
   * another store, and beside which the camera keys are written.
   */
  mediaDir: string;
  /** Where generated pictures and the demo clip are stored; default the folder `mediaDir`. */
  media?: MediaStore;
  /** "Today" for the seed, ms since 1970. */
  now: number;
  /**
   * Where the cameras' generated ingest keys are written for the simulator (mode 0600); default
   * `camera-keys.json` beside the media folder; null writes none.
   */
  cameraKeysFile?: string | null;
}

export interface DemoAccount {
  role: 'teacher' | 'parent';
  phone: string;
  name: string;
  /** The school (teacher) or the children (parent). */
  detail: string;
  /** The classes the teacher leads, or the parent's children's classes (a class message reaches their parents). */
  classes: string;
}

const PARENT_PHONE = (n: number) => `09${String(n).padStart(8, '0')}`;
const TEACHER_PHONE = (n: number) => `091${String(n).padStart(7, '0')}`;
/** At most this many pictures are drawn; larger seeds share a pool of them. */
const PICTURE_POOL = 400;
/** Rows per insert statement: within SQLite's and PostgreSQL's parameter limits for every table here. */
const BATCH = 1000;
/** Days back from today whose check-ins get demo clips. */
const CLIP_DAYS = 7;
/** Pupils arrive in a window of this many seconds from 06:40. */
const ARRIVAL_SPAN_S = 55 * 60;
const ARRIVAL_START_MS = (6 * 60 + 40) * 60_000;
/** Demo users start with notifications on, so the app's master switch shows on. */
const DEMO_APP_SETTINGS = JSON.stringify({ notification: { enable: true } });
/** When the demo schools' day starts: a check-in after it counts as late. */
export const DEMO_WORKING_TIME_START = '07:30';
/** When the demo schools' day ends: after it, a pupil not seen today is absent. */
export const DEMO_WORKING_TIME_END = '16:30';
/** The demo schools' days off reach this far back and ahead of today. */
const DAYS_OFF_REACH = 366 * DAY_MS;

async function insertBatched<T extends keyof Database>(db: Kysely<Database>, table: T, rows: Insertable<Database[T]>[]) {
  for (let i = 0; i < rows.length; i += BATCH) {
    await db
      .insertInto(table)
      .values(rows.slice(i, i + BATCH) as any)
      .execute();
  }
}

async function insertReturningIds<T extends keyof Database>(
  db: Kysely<Database>,
  table: T,
  rows: Insertable<Database[T]>[],
): Promise<number[]> {
  const ids: number[] = [];
  for (let i = 0; i < rows.length; i += BATCH) {
    const got = await db
      .insertInto(table)
      .values(rows.slice(i, i + BATCH) as any)
      .returning('id' as any)
      .execute();
    // Both dialects answer RETURNING rows in the order of the VALUES list.
    ids.push(...got.map((r: any) => Number(r.id)));
  }
  return ids;
}

const CLASS_LETTERS = 'ABCDEGHKLMNPQRSTUVXY';

const TITLES = [
  { title: 'Học bơi', address: 'Bể bơi', description: 'Mang kính bơi và khăn tắm' },
  { title: 'Học tiếng Anh', address: 'Trung tâm Tiếng Anh', description: 'Làm bài tập về nhà trước buổi học' },
  { title: 'Học vẽ', address: 'Trung tâm Mỹ thuật', description: 'Mang màu sáp' },
  { title: 'Đá bóng', address: 'Câu lạc bộ Bóng đá', description: 'Mang giày và nước uống' },
  { title: 'Học đàn', address: 'Trường Âm nhạc', description: '' },
  { title: 'Khám răng', address: 'Phòng khám Nhi', description: 'Đặt lịch trước 1 ngày' },
];

const OFFICE_MESSAGES = [
  { title: 'Lịch nghỉ lễ Quốc khánh', content: 'Nhà trường thông báo học sinh được nghỉ lễ Quốc khánh theo lịch của Sở Giáo dục. Kính mong quý phụ huynh sắp xếp đưa đón.' },
  { title: 'Họp phụ huynh đầu năm', content: 'Kính mời quý phụ huynh dự buổi họp đầu năm học vào 8 giờ sáng thứ Bảy tại phòng học của lớp.' },
  { title: 'Khám sức khoẻ định kỳ', content: 'Nhà trường tổ chức khám sức khoẻ định kỳ cho học sinh. Phụ huynh vui lòng cho con ăn sáng đầy đủ.' },
  { title: 'Thực đơn bán trú tuần này', content: 'Thực đơn bán trú tuần này đã được cập nhật trên bảng tin của trường.' },
  { title: 'Ngày hội đọc sách', content: 'Học sinh mang theo một cuốn sách yêu thích để chia sẻ cùng các bạn trong ngày hội đọc sách.' },
  { title: 'Đóng học phí học kỳ I', content: 'Nhà trường nhắc quý phụ huynh hoàn thành học phí học kỳ I trước ngày 15 của tháng.' },
];

/** Fills an empty database with the deterministic demo data. Does nothing when users exist. */
export async function seedIfEmpty(db: Kysely<Database>, opts: SeedOptions): Promise<void> {
  const anyone = await db.selectFrom('users').select('id').limit(1).executeTakeFirst();
  if (anyone) return;
  const rng = new Random(20240909);
  const { now } = opts;
  const today = startOfDay(now);
  const media = opts.media ?? new DiskMediaStore(opts.mediaDir);

  // Pictures: one per pupil for small seeds, a shared pool for large ones.
  const total = opts.schools * opts.studentsPerSchool;
  const pictures = Math.min(total, PICTURE_POOL);
  const portraits: string[] = [];
  const gatePhotos: string[] = [];
  for (let i = 0; i < pictures; i++) {
    portraits.push(await saveMedia(media, 'jpg', drawPortrait(i * 7919 + 13)));
    gatePhotos.push(await saveMedia(media, 'jpg', drawGatePhoto(i * 7919 + 13)));
  }
  const clipFile = newMediaName('mp4');
  await media.put(clipFile, await readFile(path.join(__dirname, 'assets', 'demo-clip.mp4')));

  const cameraKeys: { deviceID: number; key: string; name: string; placeID: number }[] = [];

  await db.transaction().execute(async (trx) => {
    const gazetteer = generateGazetteer(rng);
    const placeIds = await insertReturningIds(trx, 'gazetteer_places', gazetteer);

    let teacherSeq = 0;
    let parentSeq = 0;
    let pupilSeq = 0;
    for (let si = 0; si < opts.schools; si++) {
      const schoolName = SCHOOL_NAMES[si % SCHOOL_NAMES.length] + (si >= SCHOOL_NAMES.length ? ` ${Math.floor(si / SCHOOL_NAMES.length) + 1}` : '');
      const [schoolId] = await insertReturningIds(trx, 'schools', [
        {
          name: schoolName,
          address: gazetteer[si % gazetteer.length].secondary,
          enable_download_video: 1,
          enable_watch_video: 1,
          working_time_start: DEMO_WORKING_TIME_START,
          working_time_end: DEMO_WORKING_TIME_END,
          school_weekdays: DEFAULT_SCHOOL_WEEKDAYS,
          created_at: now,
        },
      ]);

      // Vietnam's public holidays and a Tết break, a year back and ahead.
      const daysOff = vietnamDaysOffBetween(today - DAYS_OFF_REACH, today + DAYS_OFF_REACH);
      await insertBatched(trx, 'school_days_off', daysOff.map((d) => ({ school_id: schoolId, ...d })));
      const calendar = { weekdays: parseWeekdays(DEFAULT_SCHOOL_WEEKDAYS), daysOff: new Map(daysOff.map((d) => [d.day, d.name])), dayEndMs: null };
      // Every pupil's first school day is the first day of the seeded weeks.
      const firstDay = today - (opts.days - 1) * DAY_MS;

      const cams = ['Cổng chính', 'Cổng phụ'].map((name) => ({ name, key: generateCameraKey() }));
      const camIds = await insertReturningIds(
        trx,
        'cameras',
        cams.map((c) => ({ school_id: schoolId, name: c.name, key_hash: hashCameraKey(c.key), created_at: now })),
      );
      cams.forEach((c, i) => cameraKeys.push({ deviceID: camIds[i], key: c.key, name: c.name, placeID: schoolId }));

      // Classes of about 25 to 30 pupils, six at least, each with its master teacher.
      const classCount = Math.max(6, Math.ceil(opts.studentsPerSchool / 30));
      const teacherIds = await insertReturningIds(
        trx,
        'users',
        Array.from({ length: classCount }, () => ({
          phone: TEACHER_PHONE(++teacherSeq),
          name: personName(rng),
          email: '',
          type: 1,
          school_id: schoolId,
          app_settings: DEMO_APP_SETTINGS,
          language: 'vi',
          created_at: now,
        })),
      );
      const classIds = await insertReturningIds(
        trx,
        'classes',
        teacherIds.map((teacher, i) => ({
          school_id: schoolId,
          name: `${(i % 5) + 1}${CLASS_LETTERS[Math.floor(i / 5) % CLASS_LETTERS.length]}${i >= 5 * CLASS_LETTERS.length ? Math.floor(i / (5 * CLASS_LETTERS.length)) + 1 : ''}`,
          master_teacher_id: teacher,
        })),
      );

      // Families of one to three children of the school.
      const pupils: Insertable<Database['students']>[] = [];
      const families: { first: number; count: number }[] = [];
      for (let n = 0; n < opts.studentsPerSchool; ) {
        const count = Math.min(opts.studentsPerSchool - n, rng.chance(0.55) ? 1 : rng.chance(0.7) ? 2 : 3);
        const family = rng.pick(FAMILY);
        for (let k = 0; k < count; k++, n++) {
          const year = 2015 + rng.int(0, 4);
          pupils.push({
            school_id: schoolId,
            class_id: classIds[Math.floor((n * classIds.length) / opts.studentsPerSchool)],
            camera_id: camIds[n % 2 === 0 || camIds.length < 2 ? 0 : 1],
            name: personName(rng, family),
            avatar: portraits[pupilSeq % pictures],
            dob: `${year}-${String(rng.int(1, 12)).padStart(2, '0')}-${String(rng.int(1, 28)).padStart(2, '0')}`,
            enrolled_on: firstDay,
            created_at: now,
          });
          pupilSeq++;
        }
        families.push({ first: n - count, count });
      }
      const pupilIds = await insertReturningIds(trx, 'students', pupils);
      const parentIds = await insertReturningIds(
        trx,
        'users',
        families.map((fam) => {
          return {
            phone: PARENT_PHONE(++parentSeq),
            name: personName(rng, pupils[fam.first].name.split(' ')[0]),
            email: '',
            type: 2,
            school_id: null,
            app_settings: DEMO_APP_SETTINGS,
            language: 'vi',
            created_at: now,
          };
        }),
      );
      const links: Insertable<Database['parent_students']>[] = [];
      let p = 0;
      families.forEach((fam, i) => {
        for (let k = 0; k < fam.count; k++) links.push({ parent_id: parentIds[i], student_id: pupilIds[p++] });
      });
      await insertBatched(trx, 'parent_students', links);

      // Check-ins: arrival most school days, departure on most past days; today up to now.
      const checkins: Insertable<Database['checkins']>[] = [];
      const clips: Insertable<Database['video_clips']>[] = [];
      // Today always counts, whatever its weekday: the demo opens on a day with check-ins, and the
      // eldest child of every family is at school today, so each demo parent's home shows some.
      const eldest = new Set(families.map((fam) => fam.first));
      // Beyond the first school, the last family of each class keeps its children home today, so
      // that those schools' teachers have pupils away today (and families with a reason to say so).
      const awayToday = new Set<number>();
      if (si > 0) {
        const lastOfClass = new Map<unknown, { first: number; count: number }>();
        for (const fam of families) lastOfClass.set(pupils[fam.first].class_id, fam);
        for (const fam of lastOfClass.values()) for (let k = 0; k < fam.count; k++) awayToday.add(fam.first + k);
      }
      const schoolDays: number[] = [];
      for (let day = firstDay; day < today; day += DAY_MS) if (isSchoolDay(calendar, day)) schoolDays.push(day);
      for (const day of [...schoolDays, today]) {
        pupils.forEach((pupil, i) => {
          if (!rng.chance(0.93) && !(day === today && eldest.has(i))) return;
          if (day === today && awayToday.has(i)) return;
          const photo = gatePhotos[(pupilSeq - pupils.length + i) % pictures];
          const camera = pupil.camera_id as number;
          const arrive = arrivalAt(day, rng.int(0, ARRIVAL_SPAN_S) / ARRIVAL_SPAN_S, now);
          const leave = day + (16 * 60 + 10) * 60_000 + rng.int(0, 60 * 60) * 1000;
          for (const atMs of [arrive, leave]) {
            if (atMs > now || (atMs === leave && !rng.chance(0.85))) continue;
            checkins.push({ student_id: pupilIds[i], camera_id: camera, school_id: schoolId, at: atMs, photo });
            if (si === 0 && day > today - CLIP_DAYS * DAY_MS) {
              clips.push({ camera_id: camera, start_at: atMs - 5000, end_at: atMs + 5000, file: clipFile });
            }
          }
        });
      }
      await insertBatched(trx, 'checkins', checkins);
      await insertBatched(trx, 'video_clips', clips);

      // Suggested titles and addresses of the school's own neighbourhood.
      await insertBatched(
        trx,
        'suggested_titles',
        TITLES.map((t) => ({ school_id: schoolId, ...t })),
      );
      const suggested = Array.from({ length: 6 }, (_, k) => (si * 6 + k) % gazetteer.length);
      await insertBatched(
        trx,
        'suggested_addresses',
        suggested.map((g) => ({ school_id: schoolId, title: gazetteer[g].name, address: gazetteer[g].secondary, place_id: placeIds[g] })),
      );

      // Messages: the office's to the whole school (older ones read), a class teacher's to the class.
      const everyone = [...parentIds, ...teacherIds];
      for (const [k, m] of OFFICE_MESSAGES.entries()) {
        const createdAt = localInstant(...ymd(today - (OFFICE_MESSAGES.length - k) * 4 * DAY_MS), 9, 30) as number;
        const [id] = await insertReturningIds(trx, 'school_messages', [
          { school_id: schoolId, sender_id: null, title: m.title, content: m.content, audience: 'school', audience_ids: '', search_text: foldText(`${m.title} ${m.content}`), created_at: createdAt },
        ]);
        const read = k < OFFICE_MESSAGES.length - 2;
        await insertBatched(
          trx,
          'message_recipients',
          everyone.map((user_id, u) => ({ message_id: id, user_id, read_at: read && u % 5 !== 4 ? createdAt + 3600_000 : null })),
        );
      }
      const firstClass = new Set(pupilIds.filter((_, i) => pupils[i].class_id === classIds[0]));
      const firstClassParents = links.filter((l) => firstClass.has(l.student_id)).map((l) => l.parent_id);
      const teacherNote = { title: 'Chuẩn bị đồ dùng học tập', content: 'Các con nhớ mang vở Tập viết và bút chì vào thứ Hai tuần sau. Cảm ơn quý phụ huynh.' };
      const [noteId] = await insertReturningIds(trx, 'school_messages', [
        { school_id: schoolId, sender_id: teacherIds[0], ...teacherNote, audience: 'classes', audience_ids: String(classIds[0]), search_text: foldText(`${teacherNote.title} ${teacherNote.content}`), created_at: now - 2 * 3600_000 },
      ]);
      await insertBatched(
        trx,
        'message_recipients',
        [...new Set(firstClassParents)].map((user_id) => ({ message_id: noteId, user_id, read_at: null })),
      );

      // A few schedules of this week for the first families.
      const schedules: Insertable<Database['schedules']>[] = [];
      for (let i = 0; i < Math.min(pupils.length, 10); i++) {
        for (let k = 0; k < 3; k++) {
          const t = TITLES[(i + k) % TITLES.length];
          const day = dayKey(today + (k - 1) * DAY_MS);
          const hour = 17 + (k % 2);
          schedules.push({
            student_id: pupilIds[i],
            school_id: schoolId,
            created_by: links.find((l) => l.student_id === pupilIds[i])?.parent_id ?? parentIds[0],
            title: t.title,
            address: `${t.address} ${gazetteer[(i + k) % gazetteer.length].name.split(' ').slice(-2).join(' ')}`,
            note: t.description,
            start_time: `${day} ${hour}:00:00`,
            end_time: `${day} ${hour}:45:00`,
            created_at: now,
            updated_at: now,
          });
        }
      }
      await insertBatched(trx, 'schedules', schedules);
    }
    // The class statistics read the presence counts of the check-ins just loaded.
    await rebuildPresence(trx);
  });

  if (opts.cameraKeysFile !== null) {
    const file = opts.cameraKeysFile ?? path.join(path.dirname(opts.mediaDir), 'camera-keys.json');
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, JSON.stringify({ cameras: cameraKeys }, null, 2), { mode: 0o600 });
  }
}

/**
 * When a pupil arrives on `day`, at `fraction` (0 to 1) of the morning's arrival window. Today,
 * before that window has ended, the window is moved to end at `now` (never before midnight), so a
 * demo started at any hour has arrivals earlier today, spread as a morning's are.
 */
export function arrivalAt(day: number, fraction: number, now: number): number {
  const start = day + ARRIVAL_START_MS;
  const end = start + ARRIVAL_SPAN_S * 1000;
  if (now >= end || now < day || now >= day + DAY_MS) return start + Math.round(fraction * ARRIVAL_SPAN_S) * 1000;
  const from = Math.max(day, now - ARRIVAL_SPAN_S * 1000);
  return from + Math.floor(fraction * (now - from));
}

function ymd(ms: number): [number, number, number] {
  const [y, m, d] = dayKey(ms).split('-').map(Number);
  return [y, m, d];
}

/** The demo's memorable accounts (the first parents and teachers), for printing at start. */
export async function demoAccounts(db: Kysely<Database>, parents = 3, teachers = 2): Promise<DemoAccount[]> {
  const wanted = [
    ...Array.from({ length: parents }, (_, i) => PARENT_PHONE(i + 1)),
    ...Array.from({ length: teachers }, (_, i) => TEACHER_PHONE(i + 1)),
  ];
  const users = await db
    .selectFrom('users as u')
    .leftJoin('schools as sc', 'sc.id', 'u.school_id')
    .where('u.phone', 'in', wanted)
    .select(['u.id', 'u.phone', 'u.name', 'u.type', 'sc.name as school_name'])
    .execute();
  const { children, classes } = await accountDetails(db, users.map((u) => u.id));
  const out: DemoAccount[] = [];
  for (const phone of wanted) {
    const u = users.find((x) => x.phone === phone);
    if (!u) continue;
    if (u.type === 1) {
      out.push({ role: 'teacher', phone, name: u.name, detail: u.school_name ?? '', classes: (classes.get(u.id) ?? []).join(', ') });
      continue;
    }
    const kids = children.get(u.id) ?? [];
    const kidClasses = [...new Set(kids.map((k) => k.class).filter(Boolean))];
    out.push({ role: 'parent', phone, name: u.name, detail: kids.map((k) => k.name).join(', '), classes: kidClasses.join(', ') });
  }
  return out;
}
