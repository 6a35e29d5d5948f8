import schoolDayjs, { forgetSchoolTimeZone, setSchoolTimeZone } from './schoolTime';

// 20:00 UTC on 2 January 2027: already 3 January at the school (UTC+07:00), still the 2nd in New York.
const EVENING_UTC = Date.UTC(2027, 0, 2, 20, 0, 0);

afterEach(() => {
  forgetSchoolTimeZone();
  jest.useRealTimers();
});

describe("the school's clock", () => {
  beforeEach(() => setSchoolTimeZone('Asia/Ho_Chi_Minh'));

  it.each([
    ["an instant shows as the school's time", () => schoolDayjs(EVENING_UTC).format('YYYY-MM-DD HH:mm'), '2027-01-03 03:00'],
    ["the school's midnight of that day", () => schoolDayjs(EVENING_UTC).startOf('day').valueOf(), Date.UTC(2027, 0, 2, 17, 0, 0)],
    ["a wall time text is the school's", () => schoolDayjs('2027-01-03 07:30:00').valueOf(), Date.UTC(2027, 0, 3, 0, 30, 0)],
    ['also with slashes, as period bounds are written', () => schoolDayjs('2027/01/03 07:30:00').valueOf(), Date.UTC(2027, 0, 3, 0, 30, 0)],
    ["a day text is the school's midnight", () => schoolDayjs('2027-01-03').valueOf(), Date.UTC(2027, 0, 2, 17, 0, 0)],
    ['a text with its own offset keeps it', () => schoolDayjs('2027-01-03T00:00:00Z').format('HH:mm'), '07:00'],
    ["a Date built from parts names the school's wall time", () => schoolDayjs(new Date(2027, 0, 3)).format('YYYY-MM-DD HH:mm'), '2027-01-03 00:00'],
    ["a day later is still the school's clock", () => schoolDayjs(EVENING_UTC).add(1, 'day').format('YYYY-MM-DD HH:mm'), '2027-01-04 03:00'],
  ])('%s', (_what, read, expected) => {
    expect(read()).toBe(expected);
  });

  it("today is the school's today, whatever the phone's zone", () => {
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
