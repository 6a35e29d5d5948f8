import { readAnswerData as read } from '../api/answers';
import {
  appSettingsOf,
  attendanceEventOf,
  classListOf,
  historyRowsOf,
  messageStudentsOf,
  monthRowsOf,
  profileOf,
  schoolSettingOf,
  studentDetailsOf,
  videoCheckinOf,
} from './records';
import { timeValueOf } from '../lib/schoolTime';

// Each answer as the API client reads it, then as the slice holds it.
const studentsOf = (data: unknown) => read('GET_ALL_MEMBERS', data);
const checkinEventsOf = (data: unknown) => read('TRACKING_GET_ACCESS_BY_PLACE_IN_DAY', data).items;
const teacherClassesOf = (data: unknown) => read('STATS_PERSON_IN_SCHOOL_CLASS_WITHD_DEVICE', data);
const classDetailOf = (data: unknown) => read('GET_PERSON_DETAIL_IN_SCHOOL_CLASS', data);
const daySetOf = (value: unknown) => read('TRACKING_EVENT_WITH_DEVICE', { dataOn: value }).dataOn;
const placesOf = (data: unknown) => read('PLACE_GET_PLACES', data);
const messagesOf = (data: unknown) => read('GET_NOTIFICATIONS', data);

/**
 * Built from local date parts, where month 4 is May, so it equals what dayjs reads from
 * '2024-05-03T07:30:05', a text without a zone, whatever time zone the tests run in. The text has
 * no milliseconds, and here they are zero too.
 */
const AT = new Date(2024, 4, 3, 7, 30, 5).getTime();

/** Rows that are not records, mixed into every list answer: they never reach a slice. */
const NOT_RECORDS = [null, 'x', 7, [1], true];

describe('time values', () => {
  it.each([
    ['milliseconds', AT, AT],
    ['milliseconds as digits', String(AT), AT],
    ['digits with spaces', ` ${AT} `, AT],
    ['a date text', '2024-05-03T07:30:05', AT],
    ['zero', 0, 0],
    ['an unreadable text', 'soon', 0],
    ['an empty text', '', 0],
    ['not a number', NaN, 0],
    ['missing', undefined, 0],
    ['a record', { ms: AT }, 0],
  ])('%s', (_case, value, ms) => {
    expect(timeValueOf(value)).toBe(ms);
  });
});

describe('children', () => {
  // `schoolClass` is a record here, but a child's class may also be plain text, and the table
  // below covers both forms.
  const full = {
    studentID: 11,
    personID: 'p11',
    placeID: 5,
    name: 'Anna',
    studentName: 'Anna B',
    avatar: 'https://media/anna.jpg',
    dob: '12/03/2017',
    schoolClass: { id: 3, name: '3A' },
    placeName: 'Sun School',
    deviceID: 9,
    deviceName: 'Gate',
  };

  // The fallback for an id depends on the field: `studentID` and `placeID` become '', `deviceID`
  // becomes null, and the optional `personID` is left out. NaN, {} and '' all count as no id.
  // Numbers in text fields are written out, so name 7 becomes '7' and class 4 becomes '4'. A child
  // without a usable id still keeps its row.
  it.each<[string, unknown, unknown]>([
    ['a complete answer', [full], [full]],
    ['extra fields', [{ ...full, secret: 'x', schoolClass: { name: '3A', teacher: 'Lan' } }], [{ ...full, schoolClass: { name: '3A' } }]],
    [
      'missing fields',
      [{ studentID: 11 }],
      [
        {
          studentID: 11,
          placeID: '',
          name: '',
          studentName: '',
          avatar: '',
          dob: '',
          schoolClass: null,
          placeName: '',
          deviceID: null,
          deviceName: '',
        },
      ],
    ],
    [
      'wrong types',
      [{ ...full, studentID: NaN, personID: {}, name: 7, avatar: null, schoolClass: 4, deviceID: '' }],
      [{ ...full, studentID: '', personID: undefined, name: '7', avatar: '', schoolClass: '4', deviceID: null }],
    ],
    ['a class as text', [{ ...full, schoolClass: '3B' }], [{ ...full, schoolClass: '3B' }]],
    ['rows that are not records', [...NOT_RECORDS, full], [full]],
    ['a record instead of a list', { rows: [full] }, []],
    ['nothing', undefined, []],
  ])('%s', (_case, data, students) => {
    expect(studentsOf(data)).toEqual(students);
  });
});

