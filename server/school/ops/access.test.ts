/*
 * Sends requests that reach for another family's or another school's data and checks that they are
 * refused with the expected code, an error status and no data. CASES is the table of callers,
 * operations and forbidden ids, and one parametrised test posts its rows with the caller's
 * credentials. Afterwards the tables are checked, so a write that was refused in words but done in
 * fact would show. The last tests cover lists cut down to the caller's own pupils, and a dead
 * session.
 */
import { API } from '../../../protocol';
import { describeEachDialect, postForm } from '../../test';
import { at, useSchoolApp, type Fixture, type Who } from '../../test/schoolFixture';

/**
 * The request fields are a function of the fixture because the table is built when the module
 * loads, before the fixture's ids exist; it is called inside the test. The last element is the
 * expected return code.
 */
type Case = [string, Who, keyof typeof API, (f: Fixture) => Record<string, unknown>, number];

/**
 * Written as plain numbers instead of taken from the protocol's constants, so a changed code fails
 * here.
 */
const PERMISSION = -1060;
/**
 * A message out of reach has its own code instead of the permission one, as the two officeB rows
 * expect.
 */
const NO_MESSAGE = -4002;
const month = { month: '2024-09', size: 31, page: 1 };
const day = { dateFrom: '2024/09/09 00:00:00', dateTo: '2024/09/09 23:59:59' };

/** Each request names something of another family or another school; none may answer its data. */
const CASES: Case[] = [
  ['a parent asks for another family’s child', 'p2', 'FACE_GET_PERSON', (f) => ({ personID: f.s1 }), PERMISSION],
  ['a parent asks for a child of another school', 'p1', 'FACE_GET_PERSON', (f) => ({ personID: f.s4 }), PERMISSION],
  ['a teacher asks for a pupil of another school', 'tA', 'FACE_GET_PERSON', (f) => ({ personID: f.s4 }), PERMISSION],
  ['an unknown person', 'p1', 'FACE_GET_PERSON', () => ({ personID: 999999 }), PERMISSION],
  ['a person id that is SQL', 'p1', 'FACE_GET_PERSON', () => ({ personID: '1 OR 1=1' }), PERMISSION],
  ['another family’s attendance', 'p2', 'TRACKING_EVENT_WITH_DEVICE', (f) => ({ personID: f.s1, ...day, deviceID: f.camA1 }), PERMISSION],
  ['another school’s pupil’s attendance', 'tA', 'TRACKING_EVENT_WITH_DEVICE', (f) => ({ personID: f.s4, ...day }), PERMISSION],
  ['an own child with another school’s camera', 'p1', 'TRACKING_EVENT_WITH_DEVICE', (f) => ({ personID: f.s1, ...day, deviceID: f.camB }), PERMISSION],
  ['another family’s month', 'p3', 'TRACKING_GET_IN_OUT_BY_PERSON_ID_IN_MONTH_WITH_DEVICE', (f) => ({ ...month, personID: f.s1 }), PERMISSION],
  ['another family’s history', 'p2', 'TRACKING_GET_GROUP_ACCESS_BY_PERSON_ID_IN_MONTH', (f) => ({ ...month, personID: f.s1, placeID: f.schoolA }), PERMISSION],
  ['another family’s events', 'p2', 'LIST_EVENT_PERSON', (f) => ({ personID: f.s1 }), PERMISSION],
  ['another school’s settings', 'p1', 'GET_SETTING', (f) => ({ placeID: f.schoolB }), PERMISSION],
  ['another school’s events of a day', 'p1', 'TRACKING_GET_ACCESS_BY_PLACE_IN_DAY_V2', (f) => ({ placeID: f.schoolB, date: '2024-09-09' }), PERMISSION],
  ['another school’s camera video', 'p1', 'VIDEO_GET_VIDEO_LINK_BY_TIME', (f) => ({ deviceID: f.camB, timestamp: at('2024-09-09 07:00') }), PERMISSION],
  ['a camera of no child of the parent', 'p2', 'VIDEO_GET_VIDEO_LINK_BY_TIME', (f) => ({ deviceID: f.camA2, timestamp: at('2024-09-09 07:00') }), PERMISSION],
  ['another family’s schedules', 'p2', 'GET_LIST_USER_SCHEDULE', (f) => ({ personID: f.s1, placeID: f.schoolA }), PERMISSION],
  ['another family’s schedule', 'p2', 'GET_SCHEDULE_DETAIL', (f) => ({ id: f.schedule, placeID: f.schoolA }), PERMISSION],
  ['a teacher reads a family’s schedule', 'tA', 'GET_SCHEDULE_DETAIL', (f) => ({ id: f.schedule, placeID: f.schoolA }), PERMISSION],
  ['a schedule for another family’s child', 'p2', 'ADD_SCHEDULE', (f) => ({ ...schedule(), personID: f.s1, placeID: f.schoolA }), PERMISSION],
  ['changing another family’s schedule', 'p3', 'UPDATE_SCHEDULE', (f) => ({ id: f.schedule, personID: f.s4, ...schedule() }), PERMISSION],
  ['moving an own schedule to another family’s child', 'p1', 'UPDATE_SCHEDULE', (f) => ({ id: f.schedule, personID: f.s3, ...schedule() }), PERMISSION],
  ['deleting another family’s schedule', 'p2', 'DELETE_SCHEDULE', (f) => ({ id: f.schedule, placeID: f.schoolA }), PERMISSION],
  ['another school’s suggested titles', 'p1', 'GET_LIST_RECOMMEND_TITLE_SCHEDULE', (f) => ({ placeID: f.schoolB }), PERMISSION],
  ['another school’s suggested addresses', 'p3', 'GET_LIST_RECOMMEND_ADDRESS', (f) => ({ placeID: f.schoolA }), PERMISSION],
  ['a parent asks for class statistics', 'p1', 'STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE', () => ({ deviceIDs: '', ...day }), PERMISSION],
  ['a teacher names another school’s camera', 'tA', 'STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE', (f) => ({ deviceIDs: `${f.camA1};${f.camB}`, ...day }), PERMISSION],
  ['another school’s class detail', 'tA', 'GET_PERSON_DETAIL_IN_SCHOOL_CLASS', (f) => ({ schoolClassID: f.B1, ...day, size: 50, page: 1 }), PERMISSION],
  ['another school’s class pupils', 'tB', 'GET_STUDENTS', (f) => ({ schoolClassID: f.A1, deviceIDs: '', page: 1, size: 50 }), PERMISSION],
  ['a parent lists classes', 'p1', 'GET_CLASSES', () => ({ deviceIDs: '', page: 1, size: 50 }), PERMISSION],
  ['a parent sends a message', 'p1', 'SEND_MESSAGE', (f) => ({ title: 'x', content: 'y', toSchoolClassIDs: f.A1 }), PERMISSION],
  ['a message to another school’s class', 'tA', 'SEND_MESSAGE', (f) => ({ title: 'x', content: 'y', toSchoolClassIDs: `${f.A1};${f.B1}` }), PERMISSION],
  ['a message to another school’s pupil', 'tA', 'SEND_MESSAGE', (f) => ({ title: 'x', content: 'y', toPersonIDs: f.s4 }), PERMISSION],
  ['another school’s message', 'p1', 'GET_NOTIFICATION_DETAIL', (f) => ({ messageID: f.officeB }), NO_MESSAGE],
  ['marking another school’s message read', 'tA', 'READ_SCHOOLMESSAGE', (f) => ({ messageID: f.officeB }), NO_MESSAGE],
  ['a parent lists sent messages', 'p1', 'GET_MESSAGES_SENT', () => ({ page: 1, size: 20, keyword: '' }), PERMISSION],
];

