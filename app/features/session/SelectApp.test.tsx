/*
 * Checks that either role card navigates to Init with no further argument, so the pressed card
 * hands over no role. The screen calls nothing but navigate, so the mock has nothing else.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { SelectApp } from './SelectApp';

describe('SelectApp', () => {
  it.each(['role-card-teacher', 'role-card-parent'])('%s runs start routing again', async (card) => {
    const navigation = { navigate: jest.fn() };
    await render(
      <SelectApp navigation={navigation as never} route={{ key: 'S', name: 'SelectApp' } as never} />,
    );
    expect(screen.getByText('Đăng nhập với vai trò')).toBeTruthy();
    await fireEvent.press(screen.getByTestId(card));
    expect(navigation.navigate).toHaveBeenCalledWith('Init');
  });
});