describe("a student's details", () => {
  const full = {
    name: 'Nguyễn An',
    avatar: 'https://media/anna.jpg',
    dob: '12/03/2017',
    schoolClass: { id: 3, name: '3A', masterPerson: { name: 'Cô Lan', phone: '0911' } },
    placeName: 'Sun School',
    deviceID: 9,
  };

  it.each<[string, unknown, unknown]>([
    ['a complete answer', full, full],
    [
      'extra fields',
      { ...full, studentID: 11, schoolClass: { ...full.schoolClass, size: 30, masterPerson: { name: 'Cô Lan', phone: '0911', email: 'x' } } },
      full,
    ],
    ['missing fields', {}, { name: '', avatar: '', dob: '', schoolClass: null, placeName: '' }],
    ['a class without its teacher', { ...full, schoolClass: { name: '3A' } }, { ...full, schoolClass: { name: '3A', masterPerson: null } }],
    [
      'wrong types',
      { ...full, dob: null, schoolClass: '3A', deviceID: '', avatar: 5 },
      { ...full, dob: '', schoolClass: null, deviceID: undefined, avatar: '5' },
    ],
    ['"Invalid date" as no birth date', { ...full, dob: 'Invalid date' }, { ...full, dob: '' }],
    ['not a record', [full], null],
  ])('%s', (_case, data, details) => {
    expect(studentDetailsOf(read('FACE_GET_PERSON', data))).toEqual(details);
  });
});

describe("today's check-in events", () => {
  const full = {
    id: 1,
    personID: 11,
    studentID: 11,
    placeID: 5,
    deviceID: 'd1',
    deviceName: 'Gate',
    checkinTime: AT,
    name: 'Anna',
    studentName: '',
    avatar: 'https://media/face.jpg',
    schoolClass: '3A',
    placeName: 'Sun School',
  };
  // What an empty row turns into. `id` and `studentID` are missing on purpose: they are optional
  // in an event and are left out when absent, while the required ids become ''.
  const bare = {
    personID: '',
    placeID: '',
    deviceID: '',
    deviceName: '',
    checkinTime: 0,
    name: '',
    studentName: '',
    avatar: '',
    schoolClass: null,
    placeName: '',
  };

  // The list must sit under `items`. Without a list there the result is null rather than [], so a
  // caller can tell an unusable answer from a day without events. A single bad row costs only
  // itself: with the non-records mixed in, `full` still comes through.
  it.each<[string, unknown, unknown]>([
    ['a complete answer', { items: [full] }, [full]],
    ['extra fields', { items: [{ ...full, cameraSecret: 'k' }], total: 1 }, [full]],
    ['missing fields', { items: [{}] }, [bare]],
    ['wrong types', { items: [{ ...full, id: null, checkinTime: 'soon', deviceName: false }] }, [{ ...full, id: undefined, checkinTime: 0, deviceName: '' }]],
    ['a time as digits', { items: [{ ...full, checkinTime: String(AT) }] }, [full]],
    ['rows that are not records', { items: [...NOT_RECORDS, full] }, [full]],
    ['items that are not a list', { items: { a: full } }, null],
    ['no items', {}, null],
    ['not a record', [full], null],
  ])('%s', (_case, data, events) => {
    expect(checkinEventsOf(data)).toEqual(events);
  });
});

