/*
 * Checks the clock text of a date and the reading of a stored text, with the storage module mocked
 * so that each storage test decides what the read yields.
 */
import { getStore } from '../../platform/storage';
import { getUserSchedules, timeFormat } from './index';

jest.mock('../../platform/storage', () => ({
  getStore: jest.fn(),
  setStore: jest.fn(),
  deleteStore: jest.fn(),
}));

const mockedGetStore = getStore as jest.MockedFunction<typeof getStore>;

describe('timeFormat', () => {
  // Months count from zero, so 4 is May. These dates are built from local parts, so the expected
  // texts hold in whatever time zone the tests run.
  it.each([
    [new Date(2024, 4, 17, 7, 5, 59), '07:05'],
    [new Date(2024, 4, 17, 0, 0, 0), '00:00'],
    [new Date(2024, 4, 17, 13, 30), '13:30'],
    [new Date(2024, 4, 17, 23, 59, 59, 999), '23:59'],
    [new Date(2024, 4, 17, 18, 45).getTime(), '18:45'],
  ])('shows %p as %p in local time', (value, text) => {
    expect(timeFormat(value)).toBe(text);
  });

  it.each([['not a date'], [NaN]])('gives an empty text for the invalid date %p', (value) => {
    expect(timeFormat(value)).toBe('');
  });
});

describe('getUserSchedules', () => {
  // The JSON text must come back as the same string, not parsed, and null must stay null.
  it.each([
    ['a stored text', '{"a":1}'],
    ['nothing stored', null],
  ])('hands back %s', async (_label, stored) => {
    mockedGetStore.mockResolvedValueOnce(stored);
    await expect(getUserSchedules('CURRENT_PLACE')).resolves.toBe(stored);
    expect(mockedGetStore).toHaveBeenCalledWith('CURRENT_PLACE');
  });

  it('passes a storage failure on to the caller', async () => {
    mockedGetStore.mockRejectedValueOnce(new Error('locked'));
    await expect(getUserSchedules('CURRENT_PLACE')).rejects.toThrow('locked');
  });
});
