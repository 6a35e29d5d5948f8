/*
 * Checks which status values make StatusComponent draw a banner, and what that banner reads, looks
 * like and allows. The translation functions are mocked to wrap their key in «», so an expected
 * text shows whether it was looked up or came from the caller. The banner is found by its
 * `status-banner` test ID, and the absence of that ID is the proof that nothing was drawn.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { OVERLAY_STATUS } from '../lib/constants';
import { COLOR } from '../theme/index';
import { StatusComponent, type StatusComponentProps } from './StatusComponent';

// Jest's Babel plugin lifts this call above the imports, so StatusComponent already loads with the
// mock in place.
jest.mock('../i18n', () => ({ translate: (k: string) => `«${k}»`, translateText: (k: string) => `«${k}»` }));

type IconName = keyof typeof MaterialCommunityIcons.glyphMap;
/**
 * An icon is drawn as text in the icon font, so its code point from the glyph map gives the
 * character that a text query can find.
 */
const glyph = (name: IconName) => String.fromCodePoint(Number(MaterialCommunityIcons.glyphMap[name]));
const { NOT_CONNECTED, STOP, LOADING, ERROR, SUCCESS } = OVERLAY_STATUS;

describe('StatusComponent banners', () => {
  it.each<[string, StatusComponentProps['status'], string, IconName | null, string]>([
    ['not connected', NOT_CONNECTED, '«txt_not_connected»', 'alert', '#FFCDD2'],
    ['loading', LOADING, '«txt_loading»', null, '#FFCDD2'],
    ['error', ERROR, 'Failed to save', 'close-octagon', '#FFCDD2'],
    ['false', false, 'Failed to save', 'close-octagon', '#FFCDD2'],
    ['stop', STOP, 'Saved', 'check-circle', '#C8E6C9'],
    ['true', true, 'Saved', 'check-circle', '#C8E6C9'],
  ])('%s shows its banner', async (_name, status, text, icon, background) => {
    await render(<StatusComponent visible status={status} error="Failed to save" title="Saved" />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.getByTestId('status-banner')).toHaveStyle({
      backgroundColor: background,
      bottom: 50,
      minHeight: 50,
    });
    // Each of the three icons is looked for, so a wrong or extra one fails too; the loading rows
    // have null here and must show none of them.
    for (const name of ['alert', 'close-octagon', 'check-circle'] as const) {
      expect(screen.queryByText(glyph(name)) !== null).toBe(name === icon);
    }
  });

  it.each<[string, StatusComponentProps['status']]>([
    ['success', SUCCESS],
    ['an unknown value', 7],
    ['no status', undefined],
    ['null', null],
  ])('shows nothing for %s', async (_name, status) => {
    await render(<StatusComponent visible status={status} />);
    expect(screen.queryByTestId('status-banner')).toBeNull();
  });

  // ERROR would draw a banner if shown, so an empty result can only come from `visible`.
  it.each([undefined, false])('shows nothing while visible is %p', async (visible) => {
    await render(<StatusComponent visible={visible} status={ERROR} />);
    expect(screen.queryByTestId('status-banner')).toBeNull();
  });

  // An empty text must fall back just as an absent one does.
  it.each([
    ['error', ERROR, {}, 'Error', COLOR.ERROR],
    ['error', ERROR, { error: '' }, 'Error', COLOR.ERROR],
    ['success', STOP, { title: '' }, '«txt_successful»', COLOR.SUCCESS_TEXT],
  ])('the %s banner without its text reads %s', async (_name, status, texts, text, color) => {
    await render(<StatusComponent visible status={status} {...texts} />);
    expect(screen.getByText(text)).toHaveStyle({ color });
  });

  it('only the error banner is pressable', async () => {
    const onPress = jest.fn();
    const { rerender } = await render(<StatusComponent visible status={ERROR} onPress={onPress} />);
    await fireEvent.press(screen.getByText('Error'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Error' })).toBeTruthy();
    // The same `onPress` is passed again, so the missing button role depends on the status alone.
    for (const status of [STOP, LOADING, NOT_CONNECTED]) {
      await rerender(<StatusComponent visible status={status} onPress={onPress} />);
      expect(screen.queryByRole('button')).toBeNull();
    }
  });
});