describe('teacher classes', () => {
  // Counts sent as text become numbers, '30' giving 30, but an id keeps the type it came with, so
  // '3' stays text and does not equal 3 under strict comparison. A count of -2 or 'many' becomes
  // 0.
  it.each<[string, unknown, unknown]>([
    ['a complete answer', [{ id: 3, name: '3A', total: 30, totalPresent: 28 }], [{ id: 3, name: '3A', total: 30, totalPresent: 28 }]],
    ['counts as text, extra fields', [{ id: '3', name: '3A', total: '30', totalPresent: '28', teacher: 'x' }], [{ id: '3', name: '3A', total: 30, totalPresent: 28 }]],
    ['missing fields', [{}], [{ id: '', name: '', total: 0, totalPresent: 0 }]],
    ['counts that are no counts', [{ id: 3, name: '3A', total: -2, totalPresent: 'many' }], [{ id: 3, name: '3A', total: 0, totalPresent: 0 }]],
    ['rows that are not records', [...NOT_RECORDS], []],
    ['not a list', { id: 3 }, []],
  ])('%s', (_case, data, classes) => {
    expect(teacherClassesOf(data)).toEqual(classes);
  });
});

describe("a class's day", () => {
  const pupil = {
    id: 1,
    personID: 11,
    name: 'Anna',
    avatar: 'https://media/anna.jpg',
    checkinTime: AT,
    decs: 'Late',
    schoolClass: { id: 3, name: '3A' },
    placeID: 5,
  };
  // The result of an empty pupil row. `placeID` has no entry because it is optional and left out
  // when the answer gives none.
  const bare = { id: '', personID: '', name: '', avatar: '', checkinTime: 0, decs: '', schoolClass: null };

  // The totals are taken from the answer and not counted from the lists: with one pupil in
  // `presents` and no `totalPresent`, the total is 0. A list that is missing or is no list becomes
  // [], while an answer that is no record at all gives null.
  it.each<[string, unknown, unknown]>([
    [
      'a complete answer',
      { totalPresent: 1, totalAbsent: 2, presents: [pupil], absents: [] },
      { totalPresent: 1, totalAbsent: 2, presents: [pupil], absents: [] },
    ],
    [
      'extra fields',
      { presents: [{ ...pupil, phone: '0900' }], absents: [], page: 1 },
      { totalPresent: 0, totalAbsent: 0, presents: [pupil], absents: [] },
    ],
    ['missing fields', { absents: [{}] }, { totalPresent: 0, totalAbsent: 0, presents: [], absents: [bare] }],
    [
      'wrong types',
      { totalPresent: 'x', presents: [{ ...pupil, schoolClass: '3A', placeID: null }], absents: 'none' },
      { totalPresent: 0, totalAbsent: 0, presents: [{ ...pupil, schoolClass: null, placeID: undefined }], absents: [] },
    ],
    [
      'rows that are not records',
      { presents: [...NOT_RECORDS, pupil], absents: NOT_RECORDS },
      { totalPresent: 0, totalAbsent: 0, presents: [pupil], absents: [] },
    ],
    ['not a record', [pupil], null],
    ['nothing', undefined, null],
  ])('%s', (_case, data, detail) => {
    expect(classDetailOf(data)).toEqual(detail);
  });
});

