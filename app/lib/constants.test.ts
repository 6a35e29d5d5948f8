/*
 * Pins the order and completeness of the calendar name tables, which are looked up by position, so
 * a missing or moved entry would shift the names after it.
 */
import { CALENDAR_WEEK_NAME, DATE_MONTH_NAME_ENG, DATE_MONTH_NAME_VN, MONTH_LOCALE } from './constants';

describe('calendar names', () => {
  it('weekday header runs Monday (ISO 1) to Sunday (ISO 7)', () => {
    expect(CALENDAR_WEEK_NAME[0]).toEqual({ key: 'txt_day_name_t2', isoWeekday: 1 });
    expect(CALENDAR_WEEK_NAME[6]).toEqual({ key: 'txt_day_name_CN', isoWeekday: 7 });
    // This header starts on Monday, while the `dayNames` lists start on Sunday; their indexes are
    // not interchangeable.
    expect(CALENDAR_WEEK_NAME.map((d) => d.isoWeekday)).toEqual([1, 2, 3, 4, 5, 6, 7]);
  });

  it.each([
    ['English', DATE_MONTH_NAME_ENG],
    ['Vietnamese', DATE_MONTH_NAME_VN],
  ])('%s name set is complete', (_, names) => {
    expect(names.monthNames).toHaveLength(12);
    expect(names.monthNamesShort).toHaveLength(12);
    expect(names.dayNames).toHaveLength(7);
    expect(names.dayNamesShort).toHaveLength(7);
  });

  it('Vietnamese short months are "Tháng" and the month number', () => {
    expect(DATE_MONTH_NAME_VN.monthNamesShort[0]).toBe('Tháng 1');
    expect(DATE_MONTH_NAME_VN.monthNamesShort[11]).toBe('Tháng 12');
    expect(MONTH_LOCALE.vi.monthsShort).toEqual(DATE_MONTH_NAME_VN.monthNamesShort);
    // The English `monthsShort` holds full names, taken from `monthNames` and not from
    // `monthNamesShort` ("Jan").
    expect(MONTH_LOCALE.en.monthsShort.slice(0, 3)).toEqual(['January', 'February', 'March']);
    expect(MONTH_LOCALE.en.monthsShort[11]).toBe('December');
  });
});
