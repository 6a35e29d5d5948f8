/*
 * Drives the three absence-note operations through the app as parents and teachers, then looks at
 * the stored lists, the recorded pushes and the attendance answers that take notes into account.
 * Today is a fixed date, so the cases can name the days on either side of each limit. Notes and
 * recorded pushes are wiped after each test, while the fixture's pupils, parents and classes are
 * shared. The last cases call schoolYearEnd directly.
 */
import { RC } from '../../../protocol/returnCodes';
import { describeEachDialect } from '../../test';
import { at, useSchoolApp } from '../../test/schoolFixture';
import { startOfDay } from '../time';
import { schoolYearEnd } from './absenceNotes';

const day = (local: string) => startOfDay(at(`${local} 00:00`));

/** The clock is Monday 2024-09-09 08:00; tA is the master teacher of class A1 (s1 and s3). */
describeEachDialect('absence notes', (d) => {
  const school = useSchoolApp(d);
  const { as } = school;
  // A note for tomorrow and the day after, which passes the checks as it stands; a test overrides
  // just the fields it is about.
  const note = (fields: Record<string, unknown> = {}) => ({
    personID: school.f.s1,
    dateFrom: '2024-09-10',
    dateTo: '2024-09-11',
    reason: 'sick',
    note: 'Sốt nhẹ',
    ...fields,
  });
  const list = async (who: 'p1' | 'p2' | 'tA' | 'tB', personID = school.f.s1) =>
    (await as(who, 'ABSENCE_NOTE_LIST', { personID })).body;

  afterEach(async () => {
    await d.db.deleteFrom('absence_notes').execute();
    school.t.recorded.sent.length = 0;
  });

  it("stores a parent's note, lists it to the child's parents and teachers, and tells the class's teacher", async () => {
    const added = await as('p1', 'ABSENCE_NOTE_ADD', note());
    expect(added.body.returnCode).toBe(1);
    const expected = {
      id: added.body.data.id,
      personID: school.f.s1,
      dateFrom: '2024-09-10',
      dateTo: '2024-09-11',
      reason: 'sick',
      note: 'Sốt nhẹ',
      createTime: at('2024-09-09 08:00'),
      parentName: 'Phụ huynh 1',
    };
    // canWithdraw depends on who asks: the author sees true because the first day is still ahead,
    // a teacher sees false for the same row.
    expect((await list('p1')).data).toEqual([{ ...expected, canWithdraw: true }]);
    expect((await list('tA')).data).toEqual([{ ...expected, canWithdraw: false }]);
    expect(school.t.recorded.sent).toEqual([
      {
        userIds: [school.f.tA],
        notice: expect.objectContaining({
          kind: 'absence',
          at: at('2024-09-09 08:00'),
          title: { vi: 'Báo nghỉ: Nguyễn An', en: 'Absence note: Nguyễn An' },
          body: {
            vi: '10/09/2024 – 11/09/2024 · Ốm\nSốt nhẹ',
            en: '10/09/2024 – 11/09/2024 · Sick\nSốt nhẹ',
          },
          data: expect.objectContaining({ type: 'absence', personID: String(school.f.s1) }),
        }),
      },
    ]);
    // A class without a master teacher tells nobody.
    expect(
      (await as('p1', 'ABSENCE_NOTE_ADD', note({ personID: school.f.s2, note: '' }))).body.returnCode,
    ).toBe(1);
    // Still the single push of the first note: without a teacher id the note is stored and
    // notifyUsers is skipped.
    expect(school.t.recorded.sent).toHaveLength(1);
  });

  // Against today, 9 September, the first row starts three days early; the school-year row starts
  // in time but ends past 31 May 2025, so both ends of a range matter.
  it.each([
    ['a day before today', { dateFrom: '2024-09-06', dateTo: '2024-09-10' }],
    ['an end before the start', { dateFrom: '2024-09-12', dateTo: '2024-09-10' }],
    ['a day after the school year', { dateFrom: '2025-05-30', dateTo: '2025-06-02' }],
    ['no such day', { dateFrom: '2024-09-31', dateTo: '2024-09-31' }],
    ['a date of another form', { dateFrom: '10/09/2024', dateTo: '2024-09-10' }],
    ['an unknown reason', { reason: 'holiday' }],
    ['a note over 500 characters', { note: 'x'.repeat(501) }],
  ])('refuses %s', async (_what, fields) => {
    const res = await as('p1', 'ABSENCE_NOTE_ADD', note(fields));
    expect(res.body.returnCode).toBe(-1);
    expect((await list('p1')).data).toEqual([]);
    expect(school.t.recorded.sent).toEqual([]);
  });

  it('takes today, the last day of the school year and a note of 500 characters', async () => {
    // Both bounds are inclusive: a note may start today, and may end on 31 May itself.
    for (const fields of [
      { dateFrom: '2024-09-09', dateTo: '2024-09-09' },
      { dateFrom: '2025-05-31', dateTo: '2025-05-31', note: 'x'.repeat(500) },
    ]) {
      expect((await as('p1', 'ABSENCE_NOTE_ADD', note(fields))).body.returnCode).toBe(1);
    }
  });

  it("keeps other families' and other schools' children out of reach", async () => {
    expect((await as('p2', 'ABSENCE_NOTE_ADD', note())).body.returnCode).toBe(RC.USER_NOT_PERMISSION);
    // tA may read this child's notes but not write one: requireParent turns a teacher away before
    // the pupil is looked up.
    expect((await as('tA', 'ABSENCE_NOTE_ADD', note())).body.returnCode).toBe(RC.USER_NOT_PERMISSION);
    await as('p1', 'ABSENCE_NOTE_ADD', note());
    expect((await list('p2')).returnCode).toBe(RC.USER_NOT_PERMISSION);
    expect((await list('tB')).returnCode).toBe(RC.USER_NOT_PERMISSION);
  });

  it('lets the parent withdraw their own note before its first day only', async () => {
    const later = (await as('p1', 'ABSENCE_NOTE_ADD', note())).body.data.id;
    const today = (await as('p1', 'ABSENCE_NOTE_ADD', note({ dateFrom: '2024-09-09', dateTo: '2024-09-10' })))
      .body.data.id;
    // The latest first day comes first, so the note for the 10th precedes the one for the 9th.
    // Withdrawal needs a first day strictly after today, hence false for the latter.
    expect(
      (await list('p1')).data.map((n: { id: number; canWithdraw: boolean }) => [n.id, n.canWithdraw]),
    ).toEqual([
      [later, true],
      [today, false],
    ]);
    expect((await as('p2', 'ABSENCE_NOTE_DELETE', { id: later })).body.returnCode).toBe(
      RC.USER_NOT_PERMISSION,
    );
    expect((await as('tA', 'ABSENCE_NOTE_DELETE', { id: later })).body.returnCode).toBe(
      RC.USER_NOT_PERMISSION,
    );
    // One's own note that has begun: the delete matches no row, the second lookup finds it, and
    // the answer is invalid input instead of no permission.
    expect((await as('p1', 'ABSENCE_NOTE_DELETE', { id: today })).body.returnCode).toBe(-1);
    expect((await as('p1', 'ABSENCE_NOTE_DELETE', { id: later })).body.returnCode).toBe(1);
    expect((await list('p1')).data.map((n: { id: number }) => n.id)).toEqual([today]);
    // After the withdrawal the row is gone, so the same id now gets the answer given for a note
    // that was never one's own.
    expect((await as('p1', 'ABSENCE_NOTE_DELETE', { id: later })).body.returnCode).toBe(
      RC.USER_NOT_PERMISSION,
    );
  });

  it('counts a noted absence as excused, apart from the absences, and marks it on the class list', async () => {
    // Notes written before the days they cover (s1 was away on Sep 5, s3 on Sep 3).
    await d.db
      .insertInto('absence_notes')
      .values([
        {
          student_id: school.f.s1,
          school_id: school.f.schoolA,
          parent_id: school.f.p1,
          first_day: day('2024-09-05'),
          last_day: day('2024-09-05'),
          reason: 'family',
          note: '',
          created_at: 0,
        },
        {
          student_id: school.f.s3,
          school_id: school.f.schoolA,
          parent_id: school.f.p2,
          first_day: day('2024-09-02'),
          last_day: day('2024-09-03'),
          reason: 'sick',
          note: 'Ho',
          created_at: 0,
        },
      ])
      .execute();
    const days = (
      await as('p1', 'TRACKING_EVENT_WITH_DEVICE', {
        size: 30,
        page: 1,
        personID: school.f.s1,
        dateFrom: '2024/09/01 00:00:00',
        dateTo: '2024/09/30 23:59:00',
        deviceID: '',
      })
    ).body.data;
    expect(days).toMatchObject({
      dataOff: { total: 0, data: [] },
      dataExcused: { total: 1, data: ['2024-09-05'] },
      dataOn: { total: 5 },
    });

    const sept3 = { dateFrom: '2024/09/03 00:00:00', dateTo: '2024/09/03 23:59:59', size: 50, page: 1 };
    const detail = (
      await as('tA', 'GET_PERSON_DETAIL_IN_SCHOOL_CLASS', { schoolClassID: school.f.A1, ...sept3 })
    ).body.data;
    // The excused pupil stays within totalAbsent here and is counted in totalExcused as well,
    // unlike the parent's answer above, where the noted day leaves dataOff altogether.
    expect(detail).toMatchObject({ totalAbsent: 1, totalExcused: 1 });
    expect(detail.absents).toEqual([
      expect.objectContaining({
        personID: school.f.s3,
        excused: { reason: 'sick', note: 'Ho' },
        decs: 'Có phép – Ốm',
      }),
    ]);
    // Another day of the same class: not excused.
    const sept4 = { ...sept3, dateFrom: '2024/09/04 00:00:00', dateTo: '2024/09/04 23:59:59' };
    const other = (
      await as('tA', 'GET_PERSON_DETAIL_IN_SCHOOL_CLASS', { schoolClassID: school.f.A1, ...sept4 })
    ).body.data;
    // s3's note ends on the 3rd and its last day is inclusive, so the 4th is the first day it no
    // longer covers.
    expect(other.totalExcused).toBe(0);
    expect(other.absents[0]).not.toHaveProperty('excused');
  });

  // The turn lies between 31 May, which is its own year's end, and 1 June, which already belongs
  // to the year ending in 2026.
  it.each([
    ['2024-09-09', '2025-05-31'],
    ['2025-05-31', '2025-05-31'],
    ['2025-06-01', '2026-05-31'],
    ['2025-01-15', '2025-05-31'],
  ])('the school year of %s ends on %s', (from, end) => {
    expect(schoolYearEnd(day(from))).toBe(day(end));
  });
});