describe("the composer's classes and students", () => {
  it.each<[string, unknown, unknown]>([
    ['a complete answer', { hits: [{ id: 1, name: '1A' }], total: 1 }, { hits: [{ id: 1, name: '1A' }] }],
    ['extra fields and a name that is no text', { hits: [{ id: '1', name: 5, size: 30 }] }, { hits: [{ id: '1', name: '5' }] }],
    ['classes without an id are dropped', { hits: [{ name: '1A' }, { id: '', name: '1B' }, { id: 2, name: '2A' }] }, { hits: [{ id: 2, name: '2A' }] }],
    ['rows that are not records', { hits: NOT_RECORDS }, { hits: [] }],
    ['no hits', {}, { hits: [] }],
    ['not a record', [{ id: 1, name: '1A' }], null],
  ])('classes: %s', (_case, data, list) => {
    expect(classListOf(read('GET_CLASSES', data))).toEqual(list);
  });

  const student = { personID: 11, personName: 'Anna', avatar: '', schoolClass: { id: 3, name: '3A' } };

  it.each<[string, unknown, unknown]>([
    ['a complete answer', [student], [student]],
    ['extra fields', [{ ...student, phone: '0900', schoolClass: { id: 3, name: '3A', size: 30 } }], [student]],
    ['missing fields', [{ personID: 11 }], [{ personID: 11, personName: '', avatar: '', schoolClass: null }]],
    ['students without an id are dropped', [{ personName: 'Binh' }, { personID: null }, student], [student]],
    ['rows that are not records', [...NOT_RECORDS, student], [student]],
    ['not a list', { rows: [student] }, []],
  ])('students: %s', (_case, data, students) => {
    expect(messageStudentsOf(read('GET_STUDENTS', data))).toEqual(students);
  });
});

describe('check-in history', () => {
  const event = { id: 1, timestamp: AT, deviceName: 'Gate', deviceID: 'd1', url: 'https://media/1.jpg', personID: 11, name: 'Anna' };

  it.each<[string, unknown, unknown]>([
    ['a complete answer', [{ '2024-05-03': [event] }], [{ date: '2024-05-03' }, event]],
    ['extra fields', [{ '2024-05-03': [{ ...event, score: 0.9 }] }], [{ date: '2024-05-03' }, event]],
    [
      'missing fields',
      [{ '2024-05-03': [{}] }],
      [{ date: '2024-05-03' }, { id: '', timestamp: 0, deviceName: '', deviceID: '', url: '', name: '' }],
    ],
    [
      'wrong types',
      [{ '2024-05-03': [{ ...event, timestamp: '2024-05-03T07:30:05', url: 4, personID: {} }] }],
      [{ date: '2024-05-03' }, { ...event, url: '4', personID: undefined }],
    ],
    ['rows that are not records', [...NOT_RECORDS, { '2024-05-03': [...NOT_RECORDS, event] }], [{ date: '2024-05-03' }, event]],
    ['a day whose events are no list', [{ '2024-05-03': 'none' }], [{ date: '2024-05-03' }]],
    ['not a list', { '2024-05-03': [event] }, []],
  ])('%s', (_case, data, rows) => {
    expect(historyRowsOf(read('TRACKING_GET_GROUP_ACCESS_BY_PERSON_ID_IN_MONTH', data))).toEqual(rows);
  });
});

describe('days of a month', () => {
  it.each<[string, unknown, unknown]>([
    ['a complete answer', [{ '2024-05-03': { checkin: AT, checkout: AT + 1 } }], [{ date: '2024-05-03', checkin: AT, checkout: AT + 1 }]],
    ['extra fields', [{ '2024-05-03': { checkin: AT, checkout: 0, camera: 'x' } }], [{ date: '2024-05-03', checkin: AT, checkout: 0 }]],
    ['missing times', [{ '2024-05-03': {} }], [{ date: '2024-05-03', checkin: 0, checkout: 0 }]],
    ['times of the wrong type', [{ '2024-05-03': { checkin: true, checkout: String(AT) } }], [{ date: '2024-05-03', checkin: 0, checkout: AT }]],
    ['rows that are not records', [...NOT_RECORDS], []],
    ['not a list', 'none', []],
  ])('%s', (_case, data, rows) => {
    expect(monthRowsOf(read('TRACKING_GET_IN_OUT_BY_PERSON_ID_IN_MONTH_WITH_DEVICE', data))).toEqual(rows);
  });
});

