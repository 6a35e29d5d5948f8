/*
 * Tests how the paged list and the offline banner behave as the network goes and comes back. A
 * fake connection module stands in for the real one, and the tests switch it through `__set`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';
import { Toast } from './toast';

import { translate } from '../i18n';
import { OVERLAY_STATUS } from '../lib/constants';
import { OfflineBanner } from './OfflineBanner';
import { PagedList } from './PagedList';

// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// an imported name.
jest.mock('../platform/connection', () => jest.requireActual('../../test/connection').createFakeConnection());

const connection = jest.requireMock<{ __set(online: boolean): void }>('../platform/connection');

beforeEach(() => {
  jest.spyOn(Toast, 'show').mockImplementation(() => {});
});
afterEach(async () => {
  // The fake's state is shared by the tests in this file, so each one hands it back online.
  await act(async () => connection.__set(true));
  jest.restoreAllMocks();
});

function list(refresh: jest.Mock) {
  return (
    <PagedList
      data={['a']}
      renderItem={({ item }) => <Text>{item}</Text>}
      status={OVERLAY_STATUS.STOP}
      reloading={false}
      initState
      refresh={refresh}
      onEndReached={() => {}}
    />
  );
}

describe('a list without network', () => {
  it('says so in a toast instead of refreshing (the web’s refresh control), and loads again once the network is back', async () => {
    // Undone by `restoreAllMocks` after the test.
    jest.replaceProperty(Platform, 'OS', 'web');
    const refresh = jest.fn();
    await render(list(refresh));
    await act(async () => connection.__set(false));
    await fireEvent.press(screen.getByTestId('refresh-bar'));
    expect(refresh).not.toHaveBeenCalled();
    expect(Toast.show).toHaveBeenCalledWith({ type: 'error', text2: translate('txt_offline_refresh'), position: 'bottom' });

    await act(async () => connection.__set(true));
    // This first call comes from the reconnect alone; the press made while offline only led to the
    // toast.
    expect(refresh).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByTestId('refresh-bar'));
    expect(refresh).toHaveBeenCalledTimes(2);
    // Still the one toast from the offline press: the press after the reconnect refreshed without
    // another.
    expect(Toast.show).toHaveBeenCalledTimes(1);
  });

  it('does not reload when the connection only says it is still there', async () => {
    const refresh = jest.fn();
    await render(list(refresh));
    // The connection was online already, so this is no return from offline.
    await act(async () => connection.__set(true));
    expect(refresh).not.toHaveBeenCalled();
  });
});

describe('the offline banner', () => {
  it('says “No connection” as an alert while offline, and nothing otherwise', async () => {
    const { rerender } = await render(<OfflineBanner offline />);
    const banner = screen.getByTestId('offline-banner');
    expect(banner).toHaveProp('accessibilityRole', 'alert');
    expect(banner).toHaveTextContent(translate('txt_no_connection'), { exact: false });
    await rerender(<OfflineBanner offline={false} />);
    expect(screen.queryByTestId('offline-banner')).toBeNull();
  });
});
