/*
 * Runs attendance requests of a parent and a teacher against a school calendar that each test
 * alters, and checks which days and pupils count as present, absent or neither. A test writes
 * school settings, days off or first school days straight to the database, then sends requests
 * through the app and compares the answers. Calendar changes are announced on the bus after the
 * write, while first school days are simply updated on the pupil's row. The tests share one
 * fixture and one clock, which are put back after each test. The last test instead runs the
 * calendar migration down and up again to check the values it fills in.
 */
import * as schoolCalendar from '../../db/migrations/008_school_calendar';
import { calendarChanged, replaceDaysOff } from '../calendar';
import { startOfDay } from '../time';
import { describeEachDialect } from '../../test';
import { at, useSchoolApp } from '../../test/schoolFixture';

/**
 * Days off and first school days are stored as the start of the local day. The absence rules
 * compare them with other day starts, so a time later in the day would shift the result for that
 * day.
 */
const day = (local: string) => startOfDay(at(`${local} 00:00`));

/**
 * The school calendar in the attendance answers. The fixture's pupil s1 checked in on Sep 2, 3, 4,
 * 6, Saturday 7 and Monday 9 (07:15, the clock's day); s3 on the 9th only.
 */
describeEachDialect('attendance by the school calendar', (d) => {
  const school = useSchoolApp(d);
  const { as } = school;
  // The period runs past the clock's Sep 9, so the expected lists also show that the school days
  // from Sep 10 on are not yet absences.
  const september = {
    size: 30,
    page: 1,
    dateFrom: '2024/09/01 00:00:00',
    dateTo: '2024/09/30 23:59:00',
    deviceID: '',
  };
  // Each change of a calendar is told to the server's processes, as the calendar's command does.
  const setSchool = async (set: { school_weekdays?: string; working_time_end?: string | null }) => {
    // The write comes before the announcement, so that whoever reloads the calendar on hearing it
    // reads the new values.
    await d.db.updateTable('schools').set(set).where('id', '=', school.f.schoolA).execute();
    await calendarChanged(school.t.bus, school.f.schoolA);
  };
  const setDaysOff = async (schoolId: number, days: { day: number; name: string }[]) => {
    await replaceDaysOff(d.db, schoolId, days);
    await calendarChanged(school.t.bus, schoolId);
  };
  // Null clears the recorded first day; the class operations then go by the record's creation time
  // instead.
  const setEnrolment = (id: number, local: string | null) =>
    d.db
      .updateTable('students')
      .set({ enrolled_on: local === null ? null : day(local) })
      .where('id', '=', id)
      .execute();

  afterEach(async () => {
    // Days off of both schools go first, then each school is announced: B directly, A through
    // `setSchool`. Without this a later test could still meet the calendar of an earlier one.
    await d.db.deleteFrom('school_days_off').execute();
    await calendarChanged(school.t.bus, school.f.schoolB);
    await setSchool({ school_weekdays: '12345', working_time_end: null });
    await d.db.updateTable('students').set({ enrolled_on: null }).execute();
    school.t.clock.set(at('2024-09-09 08:00'));
  });

  const days = async (who: 'p1' | 'p2', personID: number, period = september) =>
    (await as(who, 'TRACKING_EVENT_WITH_DEVICE', { ...period, personID })).body.data;
  // Each record of the month's answer is an object keyed by its day, so the first key is enough to
  // list the days.
  const month = async (personID: number) =>
    (
      await as('p1', 'TRACKING_GET_IN_OUT_BY_PERSON_ID_IN_MONTH_WITH_DEVICE', {
        size: 31,
        page: 1,
        month: '2024-09',
        personID,
        deviceID: '',
      })
    ).body.data.map((r: Record<string, unknown>) => Object.keys(r)[0]);

  it('counts a holiday as a day off, neither present nor absent, and names it', async () => {
    await setDaysOff(school.f.schoolA, [
      { day: day('2024-09-02'), name: 'Quốc khánh' },
      { day: day('2024-09-05'), name: 'Nghỉ bù' },
      { day: day('2024-09-20'), name: 'Ngày hội' },
    ]);
    // Sep 2 leaves the present days although s1 checked in then, and Sep 5, otherwise the one
    // absence, leaves the absent days. Sep 20 is named even though it is still to come.
    expect(await days('p1', school.f.s1)).toEqual({
      dataOn: { total: 4, data: ['2024-09-03', '2024-09-04', '2024-09-06', '2024-09-09'] },
      dataOff: { total: 0, data: [] },
      daysOff: [
        { day: '2024-09-02', name: 'Quốc khánh' },
        { day: '2024-09-05', name: 'Nghỉ bù' },
        { day: '2024-09-20', name: 'Ngày hội' },
      ],
      dataExcused: { total: 0, data: [] },
    });
    expect(await month(school.f.s1)).toEqual(['2024-09-03', '2024-09-04', '2024-09-06', '2024-09-09']);
  });

  it('counts no absence before the first school day, and a month before it is empty', async () => {
    await setEnrolment(school.f.s1, '2024-09-05');
    // The first school day itself counts: with Sep 5 as first day the absence on Sep 5 stays, and
    // with Sep 6 it goes.
    expect((await days('p1', school.f.s1)).dataOff.data).toEqual(['2024-09-05']);
    await setEnrolment(school.f.s1, '2024-09-06');
    const data = await days('p1', school.f.s1);
    expect(data.dataOff.data).toEqual([]);
    // A check-in before the recorded first day still shows the pupil was there.
    expect(data.dataOn.total).toBe(5);
    const august = { ...september, dateFrom: '2024/08/01 00:00:00', dateTo: '2024/08/31 23:59:00' };
    expect(await days('p1', school.f.s1, august)).toMatchObject({
      dataOn: { total: 0 },
      dataOff: { total: 0, data: [] },
    });
  });

  it('counts today as absent only once the school day has ended', async () => {
    // s2 has no check-in at all; from Sep 9 on it is a pupil.
    await setEnrolment(school.f.s2, '2024-09-09');
    await setSchool({ working_time_end: '16:30' });
    const today = { ...september, dateFrom: '2024/09/09 00:00:00', dateTo: '2024/09/09 23:59:59' };
    // The end time is inclusive: at 16:29 the day is still open, at 16:30 it counts.
    for (const [time, absent] of [
      ['07:00', []],
      ['16:29', []],
      ['16:30', ['2024-09-09']],
    ] as const) {
      school.t.clock.set(at(`2024-09-09 ${time}`));
      expect((await days('p1', school.f.s2, today)).dataOff.data).toEqual(absent);
    }
    // Without an end time today never becomes an absence, not even at 23:00.
    await setSchool({ working_time_end: null });
    school.t.clock.set(at('2024-09-09 23:00'));
    expect((await days('p1', school.f.s2, today)).dataOff.data).toEqual([]);
  });

  it('counts Saturdays where the school has classes on them', async () => {
    await setSchool({ school_weekdays: '123456' });
    const data = await days('p1', school.f.s1);
    expect(data.dataOn.data).toContain('2024-09-07');
    // Saturday 7 is now a school day, but s1 came then, so Sep 5 remains the only absence.
    expect(data.dataOff.data).toEqual(['2024-09-05']);
    expect(await month(school.f.s1)).toContain('2024-09-07');
  });

  it("lists no absent pupil on a day off, nor one not yet enrolled, in the teacher's class and statistics", async () => {
    const sept3 = { dateFrom: '2024/09/03 00:00:00', dateTo: '2024/09/03 23:59:59' };
    const detail = async () =>
      (
        await as('tA', 'GET_PERSON_DETAIL_IN_SCHOOL_CLASS', {
          schoolClassID: school.f.A1,
          ...sept3,
          size: 50,
          page: 1,
        })
      ).body.data;
    const stats = async () =>
      (await as('tA', 'STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE', { deviceIDs: '', ...sept3 })).body.data;
    // s3 did not come on Sep 3.
    expect((await detail()).absents.map((p: { personID: number }) => p.personID)).toEqual([school.f.s3]);
    expect(await stats()).toEqual([
      { id: school.f.A1, name: '1A1', total: 2, totalPresent: 1, totalAbsent: 1 },
      { id: school.f.A2, name: '1A2', total: 1, totalPresent: 0, totalAbsent: 1 },
    ]);

    await setEnrolment(school.f.s3, '2024-09-09');
    await setEnrolment(school.f.s2, '2024-09-04');
    // Both first days lie after Sep 3, so class 1A1 gives 2 - 1 not yet enrolled - 1 present = 0
    // absent, and 1A2 gives 1 - 1 - 0 = 0.
    expect(await detail()).toMatchObject({ totalAbsent: 0, absents: [] });
    expect((await stats()).map((c: { totalAbsent: number }) => c.totalAbsent)).toEqual([0, 0]);

    // s3 counts as a pupil on Sep 3 again, so only the day off can explain the empty list. The
    // teacher still sees s1 as present, since check-ins are listed whatever the calendar says.
    await setEnrolment(school.f.s3, null);
    await setDaysOff(school.f.schoolA, [{ day: day('2024-09-03'), name: 'Nghỉ' }]);
    expect(await detail()).toMatchObject({ totalPresent: 1, totalAbsent: 0, absents: [] });
    expect((await stats()).map((c: { totalAbsent: number }) => c.totalAbsent)).toEqual([0, 0]);
  });

  it('keeps the days off of another school out of the answer', async () => {
    await setDaysOff(school.f.schoolB, [{ day: day('2024-09-05'), name: 'Nghỉ của trường B' }]);
    const data = await days('p1', school.f.s1);
    expect(data.daysOff).toEqual([]);
    expect(data.dataOff.data).toEqual(['2024-09-05']);
  });

  it('replaces the days off within the span of a new list only', async () => {
    await setDaysOff(school.f.schoolA, [
      { day: day('2024-09-02'), name: 'A' },
      { day: day('2024-09-05'), name: 'B' },
      { day: day('2024-09-20'), name: 'C' },
    ]);
    await setDaysOff(school.f.schoolA, [
      { day: day('2024-09-04'), name: 'D' },
      { day: day('2024-09-06'), name: 'E' },
      { day: day('2024-09-06'), name: 'E again' },
    ]);
    // The new list spans Sep 4 to 6, so B on the 5th is dropped while A and C outside it stay. Of
    // two entries for one day the first name is kept.
    expect((await days('p1', school.f.s1)).daysOff).toEqual([
      { day: '2024-09-02', name: 'A' },
      { day: '2024-09-04', name: 'D' },
      { day: '2024-09-06', name: 'E' },
      { day: '2024-09-20', name: 'C' },
    ]);
  });

  it("gives pupils already known their first check-in's day as their first school day", async () => {
    // Running the migration again fills the first school days from the fixture's check-ins: s1's
    // 07:15 on Sep 2 becomes the start of that day, and s2, without check-ins, stays null.
    await schoolCalendar.down(d.db);
    await schoolCalendar.up(d.db);
    const rows = await d.db.selectFrom('students').select(['id', 'enrolled_on']).orderBy('id').execute();
    expect(rows.map((r) => [r.id, r.enrolled_on === null ? null : Number(r.enrolled_on)])).toEqual([
      [school.f.s1, day('2024-09-02')],
      [school.f.s2, null],
      [school.f.s3, day('2024-09-09')],
      [school.f.s4, day('2024-09-09')],
    ]);
    const schools = await d.db
      .selectFrom('schools')
      .select(['school_weekdays', 'working_time_end'])
      .execute();
    expect(schools).toEqual([
      { school_weekdays: '12345', working_time_end: null },
      { school_weekdays: '12345', working_time_end: null },
    ]);
  });
});