describe('days present and absent', () => {
  // `total` is the server's own count and is not adjusted when days are dropped: total 3 stays
  // beside a single remaining day. Date texts such as '2024-05-02' are kept as text here and not
  // turned into milliseconds.
  it.each<[string, unknown, unknown]>([
    ['a complete set', { total: 2, data: [AT, '2024-05-02'] }, { total: 2, data: [AT, '2024-05-02'] }],
    ['extra fields', { total: 1, data: [AT], page: 1 }, { total: 1, data: [AT] }],
    ['missing fields', {}, { total: 0, data: [] }],
    ['wrong types', { total: 'two', data: 'monday' }, { total: 0, data: [] }],
    ['days that are neither times nor texts', { total: 3, data: [null, {}, NaN, AT] }, { total: 3, data: [AT] }],
    ['not a record', [AT], null],
  ])('%s', (_case, value, set) => {
    expect(daySetOf(value)).toEqual(set);
  });

  it('reads both sets of a tracking answer; a set it lacks is none', () => {
    expect(attendanceEventOf(read('TRACKING_EVENT_WITH_DEVICE', { dataOn: { total: 1, data: [AT] } }))).toEqual({ dataOn: { total: 1, data: [AT] }, dataOff: null });
    expect(attendanceEventOf(read('TRACKING_EVENT_WITH_DEVICE', 'x'))).toEqual({ dataOn: null, dataOff: null });
  });
});

describe('the video of an event', () => {
  it.each<[string, unknown, unknown, unknown]>([
    ['a complete answer', { link: 'v.mp4', ts: 5000, endTime: 9000 }, 20000, { link: 'v.mp4', timestamp: 14000 }],
    ['times as text', { link: 'v.mp4', ts: '5000' }, '20000', { link: 'v.mp4', timestamp: 14000 }],
    ['missing fields', {}, 20000, { link: '', timestamp: 19000 }],
    ['wrong types', { link: 7, ts: 'soon' }, undefined, { link: '', timestamp: -1000 }],
    ['not a record', 'none', 20000, { link: '', timestamp: 19000 }],
  ])('%s', (_case, data, requested, video) => {
    expect(videoCheckinOf(read('VIDEO_GET_VIDEO_LINK_BY_TIME', data), requested)).toEqual(video);
  });
});

describe('schools', () => {
  const school = { id: 5, name: 'Sun School', address: '1 Main St', totalStudent: 300 };

  // A null name becomes '' and a student count sent as text becomes a number, '300' giving 300.
  // The places come as a bare list, so a single school outside a list gives [].
  it.each<[string, unknown, unknown]>([
    ['a complete answer', [school], [school]],
    ['extra fields', [{ ...school, lat: 10.7 }], [school]],
    ['missing fields', [{ id: 5 }], [{ id: 5, name: '', address: '', totalStudent: 0 }]],
    ['wrong types', [{ ...school, name: null, totalStudent: '300' }], [{ ...school, name: '', totalStudent: 300 }]],
    ['rows that are not records', [...NOT_RECORDS, school], [school]],
    ['not a list', school, []],
  ])('%s', (_case, data, places) => {
    expect(placesOf(data)).toEqual(places);
  });
});

describe("a school's settings", () => {
  const on = { enableDownloadVideo: true, enableWatchVideo: true, workingTimeStart: '07:30' };
  // The expected result for each unusable answer below: permissions default to off and the start
  // of the day to unknown, so the converter returns a full record and never null.
  const off = { enableDownloadVideo: false, enableWatchVideo: false, workingTimeStart: null };

  it.each<[string, unknown, unknown]>([
    ['flags as numbers', { school_setting: { enable_download_video: 1, enable_watch_video: 1, working_time_start: '07:30' } }, on],
    ['flags as booleans and text', { school_setting: { enable_download_video: true, enable_watch_video: '1', working_time_start: '07:30' } }, on],
    ['flags off', { school_setting: { enable_download_video: 0, enable_watch_video: false } }, off],
    ['extra fields', { placeID: 5, school_setting: { ...{ enable_download_video: 1, enable_watch_video: 1, working_time_start: '07:30' }, theme: 'x' } }, on],
    ['missing settings', { school_setting: {} }, off],
    ['wrong types', { school_setting: { enable_download_video: 'yes', enable_watch_video: 2, working_time_start: 730 } }, off],
    ['a start that is no time', { school_setting: { working_time_start: 'morning' } }, off],
    ['no setting record', { school_setting: 'on' }, off],
    ['not a record', null, off],
  ])('%s', (_case, data, setting) => {
    expect(schoolSettingOf(read('GET_SETTING', data))).toEqual(setting);
  });
});

