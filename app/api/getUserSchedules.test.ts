/*
 * Runs the function against a mocked storage module, checking that the key goes through and that
 * the text, null or rejection comes back unchanged.
 */
import { getStore } from '../platform/storage';
import { getUserSchedules } from './getUserSchedules';

jest.mock('../platform/storage', () => ({
  getStore: jest.fn(),
  setStore: jest.fn(),
  deleteStore: jest.fn(),
}));

const mockedGetStore = getStore as jest.MockedFunction<typeof getStore>;

describe('getUserSchedules', () => {
  it.each([
    ['a stored text', '{"a":1}'],
    ['nothing stored', null],
  ])('hands back %s', async (_label, stored) => {
    // Queued for a single call, so one row's result can't answer the next row's read.
    mockedGetStore.mockResolvedValueOnce(stored);
    await expect(getUserSchedules('CURRENT_PLACE')).resolves.toBe(stored);
    expect(mockedGetStore).toHaveBeenCalledWith('CURRENT_PLACE');
  });

  it('passes a storage failure on to the caller', async () => {
    mockedGetStore.mockRejectedValueOnce(new Error('locked'));
    await expect(getUserSchedules('CURRENT_PLACE')).rejects.toThrow('locked');
  });
});
