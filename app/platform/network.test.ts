/*
 * Replaces `NetInfo.fetch` with a spy in each case, so that `checkConnection` meets chosen
 * answers: an unknown state (`null`) and a rejected query must both come out as exactly `false`.
 */
import NetInfo from '@react-native-community/netinfo';

import { checkConnection } from './network';

describe('checkConnection', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    [true, true],
    [false, false],
    [null, false],
  ])('isConnected %p reads as %p', async (isConnected, expected) => {
    jest.spyOn(NetInfo, 'fetch').mockResolvedValue({ isConnected } as never);
    expect(await checkConnection()).toBe(expected);
  });

  it('a failing query reads as not connected', async () => {
    jest.spyOn(NetInfo, 'fetch').mockRejectedValue(new Error('no service'));
    expect(await checkConnection()).toBe(false);
  });
});
