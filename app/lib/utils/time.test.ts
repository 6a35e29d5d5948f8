/*
 * Checks the "HH:mm" text of Dates and timestamps with no school zone set, so the phone's own
 * clock reads them.
 */
import { timeFormat } from './index';

describe('timeFormat', () => {
  it.each([
    [new Date(2024, 4, 17, 7, 5, 59), '07:05'],
    [new Date(2024, 4, 17, 0, 0, 0), '00:00'],
    [new Date(2024, 4, 17, 13, 30), '13:30'],
    [new Date(2024, 4, 17, 23, 59, 59, 999), '23:59'],
    [new Date(2024, 4, 17, 18, 45).getTime(), '18:45'],
  ])('shows %p as %p in local time', (value, text) => {
    expect(timeFormat(value)).toBe(text);
  });

  // Formatting an invalid date directly would give the text "Invalid Date".
  it.each([['not a date'], [NaN]])('gives an empty text for the invalid date %p', (value) => {
    expect(timeFormat(value)).toBe('');
  });
});
