/*
 * Checks how the children block turns day sections and student records into rows, working from
 * epoch times built for fixed days in May 2024. Each test passes its own `now`, so no result
 * depends on the day the suite runs. Expected texts are whole strings, which ties them to the
 * language in force. The last group feeds the output of `childRows` into `keepUnchangedRows` and
 * compares object identity, since that identity is what spares a row from being drawn again.
 */
import { setLanguage } from '../../i18n';
import type { DayGroup, Student } from '../../state/records';
import { checkinEventOf, studentOf, studentsOf } from '../../../test/records';
import { childRows, elapsedText, keepUnchangedRows, sectionTitle, todaySection } from './HomeChildren';

/**
 * Months count from 0 in `Date`, so 4 is May; the default day 15 has to agree with TODAY, and day
 * 14 with YESTERDAY.
 */
const at = (hh: number, mm: number, day = 15) => new Date(2024, 4, day, hh, mm, 0).getTime();
const TODAY = '15/05/2024';
const YESTERDAY = '14/05/2024';

const anna: Student = studentOf({ studentID: 11, name: 'Anna', placeID: 1 });
const binh: Student = studentOf({ studentID: 12, name: 'Binh', placeID: 1 });
/** Today's events as the store holds them, from the answer's fields. */
const seen = (...events: Record<string, unknown>[]) => events.map(checkinEventOf);

// The language outlives a single test, and one below switches to Vietnamese, so it is set back
// before each.
beforeEach(() => setLanguage('en'));

describe('elapsed text', () => {
  // The first case is 145 minutes: 145 / 60 floors to 2 hours and 145 % 60 leaves 25. In the
  // seconds case 59 minutes and 1 second floor to 59, and a start five minutes ahead gives -5,
  // which is clamped to 0.
  it.each([
    ['07:15 seen at 09:40', at(7, 15), at(9, 40), '2 hours 25 minutes ago'],
    ['09:50 seen at 10:05', at(9, 50), at(10, 5), '0 hours 15 minutes ago'],
    ['seconds do not round up', at(9, 0) + 59_000, at(10, 0), '0 hours 59 minutes ago'],
    ['a check-in ahead of the phone clock', at(10, 5), at(10, 0), '0 hours 0 minutes ago'],
    ['one hour in the singular', at(8, 54), at(10, 0), '1 hour 6 minutes ago'],
    ['one minute in the singular', at(7, 59), at(10, 0), '2 hours 1 minute ago'],
    ['both in the singular', at(8, 59), at(10, 0), '1 hour 1 minute ago'],
  ])('%s', (_name, since, now, text) => {
    expect(elapsedText(since, now)).toBe(text);
  });

  it('speaks the language in force', () => {
    setLanguage('vi');
    expect(elapsedText(at(8, 0), at(10, 5))).toBe('2 giờ 5 phút trước');
    expect(elapsedText(at(8, 59), at(10, 0))).toBe('1 giờ 1 phút trước');
  });
});

