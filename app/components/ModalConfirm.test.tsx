/*
 * Exercises the confirmation dialog through its rendered output: its texts in two languages, its
 * two buttons, the disabled and loading states, and the open and close callbacks. Time is faked
 * throughout, so the animation moves only as far as a test advances it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';

import { OVERLAY_STATUS } from '../lib/constants';
import { setLanguage } from '../i18n';

import { ModalConfirm } from './ModalConfirm';
import { advance } from '../../test/timers';

// Fake timers go in before a test renders, so the animation that starts on mount already runs on
// the faked clock.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('ModalConfirm', () => {
  // The title is passed in mixed case and expected in capitals, accented letters included; the
  // button texts are left out so that the translated defaults show.
  it.each([
    { lang: 'vi', title: 'Đăng xuất', heading: 'ĐĂNG XUẤT', ok: 'ĐỒNG Ý', cancel: 'HỦY' },
    { lang: 'en', title: 'Logout', heading: 'LOGOUT', ok: 'OK', cancel: 'CANCEL' },
  ])(
    'in $lang shows the title and both buttons upper-cased',
    async ({ lang, title, heading, ok, cancel }) => {
      setLanguage(lang);
      await render(<ModalConfirm isOpen title={title} content="?" />);
      expect(screen.getByText(heading)).toBeTruthy();
      expect(screen.getByText(ok)).toBeTruthy();
      expect(screen.getByText(cancel)).toBeTruthy();
    },
  );

  it("shows the caller's button texts as given, and each button calls its own handler", async () => {
    setLanguage('en');
    const onConfirm = jest.fn();
    const onCancel = jest.fn();
    await render(
      <ModalConfirm
        isOpen
        txtLeft="Not now"
        txtRight="Open settings"
        onConfirm={onConfirm}
        onCancel={onCancel}
      />,
    );
    // Texts from the caller replace the defaults entirely, so neither default may appear.
    expect(screen.queryByText('CANCEL')).toBeNull();
    expect(screen.queryByText('OK')).toBeNull();
    await fireEvent.press(screen.getByText('Not now'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
    await fireEvent.press(screen.getByText('Open settings'));
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it('a disabled confirm cannot be pressed; a loading one shows a spinner instead of its text', async () => {
    setLanguage('en');
    const onConfirm = jest.fn();
    const { rerender } = await render(<ModalConfirm isOpen txtRight="GO" disabled onConfirm={onConfirm} />);
    await fireEvent.press(screen.getByText('GO'));
    expect(onConfirm).not.toHaveBeenCalled();
    // The same dialog is rendered again without `disabled`, so the spinner here comes from the
    // status alone.
    await rerender(
      <ModalConfirm isOpen txtRight="GO" status={OVERLAY_STATUS.LOADING} onConfirm={onConfirm} />,
    );
    expect(screen.queryByText('GO')).toBeNull();
    expect(screen.getByTestId('modal-confirm-spinner')).toBeTruthy();
  });

  it('tells the caller when it has opened and closed, after its 200 ms animation, and not at first while closed', async () => {
    const modalDidOpen = jest.fn();
    const modalDidClose = jest.fn();
    const props = { modalDidOpen, modalDidClose, title: 't' };
    const { rerender } = await render(<ModalConfirm isOpen={false} {...props} />);
    // Well past the animation's length, to show that a dialog which starts closed never reports a
    // close.
    await advance(500);
    expect(modalDidClose).not.toHaveBeenCalled();
    expect(screen.queryByTestId('modal-confirm')).toBeNull();

    await rerender(<ModalConfirm isOpen {...props} />);
    // One millisecond short of the 200, so the callback must still be silent; the next 50 carry
    // the clock past the end with room for the last animation frame.
    await advance(199);
    expect(modalDidOpen).not.toHaveBeenCalled();
    await advance(50);
    expect(modalDidOpen).toHaveBeenCalledTimes(1);

    await rerender(<ModalConfirm isOpen={false} {...props} />);
    // The dialog is still in the tree right after `isOpen` turns false, because it has yet to
    // animate out.
    expect(screen.getByTestId('modal-confirm')).toBeTruthy();
    await advance(250);
    expect(modalDidClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('modal-confirm')).toBeNull();
  });
});
