/*
 * Checks that both role cards lead to Init, not to a home of their own, and that the heading
 * appears in Vietnamese when the test sets no language.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { renderScreen } from '../../../test/screen';
import { SelectApp } from './SelectApp';

describe('SelectApp', () => {
  it.each(['role-card-teacher', 'role-card-parent'])('%s runs start routing again', async (card) => {
    const { navigation } = await renderScreen(SelectApp);
    expect(screen.getByText('Đăng nhập với vai trò')).toBeTruthy();
    await fireEvent.press(screen.getByTestId(card));
    expect(navigation.navigate).toHaveBeenCalledWith('Init');
  });
});
