/*
 * Renders the avatar popup and the bottom sheet and checks how each opens, closes and reports back
 * to its host. Texts are mocked to their keys and the clock is fake, so an opening or closing
 * sheet moves on only when a case advances the time. The sheet cases share one pattern: render
 * closed with a handle, open through that handle, let the movement finish, then close in one of
 * several ways and count the callbacks. Checks placed before the time is advanced see the sheet
 * still under way.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text, type ScrollViewInstance } from 'react-native';

import { BottomSheetModal, type BottomSheetHandle } from './BottomSheetModal';
import { PopupAvatar } from './PopupAvatar';

// The guillemets mark a text that went through translation: a button found as «txt_close» was
// given the translated key, not a fixed string.
jest.mock('../i18n', () => ({ translate: (k: string) => `«${k}»`, translateText: (k: string) => `«${k}»` }));

beforeAll(() => jest.useFakeTimers());

/** What the phone's back button does to an open modal. */
function requestClose() {
  // Looks for the host element by its type name and takes the first one. The throw turns a missing
  // modal into a readable failure instead of a type error on `undefined`.
  const [modal] = screen.container.queryAll((node) => node.type === 'Modal');
  if (!modal) throw new Error('no modal is shown');
  modal.props.onRequestClose();
}

describe('PopupAvatar', () => {
  it('shows nothing while closed', async () => {
    await render(<PopupAvatar isOpen={false} avatar="https://example.org/a.jpg" />);
    expect(screen.queryByTestId('popup-avatar-image')).toBeNull();
  });

  it('shows the picture in a square as wide as the window, cached, at normal priority', async () => {
    await render(<PopupAvatar isOpen avatar="https://example.org/a.jpg" />);
    const image = screen.getByTestId('popup-avatar-image');
    // The props are searched as text, so the checks hold at whatever depth the image component
    // nests the address, priority and cache policy.
    const props = JSON.stringify(image.props);
    expect(props).toContain('"uri":"https://example.org/a.jpg"');
    expect(props).toContain('"priority":"normal"');
    expect(props).toContain('"cachePolicy":"memory-disk"');
    // 750 is the window width that React Native's Jest setup reports, so both sides of the square
    // follow from it.
    expect(image).toHaveStyle({ width: 750, height: 750, borderRadius: 10 });
    expect(screen.getByTestId('popup-avatar-layer')).toHaveStyle({ backgroundColor: '#00000090' });
  });

  it('a press on the layer or the back button calls onClose', async () => {
    const onClose = jest.fn();
    await render(<PopupAvatar isOpen avatar="https://example.org/a.jpg" onClose={onClose} />);
    await fireEvent.press(screen.getByRole('button', { name: '«txt_close»' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // `isOpen` is still true after the press, since only the host can change it. The modal is
    // therefore still there to receive the back button, and the count goes from 1 to 2.
    await act(() => requestClose());
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('without an avatar still opens and closes', async () => {
    const onClose = jest.fn();
    await render(<PopupAvatar isOpen onClose={onClose} />);
    await fireEvent.press(screen.getByTestId('popup-avatar-layer'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('BottomSheetModal', () => {
  // One second of fake time lets an opening or closing finish; `act` applies the state changes
  // this causes before the next check.
  const settle = () => act(() => jest.advanceTimersByTime(1000));

  // `props` is spread last, so a case can replace the title or the refs as well as add callbacks.
  // The sheet comes back closed; each case opens it itself.
  async function renderSheet(props: Partial<Parameters<typeof BottomSheetModal>[0]> = {}) {
    const handle = createRef<BottomSheetHandle>();
    const content = createRef<ScrollViewInstance>();
    const utils = await render(
      <BottomSheetModal title="Period" modalizeRef={handle} contentRef={content} {...props}>
        <Text>Sheet content</Text>
      </BottomSheetModal>,
    );
    return { handle, content, ...utils };
  }

  it('is closed until opened through its handle, then shows its title and content', async () => {
    const { handle, content } = await renderSheet();
    expect(screen.queryByText('Sheet content')).toBeNull();
    await act(() => handle.current?.open());
    await settle();
    expect(screen.getByText('Period')).toBeTruthy();
    expect(screen.getByText('Sheet content')).toBeTruthy();
    expect(content.current).toBeTruthy();
  });

  it('the close button only calls closeSheet', async () => {
    const closeSheet = jest.fn();
    const onClose = jest.fn();
    const { handle } = await renderSheet({ closeSheet, onClose });
    await act(() => handle.current?.open());
    await settle();
    // The button leaves the decision to the host: `closeSheet` is a bare mock here, so nothing
    // closes, the content stays and `onClose` is not called.
    await fireEvent.press(screen.getByTestId('bottom-sheet-close'));
    await settle();
    expect(closeSheet).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Sheet content')).toBeTruthy();
  });

  it('closing through the handle calls onClose once the sheet has gone', async () => {
    const onClose = jest.fn();
    const { handle } = await renderSheet({ onClose });
    await act(() => handle.current?.open());
    await settle();
    await act(() => handle.current?.close());
    // Checked before any time passes: `onClose` reports a sheet that has gone, not one that has
    // begun to go.
    expect(onClose).not.toHaveBeenCalled();
    await settle();
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('Sheet content')).toBeNull();
  });

  // Each row gives the name for `%s` and the way to close. The backdrop is looked up with hidden
  // elements included, because the query may otherwise pass over elements hidden from
  // accessibility.
  it.each([
    [
      'the backdrop',
      async () =>
        fireEvent.press(screen.getByTestId('bottom-sheet-backdrop', { includeHiddenElements: true })),
    ],
    ['the back button', async () => act(() => requestClose())],
  ])('closing by %s also calls onClose', async (_name, closeBy) => {
    const onClose = jest.fn();
    const { handle } = await renderSheet({ onClose });
    await act(() => handle.current?.open());
    await settle();
    await closeBy();
    await settle();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('a close while closed and a second open while open change nothing', async () => {
    const onClose = jest.fn();
    const { handle } = await renderSheet({ onClose });
    await act(() => handle.current?.close());
    await settle();
    expect(onClose).not.toHaveBeenCalled();
    await act(() => handle.current?.open());
    // The repeated `open` and the repeated `close` below are sent without settling in between, and
    // the whole sequence must still end in a single `onClose`.
    await act(() => handle.current?.open());
    await settle();
    await act(() => handle.current?.close());
    await act(() => handle.current?.close());
    await settle();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('opened again while closing stays open and does not report a close', async () => {
    const onClose = jest.fn();
    const { handle } = await renderSheet({ onClose });
    await act(() => handle.current?.open());
    await settle();
    await act(() => handle.current?.close());
    // No settling between the two calls, so this `open` meets a close still under way. That close
    // has to be dropped, or its end would remove the content and call `onClose`.
    await act(() => handle.current?.open());
    await settle();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByText('Sheet content')).toBeTruthy();
  });
});
