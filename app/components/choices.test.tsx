/*
 * Covers a check box, a radio list and a language button through their roles, spoken names and
 * colours. The translation stub marks translated text with « », which lets the radio tests tell a
 * translated choice from one shown as it is. Icons are recognised by the character they draw.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { COLOR } from '../theme/index';
import { CheckBox } from './CheckBox';
import { ChooseLangs } from './ChooseLangs';
import { RadioButton } from './RadioButton';

jest.mock('../i18n', () => ({ translate: (k: string) => `«${k}»`, translateText: (k: string) => `«${k}»` }));

/**
 * An icon font draws an icon as a single text character, so turning its code point into a string
 * gives something getByText can find.
 */
const glyph = (name: 'checkbox-marked' | 'checkbox-blank-outline') =>
  String.fromCodePoint(Number(MaterialCommunityIcons.glyphMap[name]));

describe('CheckBox', () => {
  // Only a missing label falls back to the word "label"; an empty string is kept as it is.
  it.each([
    [undefined, 'label'],
    ['', ''],
    ['Lan', 'Lan'],
  ])('with label %p reads %p', async (label, text) => {
    await render(<CheckBox label={label} />);
    expect(screen.getByRole('checkbox')).toHaveProp('accessibilityLabel', text);
  });

  it.each([
    [true, 'checkbox-marked', COLOR.THEME],
    [false, 'checkbox-blank-outline', '#BDBDBD'],
  ] as const)('checked %s shows %s in %s', async (checked, icon, color) => {
    await render(<CheckBox checked={checked} label="Lan" />);
    expect(screen.getByText(glyph(icon))).toHaveStyle({ color });
    expect(screen.getByRole('checkbox', { checked })).toBeTruthy();
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('with disableButton %s a press calls onPress %d times', async (disableButton, times) => {
    const onPress = jest.fn();
    await render(<CheckBox label="Lan" onPress={onPress} disableButton={disableButton} />);
    await fireEvent.press(screen.getByRole('checkbox'));
    expect(onPress).toHaveBeenCalledTimes(times);
  });
});

describe('RadioButton', () => {
  const rows = () => screen.getAllByRole('radio');

  it('reads each choice as a translation key without txtTranslate', async () => {
    await render(<RadioButton data={['txt_english', 'txt_vietnamese']} />);
    expect(rows().map((r) => r.props.accessibilityLabel)).toEqual(['«txt_english»', '«txt_vietnamese»']);
    expect(screen.getByText('«txt_english»')).toBeTruthy();
  });

  it('reads each choice untranslated, a blank and txtTranslate with it', async () => {
    await render(<RadioButton data={['5', '10']} txtTranslate="minutes" />);
    expect(screen.getByText('5 minutes')).toBeTruthy();
    expect(screen.getByText('10 minutes')).toBeTruthy();
    // Even one « would mean that a choice or the unit had gone through translation.
    expect(screen.queryByText(/«/)).toBeNull();
  });

  it('selects the value at first and moves the selection on a press', async () => {
    const onChange = jest.fn();
    await render(<RadioButton data={['a', 'b', 'c']} value={1} onChange={onChange} />);
    // value is a position in data, so 1 checks "b"; onChange reports a position too, 2 for "c".
    expect(rows().map((r) => r.props.accessibilityState.checked)).toEqual([false, true, false]);
    expect(screen.getAllByTestId('radio-dot')).toHaveLength(1);
    await fireEvent.press(rows()[2]);
    expect(onChange).toHaveBeenCalledWith(2);
    // The value prop is still 1 here, so the selection has moved in the component's own state.
    expect(rows().map((r) => r.props.accessibilityState.checked)).toEqual([false, false, true]);
  });

  // value counts only when the list is first mounted. A parent that must change the selection
  // later has to remount the list, for instance with a new key.
  it('does not follow later changes of value', async () => {
    const { rerender } = await render(<RadioButton data={['a', 'b']} value={0} />);
    await rerender(<RadioButton data={['a', 'b']} value={1} />);
    expect(rows().map((r) => r.props.accessibilityState.checked)).toEqual([true, false]);
  });

  it('draws the ring in the theme colour when selected and in the label colour otherwise', async () => {
    await render(<RadioButton data={['a', 'b']} value={0} />);
    // Takes the ring to be the row's first child; an element placed before it would make the style
    // checks look at the wrong node.
    const rings = rows().map((r) => r.children[0]);
    expect(rings[0]).toHaveStyle({ borderColor: COLOR.THEME, width: 24 });
    expect(rings[1]).toHaveStyle({ borderColor: COLOR.LABEL_TXT });
  });

  // Both missing forms of data count as an empty list and must not throw.
  it.each([undefined, null])('with data %p draws no row', async (data) => {
    await render(<RadioButton data={data} value={0} />);
    expect(screen.queryAllByRole('radio')).toHaveLength(0);
  });
});

describe('ChooseLangs', () => {
  // The button offers the language to switch to, not the current one: isEnglish true shows
  // Vietnamese. A missing flag behaves like false.
  it.each([
    [undefined, '«txt_english»'],
    [false, '«txt_english»'],
    [true, '«txt_vietnamese»'],
  ])('with isEnglish %p offers %s', async (isEnglish, text) => {
    const onPress = jest.fn();
    await render(<ChooseLangs isEnglish={isEnglish} onPress={onPress} />);
    expect(screen.getByText(text)).toHaveStyle({ color: COLOR.WHITE, fontSize: 16 });
    await fireEvent.press(screen.getByRole('button', { name: text }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