describe('children block', () => {
  // Yesterday stands first, so today's section has to be found by its title and not by its
  // position. Anna's id is given once as a number and once as text.
  const sections: DayGroup[] = [
    { title: YESTERDAY, data: seen({ personID: 12, checkinTime: at(7, 0, 14) }) },
    {
      title: TODAY,
      data: seen({ personID: 11, checkinTime: at(9, 30) }, { personID: '11', checkinTime: at(7, 15) }),
    },
  ];

  it("takes the first event of today's section for each child, in the section's order", () => {
    const rows = childRows([anna, binh], sections, at(9, 40));
    // Anna gets 09:30 although 07:15 is earlier, because the first match in the section's order
    // wins; 09:30 to 09:40 makes the 10 minutes.
    expect(rows.map((r) => [r.student.name, r.isCheckedIn, r.student.checkinTime, r.timeCheckedIn])).toEqual([
      ['Anna', true, at(9, 30), '0 hours 10 minutes ago'],
      // An event of another day does not count as seen today.
      ['Binh', false, undefined, ''],
    ]);
  });

  it.each([
    ['no sections at all', []],
    ['only another day', [{ title: YESTERDAY, data: seen({ personID: 11, checkinTime: at(7, 0, 14) }) }]],
    ['an event without a time', [{ title: TODAY, data: seen({ personID: 11 }) }]],
    ['a child without an id matches nothing', [{ title: TODAY, data: seen({ checkinTime: at(8, 0) }) }]],
  ])('grey when there is %s', (_name, groups) => {
    // The case's name picks the student: one starting with "a child" gets no id, so rewording that
    // name changes what is tested.
    const [row] = childRows(
      [studentOf({ studentID: _name.startsWith('a child') ? undefined : 11, name: 'Anna' })],
      groups as DayGroup[],
      at(9, 0),
    );
    expect(row.isCheckedIn).toBe(false);
    expect(row.timeCheckedIn).toBe('');
  });

  it('keeps the order of the children and survives odd records', () => {
    // A row that is not a record never reaches the store; one without an id still gets its own key.
    const rows = childRows(studentsOf([binh, null, { name: 'Chi' }, anna]), sections, at(9, 40));
    expect(rows.map((r) => r.student.name)).toEqual(['Binh', 'Chi', 'Anna']);
    // A key joins the student id with the index in the list, so a row without an id stays distinct
    // through its index.
    expect(new Set(rows.map((r) => r.key)).size).toBe(3);
  });
});

describe('section titles', () => {
  // Only a title equal to the formatted date of `now` is replaced by the "today" text; any other,
  // even an empty one, comes back as it is.
  it.each([
    [TODAY, 'History checkin today'],
    [YESTERDAY, YESTERDAY],
    ['', ''],
  ])('%s reads %s', (title, text) => {
    expect(sectionTitle(title, at(12, 0))).toBe(text);
  });

  it("finds today's section by the phone's date", () => {
    expect(
      todaySection(
        [
          { title: YESTERDAY, data: [] },
          { title: TODAY, data: [] },
        ],
        at(0, 1),
      )?.title,
    ).toBe(TODAY);
    // One minute into the 16th, the section of the 15th is no longer today's.
    expect(todaySection([{ title: TODAY, data: [] }], at(0, 1, 16))).toBeUndefined();
  });
});

describe('rows kept across pages', () => {
  const page1: DayGroup[] = [{ title: TODAY, data: seen({ personID: 11, checkinTime: at(7, 15) }) }];
  // The later page repeats Anna's event and adds one for Binh, so only Binh's row may differ.
  const page2: DayGroup[] = [
    {
      title: TODAY,
      data: seen({ personID: 11, checkinTime: at(7, 15) }, { personID: 12, checkinTime: at(7, 0) }),
    },
  ];

  it('takes over the rows that a later page leaves as they were, and only those', () => {
    const first = childRows([anna, binh], page1, at(9, 40));
    const next = keepUnchangedRows(first, childRows([anna, binh], page2, at(9, 40)));
    // `childRows` builds new objects on each call, so `toBe` can hold only if the earlier row was
    // handed back.
    expect(next[0]).toBe(first[0]);
    expect(next[1]).not.toBe(first[1]);
    expect(next[1].isCheckedIn).toBe(true);
  });

  // Both cases keep Anna's key, so her old row is found and then turned down: once because a
  // student field differs, once because 07:15 seen a minute later reads 26 minutes instead of 25.
  it.each<[string, Student[], number]>([
    ['a record that changed', [{ ...anna, name: 'Anna B' }, binh], at(9, 40)],
    ['an elapsed text that moved on', [anna, binh], at(9, 41)],
  ])('draws again for %s', (_name, students, now) => {
    const first = childRows([anna, binh], page1, at(9, 40));
    const next = keepUnchangedRows(first, childRows(students, page1, now));
    expect(next[0]).not.toBe(first[0]);
  });
});
