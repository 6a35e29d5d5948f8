/*
 * Checks the read operations for pupils, schools, cameras, events, attendance, class statistics
 * and video against a fixed set of check-ins in September 2024. Requests go out as a parent or a
 * teacher, and the answers must cover just what that user reaches. The expected days depend on the
 * test clock standing at Monday 9 September, so later days do not count yet. Tests that change the
 * database directly undo it in a `finally` block, because exact lists elsewhere depend on the
 * original rows.
 */
import { describeEachDialect } from '../../test';
import { at, useSchoolApp } from '../../test/schoolFixture';

describeEachDialect('school operations', (d) => {
  const school = useSchoolApp(d);
  const { as } = school;

  describe('children, schools and cameras', () => {
    it("answers a parent's children with their school, class and camera", async () => {
      const res = await as('p1', 'GET_ALL_MEMBERS', { size: 30, page: 1 });
      expect(res.status).toBe(200);
      expect(res.body.returnCode).toBe(1);
      // The whole array is compared, so the number of children and their order are checked too.
      // The host in the avatar pattern is optional: an absolute address and a bare `/media/` path
      // both pass.
      expect(res.body.data).toEqual([
        expect.objectContaining({
          studentID: school.f.s1,
          placeID: school.f.schoolA,
          name: 'Nguyễn An',
          placeName: 'Trường A',
          schoolClass: { id: school.f.A1, name: '1A1' },
          deviceID: school.f.camA1,
          avatar: expect.stringMatching(/^(https?:\/\/[^/]+)?\/media\/[0-9a-f]{32}\.jpg$/),
        }),
        expect.objectContaining({ studentID: school.f.s2, schoolClass: { id: school.f.A2, name: '1A2' } }),
      ]);
    });

    it('answers a person with the class teacher, date of birth and camera', async () => {
      const res = await as('p1', 'FACE_GET_PERSON', { personID: school.f.s1 });
      // The class teacher is answered twice, inside `schoolClass` and at the top level, and both
      // places must agree.
      expect(res.body.data).toMatchObject({
        name: 'Nguyễn An',
        dob: '05/03/2017',
        deviceID: school.f.camA1,
        schoolClass: { name: '1A1', masterPerson: { name: 'Cô Lan', phone: '0911000001' } },
        masterPerson: { name: 'Cô Lan', phone: '0911000001' },
      });
      // A teacher reaches the pupils of the school too (the absent list opens the profile).
      expect((await as('tA', 'FACE_GET_PERSON', { personID: school.f.s3 })).body.returnCode).toBe(1);
    });

    it('answers the schools of each role with their pupil counts', async () => {
      // `totalStudent` counts every pupil of the school: 3 here, although `p1` has just two
      // children there.
      expect((await as('p1', 'PLACE_GET_PLACES')).body.data).toEqual([
        { id: school.f.schoolA, name: 'Trường A', address: 'Trường A address', totalStudent: 3 },
      ]);
      expect((await as('tB', 'PLACE_GET_PLACES')).body.data).toEqual([
        { id: school.f.schoolB, name: 'Trường B', address: 'Trường B address', totalStudent: 1 },
      ]);
    });

    it('answers the cameras of a teacher (the school) and of a parent (the children)', async () => {
      // The same operation answers by role: `tA` gets both cameras of the school, while `p2` gets
      // the one that belongs to their child.
      const teacher = (await as('tA', 'GET_LIST_USER_DEVICE')).body.data.map((c: any) => c.deviceID);
      expect(teacher).toEqual([school.f.camA1, school.f.camA2]);
      const parent = (await as('p2', 'GET_LIST_USER_DEVICE')).body.data.map((c: any) => c.deviceID);
      expect(parent).toEqual([school.f.camA1]);
    });

    it("answers a school's video permissions, and its start and end times only once they are known", async () => {
      const res = await as('p1', 'GET_SETTING', { placeID: school.f.schoolA });
      // An exact match, so the two time fields must be left out altogether while the columns are
      // null, not sent as null or as an empty string.
      expect(res.body.data.school_setting).toEqual({ enable_download_video: 1, enable_watch_video: 1 });
      await d.db.updateTable('schools').set({ working_time_start: '07:30', working_time_end: '16:30' }).where('id', '=', school.f.schoolA).execute();
      try {
        const known = await as('p1', 'GET_SETTING', { placeID: school.f.schoolA });
        expect(known.body.data.school_setting).toEqual({
          enable_download_video: 1,
          enable_watch_video: 1,
          working_time_start: '07:30',
          working_time_end: '16:30',
        });
      } finally {
        // Runs even when an expectation above fails, so that the school's hours are unknown again
        // for whatever reads them next.
        await d.db.updateTable('schools').set({ working_time_start: null, working_time_end: null }).where('id', '=', school.f.schoolA).execute();
      }
    });
  });

  describe('events of a day', () => {
    it("lists today's events of the parent's children only, newest first", async () => {
      const res = await as('p1', 'TRACKING_GET_ACCESS_BY_PLACE_IN_DAY', { size: 30, page: 1, date: '2024-09-09' });
      // The paging test shows that s3 passed on the same day and is listed for the teacher. The
      // single row here proves that a classmate's event stays hidden from `p1`.
      expect(res.body.data.items).toEqual([
        expect.objectContaining({
          personID: school.f.s1,
          placeID: school.f.schoolA,
          deviceID: school.f.camA1,
          deviceName: 'Cổng chính',
          checkinTime: at('2024-09-09 07:15'),
          name: 'Nguyễn An',
          placeName: 'Trường A',
          // The class as text, so the row shows the time and camera first.
          schoolClass: '1A1',
        }),
      ]);
    });

    // The date is a plain calendar day without a zone. An event near midnight would move to the
    // neighbouring day if the bounds were taken in another zone than the school's.
    it.each([
      ['the school-local day bounds', '2024-09-07', 1],
      ['a day without events', '2024-09-08', 0],
    ])('takes %s', async (_what, date, count) => {
      const res = await as('p1', 'TRACKING_GET_ACCESS_BY_PLACE_IN_DAY', { size: 30, page: 1, date });
      expect(res.body.data.items).toHaveLength(count);
    });

    it('pages the events: page n is the n-th block of size rows', async () => {
      const all = (await as('tA', 'TRACKING_GET_ACCESS_BY_PLACE_IN_DAY', { size: 30, page: 1, date: '2024-09-09' })).body.data.items;
      expect(all.map((e: any) => e.personID)).toEqual([school.f.s3, school.f.s1]);
      // With size 1, page 2 skips (2 - 1) × 1 = 1 row, so it holds the second event of the full
      // list, s1.
      const p2 = (await as('tA', 'TRACKING_GET_ACCESS_BY_PLACE_IN_DAY', { size: 1, page: 2, date: '2024-09-09' })).body.data.items;
      expect(p2.map((e: any) => e.personID)).toEqual([school.f.s1]);
      // A page past the end is an ordinary empty answer, not an error. Much larger numbers, such
      // as 1e12 in the table below, are refused.
      const far = (await as('tA', 'TRACKING_GET_ACCESS_BY_PLACE_IN_DAY', { size: 1, page: 999999, date: '2024-09-09' })).body.data.items;
      expect(far).toEqual([]);
    });

    // Each row breaks one of the two paging fields, which must be whole numbers from 1 up to some
    // limit. The refusal shows both in `returnCode` and in HTTP status 400.
    it.each([
      ['zero page', { page: 0, size: 30 }],
      ['negative page', { page: -1, size: 30 }],
      ['zero size', { page: 1, size: 0 }],
      ['huge size', { page: 1, size: 100000 }],
      ['huge page', { page: 1e12, size: 30 }],
      ['text page', { page: 'one', size: 30 }],
    ])('refuses a %s', async (_what, p) => {
      const res = await as('p1', 'TRACKING_GET_ACCESS_BY_PLACE_IN_DAY', { ...p, date: '2024-09-09' });
      expect(res.body.returnCode).toBe(-1);
      expect(res.status).toBe(400);
    });
  });

  describe('attendance', () => {
    it('counts the school days present and absent, not weekends nor days after today', async () => {
      // Mon 2 … Mon 9 September: present 2, 3, 4, 6 and 9; absent 5; the Saturday check-in is no school day.
      const res = await as('p1', 'TRACKING_EVENT_WITH_DEVICE', {
        size: 30,
        page: 1,
        personID: school.f.s1,
        dateFrom: '2024/09/01 00:00:00',
        dateTo: '2024/09/30 23:59:00',
        deviceID: '',
      });
      // The requested range runs to 30 September, yet present and absent days add up to 5 + 1 = 6:
      // the weekdays from the 2nd to the 9th. Dates are sent with slashes and answered with
      // dashes.
      expect(res.body.data).toEqual({
        dataOn: { total: 5, data: ['2024-09-02', '2024-09-03', '2024-09-04', '2024-09-06', '2024-09-09'] },
        dataOff: { total: 1, data: ['2024-09-05'] },
        daysOff: [],
        dataExcused: { total: 0, data: [] },
      });
    });

    it('counts only the named camera when one is given', async () => {
      const res = await as('p1', 'TRACKING_EVENT_WITH_DEVICE', {
        size: 30,
        page: 1,
        personID: school.f.s1,
        dateFrom: '2024/09/02 00:00:00',
        dateTo: '2024/09/06 23:59:59',
        deviceID: school.f.camA1,
      });
      // 4 September was a present day in the test above, where no camera was named. With `camA1`
      // alone it turns absent, so the five weekdays split into 3 and 2.
      expect(res.body.data.dataOn.data).toEqual(['2024-09-02', '2024-09-03', '2024-09-06']);
      expect(res.body.data.dataOff.data).toEqual(['2024-09-04', '2024-09-05']);
    });

    it("holds each school day's first check-in and last check-out", async () => {
      const res = await as('p1', 'TRACKING_GET_IN_OUT_BY_PERSON_ID_IN_MONTH_WITH_DEVICE', {
        size: 31,
        page: 1,
        month: '2024-09',
        personID: school.f.s1,
        deviceID: school.f.camA1,
      });
      // Every school day up to today has an entry, and 0 stands for "no such event". The weekend
      // of the 7th and 8th is left out, and the 4th shows zeros because its check-in came from
      // another camera.
      expect(res.body.data).toEqual([
        { '2024-09-02': { checkin: at('2024-09-02 07:10'), checkout: at('2024-09-02 16:30') } },
        { '2024-09-03': { checkin: at('2024-09-03 07:05'), checkout: 0 } },
        { '2024-09-04': { checkin: 0, checkout: 0 } },
        { '2024-09-05': { checkin: 0, checkout: 0 } },
        { '2024-09-06': { checkin: at('2024-09-06 07:20'), checkout: 0 } },
        { '2024-09-09': { checkin: at('2024-09-09 07:15'), checkout: 0 } },
      ]);
    });

    it('groups the history of a month by day, newest first, with photos', async () => {
      const res = await as('p1', 'TRACKING_GET_GROUP_ACCESS_BY_PERSON_ID_IN_MONTH', {
        placeID: 5291,
        month: '2024-09',
        personID: school.f.s1,
        size: 10,
        page: 1,
        DeviceIDs: school.f.camA1,
      });
      // The answer is a list of weeks, each an object keyed by day; flattening the keys checks the
      // order across weeks and within them at once.
      const days = res.body.data.flatMap((week: Record<string, unknown>) => Object.keys(week));
      // Unlike the attendance counts, the history keeps the Saturday check-in of the 7th. Days
      // without an event at the named camera, such as the 4th and 5th, have no key at all.
      expect(days).toEqual(['2024-09-09', '2024-09-07', '2024-09-06', '2024-09-03', '2024-09-02']);
      const sep2 = res.body.data.find((w: any) => w['2024-09-02'])['2024-09-02'];
      // Events inside a day run newest first as well, so the 16:30 check-out precedes the 07:10
      // check-in.
      expect(sep2.map((e: any) => e.timestamp)).toEqual([at('2024-09-02 16:30'), at('2024-09-02 07:10')]);
      expect(sep2[0]).toMatchObject({ deviceID: school.f.camA1, deviceName: 'Cổng chính', url: expect.stringMatching(/\/media\/b{32}\.jpg$/) });
    });

    // The three cases are a month number above 12, a period that ends before it starts, and a date
    // followed by SQL.
    it.each([
      ['month', 'TRACKING_GET_IN_OUT_BY_PERSON_ID_IN_MONTH_WITH_DEVICE', { month: '2024-13', personID: 's1' }],
      ['period', 'TRACKING_EVENT_WITH_DEVICE', { dateFrom: '2024/09/30 00:00:00', dateTo: '2024/09/01 23:59:59', personID: 's1' }],
      ['period text', 'TRACKING_EVENT_WITH_DEVICE', { dateFrom: "2024/09/01'; drop table checkins; --", dateTo: '2024/09/30 23:59:59', personID: 's1' }],
    ] as const)('refuses a malformed %s', async (_what, name, fields) => {
      // The real pupil id overrides the text 's1' from the table, so that a refusal comes from the
      // malformed date and not from an unknown pupil.
      const res = await as('p1', name, { ...fields, personID: school.f.s1 });
      expect(res.body.returnCode).toBe(-1);
    });
  });

  describe('teacher classes', () => {
    it('counts the class sizes and the pupils present on a day', async () => {
      // Several cameras are sent as one string joined by semicolons; the later request sends an
      // empty string, which sets no camera filter.
      const res = await as('tA', 'STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE', {
        deviceIDs: `${school.f.camA1};${school.f.camA2}`,
        dateFrom: '2024/09/09 00:00:00',
        dateTo: '2024/09/09 23:59:59',
      });
      // Both pupils of 1A1, s1 and s3, passed on the 9th, while s2 of 1A2 did not. In each row
      // present and absent add up to `total`.
      expect(res.body.data).toEqual([
        { id: school.f.A1, name: '1A1', total: 2, totalPresent: 2, totalAbsent: 0 },
        { id: school.f.A2, name: '1A2', total: 1, totalPresent: 0, totalAbsent: 1 },
      ]);
      // On 2 September s1 passed at 07:10 and at 16:30. Counting events instead of pupils would
      // give 2 present and hide that s3 was missing.
      const day2 = await as('tA', 'STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE', {
        deviceIDs: '',
        dateFrom: '2024/09/02 00:00:00',
        dateTo: '2024/09/02 23:59:59',
      });
      // Two passes of one pupil count once.
      expect(day2.body.data[0]).toMatchObject({ total: 2, totalPresent: 1 });
    });

    it("lists a class's pupils present and absent on a day", async () => {
      const res = await as('tA', 'GET_PERSON_DETAIL_IN_SCHOOL_CLASS', {
        schoolClassID: school.f.A1,
        dateFrom: '2024/09/03 00:00:00',
        dateTo: '2024/09/03 23:59:59',
        size: 50,
        page: 1,
      });
      // For a present pupil `decs` holds the local time of the pass and the camera's name; for an
      // absent one it is a fixed text.
      expect(res.body.data.presents).toEqual([
        expect.objectContaining({ id: school.f.s1, personID: school.f.s1, name: 'Nguyễn An', decs: '07:05:00 - Cổng chính' }),
      ]);
      expect(res.body.data.absents).toEqual([expect.objectContaining({ personID: school.f.s3, name: 'Trần Chi', decs: 'Chưa điểm danh' })]);
      // Every row names the pupil's school, which opens the pupil's record.
      for (const row of [...res.body.data.presents, ...res.body.data.absents]) expect(row.placeID).toBe(school.f.schoolA);
    });

    it('answers a class without pupils with empty lists, and its statistics row with none present', async () => {
      const empty = (
        await d.db.insertInto('classes').values({ school_id: school.f.schoolA, name: '1A9', master_teacher_id: null }).returning('id').executeTakeFirstOrThrow()
      ).id;
      try {
        // Both requests use the same day, so the pupil lists and the statistics row describe the
        // same situation.
        const day = { dateFrom: '2024/09/09 00:00:00', dateTo: '2024/09/09 23:59:59' };
        const res = await as('tA', 'GET_PERSON_DETAIL_IN_SCHOOL_CLASS', { schoolClassID: empty, ...day, size: 50, page: 1 });
        expect(res.body.data).toEqual({ totalPresent: 0, totalAbsent: 0, totalExcused: 0, presents: [], absents: [] });
        const stats = await as('tA', 'STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE', { deviceIDs: '', ...day });
        // The row must exist although no pupil belongs to the class; counting from the pupils
        // alone would drop the class. The other classes are in the answer too, hence the search
        // for one row.
        expect(stats.body.data).toContainEqual({ id: empty, name: '1A9', total: 0, totalPresent: 0, totalAbsent: 0 });
      } finally {
        // Removes the class even after a failure, because other tests expect exactly 1A1 and 1A2.
        await d.db.deleteFrom('classes').where('id', '=', empty).execute();
      }
    });

    it('orders pupils by Vietnamese collation across pages, in the pupil lists and the day lists alike', async () => {
      const classId = (
        await d.db.insertInto('classes').values({ school_id: school.f.schoolA, name: '1A8', master_teacher_id: null }).returning('id').executeTakeFirstOrThrow()
      ).id;
      // Inserted out of order; byte order would put "Huỳnh" before "Hồ" and "Đặng" after "Dương Yến".
      const names = ['Huỳnh Bảo', 'Đặng Cường', 'Hồ Anh', 'Dương Yến', 'Hà Minh'];
      const ids: number[] = [];
      try {
        // Rows go in one at a time, so their ids follow the shuffled order of `names` and a list
        // sorted by id would fail.
        for (const name of names) {
          const row = await d.db
            .insertInto('students')
            .values({ school_id: school.f.schoolA, class_id: classId, camera_id: school.f.camA1, name, avatar: '', dob: '2017-01-01', created_at: 0 })
            .returning('id')
            .executeTakeFirstOrThrow();
          ids.push(row.id);
        }
        // Đ is a letter of its own after D, so "Đặng" follows "Dương" although a comes before u.
        // Under H the vowels decide: à, ồ, u.
        const expected = ['Dương Yến', 'Đặng Cường', 'Hà Minh', 'Hồ Anh', 'Huỳnh Bảo'];
        const page = async (n: number) =>
          (await as('tA', 'GET_STUDENTS', { schoolClassID: classId, deviceIDs: '', page: n, size: 3 })).body.data.map((p: any) => p.personName);
        // Five pupils at size 3 fill page 1 with three and page 2 with two. Joined, they match
        // only if the sort is applied before the page is cut; sorting each page by itself would
        // mix up the names.
        expect([...(await page(1)), ...(await page(2))]).toEqual(expected);
        const day = await as('tA', 'GET_PERSON_DETAIL_IN_SCHOOL_CLASS', {
          schoolClassID: classId,
          dateFrom: '2024/09/03 00:00:00',
          dateTo: '2024/09/03 23:59:59',
          size: 50,
          page: 1,
        });
        // None of these pupils has a check-in, so all five land in the absent list, which must use
        // the same order as the paged one.
        expect(day.body.data.absents.map((p: any) => p.name)).toEqual(expected);
      } finally {
        // The pupils go first because they carry the class's id. If the first insert failed, `ids`
        // is empty, and `[-1]` avoids an empty IN list, which not every database accepts.
        await d.db.deleteFrom('students').where('id', 'in', ids.length ? ids : [-1]).execute();
        await d.db.deleteFrom('classes').where('id', '=', classId).execute();
      }
    });

    it('lists the classes and the pupils of a class', async () => {
      // Naming just one camera still answers both classes of the school.
      expect((await as('tA', 'GET_CLASSES', { deviceIDs: school.f.camA1, page: 1, size: 50 })).body.data.hits).toEqual([
        { id: school.f.A1, name: '1A1' },
        { id: school.f.A2, name: '1A2' },
      ]);
      const pupils = (await as('tA', 'GET_STUDENTS', { schoolClassID: school.f.A1, deviceIDs: '', page: 1, size: 50 })).body.data;
      expect(pupils.map((p: any) => [p.personID, p.personName])).toEqual([
        [school.f.s1, 'Nguyễn An'],
        [school.f.s3, 'Trần Chi'],
      ]);
    });
  });

  describe('video', () => {
    it('answers the clip that covers the time, with its start as ts', async () => {
      const res = await as('p1', 'VIDEO_GET_VIDEO_LINK_BY_TIME', { timestamp: at('2024-09-09 07:15'), deviceID: school.f.camA1 });
      expect(res.body.returnCode).toBe(1);
      // `ts` is the clip's start, not the requested time: 07:15 was asked for and the clip began
      // at 07:10, so the moment lies 5 minutes into it.
      expect(res.body.data).toMatchObject({ link: expect.stringMatching(/\/media\/c{32}\.mp4$/), ts: at('2024-09-09 07:10') });
    });

    // 07:09 is one minute before the clip starts and 07:21 lies after its end. Neither may fall
    // back to the nearest clip.
    it.each([
      ['before every clip', at('2024-09-09 07:09')],
      ['after every clip', at('2024-09-09 07:21')],
    ])('answers VIDEO_FILE_NOT_FOUND_ERROR %s', async (_what, timestamp) => {
      const res = await as('p1', 'VIDEO_GET_VIDEO_LINK_BY_TIME', { timestamp, deviceID: school.f.camA1 });
      expect(res.body.returnCode).toBe(-8001);
      expect(res.body.data).toBeNull();
    });

    it('keeps the video of a school that does not allow watching from parents', async () => {
      const res = await as('p3', 'VIDEO_GET_VIDEO_LINK_BY_TIME', { timestamp: at('2024-09-09 07:00'), deviceID: school.f.camB });
      // The code differs from the -8001 for a missing clip, so a client can tell "not allowed"
      // from "no video".
      expect(res.body.returnCode).toBe(-1060);
    });
  });
});
