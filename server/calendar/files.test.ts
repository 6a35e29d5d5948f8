/*
 * Pins how calendar texts become a flat list with one named entry per day off. Small helpers build
 * iCalendar text and turn entries into "date name" strings, so expectations read as school-local
 * dates. Both formats expand spans into single days and give unnamed days a default name, but they
 * differ on the end date: iCalendar's is exclusive, the CSV's inclusive.
 */
import { dayKey } from '../school/time';
import { CalendarFileError, daysOffFromCsv, daysOffFromIcs, type DayOffEntry } from './files';

const keyed = (days: DayOffEntry[]) => days.map((d) => `${dayKey(d.day)} ${d.name}`);

/**
 * Joined with CRLF, the line ending iCalendar prescribes.
 */
const ics = (...events: string[]) =>
  ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//School//Calendar//VI', ...events, 'END:VCALENDAR'].join(
    '\r\n',
  );
const event = (uid: string, ...lines: string[]) =>
  ['BEGIN:VEVENT', `UID:${uid}`, 'DTSTAMP:20240801T000000Z', ...lines, 'END:VEVENT'].join('\r\n');

describe('days off from an iCalendar file', () => {
  it('reads all-day events, a break over several days (its end is the day after) and timed events by school-local day', () => {
    const text = ics(
      event('a', 'DTSTART;VALUE=DATE:20240902', 'DTEND;VALUE=DATE:20240903', 'SUMMARY:Quốc khánh'),
      event('b', 'DTSTART;VALUE=DATE:20250127', 'DTEND;VALUE=DATE:20250131', 'SUMMARY:Nghỉ Tết'),
      // 18:00 UTC on the 19th is 01:00 on the 20th in Vietnam.
      event('c', 'DTSTART:20241119T180000Z', 'DTEND:20241119T200000Z', 'SUMMARY:Ngày Nhà giáo'),
    );
    // Sorted because the order of entries is not part of what this test checks; the dates lead
    // each string, so sorting is chronological.
    expect(keyed(daysOffFromIcs(text)).sort()).toEqual([
      '2024-09-02 Quốc khánh',
      '2024-11-20 Ngày Nhà giáo',
      '2025-01-27 Nghỉ Tết',
      '2025-01-28 Nghỉ Tết',
      '2025-01-29 Nghỉ Tết',
      '2025-01-30 Nghỉ Tết',
    ]);
  });

  it('repeats a yearly event, skips cancelled ones and names an unnamed one', () => {
    const text = ics(
      event(
        'y',
        'DTSTART;VALUE=DATE:20250101',
        'DTEND;VALUE=DATE:20250102',
        'RRULE:FREQ=YEARLY;COUNT=2',
        'SUMMARY:Tết Dương lịch',
      ),
      event('x', 'DTSTART;VALUE=DATE:20250305', 'STATUS:CANCELLED', 'SUMMARY:Hoãn'),
      event('z', 'DTSTART;VALUE=DATE:20250310'),
    );
    // The yearly event with COUNT=2 gives 2025 and 2026, and the event without DTEND covers its
    // start day.
    expect(keyed(daysOffFromIcs(text)).sort()).toEqual([
      '2025-01-01 Tết Dương lịch',
      '2025-03-10 Ngày nghỉ',
      '2026-01-01 Tết Dương lịch',
    ]);
  });

  // 2024 is a leap year, so this event spans 366 days.
  it('refuses an event longer than a break', () => {
    const text = ics(
      event('l', 'DTSTART;VALUE=DATE:20240101', 'DTEND;VALUE=DATE:20250101', 'SUMMARY:Cả năm'),
    );
    expect(() => daysOffFromIcs(text)).toThrow(CalendarFileError);
  });
});

describe('days off from a CSV file', () => {
  it('reads one day or a span per row, after an optional header, with quoted names', () => {
    const text =
      'date,name\n2024-09-02,Quốc khánh\n2025-01-27,2025-01-29,"Nghỉ Tết, đợt 1"\n\n# a comment\n2025-04-30,\n';
    // Unsorted, so row order counts. The span from 27 to 29 January yields three days, and the
    // comma inside the quotes stays in the name.
    expect(keyed(daysOffFromCsv(text))).toEqual([
      '2024-09-02 Quốc khánh',
      '2025-01-27 Nghỉ Tết, đợt 1',
      '2025-01-28 Nghỉ Tết, đợt 1',
      '2025-01-29 Nghỉ Tết, đợt 1',
      '2025-04-30 Ngày nghỉ',
    ]);
  });

  it.each([
    ['a row without a date', '2024-09-02,Quốc khánh\nsoon,Nghỉ'],
    ['no such day', '2024-02-30,Nghỉ'],
    ['a span that ends before it starts', '2024-09-05,2024-09-02,Nghỉ'],
  ])('refuses %s, naming the line', (_what, text) => {
    expect(() => daysOffFromCsv(`date,name\n${text}`)).toThrow(/line \d/);
  });
});
