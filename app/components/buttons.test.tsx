/*
 * Covers the three buttons: the bar that pins itself to the bottom while the keyboard is up, the
 * plain text button, and the button that shrinks to a spinner while it loads. Keyboard events are
 * simulated by catching the handlers the bar registers and calling them directly. The loading
 * button is driven both by presses and by the control function it passes out through onRef, and
 * its width is read after fake time has carried the animation to its end.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Keyboard } from 'react-native';

import { OVERLAY_STATUS } from '../lib/constants';
import { BUTTON_SIZE, COLOR } from '../theme/index';
import { BtnAnimationLoading, type LoadingControl } from './BtnAnimationLoading';
import { Button } from './Button';
import { ButtonPrimary } from './ButtonPrimary';

// The marks show whether a text went through translation: a translated "Go" would be drawn as
// "«Go»", and the exact match on "Go" would fail. The tests thus require labels to be drawn as
// they are given.
jest.mock('../i18n', () => ({ translate: (k: string) => `«${k}»`, translateText: (k: string) => `«${k}»` }));

beforeAll(() => jest.useFakeTimers());

describe('ButtonPrimary', () => {
  type Handler = () => void;
  // Holds one handler per event name, so a later subscription to the same event replaces the
  // earlier one here.
  let handlers: Record<string, Handler>;
  let removed: string[];
  let addListener: jest.SpyInstance;

  beforeEach(() => {
    handlers = {};
    removed = [];
    addListener = jest.spyOn(Keyboard, 'addListener').mockImplementation(((
      event: string,
      handler: Handler,
    ) => {
      handlers[event] = handler;
      return { remove: () => removed.push(event) };
    }) as unknown as typeof Keyboard.addListener);
  });
  afterEach(() => addListener.mockRestore());

  // The handler is called without an event object, so the bar has to react to the event's name
  // alone. An event nobody subscribed to makes this throw.
  const keyboard = (event: string) => act(() => handlers[event]());
  const bar = () => screen.getByTestId('button-primary');

  it('subscribes to the four keyboard events and drops them on removal', async () => {
    const { unmount } = await render(<ButtonPrimary button="Go" />);
    const events = ['keyboardWillShow', 'keyboardDidShow', 'keyboardWillHide', 'keyboardDidHide'];
    expect(Object.keys(handlers).sort()).toEqual([...events].sort());
    await unmount();
    // The removals are kept as a list, so an event dropped twice would fail here, as would one
    // never dropped. Both sides are sorted because the order does not matter.
    expect(removed.sort()).toEqual([...events].sort());
  });

  // The last pair mixes a "will" event with a "did" event: a hide of either sort must undo the
  // pinning, whichever show event caused it.
  it.each([
    ['keyboardWillShow', 'keyboardWillHide'],
    ['keyboardDidShow', 'keyboardDidHide'],
    ['keyboardWillShow', 'keyboardDidHide'],
  ])(
    'is pinned to the bottom from %s until %s, with a bottom margin of 20 throughout',
    async (show, hide) => {
      await render(<ButtonPrimary button="Go" />);
      expect(bar()).not.toHaveStyle({ position: 'absolute' });
      expect(bar()).toHaveStyle({ marginBottom: 20 });
      await keyboard(show);
      expect(bar()).toHaveStyle({ position: 'absolute', bottom: 0, marginBottom: 20 });
      await keyboard(hide);
      expect(bar()).not.toHaveStyle({ position: 'absolute' });
    },
  );

  it('disabled, with the keyboard shown, stays grey, pinned and ignores presses', async () => {
    const onPress = jest.fn();
    await render(<ButtonPrimary button="Go" disabled onPress={onPress} />);
    await keyboard('keyboardDidShow');
    expect(bar()).toHaveStyle({ backgroundColor: '#ddd', position: 'absolute', bottom: 0 });
    await fireEvent.press(bar());
    expect(onPress).not.toHaveBeenCalled();
  });

  // Loading changes what is drawn but does not block presses, unlike disabled. A caller that must
  // not run its action twice has to guard against that itself.
  it('while loading shows a spinner in place of the label and is still pressable', async () => {
    const onPress = jest.fn();
    await render(<ButtonPrimary button="Go" status={OVERLAY_STATUS.LOADING} onPress={onPress} />);
    expect(screen.getByTestId('button-primary-spinner')).toBeTruthy();
    expect(screen.queryByText('Go')).toBeNull();
    await fireEvent.press(bar());
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  // An error status gets no look of its own here: it shows the label just as a stopped or absent
  // status does.
  it.each([OVERLAY_STATUS.STOP, OVERLAY_STATUS.ERROR, undefined])(
    'with status %p shows its label',
    async (status) => {
      await render(<ButtonPrimary button="Go" status={status} />);
      expect(screen.getByText('Go')).toBeTruthy();
      expect(screen.queryByTestId('button-primary-spinner')).toBeNull();
    },
  );

  it('applies the caller style last, is 44 high in the theme colour', async () => {
    // The caller's colour wins over the theme colour, while the minimum height of 44 stays because
    // the caller's style does not set it.
    await render(<ButtonPrimary button="Go" style={{ backgroundColor: 'black' }} />);
    expect(bar()).toHaveStyle({ minHeight: 44, backgroundColor: 'black' });
    await render(<ButtonPrimary button="Go" />);
    expect(screen.getByTestId('button-primary')).toHaveStyle({ backgroundColor: COLOR.THEME_TEXT, minHeight: 44 });
  });
});

describe('Button', () => {
  it('draws its title in the theme colour and calls onPress', async () => {
    const onPress = jest.fn();
    await render(<Button title="More" bold onPress={onPress} />);
    expect(screen.getByText('More')).toHaveStyle({
      color: COLOR.THEME_TEXT,
      fontSize: 14,
      fontFamily: 'Roboto-Medium',
    });
    await fireEvent.press(screen.getByRole('button', { name: 'More' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('BtnAnimationLoading', () => {
  const WINDOW = 750; // the test window's width
  let control: LoadingControl;
  // Keeps the control from the latest onRef call, so command acts through the newest one after a
  // redraw.
  const onRef = (c: LoadingControl) => {
    control = c;
  };
  const bar = () => screen.getByTestId('btn-loading');
  // Moves the clock far enough for the width animation to finish; the width checks on a shrunk or
  // regrown button rely on this.
  const settle = () => act(() => jest.advanceTimersByTime(500));
  const command = (word?: string) => act(() => control(word));

  it('starts idle at the window width less the padding', async () => {
    await render(<BtnAnimationLoading text="Login" paddingHorizontal={100} onRef={onRef} />);
    // With a padding of 100 the idle width is 750 - 100 = 650.
    expect(bar()).toHaveStyle({ width: WINDOW - 100, height: BUTTON_SIZE });
    expect(screen.getByText('Login')).toBeTruthy();
  });

  it('a press calls onPress at once, shrinks to a spinner and ignores a second press', async () => {
    const onPress = jest.fn();
    await render(<BtnAnimationLoading text="Login" onPress={onPress} onRef={onRef} />);
    await fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('btn-loading-spinner')).toBeTruthy();
    // This second press comes before any time has passed, so the button must refuse presses from
    // the moment loading starts, not from the end of the shrinking.
    await fireEvent.press(screen.getByRole('button'));
    expect(onPress).toHaveBeenCalledTimes(1);
    await settle();
    expect(bar()).toHaveStyle({ width: BUTTON_SIZE });
  });

  // Without a paddingHorizontal prop the expected idle width is 750 - 80 = 670. The single onPress
  // call comes from "load"; none of the stopping commands may add another.
  it.each(['', 'stop', undefined])(
    'the command %p stops the loading and grows back to the idle width',
    async (word) => {
      const onPress = jest.fn();
      await render(<BtnAnimationLoading text="Login" onPress={onPress} onRef={onRef} />);
      await command('load');
      await settle();
      expect(bar()).toHaveStyle({ width: BUTTON_SIZE });
      await command(word);
      await settle();
      expect(bar()).toHaveStyle({ width: WINDOW - 80 });
      expect(screen.getByText('Login')).toBeTruthy();
      expect(onPress).toHaveBeenCalledTimes(1);
    },
  );

  it('"load" while loading stops without calling onPress; a stop while idle leaves it idle', async () => {
    const onPress = jest.fn();
    await render(<BtnAnimationLoading text="Login" onPress={onPress} onRef={onRef} />);
    await command('');
    await settle();
    expect(screen.getByText('Login')).toBeTruthy();
    expect(onPress).not.toHaveBeenCalled();
    await command('load');
    // No time passes between the two commands, so the second arrives before the shrinking has
    // moved on. It must act as a stop: the button ends at 670 wide with its label back, and
    // onPress has run once, for the first "load".
    await command('load');
    await settle();
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Login')).toBeTruthy();
    expect(bar()).toHaveStyle({ width: WINDOW - 80 });
  });

  it('passes a fresh control after every redraw, and the old one still acts on the button', async () => {
    const seen: LoadingControl[] = [];
    const first = jest.fn();
    const second = jest.fn();
    const { rerender } = await render(
      <BtnAnimationLoading text="A" onPress={first} onRef={(c) => seen.push(c)} />,
    );
    await rerender(<BtnAnimationLoading text="B" onPress={second} onRef={(c) => seen.push(c)} />);
    // A lower bound, since the number of redraws, and so of onRef calls, is not part of what is
    // promised.
    expect(seen.length).toBeGreaterThanOrEqual(2);
    // The control from the first draw must run the onPress of the current props. This lets a
    // caller hold on to an old control without calling an outdated handler.
    await act(() => seen[0]('load'));
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
  });

  it('uses the spinner colour it is given', async () => {
    await render(<BtnAnimationLoading text="Retry" color="#000" onRef={onRef} />);
    await command('load');
    expect(screen.getByTestId('btn-loading-spinner')).toHaveProp('color', '#000');
  });
});
