/*
 * Sends requests as teachers and parents (`tA`, `p1`, `p2`, `p3`) through `as` and checks what
 * they get back from the message, schedule and address-search operations. The ids in `school.f`,
 * the test clock and the list of recorded notices in `school.t` are shared by the tests below.
 * Several tests therefore compare with a value taken just before the action, or look at the newest
 * entry, instead of relying on absolute counts. Most checks read `returnCode`: 1 is success and a
 * negative number a refusal.
 */
import { describeEachDialect } from '../../test';
import { useSchoolApp } from '../../test/schoolFixture';

describeEachDialect('messages, schedules and address search', (d) => {
  const school = useSchoolApp(d);
  const { as } = school;

  describe('messages', () => {
    it('sends to classes: stores it, lists it for the parents and notifies them in both languages', async () => {
      const res = await as('tA', 'SEND_MESSAGE', { title: 'Họp lớp', content: 'Họp lúc 17 giờ', toSchoolClassIDs: `${school.f.A1}` });
      expect(res.body.returnCode).toBe(1);
      const sent = school.t.recorded.sent.at(-1)!;
      // Both sides are sorted, so the order in which recipients are collected does not matter,
      // while a missing, extra or doubled parent still fails.
      expect(sent.userIds.sort()).toEqual([school.f.p1, school.f.p2].sort());
      expect(sent.notice).toMatchObject({ kind: 'message', title: { vi: expect.any(String), en: expect.any(String) } });
      for (const who of ['p1', 'p2'] as const) {
        const list = (await as(who, 'GET_NOTIFICATIONS', { page: 1, size: 20, keyword: '' })).body.data;
        // The new message must come first in the list. The exact `createTime` holds because the
        // test clock is not advanced between sending and listing.
        expect(list[0]).toEqual({
          messageID: res.body.data.messageID,
          title: 'Họp lớp',
          content: 'Họp lúc 17 giờ',
          createTime: school.t.clock.now(),
          isRead: false,
          senderName: 'Cô Lan',
        });
      }
      // `p3` is the outsider: the full title list is compared, so a message leaking beyond class
      // A1 would show up as a second title.
      const p3 = (await as('p3', 'GET_NOTIFICATIONS', { page: 1, size: 20, keyword: '' })).body.data;
      expect(p3.map((m: any) => m.title)).toEqual(['Họp phụ huynh']);
      const own = (await as('tA', 'GET_MESSAGES_SENT', { page: 1, size: 20, keyword: '' })).body.data;
      // For the sender the row counts as read at once, although neither parent has opened it.
      expect(own).toEqual([expect.objectContaining({ messageID: res.body.data.messageID, title: 'Họp lớp', isRead: true })]);
    });

    it('sends to chosen pupils only their parents', async () => {
      // Pupil s1 sits in class A1 together with a child of `p2`, so notifying the whole class
      // instead of the chosen pupil would add `p2` here.
      await as('tA', 'SEND_MESSAGE', { title: 'Riêng', content: 'Cho An', toPersonIDs: `${school.f.s1}` });
      expect(school.t.recorded.sent.at(-1)!.userIds).toEqual([school.f.p1]);
    });

    it('marks a message read for that user alone', async () => {
      // The row is looked up by title and must start unread, otherwise the later `true` would
      // prove nothing about the read call.
      const before = (await as('p1', 'GET_NOTIFICATIONS', { page: 1, size: 20, keyword: '' })).body.data;
      const target = before.find((m: any) => m.title === 'Nghỉ lễ 2/9');
      expect(target.isRead).toBe(false);
      expect((await as('p1', 'READ_SCHOOLMESSAGE', { messageID: target.messageID })).body.returnCode).toBe(1);
      const after = (await as('p1', 'GET_NOTIFICATIONS', { page: 1, size: 20, keyword: '' })).body.data;
      expect(after.find((m: any) => m.messageID === target.messageID).isRead).toBe(true);
      // `p2` received the same message, so a read flag kept on the message itself instead of per
      // user would turn up here.
      const other = (await as('p2', 'GET_NOTIFICATIONS', { page: 1, size: 20, keyword: '' })).body.data;
      expect(other.find((m: any) => m.messageID === target.messageID).isRead).toBe(false);
      const detail = await as('p2', 'GET_NOTIFICATION_DETAIL', { messageID: target.messageID });
      expect(detail.body.data).toMatchObject({ title: 'Nghỉ lễ 2/9', content: 'Học sinh nghỉ học ngày 2/9.' });
    });

    it('counts every unread message of the user, past any page and whatever a search shows; reading one lowers it', async () => {
      const unread = async (who: 'p1' | 'p2') => (await as(who, 'GET_UNREAD_COUNT', {})).body.data.unread;
      // Counts unread rows by hand from one big page. The size of 200 has to exceed the user's
      // whole mailbox, or the two counts would differ for no real reason.
      const listedUnread = async (who: 'p1' | 'p2') =>
        (await as(who, 'GET_NOTIFICATIONS', { page: 1, size: 200, keyword: '' })).body.data.filter((m: any) => !m.isRead).length;
      const before = await unread('p1');
      expect(before).toBeGreaterThan(0);
      expect(before).toBe(await listedUnread('p1'));
      // Three messages go to the parent of s1, one after the other, so the count must rise by
      // exactly 3 whatever it was before.
      for (let i = 0; i < 3; i += 1) await as('tA', 'SEND_MESSAGE', { title: `Tin ${i}`, content: 'x', toPersonIDs: `${school.f.s1}` });
      expect(await unread('p1')).toBe(before + 3);
      // One page of one row holds one of them only; the count holds all.
      expect((await as('p1', 'GET_NOTIFICATIONS', { page: 1, size: 1, keyword: '' })).body.data).toHaveLength(1);
      // The search narrows the list to "Tin 2", which supplies the id to read. The count then
      // drops from before + 3 to before + 2, not to what the search shows.
      const target = (await as('p1', 'GET_NOTIFICATIONS', { page: 1, size: 1, keyword: 'Tin 2' })).body.data[0];
      await as('p1', 'READ_SCHOOLMESSAGE', { messageID: target.messageID });
      expect(await unread('p1')).toBe(before + 2);
      // Another parent's count is their own.
      expect(await unread('p2')).toBe(await listedUnread('p2'));
    });

    // Matching folds case and tone marks, so "NGHI LE" finds "Nghỉ lễ 2/9". The last two rows
    // expect nothing: a `%` passed on as a wildcard would match every message, and the quoted
    // condition would do the same if it were spliced into the SQL.
    it.each([
      ['tone marks and case ignored', 'NGHI LE', ['Nghỉ lễ 2/9']],
      ['words in content', 'học sinh', ['Nghỉ lễ 2/9']],
      ['SQL-looking text as text', "' OR '1'='1", []],
      ['a LIKE wildcard as text', '%', []],
    ])('filters by keyword: %s', async (_what, keyword, titles) => {
      const list = (await as('p2', 'GET_NOTIFICATIONS', { page: 1, size: 20, keyword })).body.data;
      expect(list.map((m: any) => m.title)).toEqual(titles);
    });

    it.each([
      ['an empty title', { title: '  ', content: 'x', toSchoolClassIDs: 'A1' }],
      ['an over-long title', { title: 'x'.repeat(201), content: 'x', toSchoolClassIDs: 'A1' }],
      ['an over-long content', { title: 'x', content: 'x'.repeat(5001), toSchoolClassIDs: 'A1' }],
      ['no recipients', { title: 'x', content: 'y', toSchoolClassIDs: '' }],
    ])('refuses %s', async (_what, fields) => {
      const before = school.t.recorded.sent.length;
      // The text 'A1' in the table just means that recipients are given; the real class id is read
      // here, when the test runs. `&&` leaves an empty string empty, which keeps the "no
      // recipients" case intact.
      const res = await as('tA', 'SEND_MESSAGE', { ...fields, toSchoolClassIDs: fields.toSchoolClassIDs && String(school.f.A1) });
      expect(res.body.returnCode).toBe(-1);
      // A refused message must not notify anyone either, so validation has to come before the
      // notice goes out.
      expect(school.t.recorded.sent.length).toBe(before);
    });
  });

  describe('schedules', () => {
    // Builds a valid request and lets a case override single fields, since `over` is spread last.
    // Being a function, it reads `school.f` when a test calls it.
    const fields = (over: Record<string, unknown> = {}) => ({
      title: 'Học vẽ',
      address: 'Trung tâm Mỹ thuật',
      personID: school.f.s2,
      placeID: 5291,
      startTime: '2024-09-12 17:00:00',
      endTime: '2024-09-12 18:00:00',
      desc: 'Mang màu',
      ...over,
    });

    it('adds, lists, shows, updates and deletes a child’s schedule', async () => {
      const added = await as('p1', 'ADD_SCHEDULE', fields());
      expect(added.body.returnCode).toBe(1);
      const id = added.body.data.id;
      const list = (await as('p1', 'GET_LIST_USER_SCHEDULE', { personID: school.f.s2, placeID: school.f.schoolA })).body.data;
      // The text sent as `desc` comes back as `note` in the list, but as `desc` in the detail
      // answer further down.
      expect(list).toEqual([
        expect.objectContaining({ id, title: 'Học vẽ', address: 'Trung tâm Mỹ thuật', startTime: '2024-09-12 17:00:00', endTime: '2024-09-12 18:00:00', note: 'Mang màu' }),
      ]);
      // The school comes from the child, not from the placeID sent.
      expect(list[0].placeID).toBe(school.f.schoolA);
      // `desc: undefined` stands after the spread to cancel the default "Mang màu". The new text
      // then travels in `note` alone, and the detail must show "Mang cọ".
      const upd = await as('p1', 'UPDATE_SCHEDULE', { id, ...fields({ title: 'Học vẽ màu nước', note: 'Mang cọ' }), desc: undefined });
      expect(upd.body.returnCode).toBe(1);
      const detail = (await as('p1', 'GET_SCHEDULE_DETAIL', { id, placeID: school.f.schoolA })).body.data;
      expect(detail).toMatchObject({ title: 'Học vẽ màu nước', desc: 'Mang cọ', startTime: '2024-09-12 17:00:00' });
      expect((await as('p1', 'DELETE_SCHEDULE', { id, placeID: school.f.schoolA })).body.returnCode).toBe(1);
      expect((await as('p1', 'GET_LIST_USER_SCHEDULE', { personID: school.f.s2, placeID: school.f.schoolA })).body.data).toEqual([]);
    });

    // Each row spoils one field of an otherwise valid request. The first ends at 16:00 while the
    // default start is 17:00.
    it.each([
      ['an end before the start', { endTime: '2024-09-12 16:00:00' }],
      ['a start that is no date', { startTime: 'tomorrow' }],
      ['an empty title', { title: '' }],
      ['an over-long title', { title: 'x'.repeat(201) }],
      ['an over-long note', { desc: 'x'.repeat(2001) }],
    ])('refuses %s', async (_what, over) => {
      const res = await as('p1', 'ADD_SCHEDULE', fields(over));
      expect(res.body.returnCode).toBe(-1);
    });

    it('stores SQL-looking text as text', async () => {
      // Spliced into a statement, this title would close the string and start a DELETE. It must
      // come back unchanged, and the table must still hold the added row and at least one more.
      const title = "x'); DELETE FROM schedules; --";
      const res = await as('p1', 'ADD_SCHEDULE', fields({ title }));
      const detail = await as('p1', 'GET_SCHEDULE_DETAIL', { id: res.body.data.id });
      expect(detail.body.data.title).toBe(title);
      expect((await d.db.selectFrom('schedules').select('id').execute()).length).toBeGreaterThanOrEqual(2);
    });

    it('answers the school’s suggested titles and addresses', async () => {
      expect((await as('p1', 'GET_LIST_RECOMMEND_TITLE_SCHEDULE', { placeID: school.f.schoolA })).body.data).toEqual([
        expect.objectContaining({ title: 'Học bơi', address: 'Hồ Hoàn Kiếm', desc: 'Mang kính bơi' }),
      ]);
      const addresses = (await as('p1', 'GET_LIST_RECOMMEND_ADDRESS', { placeID: school.f.schoolA })).body.data;
      // The id is answered as text, the same form in which a search match carries its `place_id`,
      // so either can be sent as `locationID`.
      expect(addresses).toEqual([{ id: String(school.f.hoanKiem), title: 'Hồ Hoàn Kiếm', address: 'Hà Nội' }]);
      // A suggestion's id opens its place like a search match.
      const place = await as('p1', 'GET_ADDRESS_DETAIL', { placeID: school.f.schoolA, locationID: addresses[0].id });
      expect(place.body.data.result.geometry.location).toEqual({ lat: 21.0287, lng: 105.8523 });
    });
  });

  describe('address search', () => {
    // Names are compared in full, so extra matches fail too. "ho chi minh" appears in the area of
    // "Chợ Bến Thành", not in its name. An empty text finds nothing rather than every place, and
    // `_` must not act as the wildcard for any one character.
    it.each([
      ['with tone marks', 'Hoàn Kiếm', ['Hồ Hoàn Kiếm']],
      ['without tone marks, upper case', 'HOAN KIEM', ['Hồ Hoàn Kiếm']],
      ['by the area', 'ho chi minh', ['Chợ Bến Thành']],
      ['with đ typed as d', 'cho ben', ['Chợ Bến Thành']],
      ['no match', 'Đà Lạt', []],
      ['an empty text', '', []],
      ['a LIKE wildcard as text', '_', []],
    ])('finds places %s', async (_what, input, names) => {
      const res = await as('p1', 'SEARCH_ADDRESS', { placeID: school.f.schoolA, input });
      expect(res.body.data.predictions.map((p: any) => p.structured_formatting.main_text)).toEqual(names);
    });

    it('answers the place-autocomplete shape and the place details', async () => {
      const [match] = (await as('p1', 'SEARCH_ADDRESS', { placeID: school.f.schoolA, input: 'ben thanh' })).body.data.predictions;
      expect(match).toMatchObject({
        place_id: String(school.f.benThanh),
        structured_formatting: { main_text: 'Chợ Bến Thành', secondary_text: 'Quận 1, TP Hồ Chí Minh' },
      });
      const detail = await as('p1', 'GET_ADDRESS_DETAIL', { placeID: school.f.schoolA, locationID: match.place_id });
      expect(detail.body.data.result).toMatchObject({ name: 'Chợ Bến Thành', geometry: { location: { lat: 10.7725, lng: 106.698 } } });
      // A well-formed id that belongs to no place gets its own code, -6005, distinct from the -1
      // used for malformed fields.
      const missing = await as('p1', 'GET_ADDRESS_DETAIL', { placeID: school.f.schoolA, locationID: '999999' });
      expect(missing.body.returnCode).toBe(-6005);
    });
  });
});
