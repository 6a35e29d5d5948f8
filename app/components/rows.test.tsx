/*
 * Renders the text row, navigation row and date header with React Native Testing Library and
 * checks their default styles, press behaviour and margins. After these targeted suites, a list of
 * names looked up in the kit's index goes through two broad passes: one without props, one with a
 * shared bag of unsuitable props. Translation is replaced by a stub and timers are faked for the
 * whole run, so expectations depend on neither the language in force nor real time.
 */
import Entypo from '@expo/vector-icons/Entypo';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { COLOR } from '../theme/index';
import * as kitIndex from './index';
import { HeaderDate } from './HeaderDate';
import { ItemNavigate } from './ItemNavigate';
import { ItemText } from './ItemText';

// Babel's jest plugin hoists this call above the imports, so the components load with the stub
// already in place. A key comes back in guillemets: 'txt_day' becomes «txt_day», which keeps a
// translated text apart from a literal one.
jest.mock('../i18n', () => ({ translate: (k: string) => `«${k}»`, translateText: (k: string) => `«${k}»` }));

// Installed once for all suites below; no test here moves the clock forward itself.
beforeAll(() => jest.useFakeTimers());

describe('ItemText', () => {
  it('draws its defaults', async () => {
    await render(<ItemText txt="Hello" />);
    const text = screen.getByText('Hello');
    expect(text).toHaveStyle({
      fontSize: 14,
      lineHeight: 24,
      color: COLOR.TXT,
      fontFamily: 'Roboto-Regular',
    });
    expect(text.props.numberOfLines).toBe(1);
    expect(text.props.ellipsizeMode).toBe('tail');
    // Plain text must not announce itself as a control, so the button role has to be missing here.
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('is pressable only with onPress, with a 44-point touch area', async () => {
    const onPress = jest.fn();
    await render(<ItemText txt="Open" onPress={onPress} bold line={2} />);
    const button = screen.getByRole('button', { name: 'Open' });
    await fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(button).toHaveStyle({ minHeight: 24 });
    // The text line is 24 high, and 10 of slop above and below brings the touch area to 10 + 24 +
    // 10 = 44.
    expect(button.props.hitSlop).toEqual(expect.objectContaining({ top: 10, bottom: 10 }));
    expect(screen.getByText('Open')).toHaveStyle({ fontFamily: 'Roboto-Medium' });
    expect(screen.getByText('Open').props.numberOfLines).toBe(2);
  });

  it('lets a side margin win over the axis margin', async () => {
    await render(<ItemText txt="M" vertical={8} top={2} horizontal={5} />);
    // The margins sit on the wrapper, hence the parent. Both marginTop and marginVertical stay in
    // the style, and React Native prefers the specific side: the top gets 2, the bottom keeps 8.
    expect(screen.getByText('M').parent).toHaveStyle({
      marginTop: 2,
      marginVertical: 8,
      marginHorizontal: 5,
    });
  });
});

describe('ItemNavigate', () => {
  // Icon fonts draw a glyph as a text character. Turning the glyph's code point into that
  // character lets getByText find the chevron like ordinary text.
  const chevron = String.fromCodePoint(Number(Entypo.glyphMap['chevron-small-right']));

  it('shows title, description and a chevron in the title colour, and leads on', async () => {
    const onPress = jest.fn();
    await render(<ItemNavigate title="Class 1A" descFunction="3/30" titleColor="red" onPress={onPress} />);
    expect(screen.getByText('Class 1A')).toHaveStyle({ color: 'red' });
    expect(screen.getByText('3/30')).toHaveStyle({ minWidth: 90, textAlign: 'right' });
    expect(screen.getByText(chevron)).toHaveStyle({ color: 'red' });
    await fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('with ionIcon %s shows %d tag icons', async (ionIcon, count) => {
    await render(<ItemNavigate title="Tags" ionIcon={ionIcon} />);
    expect(screen.queryAllByTestId('item-navigate-tag')).toHaveLength(count);
  });

  it('defaults to a black title on white', async () => {
    await render(<ItemNavigate />);
    expect(screen.getByRole('button')).toHaveStyle({ backgroundColor: COLOR.WHITE });
    expect(screen.getByText(chevron)).toHaveStyle({ color: '#000' });
  });
});

describe('HeaderDate', () => {
  it('calls onPress with the date it shows', async () => {
    const onPress = jest.fn();
    await render(<HeaderDate title="History" date="01/05/2024 - 15/05/2024" onPress={onPress} />);
    expect(screen.getByText('History')).toHaveStyle({ fontSize: 22 });
    await fireEvent.press(screen.getByText('01/05/2024 - 15/05/2024'));
    // The handler receives the date string itself, not the press event.
    expect(onPress).toHaveBeenCalledWith('01/05/2024 - 15/05/2024');
  });
});

describe('every component of the kit', () => {
  const names = [
    'HeaderScreen',
    'HeaderDate',
    'ItemText',
    'ItemNavigate',
    'EmptyComponent',
    'DashedLine',
    'StatusComponent',
    'ButtonPrimary',
    'Button',
    'InputField',
    'BtnAnimationLoading',
    'CheckBox',
    'ChooseLangs',
    'RadioButton',
    'PopupAvatar',
    'BottomSheetModal',
  ] as const;
  // Widened to a string-keyed record so names can be looked up. A name absent from the index gives
  // undefined, and rendering that fails its test.
  const kit: Record<string, unknown> = kitIndex;
  const components = names.map(
    (name) => [name, kit[name] as ComponentType<Record<string, unknown>>] as const,
  );

  it.each(components)('%s draws without any input', async (_name, Component) => {
    await render(<Component />);
    // A component that draws nothing gives null here, which passes. The main check is that
    // rendering did not throw.
    expect(screen.toJSON()).not.toBeUndefined();
  });

  // One bag serves all components, so many receive props they do not know. The values have the
  // wrong type (title null, data a string) or lie out of range (NaN, Infinity, negative sizes).
  const odd: Record<string, unknown> = {
    txt: null,
    size: NaN,
    line: -3,
    lineHeight: 'tall',
    title: null,
    date: undefined,
    status: 'weird',
    visible: 'yes',
    data: 'not a list',
    value: 'first',
    dashLength: Infinity,
    dashGap: -1,
    currentDate: 'not a date',
    calendar: true,
    sizeIcon: -2,
    fontSize: 0,
    paddingHorizontal: NaN,
    isOpen: false,
    avatar: 42,
    label: null,
    description: null,
    imageUrl: '',
    initState: true,
  };

  it.each(components)('%s draws with odd inputs', async (_name, Component) => {
    await render(<Component {...odd} />);
    expect(screen.toJSON()).not.toBeUndefined();
  });
});
