/*
 * Renders `HeaderScreen` with different sets of props and checks what is drawn and which callback
 * a press reaches. The groups cover the back button, the colours chosen from the background, the
 * header row with its right controls, and the status bar with the title row. Elements are mostly
 * found by `testID`, and icons by the font character they draw. Texts from the translation module
 * are replaced by their marked keys, so the expectations do not depend on a language.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StatusBar, Text } from 'react-native';

import { COLOR } from '../theme/index';

import { HeaderScreen, type HeaderScreenProps } from './HeaderScreen';

// Returns the key in « » marks, so a test sees which key was asked for and that it went through
// translation. Jest hoists this call above the imports, so the header already loads the
// replacement.
jest.mock('../i18n', () => ({ translate: (k: string) => `«${k}»`, translateText: (k: string) => `«${k}»` }));

/**
 * A new mock for each call keeps the press counts of one test out of the next.
 */
const navigation = () => ({ goBack: jest.fn() });
/**
 * Vector icons are drawn as text in an icon font. This turns an icon's code point from the glyph
 * map into that character, so `getByText` can find the icon.
 */
const glyph = (name: 'close' | 'arrow-left') =>
  String.fromCodePoint(Number(MaterialCommunityIcons.glyphMap[name]));

describe('HeaderScreen back button', () => {
  // `navigation` alone decides whether the button is drawn; `onBack` only changes what a press
  // does.
  it('is absent without navigation, even with onBack', async () => {
    await render(<HeaderScreen onBack={jest.fn()} titleHeader="Title" />);
    expect(screen.queryByTestId('header-back')).toBeNull();
  });

  it('calls onBack instead of popping the screen', async () => {
    const nav = navigation();
    const onBack = jest.fn();
    await render(<HeaderScreen navigation={nav} onBack={onBack} />);
    await fireEvent.press(screen.getByTestId('header-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    // `onBack` replaces the pop rather than running before it, so a screen that passes it must
    // leave by itself.
    expect(nav.goBack).not.toHaveBeenCalled();
  });

  it('pops the screen when no onBack is given', async () => {
    const nav = navigation();
    await render(<HeaderScreen navigation={nav} />);
    await fireEvent.press(screen.getByTestId('header-back'));
    expect(nav.goBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    [false, 'arrow-left'],
    [true, 'close'],
  ] as const)('with isCloseButton %s shows the %s icon', async (isCloseButton, icon) => {
    await render(<HeaderScreen navigation={navigation()} isCloseButton={isCloseButton} />);
    const button = screen.getByTestId('header-back');
    expect(button).toHaveProp('accessibilityLabel', isCloseButton ? '«txt_close»' : '«txt_back»');
    // Looks inside the button only, so the same character elsewhere in the header could not
    // satisfy the test.
    expect(within(button).getByText(glyph(icon))).toBeTruthy();
  });
});

describe('HeaderScreen style by background', () => {
  // Flattens nested style arrays, drops the false and null entries and merges the rest from left
  // to right, so the last colour wins as it does in React Native. For example, [{ color: 'red' },
  // [false, { color: 'blue' }]] gives 'blue'.
  const colourOf = (text: string) => Object.assign({}, ...[screen.getByText(text).props.style].flat(Infinity).filter(Boolean)).color;

  // A missing background counts as a light one: it expects the same dark text colour as white
  // does.
  it.each([
    ['the theme colour', COLOR.THEME, COLOR.WHITE],
    ['a darker blue', COLOR.BLUE_DARK, COLOR.WHITE],
    ['white', '#FFFFFF', COLOR.TXT],
    ['no background', undefined, COLOR.TXT],
  ])('on %s both titles and the back arrow take one colour', async (_name, bgColor, colour) => {
    await render(<HeaderScreen navigation={navigation()} bgColor={bgColor} titleHeader="Small" title="Big" />);
    expect(colourOf('Small')).toBe(colour);
    expect(colourOf('Big')).toBe(colour);
    expect(colourOf(glyph('arrow-left'))).toBe(colour);
  });
});

describe('HeaderScreen header row', () => {
  it('shows the avatar only beside a titleHeader', async () => {
    const { rerender } = await render(<HeaderScreen avatar="https://example.org/a.jpg" />);
    expect(screen.queryByTestId('header-avatar')).toBeNull();
    // Only `titleHeader` is added to the same tree, so the avatar's appearance can come from
    // nothing else.
    await rerender(<HeaderScreen avatar="https://example.org/a.jpg" titleHeader="Lan" />);
    expect(screen.getByTestId('header-avatar')).toBeTruthy();
    expect(screen.getByText('Lan')).toBeTruthy();
  });

  it('shows each right control only under its condition, in the order 1, 2, 3, 4', async () => {
    await render(
      <HeaderScreen
        onRight={jest.fn()}
        iconRight={<Text>icon</Text>}
        txtRight="one"
        onRight1={jest.fn()}
        iconRight1="send"
        txtRight1="two"
        txtSave="three"
        buttonRight="four"
      />,
    );
    const ids = ['header-right', 'header-right1', 'header-save', 'header-button'];
    const json = JSON.stringify(screen.toJSON());
    // Finds where each control first appears in the serialised tree, which follows drawing order.
    // The closing quote in the searched text keeps 'header-right' from matching 'header-right1'.
    const positions = ids.map((id) => json.indexOf(`"testID":"${id}"`));
    // `indexOf` gives -1 for a missing control, and a leading -1 would still count as sorted, so
    // presence is checked before order.
    expect(positions.every((p) => p >= 0)).toBe(true);
    // Sorts a copy, as `sort` changes its array in place. The comparer is needed because the
    // default order is by text and would put 1000 before 200.
    expect([...positions].sort((a, b) => a - b)).toEqual(positions);
  });

  // Each case passes the other props of a control but leaves out the one that makes it appear.
  it.each([
    ['control 1 without onRight', { txtRight: 'x', iconRight: <Text>i</Text> }, 'header-right'],
    ['control 2 without onRight1', { txtRight1: 'x', iconRight1: 'send' as const }, 'header-right1'],
    ['control 3 without txtSave', { onSave: jest.fn() }, 'header-save'],
    ['control 4 without buttonRight', { onPress: jest.fn() }, 'header-button'],
  ])('hides %s', async (_name, props, id) => {
    await render(<HeaderScreen {...props} />);
    expect(screen.queryByTestId(id)).toBeNull();
  });

  it.each<[string, HeaderScreenProps, string]>([
    ['txtSave', { txtSave: 'Save' }, 'header-save'],
    ['buttonRight', { buttonRight: 'Message' }, 'header-button'],
  ])('%s without its callback is shown but not pressable', async (_name, props, id) => {
    await render(<HeaderScreen {...props} />);
    expect(screen.getByTestId(id)).toBeDisabled();
  });

  it('with a large title the filled button stands on the title row, not alone in the row above it', async () => {
    const onPress = jest.fn();
    await render(<HeaderScreen title="Mailbox" buttonRight="Message" iconRight1="pencil" onPress={onPress} />);
    // Takes the parent of the first element with the header role. No `titleHeader` is passed, so
    // that element is the large title and its parent is the title row.
    const [titleRow] = screen.getAllByRole('header').map((h) => h.parent);
    expect(within(titleRow!).getByTestId('header-button')).toBeTruthy();
    // The header row and the title row both receive `buttonOnTitle`, so one of them must leave the
    // button out; a count of 2 would mean that both drew it.
    expect(screen.getAllByTestId('header-button')).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('header-button'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('calls each right control with its own callback', async () => {
    // The keys are the prop names, so the object can be spread into the header. One call each
    // after four presses shows that no control also fires another's callback.
    const calls = { onRight: jest.fn(), onRight1: jest.fn(), onSave: jest.fn(), onPress: jest.fn() };
    await render(<HeaderScreen {...calls} txtSave="Save" buttonRight="Go" />);
    await fireEvent.press(screen.getByTestId('header-right'));
    await fireEvent.press(screen.getByTestId('header-right1'));
    await fireEvent.press(screen.getByTestId('header-save'));
    await fireEvent.press(screen.getByTestId('header-button'));
    Object.values(calls).forEach((fn) => expect(fn).toHaveBeenCalledTimes(1));
  });
});

describe('HeaderScreen status bar and title row', () => {
  // The cases follow the order of choice: `barStyleMode` first, then `barStyle`, then
  // 'light-content'.
  it.each([
    [{}, 'light-content'],
    [{ barStyle: 'dark-content' as const }, 'dark-content'],
    [{ barStyle: 'light-content' as const, barStyleMode: 'dark-content' as const }, 'dark-content'],
  ])('with %p uses bar style %s', async (props, style) => {
    // React Native's `StatusBar` passes its props to this static method when it mounts, so the spy
    // has to be in place before the render.
    const push = jest.spyOn(StatusBar, 'pushStackEntry');
    await render(<HeaderScreen {...props} />);
    expect(push).toHaveBeenCalledWith(expect.objectContaining({ barStyle: style }));
    // Drawn edge to edge: the bar is given no colour and no translucency to ignore.
    expect(push.mock.calls[0][0]).not.toHaveProperty('backgroundColor');
    expect(push.mock.calls[0][0]).not.toHaveProperty('translucent');
    push.mockRestore();
  });

  it('draws no title row without title or calendar', async () => {
    await render(<HeaderScreen />);
    expect(screen.queryByRole('header')).toBeNull();
    expect(screen.queryByTestId('date-stepper-date')).toBeNull();
  });

  it('calls onRef once, with a function that does nothing', async () => {
    const onRef = jest.fn();
    const { rerender } = await render(<HeaderScreen onRef={onRef} title="A" />);
    // The second render changes only the title; a callback run on every render would be counted
    // twice.
    await rerender(<HeaderScreen onRef={onRef} title="B" />);
    expect(onRef).toHaveBeenCalledTimes(1);
    expect(onRef.mock.calls[0][0]()).toBeUndefined();
  });
});