/**
 * The fields of a schedule without id, personID or placeID, so it can be spread before or after
 * those without overwriting them.
 */
function schedule() {
  return { title: 'Bơi', address: 'Bể bơi', startTime: '2024-09-11 17:00:00', endTime: '2024-09-11 18:00:00', desc: '', note: '' };
}

describeEachDialect('school access', (d) => {
  const school = useSchoolApp(d);

  it.each(CASES)('refuses %s', async (_what, who, name, fields, code) => {
    // The row's fields are spread last, so a key shared with the credentials would take the row's
    // value.
    const res = await postForm(school.t, API[name], { ...school.auth[who], ...fields(school.f) });
    expect(res.body.returnCode).toBe(code);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(res.body.data).toBeNull();
  });

  // Depends on the refused rows having run before it on the same data; alone it checks just the
  // fixture's starting state.
  it('changed nothing on the refused writes', async () => {
    const sch = await d.db.selectFrom('schedules').selectAll().execute();
    expect(sch).toHaveLength(1);
    // The refused updates carried another title and the pupils s4 and s3, so an update that went
    // through would show in these fields.
    expect(sch[0]).toMatchObject({ student_id: school.f.s1, title: 'Học đàn' });
    // The fixture's own two messages; a third would mean that a refused SEND_MESSAGE was stored.
    expect(await d.db.selectFrom('school_messages').select('id').execute()).toHaveLength(2);
    expect(school.t.recorded.sent).toEqual([]);
    // A read mark here would come from the refused READ_SCHOOLMESSAGE, which named this message.
    const read = await d.db.selectFrom('message_recipients').where('message_id', '=', school.f.officeB).select('read_at').execute();
    expect(read.every((r) => r.read_at === null)).toBe(true);
  });

  it.each([
    ['a parent', 'p3', 'GET_ALL_MEMBERS', (fx: Fixture) => [fx.s4]],
    ['a teacher', 'tB', 'TRACKING_GET_ACCESS_BY_PLACE_IN_DAY', (fx: Fixture) => [fx.s4]],
  ] as const)('scopes the lists of %s to what they reach', async (_what, who, name, expected) => {
    const res = await postForm(school.t, API[name], { ...school.auth[who], page: 1, size: 30, date: '2024-09-09' });
    // An answer may be a bare array or an object with items, and a pupil's id may sit under
    // studentID or personID; both forms are brought to one list of ids.
    const list = Array.isArray(res.body.data) ? res.body.data : res.body.data.items;
    expect(list.map((x: any) => x.studentID ?? x.personID)).toEqual(expected(school.f));
  });

  it('answers an ended session with 401 and -2, before any access check', async () => {
    // p1 asks for their own child, so nothing but the session is wrong. The answer -2 instead of
    // the permission code shows that the session is settled first.
    const res = await postForm(school.t, API.FACE_GET_PERSON, { session: 'x'.repeat(64), userID: String(school.f.p1), personID: school.f.s1 });
    expect(res.status).toBe(401);
    expect(res.body.returnCode).toBe(-2);
  });
});
