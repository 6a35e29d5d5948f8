/*
 * Calls the toast config's entries directly, without mounting the toast host, and checks the text
 * shown, what a press triggers, and which kinds draw nothing. A helper builds the full argument
 * the library would pass, and a second helper renders the result.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ToastConfigParams } from 'react-native-toast-message';

import { translate } from '../i18n';
import { toastConfig } from './toastConfig';

/**
 * The extras are spread last, so they override the defaults, including props and the host's
 * onPress.
 */
function params(type: string, extra: Partial<ToastConfigParams<unknown>> = {}): ToastConfigParams<unknown> {
  return {
    type,
    position: 'top',
    isVisible: true,
    visibilityTime: 4000,
    show: jest.fn(),
    hide: jest.fn(),
    onPress: jest.fn(),
    props: undefined,
    ...extra,
  };
}

/**
 * The cast suits kinds that return an element; the null-returning kinds are tested without it.
 */
const draw = (type: string, extra?: Partial<ToastConfigParams<unknown>>) =>
  render(toastConfig[type](params(type, extra)) as ReactElement);

describe('toast kinds', () => {
  // The empty-string row pins down that the fallback covers '' as well as undefined.
  it.each([
    ['success', undefined, translate('txt_successful')],
    ['success', '', translate('txt_successful')],
    ['success', 'Saved', 'Saved'],
    ['error', undefined, 'Error'],
    ['error', 'No network', 'No network'],
  ])('%s with text %p shows %p', async (type, text2, shown) => {
    await draw(type, { text2 });
    expect(within(screen.getByTestId(`toast-${type}`)).getByText(shown)).toBeOnTheScreen();
  });

  it('pressing an error runs the onPress of its props', async () => {
    const onPress = jest.fn();
    await draw('error', { text2: 'x', props: { onPress } });
    await fireEvent.press(screen.getByTestId('toast-error'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['an error without onPress', 'error', undefined],
    ['a success, even with an onPress', 'success', { onPress: jest.fn() }],
  ])('pressing %s does nothing', async (_, type, props) => {
    const hostOnPress = jest.fn();
    await draw(type, { props, onPress: hostOnPress });
    await fireEvent.press(screen.getByTestId(`toast-${type}`));
    expect(hostOnPress).not.toHaveBeenCalled();
    // The first row has no props, so there is no handler of its own to check.
    if (props) expect(props.onPress).not.toHaveBeenCalled();
  });

  it.each(['info', 'any_custom_type'])('%s draws nothing', (type) => {
    expect(toastConfig[type](params(type, { text2: 'hidden' }))).toBeNull();
  });
});
