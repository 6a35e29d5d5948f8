/*
 * Switches the language once with several kinds of component mounted and checks that no text stays
 * in the old one. Each part has to follow the switch by itself, because nothing above them is
 * rendered again by the test. A second test checks that `screenOf` keeps giving the same component
 * for a route.
 */
import { act, render, screen } from '@testing-library/react-native';
import { memo, type ComponentType } from 'react';
import { Text } from 'react-native';

import { RefreshBar } from '../components';
import { Item } from '../features/home/Item';
import { setLanguage, translate } from '../i18n';
import { useLanguage } from '../i18n/language';
import { studentOf } from '../../test/records';
import { screenOf } from './screens';

// The language outlives a test, so it is put back for whatever runs next.
afterEach(() => setLanguage('vi'));

/** A memoised row that reads its text itself, as list rows do. */
const Row = memo(function Row() {
  // The row takes no properties, so `memo` would skip it whenever its parent is drawn; only this
  // subscription makes it draw again.
  useLanguage();
  return <Text>{translate('txt_history_checkin_today')}</Text>;
});

describe('a language switch', () => {
  it('draws every mounted part again at once: a screen, a memoised row, the refresh control, a home row', async () => {
    setLanguage('vi');
    const Role = screenOf('Role') as ComponentType<{ navigation: object; route: object }>;
    // A stub is enough, since the screen is drawn here without a navigator.
    const navigation = { goBack: jest.fn(), navigate: jest.fn() };
    await render(
      <>
        <Role navigation={navigation} route={{ key: 'Role-1', name: 'Role', params: { type: 1 } }} />
        <Row />
        <RefreshBar onRefresh={() => {}} always />
        <Item item={studentOf({ name: 'An' })} isShowStatusCheckin isCheckedIn={false} />
      </>,
    );
    expect(screen.getByText('Đăng nhập với vai trò')).toBeTruthy();
    expect(screen.getByText('Lịch sử ra vào hôm nay')).toBeTruthy();
    expect(screen.getByText('Làm mới')).toBeTruthy();
    expect(screen.getByText('Chưa điểm danh')).toBeTruthy();

    // `act` applies the updates that the switch sets off before the texts are read.
    await act(async () => setLanguage('en'));
    expect(screen.getByText('Log in with role')).toBeTruthy();
    expect(screen.getByText('Teacher')).toBeTruthy();
    expect(screen.getByText('History checkin today')).toBeTruthy();
    expect(screen.getByText('Refresh')).toBeTruthy();
    expect(screen.getByText('Misses roll call')).toBeTruthy();
    // Finding the English texts is not enough: a part that kept its old text beside them would be
    // caught here.
    expect(screen.queryByText(/Làm mới|Lịch sử|Chưa điểm danh|vai trò/)).toBeNull();
  });

  it('gives each route one screen, the same on every call', () => {
    // React takes a different component type for a different screen and mounts it anew, so a fresh
    // component on each call would lose the screen's state.
    expect(screenOf('Role')).toBe(screenOf('Role'));
    expect(screenOf('Role')).not.toBe(screenOf('Setting'));
  });
});