describe('messages', () => {
  const message = { messageID: 4, title: 'Trip', content: 'Bring a hat', createTime: AT, isRead: false, senderName: 'Office' };

  // Optional fields are left out when they are absent or mistyped, and are given no fallback. So
  // `isRead: 'yes'` leaves the message neither read nor unread, and `senderName: 3` is not written
  // out as '3', though a title would be. The date text for `createTime` is read into the same
  // `AT`.
  it.each<[string, unknown, unknown]>([
    ['a complete answer', [message], [message]],
    ['a sent message', [{ ...message, audience: 'classes', recipients: 60 }], [{ ...message, audience: 'classes', recipients: 60 }]],
    ['extra fields', [{ ...message, attachments: [] }], [message]],
    ['missing fields', [{ messageID: 4 }], [{ messageID: 4, title: '', content: '', createTime: 0 }]],
    [
      'wrong types',
      [{ ...message, isRead: 'yes', createTime: '2024-05-03T07:30:05', senderName: 3, recipients: 'many' }],
      [{ ...message, isRead: undefined, senderName: undefined }],
    ],
    ['rows that are not records', [...NOT_RECORDS, message], [message]],
    ['not a list', { rows: [message] }, []],
  ])('%s', (_case, data, messages) => {
    expect(messagesOf(data)).toEqual(messages);
  });
});

describe('the profile', () => {
  const profile = {
    id: 1,
    type: 1,
    name: 'Lan',
    email: 'lan@example.com',
    phone: '0900000001',
    language: 'vi',
    schoolCompany: { id: 2, name: 'Sun School' },
    appSettings: { notification: { enable: true, smart_notify: false, expire_time: 5, schedule: { '2': '07:00-08:00' } } },
  };

  it.each<[string, unknown, unknown]>([
    ['a complete answer', profile, profile],
    [
      'extra fields',
      { ...profile, password: 'x', appSettings: { ...profile.appSettings, theme: 'dark' } },
      profile,
    ],
    ['missing fields', {}, { type: 0, name: '', email: '', phone: '', appSettings: {} }],
    [
      'wrong types',
      { ...profile, type: '1', phone: 900, schoolCompany: 'Sun', appSettings: 'on' },
      { ...profile, type: 0, phone: '900', schoolCompany: undefined, appSettings: {} },
    ],
    [
      'no school',
      { ...profile, schoolCompany: null },
      { ...profile, schoolCompany: undefined },
    ],
    ['not a record', [profile], null],
    ['nothing', undefined, null],
  ])('%s', (_case, data, held) => {
    expect(profileOf(read('USER_GET_PROFILE', data))).toEqual(held);
  });

  // Flags here must be real booleans: 1 is dropped, although a school setting takes it as on. A
  // bad field is left out alone and the rest of the notification record survives, as the schedule
  // does with its one usable window under '2'.
  it.each<[string, unknown, unknown]>([
    ['settings of their types', { notification: { enable: false, smart_notify: true } }, { notification: { enable: false, smart_notify: true } }],
    [
      'settings of the wrong types',
      { notification: { enable: 'yes', smart_notify: 1, expire_time: 'soon', schedule: { '2': '07:00-08:00', '3': 9, x: '09:00-10:00' } } },
      { notification: { schedule: { '2': '07:00-08:00' } } },
    ],
    ['a notification record that is no record', { notification: 'on' }, {}],
    ['no settings', null, {}],
  ])('app settings: %s', (_case, value, settings) => {
    expect(appSettingsOf(value)).toEqual(settings);
  });
});
