/*
 * Pins how instants, texts and Dates are read on the school's clock, when the phone's clock stands
 * in, and that the phone's zone has no effect. The offset is module state shared by these tests,
 * so it is set before the cases that need it and cleared after each one.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import schoolDayjs, { forgetSchoolTimeZone, setSchoolTimeZone } from './schoolTime';

// 20:00 UTC on 2 January 2027: already 3 January at the school (UTC+07:00), still the 2nd in New York.
const EVENING_UTC = Date.UTC(2027, 0, 2, 20, 0, 0);

// A refused zone name leaves the held offset as it was, so an offset left over from another test
// would decide the fallback cases below.
afterEach(() => {
  forgetSchoolTimeZone();
  jest.useRealTimers();
});

describe("the school's clock", () => {
  beforeEach(() => setSchoolTimeZone('Asia/Ho_Chi_Minh'));

  // The reads are functions so that they run inside the test, after the hook has set the zone;
  // called while the table is built, they would find none.
  it.each([
    ["an instant shows as the school's time", () => schoolDayjs(EVENING_UTC).format('YYYY-MM-DD HH:mm'), '2027-01-03 03:00'],
    ["the school's midnight of that day", () => schoolDayjs(EVENING_UTC).startOf('day').valueOf(), Date.UTC(2027, 0, 2, 17, 0, 0)],
    ["a wall time text is the school's", () => schoolDayjs('2027-01-03 07:30:00').valueOf(), Date.UTC(2027, 0, 3, 0, 30, 0)],
    ['also with slashes, as period bounds are written', () => schoolDayjs('2027/01/03 07:30:00').valueOf(), Date.UTC(2027, 0, 3, 0, 30, 0)],
    ["a day text is the school's midnight", () => schoolDayjs('2027-01-03').valueOf(), Date.UTC(2027, 0, 2, 17, 0, 0)],
    ['a text with its own offset keeps it', () => schoolDayjs('2027-01-03T00:00:00Z').format('HH:mm'), '07:00'],
    ["a Date built from parts names the school's wall time", () => schoolDayjs(new Date(2027, 0, 3, 17, 30)).valueOf(), Date.UTC(2027, 0, 3, 10, 30)],
    ['and reads back as those parts', () => schoolDayjs(new Date(2027, 0, 3, 17, 30)).format('YYYY-MM-DD HH:mm'), '2027-01-03 17:30'],
    ["a day later is still the school's clock", () => schoolDayjs(EVENING_UTC).add(1, 'day').format('YYYY-MM-DD HH:mm'), '2027-01-04 03:00'],
  ])('%s', (_what, read, expected) => {
    expect(read()).toBe(expected);
  });

  it("today is the school's today, whatever the phone's zone", () => {
    // Without an argument the clock reads the current time, so that is pinned: 20:00 UTC plus
    // seven hours is 03:00 on the 3rd.
    jest.useFakeTimers({ now: EVENING_UTC });
    expect(schoolDayjs().format('YYYY-MM-DD')).toBe('2027-01-03');
  });

  it('an invalid text stays invalid', () => {
    expect(schoolDayjs('not a date').isValid()).toBe(false);
  });
});

describe('before a zone is known', () => {
  it.each([
    ['none given', undefined],
    ['an unknown zone', 'Mars/Olympus'],
    ['an empty name', ''],
  ])("the phone's own clock stands in (%s)", (_what, zone) => {
    setSchoolTimeZone(zone);
    const phone = new Date(EVENING_UTC);
    expect(schoolDayjs(EVENING_UTC).hour()).toBe(phone.getHours());
  });
});

describe("the phone's own zone does not move the school's clock", () => {
  // A process reads its zone once: each phone zone is a process of its own.
  const ROOT = path.join(__dirname, '..', '..');
  // The Date.UTC values go into the script as plain numbers, while `parts` is built by the child
  // in its own zone. In New York that Date is 22:30 UTC, yet its parts must still mean 17:30 at
  // the school, 10:30 UTC.
  const probe = `
    const { default: d, setSchoolTimeZone } = require('./app/lib/schoolTime');
    setSchoolTimeZone('Asia/Ho_Chi_Minh');
    const parts = new Date(2027, 0, 3, 17, 30);
    console.log(JSON.stringify([
      d(parts).valueOf(),
      d('2027-01-03 17:30:00').valueOf(),
      d(${Date.UTC(2027, 0, 3, 10, 30)}).format('YYYY-MM-DD HH:mm'),
      d(${Date.UTC(2027, 0, 3, 10, 30)}).startOf('day').valueOf(),
    ]));`;
  it.each(['Asia/Ho_Chi_Minh', 'UTC', 'America/New_York', 'Asia/Tokyo'])('on a phone in %s', (phone) => {
    const run = spawnSync(path.join(ROOT, 'node_modules', '.bin', 'tsx'), ['-e', probe], {
      cwd: ROOT,
      env: { ...process.env, TZ: phone },
      encoding: 'utf8',
    });
    // Compared first, so that a script that failed shows its own error instead of a parse error on
    // missing output.
    expect(run.stderr).toBe('');
    expect(JSON.parse(run.stdout)).toEqual([
      Date.UTC(2027, 0, 3, 10, 30),
      Date.UTC(2027, 0, 3, 10, 30),
      '2027-01-03 17:30',
      Date.UTC(2027, 0, 2, 17, 0),
    ]);
  });
});
